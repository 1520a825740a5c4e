import { afterEach, describe, expect, it, vi } from 'vitest'
import { startApp, text, clickText, FAKE_TIMERS, type TestApp } from '../helpers/app'

let app: TestApp | null = null
afterEach(() => {
  app?.unmount()
  app = null
  vi.useRealTimers()
})

describe('start-up', () => {
  it('a first start relaunches on the guide even though the main page began loading', async () => {
    app = await startApp()
    expect(app.paths()).toEqual(['pages/start/index'])
    expect(text(app.top())).toContain('用户协议及隐私政策')
  })

  it('"同意" stores the flag and opens the main page on the goods tab; later starts skip the guide', async () => {
    app = await startApp()
    clickText(app.top(), '同意')
    await app.settle()
    expect(app.platform.storage.getSync('launchFlag')).toBe(true)
    expect(app.stack()).toEqual(['/pages/index/index?tabId=0'])
    const tabs = Array.from(app.top().querySelectorAll('.tabbar__item')).map(text)
    expect(tabs).toEqual(['选品', '赚金', '我的'])

    const storage = Object.fromEntries(app.platform.storage.map)
    app.unmount()
    app = await startApp({ storage })
    expect(app.paths()).toEqual(['pages/index/index'])
  })

  it('"不同意" quits and stores nothing', async () => {
    app = await startApp()
    clickText(app.top(), '不同意')
    expect(app.platform.fake.quitted).toBe(true)
    expect(app.platform.storage.map.has('launchFlag')).toBe(false)
  })

  it('the document links open the documents and come back to the guide unchanged', async () => {
    app = await startApp()
    for (const [link, title] of [['《用户协议》', '用户协议'], ['《隐私协议》', '隐私协议']]) {
      clickText(app.top(), link)
      await app.settle()
      expect(text(app.top())).toContain(title)
      await app.platform.pages.navigateBack()
      await app.settle()
      expect(app.paths()).toEqual(['pages/start/index'])
      await new Promise((r) => setTimeout(r, 210)) // navigator guard
    }
    expect(app.platform.storage.map.has('launchFlag')).toBe(false)
  })

  it.each([
    ['a stored user record signs the user in', { launchFlag: true, userInfo: { id: 5, level: 3, mobile: '13800138000' } }, true],
    ['text that is not a record counts as no user', { launchFlag: true, userInfo: 'not a record' }, false],
    ['a token without a user record stays signed out', { launchFlag: true, token: { token: 't', id: 5 } }, false],
  ])('%s', async (_name, storage, signedIn) => {
    app = await startApp({ storage })
    expect(app.ctx.store.hasLogin).toBe(signedIn)
    expect(app.paths()).toEqual(['pages/index/index'])
  })
})

describe('offline page', () => {
  it('a navigation while offline shows it; "重试" offline toasts once per 2 s, online brings back the main page', async () => {
    app = await startApp({ storage: { launchFlag: true } })
    vi.useFakeTimers(FAKE_TIMERS)
    app.platform.fake.network.type = 'none'
    app.ctx.moRouter.navTo('/pages/about/index')
    await app.settle()
    expect(app.paths()).toEqual(['pages/index/index', 'pages/error/408'])
    expect(text(app.top())).toContain('哎呀！网络好像有点问题')

    clickText(app.top(), '重试')
    await app.settle()
    expect(text(app.top().querySelector('.mo-popup-message'))).toContain('连接网络失败')
    vi.advanceTimersByTime(1600)
    await app.settle()
    expect(app.top().querySelector('.mo-popup-message')).toBeNull()
    clickText(app.top(), '重试') // within 2000 ms of the first toast
    await app.settle()
    expect(app.top().querySelector('.mo-popup-message')).toBeNull()

    vi.advanceTimersByTime(500)
    app.platform.fake.network.type = 'wifi'
    clickText(app.top(), '重试')
    await app.settle()
    expect(app.paths()).toEqual(['pages/index/index'])
  })
})
