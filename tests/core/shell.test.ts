import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { startApp, type TestApp } from '../helpers/app'

// The three tab views replaced by recorders: the shell's own rules are under test here.
const calls: string[] = []
function recorder(name: string, extra: Record<string, unknown> = {}) {
  return {
    default: defineComponent({
      emits: ['changeTabbar'],
      setup(_p, { expose, emit }) {
        expose({
          pageOnload: () => calls.push(`${name}.pageOnload`),
          pageRefresh: () => calls.push(`${name}.pageRefresh`),
          ...extra,
          emitChange: (id: unknown) => emit('changeTabbar', id),
        })
        return () => h('div', { class: `view-${name}` })
      },
    }),
  }
}
vi.mock('@/components/mo-tabbar/home/index.vue', () => recorder('home', { getGuess: (i: number) => calls.push(`home.getGuess ${i}`), sortIndex: 3 }))
vi.mock('@/components/mo-tabbar/task/index.vue', () => recorder('task'))
vi.mock('@/components/mo-tabbar/user/index.vue', () => recorder('user'))

let app: TestApp | null = null
afterEach(() => {
  app?.unmount()
  app = null
  calls.length = 0
})

const selectedIcon = () => document.querySelector('.tabbar__item.is-selected img')?.getAttribute('src')
const click = (name: string) => (Array.from(document.querySelectorAll<HTMLElement>('.tabbar__item')).find((b) => b.textContent?.includes(name))!).click()

describe('main tab shell', () => {
  it.each([
    ['/pages/index/index', 'home.pageOnload', '/static/tabBar/01.png'],
    ['/pages/index/index?tabId=2', 'user.pageOnload', '/static/tabBar/21.png'],
    ['/pages/index/index?tabId=1', 'task.pageOnload', '/static/tabBar/11.png'],
    ['/pages/index/index?tabId=7', 'home.pageOnload', '/static/tabBar/01.png'],
  ])('%s loads only its tab', async (url, call, icon) => {
    app = await startApp({ storage: { launchFlag: true }, open: url })
    expect(calls).toEqual([call])
    expect(selectedIcon()).toBe(icon)
  })

  it('tapping a tab twice loads it twice; refresh goes to the shown tab; reach bottom only on goods', async () => {
    app = await startApp({ storage: { launchFlag: true } })
    calls.length = 0
    click('赚金')
    await app.settle()
    click('赚金')
    await app.settle()
    app.runtime.topInstance()!.fire('pullDownRefresh')
    app.runtime.topInstance()!.fire('reachBottom')
    expect(calls).toEqual(['task.pageOnload', 'task.pageOnload', 'task.pageRefresh'])
    click('选品')
    await app.settle()
    app.runtime.topInstance()!.fire('reachBottom')
    expect(calls.slice(-2)).toEqual(['home.pageOnload', 'home.getGuess 3'])
  })

  it('changeTabbar with the number 0 from the My tab shows and loads the goods tab', async () => {
    app = await startApp({ storage: { launchFlag: true }, open: '/pages/index/index?tabId=2' })
    const view = document.querySelector('.view-user') as HTMLElement
    expect(view.style.display).toBe('')
    // The recorder's exposed proxy, through the component that owns its element.
    const inst = (view as unknown as { __vueParentComponent: { exposed: { emitChange(id: unknown): void } } }).__vueParentComponent
    inst.exposed.emitChange(0)
    await app.settle()
    expect(calls).toEqual(['user.pageOnload', 'home.pageOnload'])
    expect(selectedIcon()).toBe('/static/tabBar/01.png')
    expect((document.querySelector('.view-home') as HTMLElement).style.display).toBe('')
    expect((document.querySelector('.view-user') as HTMLElement).style.display).toBe('none')
  })
})
