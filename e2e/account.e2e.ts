import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_SELLER_ID, DEMO_TOKEN, DEV_SMS_CODE, openApp, topPage, type OpenedApp } from './harness'

let app: OpenedApp | null = null
afterEach(async () => {
  await app?.close()
  app = null
})

const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 8000 })
const here = (page: Page) => {
  const u = new URL(page.url())
  return u.pathname + u.search
}
const row = (page: Page, name: string) => topPage(page).locator(`[data-row="${name}"]`)
const rowValue = (page: Page, name: string) => row(page, name).locator('.mo-list-cell__message').textContent()
/** Every toast on screen, including one that outlived the page that showed it. */
const toastText = (page: Page) => page.locator('.mo-popup-message').allTextContents().then((t) => t.join(' | '))

/** The demo seller's record as the back-end holds it now. */
async function backendProfile(origin: string, path = 'user/profile') {
  const res = await fetch(`${origin}/api/v1.${path}`, {
    headers: { authentication: Buffer.from(`${DEMO_SELLER_ID}:${DEMO_TOKEN}`).toString('base64') },
  })
  return ((await res.json()) as { data: Record<string, unknown> }).data
}

async function openSecurity() {
  const app = await openApp({ signedIn: true, path: '/pages/account/index' })
  await poll(() => rowValue(app.page, 'kuaishou')).toBe('ks_chengzi')
  return app
}

