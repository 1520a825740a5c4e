// Mounts the real app (page host, page table, controls) on the platform's test double.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { PageRuntime } from '@/platform/runtime'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import PageHost from '@/platform/PageHost.vue'
import { appKey } from '@/app/context'
import { createAppContext, pageSource, runLaunch } from '@/app/create'
import { registerGlobalControls } from '@/components'
import { resolveSettings } from '@/app/settings'
import type { AppContext } from '@/app/types'

export const BASE = 'http://app.test/api/v1.'

/** Timers the app uses; setImmediate stays real so pages' code can load. */
export const FAKE_TIMERS = { toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] as ('setTimeout' | 'clearTimeout' | 'setInterval' | 'clearInterval' | 'Date')[] }

export interface TestApp {
  platform: FakePlatform
  runtime: PageRuntime
  ctx: AppContext
  wrapper: VueWrapper
  /** Open addresses, bottom first. */
  stack(): string[]
  /** Paths of the open pages, bottom first. */
  paths(): string[]
  /** The element of the page on top. */
  top(): HTMLElement
  settle(): Promise<void>
  unmount(): void
}

export interface TestAppOptions {
  /** Storage content before start. */
  storage?: Record<string, unknown>
  /** Script the fake before anything runs. */
  before?(p: FakePlatform): void
  /** Run the launch handler (default true). */
  launch?: boolean
  /** Address opened first (default the entry page). */
  open?: string
}

export async function startApp(opts: TestAppOptions = {}): Promise<TestApp> {
  // The main page loads two tab views on demand; have their code ready as a phone's cache would.
  await Promise.all([import('@/components/mo-tabbar/task/index.vue'), import('@/components/mo-tabbar/user/index.vue')])
  const runtime = new PageRuntime(pageSource, () => {})
  const platform = createFakePlatform(runtime.port(), { base: BASE })
  for (const [k, v] of Object.entries(opts.storage ?? {})) platform.storage.setSync(k, v)
  opts.before?.(platform)
  const settings = resolveSettings({ baseUrl: BASE, taobaoAuthorizeUrl: 'https://oauth.test/authorize', taobaoAppKey: 'key-1', serviceWechat: 'kefu-1' }, 'http://app.test')
  const ctx = createAppContext(platform, settings)
  const Root = defineComponent({ setup: () => () => h(PageHost, { runtime }) })
  const wrapper = mount(Root, {
    attachTo: document.body,
    global: { plugins: [{ install: (app) => registerGlobalControls(app) }], provide: { [appKey as symbol]: ctx } },
  })
  const opened = runtime.stack.push(opts.open ?? '/pages/index/index')
  if (opts.launch !== false) runLaunch(ctx)
  await opened
  // flushPromises turns on setImmediate: tests fake only the timers they need (FAKE_TIMERS).
  const settle = async () => {
    for (let i = 0; i < 6; i++) {
      await flushPromises()
      await runtime.stack.idle()
    }
  }
  await settle()
  return {
    platform,
    runtime,
    ctx,
    wrapper,
    stack: () => runtime.stack.entries.map((e) => e.url),
    paths: () => runtime.stack.entries.map((e) => e.path),
    top: () => {
      const frames = Array.from(document.querySelectorAll<HTMLElement>('.page-frame'))
      const shown = frames.filter((f) => f.style.display !== 'none')
      return shown[shown.length - 1]
    },
    settle,
    unmount: () => wrapper.unmount(),
  }
}

/** Text of an element with whitespace collapsed. */
export const text = (el: Element | null | undefined): string => (el?.textContent ?? '').replace(/\s+/g, ' ').trim()

/** Clicks the first element under root whose own text is exactly `label`. */
export function clickText(root: HTMLElement, label: string): void {
  const el = Array.from(root.querySelectorAll<HTMLElement>('*')).find((e) => text(e) === label && Array.from(e.children).every((c) => text(c) !== label))
  if (!el) throw new Error(`no element with text "${label}"`)
  el.click()
}
