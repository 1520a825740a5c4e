import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { pageEvents } from '@/platform/page-events'
import type { PageEntry } from '@/platform/pagestack'
import { PageRuntime } from '@/platform/runtime'
import PageHost from '@/platform/PageHost.vue'
import { onHide, onLoad, onShow, onUnload } from '@/platform/page-context'

const e = (key: number): PageEntry => ({ key, path: `pages/p${key}/p${key}`, query: {}, url: `/pages/p${key}/p${key}` })
const [a, b, c, d] = [e(1), e(2), e(3), e(4)]
const fmt = (steps: ReturnType<typeof pageEvents>) => steps.map((s) => `${s.event} ${s.key}${s.uncovered ? ' uncovered' : ''}`)

describe('page events of a change', () => {
  it.each([
    ['first page', [], [a], ['load 1', 'show 1']],
    ['push', [a], [a, b], ['hide 1', 'load 2', 'show 2']],
    ['replace the top', [a, b], [a, c], ['unload 2', 'load 3', 'show 3']],
    ['back one', [a, b], [a], ['unload 2', 'show 1 uncovered']],
    ['back two: closed pages unload bottom first', [a, b, c], [a], ['unload 2', 'unload 3', 'show 1 uncovered']],
    ['relaunch', [a, b], [c], ['unload 1', 'unload 2', 'load 3', 'show 3']],
    ['tab page above others kept', [a, b, c], [b], ['unload 1', 'unload 3', 'show 2 uncovered']],
    ['quit', [a, b], [], ['unload 1', 'unload 2']],
    ['two pushes drawn at once: the covered one loads, never shows', [], [a, b], ['load 1', 'load 2', 'show 2']],
    ['push and back drawn at once', [a], [a], []],
    ['back then push drawn at once', [a, b], [a, d], ['unload 2', 'load 4', 'show 4']],
  ] as [string, PageEntry[], PageEntry[], string[]][])('%s', (_name, before, after, expected) => {
    expect(fmt(pageEvents(before, after))).toEqual(expected)
  })
})

describe('page events through the host', () => {
  let wrapper: VueWrapper | null = null
  afterEach(() => {
    wrapper?.unmount()
    wrapper = null
  })

  function host() {
    const log: string[] = []
    const view = (name: string) =>
      defineComponent({
        setup() {
          onLoad((q) => log.push(`${name} load ${JSON.stringify(q)}`))
          onShow(() => log.push(`${name} show`))
          onHide(() => log.push(`${name} hide`))
          onUnload(() => log.push(`${name} unload`))
          return () => h('p', name)
        },
      })
    const names = ['a', 'b', 'c']
    const runtime = new PageRuntime(
      {
        isPage: (p) => names.some((n) => p === `pages/${n}/${n}`),
        load: async (p) => ({ default: view(p.split('/')[1]) }),
        tabPath: 'pages/a/a',
        pullDownRefresh: () => false,
        title: () => null,
      },
      () => {},
    )
    wrapper = mount(PageHost, { props: { runtime }, attachTo: document.body })
    const step = async (op: Promise<boolean>) => {
      await op
      await flushPromises()
      const out = log.splice(0)
      return out
    }
    return { runtime, step, shown: () => Array.from(document.querySelectorAll<HTMLElement>('.page-frame')).filter((f) => f.style.display !== 'none').map((f) => f.dataset.page) }
  }

  it('fires load, show, hide and unload to the pages themselves, and shows only the top page', async () => {
    const { runtime, step, shown } = host()
    const s = runtime.stack
    expect(await step(s.push('/pages/a/a?x=1'))).toEqual(['a load {"x":"1"}', 'a show'])
    expect(await step(s.push('/pages/b/b'))).toEqual(['a hide', 'b load {}', 'b show'])
    expect(shown()).toEqual(['pages/b/b'])
    expect(await step(s.replace('/pages/c/c'))).toEqual(['b unload', 'c load {}', 'c show'])
    expect(await step(s.back())).toEqual(['c unload', 'a show'])
    expect(shown()).toEqual(['pages/a/a'])
    await step(s.push('/pages/b/b'))
    expect(await step(s.relaunch('/pages/c/c'))).toEqual(['a unload', 'b unload', 'c load {}', 'c show'])
    s.quit()
    expect(await step(Promise.resolve(true))).toEqual(['c unload'])
  })
})
