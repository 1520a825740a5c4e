import { defineComponent, h, resolveComponent } from 'vue'

/** A page that is not built yet: its navigation bar and title only. */
export function withTitle(barTitle: string) {
  return defineComponent({
    name: 'BarePage',
    setup() {
      return () =>
        h('div', { class: 'bare-page' }, [
          h(resolveComponent('mo-nav-bar'), { fixed: 'true', leftIcon: 'arrowleft', leftText: barTitle }),
          h('p', { style: 'padding:40px 0;text-align:center;color:#999;font-size:14px' }, '页面建设中'),
        ])
    },
  })
}
