import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMoRouter } from '@/static/js/morouter'
import { createMoGlobal } from '@/static/js/moglobal'
import { createFakePlatform } from '@/platform/fake'
import type { PageStackPort } from '@/platform/types'

function setup() {
  const calls: string[] = []
  const rec = (op: string) => async (o?: { url?: string; delta?: number }) => { calls.push(`${op} ${o?.url ?? o?.delta ?? ''}`.trim()) }
  const pages = { navigateTo: rec('push'), redirectTo: rec('redirect'), switchTab: rec('tab'), reLaunch: rec('relaunch'), navigateBack: rec('back'), addresses: () => [] } as unknown as PageStackPort
  const p = createFakePlatform(pages)
  return { p, calls, router: createMoRouter(p) }
}
const flush = async () => { for (let i = 0; i < 3; i++) await Promise.resolve() }

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

describe('moRouter', () => {
  it.each([
    ['100 ms apart opens one page', 100, ['push /a']],
    ['250 ms apart opens two', 250, ['push /a', 'push /b']],
  ])('two navTo %s', async (_n, gap, want) => {
    const { calls, router } = setup()
    router.navTo('/a')
    await vi.advanceTimersByTimeAsync(gap)
    router.navTo('/b')
    await vi.advanceTimersByTimeAsync(0)
    expect(calls).toEqual(want)
  })

  it('a redirect followed 50 ms later by navToBack performs only the redirect', async () => {
    const { calls, router } = setup()
    router.redirect('/x')
    await vi.advanceTimersByTimeAsync(50)
    router.navToBack()
    await vi.advanceTimersByTimeAsync(0)
    expect(calls).toEqual(['redirect /x'])
  })

  it.each([
    ['navTo', (r: ReturnType<typeof createMoRouter>) => r.navTo('/a'), 'push /pages/error/408'],
    ['navTabBar', (r: ReturnType<typeof createMoRouter>) => r.navTabBar('/pages/index/index'), 'push /pages/error/408'],
    ['redirect', (r: ReturnType<typeof createMoRouter>) => r.redirect('/a'), 'redirect /pages/error/408'],
    ['navToBack(2)', (r: ReturnType<typeof createMoRouter>) => r.navToBack(2), 'redirect /pages/error/408'],
    ['launch', (r: ReturnType<typeof createMoRouter>) => r.launch('/a'), 'redirect /pages/error/408'],
  ])('offline %s opens the offline page', async (_n, call, want) => {
    const { p, calls, router } = setup()
    p.fake.network.type = 'none'
    call(router)
    await flush()
    expect(calls).toEqual([want])
  })

  it('opens the page on "unknown"; a failed network query opens nothing', async () => {
    const { p, calls, router } = setup()
    p.fake.network.type = 'unknown'
    router.navToBack()
    await flush()
    expect(calls).toEqual(['back 1'])
    p.fake.network.fail = true
    await vi.advanceTimersByTimeAsync(200)
    router.navTo('/a')
    await flush()
    expect(calls).toEqual(['back 1'])
    expect(router.navigatorFlag).toBe(true)
    await vi.advanceTimersByTimeAsync(200)
    expect(router.navigatorFlag).toBe(false)
  })
})

describe('moGlobal.moPopupMessage', () => {
  it('shows for 1500 ms and blocks every toast for 2000 ms', () => {
    const g = createMoGlobal()
    const shown: unknown[] = []
    const owner = { moPopupMessage: { open: (o: unknown) => shown.push(o) } }
    g.moPopupMessage(owner, 'err', 'first')
    vi.advanceTimersByTime(1000)
    g.moPopupMessage(owner, 'success', 'dropped')
    vi.advanceTimersByTime(1100)
    g.moPopupMessage(owner, 'success', 'second')
    expect(shown).toEqual([
      { type: 'err', content: 'first', timeout: 1500, isClick: false },
      { type: 'success', content: 'second', timeout: 1500, isClick: false },
    ])
  })

  it('finds the toast among the template refs of a component instance passed as itself', () => {
    const shown: unknown[] = []
    createMoGlobal().moPopupMessage({ $refs: { moPopupMessage: { open: (o: unknown) => shown.push(o) } } }, 'err', '连接网络失败')
    expect(shown).toEqual([{ type: 'err', content: '连接网络失败', timeout: 1500, isClick: false }])
  })
})