describe('account security', () => {
  it('rows from the profile; Taobao authorised only once the back-end confirms; the unbind dialog', async () => {
    app = await openSecurity()
    const { page, origin } = app
    await poll(() => rowValue(page, 'alipay')).toBe('demo@example.com')
    expect(await rowValue(page, 'phone')).toBe('13800138000')
    expect(await rowValue(page, 'taobao')).toBe('未授权')
    expect(await rowValue(page, 'douyin')).toBe('未填写')
    await app.shot('account-security')

    await app.tap(row(page, 'taobao'))
    await app.waitPageChange('/pages/account/taobao?page_id=3')
    await topPage(page).getByText('橙子铺官方app').waitFor()
    await app.shot('taobao-consent')
    await app.tap(topPage(page).getByRole('button', { name: '确认授权' }))
    await app.tap(page.getByRole('dialog', { name: '淘宝登录' }).getByRole('button', { name: '允许' }))

    // The web view opens over a fresh account page; nothing is marked yet.
    const web = page.frameLocator('.platform-webview iframe')
    await web.getByRole('button', { name: '授权', exact: true }).waitFor()
    await app.waitPageChange('/pages/account/index')
    expect(((await app.stored('userInfo')) as { taobao: unknown }).taobao).toBe(0)
    await app.shot('taobao-authorize')
    await app.tap(web.getByRole('button', { name: '授权', exact: true }))
    await poll(async () => ((await app!.stored('userInfo')) as { taobao: unknown }).taobao).toBe(1)
    expect((await backendProfile(origin)).taobao).toBe(1)
    await poll(() => page.locator('.platform-webview').count()).toBe(0)
    await poll(() => rowValue(page, 'taobao')).toBe('已授权')
    await app.shot('account-security-authorised')

    // Opening the dialog clears the app's flag; cancelling sends nothing and the back-end keeps the authorisation.
    await app.tap(row(page, 'taobao'))
    const dialog = page.locator('.mo-confirm-dialog')
    await dialog.waitFor()
    expect(await dialog.textContent()).toContain('确定要解除淘宝吗？')
    await app.shot('unbind-dialog')
    await poll(async () => ((await app!.stored('userInfo')) as { taobao: unknown }).taobao).toBe(0)
    await app.tap(dialog.getByRole('button', { name: '取消' }))
    await dialog.waitFor({ state: 'hidden' })
    expect(await rowValue(page, 'taobao')).toBe('已授权')
    expect((await backendProfile(origin)).taobao).toBe(1)

    await app.tap(row(page, 'taobao'))
    await app.tap(dialog.getByRole('button', { name: '确定' }))
    await dialog.waitFor({ state: 'hidden' })
    await poll(() => rowValue(page, 'taobao')).toBe('未授权')
    expect(((await app.stored('userInfo')) as { taobao: unknown }).taobao).toBe(0)
    expect((await backendProfile(origin)).taobao).toBe(0)
  })

  it('phone change: old number, then the new one ("手机号码已被注册" for a taken one), then "我的" with "修改成功"', async () => {
    app = await openSecurity()
    const { page, origin } = app
    await app.tap(row(page, 'phone'))
    await app.waitPageChange('/pages/account/checkPhone')
    const check = topPage(page)
    expect(await check.locator('.mo-input__content').textContent()).toContain('13800138000')
    await app.tap(check.getByRole('button', { name: '获取验证码' }))
    await poll(() => toastText(page)).toContain('验证码已发送')
    await app.fill(check.getByPlaceholder('请输入验证码'), DEV_SMS_CODE)
    await app.shot('phone-check')
    await page.waitForTimeout(2100) // toasts are blocked for 2 s
    await app.tap(check.getByRole('button', { name: '下一步' }))

    await app.waitPageChange('/pages/account/bindPhone?type=alert')
    const bind = topPage(page)
    await app.fill(bind.getByPlaceholder('请输入新手机号码'), '13800138001')
    await app.fill(bind.getByPlaceholder('请输入验证码'), DEV_SMS_CODE)
    await app.tap(bind.getByRole('button', { name: '确定' }))
    await poll(() => toastText(page)).toContain('手机号码已被注册')
    await app.shot('phone-bind-taken')
    expect(here(page)).toBe('/pages/account/bindPhone?type=alert')

    await page.waitForTimeout(2100)
    await app.fill(bind.getByPlaceholder('请输入新手机号码'), '13900139000')
    await app.tap(bind.getByRole('button', { name: '确定' }))
    await app.waitPageChange('/pages/index/index?tabId=2')
    await poll(() => toastText(page)).toContain('修改成功')
    expect(await topPage(page).locator('.tabbar__item.is-selected').textContent()).toContain('我的')
    await app.shot('phone-changed')
    expect((await backendProfile(origin)).mobile).toBe('13900139000')
  })

  it('Alipay: bound values as hints, white space dropped, "绑定成功", then "我的" two seconds later', async () => {
    app = await openSecurity()
    const { page, origin } = app
    await poll(() => rowValue(page, 'alipay')).toBe('demo@example.com')
    await app.tap(row(page, 'alipay'))
    await app.waitPageChange(`/pages/account/bindAlipay?navbartitle=${encodeURIComponent('修改绑定支付宝')}`)
    const form = topPage(page)
    await form.getByPlaceholder('demo@example.com').waitFor()
    await form.getByPlaceholder('李小橙').waitFor()
    await app.shot('alipay-change')
    await app.fill(form.getByPlaceholder('李小橙'), '王 小明')
    await app.fill(form.getByPlaceholder('demo@example.com'), ' wang @example.com ')
    await app.tap(form.getByRole('button', { name: '确定' }))
    await poll(() => toastText(page)).toContain('绑定成功')
    await app.shot('alipay-bound')
    const boundAt = Date.now()
    expect(((await app.stored('userInfo')) as { alipay: unknown }).alipay).toBe(1)
    await app.waitPageChange('/pages/index/index?tabId=2')
    expect(Date.now() - boundAt).toBeGreaterThan(1500)
    expect(await backendProfile(origin, 'user/bindinfo?code=alipay')).toMatchObject({ account: 'wang@example.com', real_name: '王小明' })
  })

  it('platform IDs: bind Douyin, change Kuaishou, each back on account security with the new value', async () => {
    app = await openSecurity()
    const { page, origin } = app
    await app.tap(row(page, 'douyin'))
    await app.waitPageChange('/pages/account/bindId?kind=douyin&type=bind')
    const form = topPage(page)
    expect(await form.locator('.mo-nav-bar').textContent()).toContain('绑定抖音ID')
    await app.fill(form.getByPlaceholder('请输入抖音ID'), 'dy_chengzi')
    await app.shot('platform-id-bind')
    await app.tap(form.getByRole('button', { name: '确定' }))
    await app.waitPageChange('/pages/account/index')
    await poll(() => toastText(page)).toContain('绑定成功')
    await poll(() => rowValue(page, 'douyin')).toBe('dy_chengzi')
    await app.shot('platform-id-bound')

    await page.waitForTimeout(2100)
    await app.tap(row(page, 'kuaishou'))
    await app.waitPageChange('/pages/account/bindId?kind=ks&type=alert&id=ks_chengzi')
    const change = topPage(page)
    expect(await change.locator('.mo-nav-bar').textContent()).toContain('修改快手ID')
    await app.fill(change.getByPlaceholder('ks_chengzi'), 'ks_new')
    await app.shot('platform-id-change')
    await app.tap(change.getByRole('button', { name: '确定' }))
    await poll(() => toastText(page)).toContain('修改成功')
    await poll(() => rowValue(page, 'kuaishou')).toBe('ks_new')
    expect(await backendProfile(origin)).toMatchObject({ kuaishou_id: 'ks_new', douyin_id: 'dy_chengzi' })
  })
})

