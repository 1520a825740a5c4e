import { afterEach, describe, expect, it, vi } from 'vitest'
import { clickText, text, FAKE_TIMERS, type TestApp } from '../helpers/app'
import { PROFILE, ok, openSignedIn, removeLastingToasts } from './fixture'

let app: TestApp | null = null
afterEach(() => {
  app?.unmount()
  app = null
  vi.useRealTimers()
  removeLastingToasts()
})

const row = (name: string) => app!.top().querySelector<HTMLElement>(`[data-row="${name}"]`)!
const value = (name: string) => {
  const m = row(name).querySelector<HTMLElement>('.mo-list-cell__message')
  return m ? { text: text(m), color: m.style.color.toUpperCase() } : null
}
const rgb = { grey: '#CCCCCC', accent: '#FF1968' }
const dialogShown = () => {
  const layer = document.querySelector('.mo-confirm-dialog')?.closest<HTMLElement>('.mo-popup')
  return !!layer && layer.style.display !== 'none'
}

function script(profile: Record<string, unknown>, alipay = { status: 1, account: 'demo@example.com', real_name: '李小橙' }) {
  app!.platform.fake.http.on('GET', 'user/profile', ok(profile))
  app!.platform.fake.http.on('GET', 'user/bindinfo', (req) => ({ data: ok(req.data?.code === 'alipay' ? alipay : { status: 0 }) }))
}

async function openSecurity(profile: Record<string, unknown> = PROFILE) {
  app = await openSignedIn('/pages/account/index', { profile, before: (p) => {
    p.fake.http.on('GET', 'user/profile', ok(profile))
    p.fake.http.on('GET', 'user/bindinfo', ok({ status: 1, account: 'demo@example.com', real_name: '李小橙' }))
  } })
  return app
}

