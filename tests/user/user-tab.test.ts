import { afterEach, describe, expect, it, vi } from 'vitest'
import { parseAddress } from '@/platform/address'
import { userMarkOf } from '@/components/mo-tabbar/user/badge'
import { startApp, text, clickText, type TestApp } from '../helpers/app'

let app: TestApp | null = null
afterEach(() => {
  app?.unmount()
  app = null
  vi.useRealTimers()
})

const profile = (over: Record<string, unknown> = {}) => ({
  id: 10001, username: '橙子小铺主', avatar: '', level: 3, mobile: '13800138000', real_name: '', taobao: 1, wechat: 1, alipay: 1,
  kuaishou_id: 'ks1', douyin_id: '', today_commission: '12.30', yestoday_commission: '8.00', cur_month_commission: '123456789.99', balance: '66.60',
  ...over,
})
const signedInStorage = (p = profile()) => ({ launchFlag: true, token: { token: 't', id: p.id }, userInfo: p })

async function openMyTab(storage: Record<string, unknown>, reply?: Record<string, unknown>): Promise<TestApp> {
  const a = await startApp({
    storage,
    open: '/pages/index/index?tabId=2',
    before: (p) => { if (reply) p.fake.http.on('GET', 'user/profile', { code: 0, data: reply }) },
  })
  return a
}
const tab = (a: TestApp) => a.top().querySelector<HTMLElement>('.tab-view--user')!
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))

describe('level badge', () => {
  it.each([
    [3, '/static/icon/user-mark-03.png'],
    ['3', '/static/icon/user-mark-03.png'],
    [4, '/static/icon/user-mark-04.png'],
    ['8', '/static/icon/user-mark-08.png'],
    [5, null],
    ['', null],
    [null, null],
    [undefined, null],
    [true, null],
    [[3], null],
  ])('level %j → %s', (level, mark) => {
    expect(userMarkOf(level)).toBe(mark)
  })
})