describe('phone binding during sign-in', () => {
  const DETAIL = '/pages/detail/detail?goods_id=3'
  async function wechatWithoutPhone(label: string) {
    const app = await openApp({ path: `/pages/login/login?jumpUrl=${encodeURIComponent(DETAIL)}` })
    const { page } = app
    const signIns: Record<string, unknown>[] = []
    page.on('request', (r) => { if (r.url().includes('user/loginbywechat')) signIns.push(r.postDataJSON()) })
    await app.tap(topPage(page).getByRole('button', { name: '微信登录', exact: true }))
    await app.tap(page.getByRole('dialog', { name: '微信授权登录' }).getByRole('button', { name: label, exact: true }))
    await poll(() => new URL(page.url()).pathname).toBe('/pages/account/bindPhone')
    // The identity goes with the stand-in's one-time code, which the back-end took.
    expect(signIns).toEqual([expect.objectContaining({ openid: expect.stringMatching(/^wx-nophone/), code: expect.stringMatching(/^[A-Za-z0-9_-]{16,}$/) })])
    return app
  }

  it('with a Kuaishou ID: binding the number signs in and opens the goods page named by jumpUrl', async () => {
    app = await wechatWithoutPhone('未绑手机、已有快手ID的卖家')
    const { page } = app
    const bind = topPage(page)
    expect(await bind.locator('.mo-nav-bar').textContent()).toContain('绑定手机号码')
    await app.fill(bind.getByPlaceholder('请输入手机号码'), '13700137000')
    await app.fill(bind.getByPlaceholder('请输入验证码'), DEV_SMS_CODE)
    await app.shot('phone-bind-signin')
    await app.tap(bind.getByRole('button', { name: '确定' }))
    await app.waitPageChange(DETAIL)
    expect(await app.stored('userInfo')).toMatchObject({ id: 10004, mobile: '13700137000' })
    expect(await page.locator('.page-frame').count()).toBe(1)
  })

  it('without one: "下一步" hands the jumpUrl on to "完善信息"', async () => {
    app = await wechatWithoutPhone('未绑手机的卖家')
    const { page } = app
    const bind = topPage(page)
    await app.fill(bind.getByPlaceholder('请输入手机号码'), '13700137001')
    await app.fill(bind.getByPlaceholder('请输入验证码'), DEV_SMS_CODE)
    await app.tap(bind.getByRole('button', { name: '下一步' }))
    await poll(() => new URL(page.url()).pathname).toBe('/pages/login/loginInput')
    expect(new URL(page.url()).searchParams.get('jumpUrl')).toBe(DETAIL)
    expect(await app.stored('userInfo')).toBeUndefined()
  })
})