describe('account security page', () => {
  it('shows the rows and their colours from the profile; the Alipay account comes from its own request', async () => {
    await openSecurity({ ...PROFILE, alipay: 'profile-value' })
    expect(value('phone')).toEqual({ text: '13800138000', color: rgb.grey })
    expect(value('taobao')).toEqual({ text: '未授权', color: rgb.accent })
    expect(value('alipay')).toEqual({ text: 'demo@example.com', color: rgb.grey })
    expect(value('kuaishou')).toEqual({ text: 'ks_chengzi', color: rgb.grey })
    expect(value('douyin')).toEqual({ text: '未填写', color: rgb.accent })
    expect(app!.platform.fake.http.to('user/bindinfo').map((r) => r.data)).toContainEqual({ code: 'alipay' })
    expect(row('taobao').querySelector('.mo-list-cell--dashed')).not.toBeNull()
    expect(row('alipay').querySelector('.mo-list-cell--dashed')).toBeNull()
  })

  it('without Alipay shows "未填写" at once and asks nothing; a reply without a profile leaves the rows', async () => {
    await openSecurity({ ...PROFILE, alipay: 0, taobao: 1 })
    expect(value('alipay')).toEqual({ text: '未填写', color: rgb.accent })
    expect(value('taobao')).toEqual({ text: '已授权', color: rgb.grey })
    expect(app!.platform.fake.http.to('user/bindinfo')).toHaveLength(0)

    app!.platform.fake.http.on('GET', 'user/profile', () => ({ statusCode: 200, data: '<html>gateway</html>' }))
    await app!.platform.pages.navigateTo({ url: '/pages/about/index' })
    await app!.platform.pages.navigateBack()
    await app!.settle()
    expect(value('taobao')).toEqual({ text: '已授权', color: rgb.grey })

    // Refused: the seller is gone, and so is everything of theirs on the page.
    app!.platform.fake.http.on('GET', 'user/profile', () => ({ statusCode: 401, data: { code: 401, msg: '请先登录', data: null } }))
    await app!.platform.pages.navigateTo({ url: '/pages/about/index' })
    await app!.platform.pages.navigateBack()
    await app!.settle()
    expect(['phone', 'taobao', 'alipay', 'kuaishou', 'douyin'].map((r) => value(r)?.text ?? '')).toEqual(['', '', '', '', ''])
  })

  it('each row opens its page, bind or change mode by what it shows', async () => {
    await openSecurity()
    vi.useFakeTimers(FAKE_TIMERS)
    const opened: string[] = []
    for (const name of ['phone', 'taobao', 'alipay', 'kuaishou', 'douyin']) {
      row(name).click()
      await app!.settle()
      opened.push(app!.stack().at(-1)!)
      await app!.platform.pages.navigateBack()
      await app!.settle()
      vi.advanceTimersByTime(250) // navigator guard
    }
    expect(opened).toEqual([
      '/pages/account/checkPhone',
      '/pages/account/taobao?page_id=3',
      `/pages/account/bindAlipay?navbartitle=${encodeURIComponent('修改绑定支付宝')}`,
      '/pages/account/bindId?kind=ks&type=alert&id=ks_chengzi',
      '/pages/account/bindId?kind=douyin&type=bind',
    ])
  })

  it('before the first profile reply no row shows the placeholder, so the rows open their change mode', async () => {
    app = await openSignedIn('/pages/account/index', { before: (p) => p.fake.http.hang('GET', 'user/profile') })
    expect(value('kuaishou')).toBeNull()
    vi.useFakeTimers(FAKE_TIMERS)
    row('alipay').click()
    await app.settle()
    expect(app.stack().at(-1)).toBe(`/pages/account/bindAlipay?navbartitle=${encodeURIComponent('修改绑定支付宝')}`)
    await app.platform.pages.navigateBack()
    await app.settle()
    vi.advanceTimersByTime(250)
    row('kuaishou').click()
    await app.settle()
    expect(app.stack().at(-1)).toBe('/pages/account/bindId?kind=ks&type=alert&id=')
  })

  it('the unbind dialog: opening clears the flag; cancel sends nothing; confirm unbinds and reloads; a refusal only closes', async () => {
    await openSecurity({ ...PROFILE, taobao: 1 })
    const store = app!.ctx.store
    expect(store.userInfo.taobao).toBe(1)

    row('taobao').click()
    await app!.settle()
    expect(dialogShown()).toBe(true)
    expect(text(document.querySelector('.mo-confirm-dialog'))).toContain('解除绑定')
    expect(text(document.querySelector('.mo-confirm-dialog'))).toContain('确定要解除淘宝吗？')
    expect(store.userInfo.taobao).toBe(0)
    expect((app!.platform.storage.getSync('userInfo') as { taobao: unknown }).taobao).toBe(0)
    clickText(document.body, '取消')
    await app!.settle()
    expect(dialogShown()).toBe(false)
    expect(value('taobao')!.text).toBe('已授权')
    expect(app!.platform.fake.http.to('user/unbind')).toHaveLength(0)

    // No reply yet: the dialog waits.
    app!.platform.fake.http.hang('POST', 'user/unbind')
    row('taobao').click()
    await app!.settle()
    clickText(document.body, '确定')
    await app!.settle()
    expect(dialogShown()).toBe(true)
    clickText(document.body, '取消')
    await app!.settle()

    app!.platform.fake.http.on('POST', 'user/unbind', { code: 1, msg: 'no' })
    row('taobao').click()
    await app!.settle()
    const profileLoads = app!.platform.fake.http.to('user/profile').length
    clickText(document.body, '确定')
    await app!.settle()
    expect(dialogShown()).toBe(false)
    expect(app!.platform.fake.http.to('user/profile')).toHaveLength(profileLoads)
    expect(value('taobao')!.text).toBe('已授权')

    app!.platform.fake.http.on('POST', 'user/unbind', ok())
    script({ ...PROFILE, taobao: 0 })
    row('taobao').click()
    await app!.settle()
    clickText(document.body, '确定')
    await app!.settle()
    expect(app!.platform.fake.http.to('user/unbind').at(-1)!.data).toEqual({ code: 'taobao' })
    expect(dialogShown()).toBe(false)
    expect(store.userInfo.taobao).toBe(0)
    expect(value('taobao')).toEqual({ text: '未授权', color: rgb.accent })
  })

  it('coming back from a binding page reloads every row', async () => {
    await openSecurity()
    row('douyin').click()
    await app!.settle()
    expect(app!.paths().at(-1)).toBe('pages/account/bindId')
    script({ ...PROFILE, douyin_id: 'dy_new', kuaishou_id: '', mobile: '13900139000' }, { status: 1, account: 'new@example.com', real_name: '李' })
    await app!.platform.pages.navigateBack()
    await app!.settle()
    expect(value('douyin')!.text).toBe('dy_new')
    expect(value('kuaishou')!.text).toBe('未填写')
    expect(value('phone')!.text).toBe('13900139000')
    expect(value('alipay')!.text).toBe('new@example.com')
  })

  it('an Alipay reply of an older load does not overwrite a newer profile', async () => {
    await openSecurity()
    let release: () => void = () => {}
    app!.platform.fake.http.on('GET', 'user/bindinfo', () => new Promise((r) => { release = () => r({ data: ok({ status: 1, account: 'old@example.com' }) }) }), { once: true })
    await app!.platform.pages.navigateTo({ url: '/pages/about/index' })
    await app!.platform.pages.navigateBack()
    await app!.settle()
    // The next load says Alipay is gone before the older Alipay reply arrives.
    app!.platform.fake.http.on('GET', 'user/profile', ok({ ...PROFILE, alipay: 0 }))
    await app!.platform.pages.navigateTo({ url: '/pages/about/index' })
    await app!.platform.pages.navigateBack()
    await app!.settle()
    release()
    await app!.settle()
    expect(value('alipay')!.text).toBe('未填写')
  })
})