describe('My tab', () => {
  it('signed out: only the WeChat box, which returns to the My tab after sign-in', async () => {
    app = await openMyTab({ launchFlag: true })
    expect(text(tab(app))).toContain('微信登录')
    expect(tab(app).querySelector('.user-tab')).toBeNull()
    expect(app.platform.fake.http.to('user/profile')).toHaveLength(0)
    app.platform.fake.http.on('POST', 'user/loginbywechat', { code: 0, msg: 'success', data: { access_token: 'x', client: profile() } })
    app.platform.fake.http.on('GET', 'user/profile', { code: 0, data: profile() })
    clickText(tab(app), '微信登录')
    await app.settle()
    expect(app.stack()).toEqual(['/pages/index/index?tabId=2'])
    expect(text(tab(app))).toContain('账户ID:10001')
  })

  it('shows the profile as it arrives, with the badge, and stores it', async () => {
    app = await openMyTab(signedInStorage(), profile({ level: '4', username: '新名字' }))
    const t = text(tab(app))
    for (const s of ['新名字', '账户ID:10001', '12.30', '8.00', '123456789.99', '66.60', '每月25号可提现上月订单结算收益', '藏品', '收益', '订单', '账户安全', '手机号、淘宝授权', '退出账户']) {
      expect(t).toContain(s)
    }
    expect(tab(app).querySelector('.user-tab__mark')?.getAttribute('src')).toBe('/static/icon/user-mark-04.png')
    expect(app.ctx.store.userInfo.level).toBe('4')
    expect((app.platform.storage.getSync('userInfo') as Record<string, unknown>).username).toBe('新名字')
    expect(app.platform.fake.lines).toContain('加载 我的 页面，可以把网络请求放这里')
  })

  it('tapping "我的" again loads the profile again; a level without a badge shows none', async () => {
    app = await openMyTab(signedInStorage(), profile({ level: 5 }))
    expect(tab(app).querySelector('.user-tab__mark')).toBeNull()
    app.top().querySelector<HTMLElement>('.tabbar__item[data-tab="2"]')!.click()
    await app.settle()
    expect(app.platform.fake.http.to('user/profile')).toHaveLength(2)
  })

  it.each([
    ['bound', 1, { path: 'pages/withdraw/withdraw', query: { total: '66.60' } }],
    ['unbound', 0, { path: 'pages/account/bindAlipay', query: { navbartitle: '绑定支付宝' } }],
  ])('"提现" with Alipay %s', async (_name, alipay, target) => {
    app = await openMyTab(signedInStorage(), profile({ alipay }))
    clickText(tab(app), '提现')
    await app.settle()
    expect(parseAddress(app.stack().at(-1)!)).toEqual(target)
  })

  it('tiles and rows open their pages', async () => {
    app = await openMyTab(signedInStorage(), profile())
    const opened: string[] = []
    for (const name of ['藏品', '收益', '订单', '账户安全', '我要帮助', '意见反馈', '关于我们']) {
      clickText(tab(app), name)
      await app.settle()
      opened.push(app.stack().at(-1)!)
      await app.platform.pages.navigateBack()
      await app.settle()
      await wait(210) // navigator guard
    }
    expect(opened).toEqual(['/pages/detail/collect', '/pages/userinfo/earn', '/pages/userinfo/order', '/pages/account/index', '/pages/help/index', '/pages/feedback/feedback', '/pages/about/index'])
  })

  it('pull-down refresh: one at a time, the indicator stops once the reply is applied, even a useless one', async () => {
    app = await openMyTab(signedInStorage(), profile())
    let release: (v: { statusCode: number; data: unknown }) => void = () => {}
    app.platform.fake.http.on('GET', 'user/profile', () => new Promise((r) => { release = r }))
    app.platform.fake.http.clear()
    const indicator = () => app!.runtime.topInstance()!.refreshing.value
    app.runtime.topInstance()!.fire('pullDownRefresh')
    app.runtime.topInstance()!.fire('pullDownRefresh')
    await app.settle()
    expect(indicator()).toBe(true)
    expect(app.platform.fake.http.to('user/profile')).toHaveLength(1)
    release({ statusCode: 502, data: '<html>bad gateway</html>' })
    await app.settle()
    expect(indicator()).toBe(false)
    expect(text(tab(app))).toContain('66.60') // the last record stays shown

    app.platform.fake.http.on('GET', 'user/profile', { code: 0, data: profile({ balance: '70.00' }) })
    app.runtime.topInstance()!.fire('pullDownRefresh')
    await app.settle()
    expect(text(tab(app))).toContain('70.00')
    expect(indicator()).toBe(false)
  })

  it('pull-down while signed out asks nothing and stops at once', async () => {
    app = await openMyTab({ launchFlag: true })
    app.runtime.topInstance()!.fire('pullDownRefresh')
    expect(app.runtime.topInstance()!.refreshing.value).toBe(false)
    await app.settle()
    expect(app.platform.fake.http.to('user/profile')).toHaveLength(0)
  })

  it('sign-out: cancel changes nothing; confirm signs out and shows the goods tab, which loads', async () => {
    app = await openMyTab(signedInStorage(), profile())
    clickText(tab(app), '退出账户')
    await app.settle()
    expect(text(document.body)).toContain('退出后不会删除任何历史数据，下次登录依然可以使用本账号')
    clickText(document.body, '取消')
    await app.settle()
    expect(app.ctx.store.hasLogin).toBe(true)
    expect(app.platform.storage.getSync('token')).toBeDefined()

    clickText(tab(app), '退出账户')
    await app.settle()
    app.platform.fake.http.clear()
    clickText(document.body, '确定')
    await app.settle()
    expect(app.ctx.store.hasLogin).toBe(false)
    expect(app.platform.storage.getSync('token')).toBeUndefined()
    expect(app.platform.storage.getSync('userInfo')).toBeUndefined()
    expect(app.top().querySelector('.tabbar__item.is-selected')?.getAttribute('data-tab')).toBe('0')
    expect(app.platform.fake.http.requests.length).toBeGreaterThan(0) // the goods tab reloads
  })
})
