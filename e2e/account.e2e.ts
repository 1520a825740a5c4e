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
  app = await openApp({ signedIn: true, path: '/pages/account/index' })
  await poll(() => rowValue(app!.page, 'kuaishou')).toBe('ks_chengzi')
  return app
}

describe('account security', () => {
  it('rows from the profile; Taobao authorised only once the back-end confirms; the unbind dialog', async () => {
    const { page, origin } = await openSecurity()
    await poll(() => rowValue(page, 'alipay')).toBe('demo@example.com')
    expect(await rowValue(page, 'phone')).toBe('13800138000')
    expect(await rowValue(page, 'taobao')).toBe('未授权')
    expect(await rowValue(page, 'douyin')).toBe('未填写')
    await app!.shot('account-security')

    await row(page, 'taobao').click()
    await poll(() => here(page)).toBe('/pages/account/taobao?page_id=3')
    await topPage(page).getByText('橙子铺官方app').waitFor()
    await app!.shot('taobao-consent')
    await topPage(page).getByRole('button', { name: '确认授权' }).click()
    await page.getByRole('dialog', { name: '淘宝登录' }).getByRole('button', { name: '允许' }).click()

    // The web view opens over a fresh account page; nothing is marked yet.
    const web = page.frameLocator('.platform-webview iframe')
    await web.getByRole('button', { name: '授权', exact: true }).waitFor()
    await poll(() => here(page)).toBe('/pages/account/index')
    expect(((await app!.stored('userInfo')) as { taobao: unknown }).taobao).toBe(0)
    await app!.shot('taobao-authorize')
    await web.getByRole('button', { name: '授权', exact: true }).click()
    await poll(async () => ((await app!.stored('userInfo')) as { taobao: unknown }).taobao).toBe(1)
    expect((await backendProfile(origin)).taobao).toBe(1)
    await poll(() => page.locator('.platform-webview').count()).toBe(0)
    await poll(() => rowValue(page, 'taobao')).toBe('已授权')
    await app!.shot('account-security-authorised')

    // Opening the dialog clears the app's flag; cancelling sends nothing and the back-end keeps the authorisation.
    await row(page, 'taobao').click()
    const dialog = page.locator('.mo-confirm-dialog')
    await dialog.waitFor()
    expect(await dialog.textContent()).toContain('确定要解除淘宝吗？')
    await app!.shot('unbind-dialog')
    await poll(async () => ((await app!.stored('userInfo')) as { taobao: unknown }).taobao).toBe(0)
    await dialog.getByRole('button', { name: '取消' }).click()
    await dialog.waitFor({ state: 'hidden' })
    expect(await rowValue(page, 'taobao')).toBe('已授权')
    expect((await backendProfile(origin)).taobao).toBe(1)

    await row(page, 'taobao').click()
    await dialog.getByRole('button', { name: '确定' }).click()
    await dialog.waitFor({ state: 'hidden' })
    await poll(() => rowValue(page, 'taobao')).toBe('未授权')
    expect(((await app!.stored('userInfo')) as { taobao: unknown }).taobao).toBe(0)
    expect((await backendProfile(origin)).taobao).toBe(0)
  })

  it('phone change: old number, then the new one ("手机号码已被注册" for a taken one), then "我的" with "修改成功"', async () => {
    const { page, origin } = await openSecurity()
    await row(page, 'phone').click()
    await poll(() => here(page)).toBe('/pages/account/checkPhone')
    const check = topPage(page)
    expect(await check.locator('.mo-input__content').textContent()).toContain('13800138000')
    await check.getByRole('button', { name: '获取验证码' }).click()
    await poll(() => toastText(page)).toContain('验证码已发送')
    await check.getByPlaceholder('请输入验证码').fill(DEV_SMS_CODE)
    await app!.shot('phone-check')
    await page.waitForTimeout(2100) // toasts are blocked for 2 s
    await check.getByRole('button', { name: '下一步' }).click()

    await poll(() => here(page)).toBe('/pages/account/bindPhone?type=alert')
    const bind = topPage(page)
    await bind.getByPlaceholder('请输入新手机号码').fill('13800138001')
    await bind.getByPlaceholder('请输入验证码').fill(DEV_SMS_CODE)
    await bind.getByRole('button', { name: '确定' }).click()
    await poll(() => toastText(page)).toContain('手机号码已被注册')
    await app!.shot('phone-bind-taken')
    expect(here(page)).toBe('/pages/account/bindPhone?type=alert')

    await page.waitForTimeout(2100)
    await bind.getByPlaceholder('请输入新手机号码').fill('13900139000')
    await bind.getByRole('button', { name: '确定' }).click()
    await poll(() => here(page)).toBe('/pages/index/index?tabId=2')
    await poll(() => toastText(page)).toContain('修改成功')
    expect(await topPage(page).locator('.tabbar__item.is-selected').textContent()).toContain('我的')
    await app!.shot('phone-changed')
    expect((await backendProfile(origin)).mobile).toBe('13900139000')
  })

  it('Alipay: bound values as hints, white space dropped, "绑定成功", then "我的" two seconds later', async () => {
    const { page, origin } = await openSecurity()
    await poll(() => rowValue(page, 'alipay')).toBe('demo@example.com')
    await row(page, 'alipay').click()
    await poll(() => here(page)).toBe(`/pages/account/bindAlipay?navbartitle=${encodeURIComponent('修改绑定支付宝')}`)
    const form = topPage(page)
    await form.getByPlaceholder('demo@example.com').waitFor()
    await form.getByPlaceholder('李小橙').waitFor()
    await app!.shot('alipay-change')
    await form.getByPlaceholder('李小橙').fill('王 小明')
    await form.getByPlaceholder('demo@example.com').fill(' wang @example.com ')
    await form.getByRole('button', { name: '确定' }).click()
    await poll(() => toastText(page)).toContain('绑定成功')
    await app!.shot('alipay-bound')
    const boundAt = Date.now()
    expect(((await app!.stored('userInfo')) as { alipay: unknown }).alipay).toBe(1)
    await poll(() => here(page)).toBe('/pages/index/index?tabId=2')
    expect(Date.now() - boundAt).toBeGreaterThan(1500)
    expect(await backendProfile(origin, 'user/bindinfo?code=alipay')).toMatchObject({ account: 'wang@example.com', real_name: '王小明' })
  })

  it('platform IDs: bind Douyin, change Kuaishou, each back on account security with the new value', async () => {
    const { page, origin } = await openSecurity()
    await row(page, 'douyin').click()
    await poll(() => here(page)).toBe('/pages/account/bindId?kind=douyin&type=bind')
    const form = topPage(page)
    expect(await form.locator('.mo-nav-bar').textContent()).toContain('绑定抖音ID')
    await form.getByPlaceholder('请输入抖音ID').fill('dy_chengzi')
    await app!.shot('platform-id-bind')
    await form.getByRole('button', { name: '确定' }).click()
    await poll(() => here(page)).toBe('/pages/account/index')
    await poll(() => toastText(page)).toContain('绑定成功')
    await poll(() => rowValue(page, 'douyin')).toBe('dy_chengzi')
    await app!.shot('platform-id-bound')

    await page.waitForTimeout(2100)
    await row(page, 'kuaishou').click()
    await poll(() => here(page)).toBe('/pages/account/bindId?kind=ks&type=alert&id=ks_chengzi')
    const change = topPage(page)
    expect(await change.locator('.mo-nav-bar').textContent()).toContain('修改快手ID')
    await change.getByPlaceholder('ks_chengzi').fill('ks_new')
    await app!.shot('platform-id-change')
    await change.getByRole('button', { name: '确定' }).click()
    await poll(() => toastText(page)).toContain('修改成功')
    await poll(() => rowValue(page, 'kuaishou')).toBe('ks_new')
    expect(await backendProfile(origin)).toMatchObject({ kuaishou_id: 'ks_new', douyin_id: 'dy_chengzi' })
  })
})

describe('phone binding during sign-in', () => {
  const DETAIL = '/pages/detail/detail?goods_id=3'
  async function wechatWithoutPhone(label: string) {
    app = await openApp({ path: `/pages/login/login?jumpUrl=${encodeURIComponent(DETAIL)}` })
    const { page } = app
    await topPage(page).getByRole('button', { name: '微信登录', exact: true }).click()
    await page.getByRole('dialog', { name: '微信授权登录' }).getByRole('button', { name: label, exact: true }).click()
    await poll(() => new URL(page.url()).pathname).toBe('/pages/account/bindPhone')
    return page
  }

  it('with a Kuaishou ID: binding the number signs in and opens the goods page named by jumpUrl', async () => {
    const page = await wechatWithoutPhone('未绑手机、已有快手ID的卖家')
    const bind = topPage(page)
    expect(await bind.locator('.mo-nav-bar').textContent()).toContain('绑定手机号码')
    await bind.getByPlaceholder('请输入手机号码').fill('13700137000')
    await bind.getByPlaceholder('请输入验证码').fill(DEV_SMS_CODE)
    await app!.shot('phone-bind-signin')
    await bind.getByRole('button', { name: '确定' }).click()
    await poll(() => here(page)).toBe(DETAIL)
    expect(await app!.stored('userInfo')).toMatchObject({ id: 10004, mobile: '13700137000' })
    expect(await page.locator('.page-frame').count()).toBe(1)
  })

  it('without one: "下一步" hands the jumpUrl on to "完善信息"', async () => {
    const page = await wechatWithoutPhone('未绑手机的卖家')
    const bind = topPage(page)
    await bind.getByPlaceholder('请输入手机号码').fill('13700137001')
    await bind.getByPlaceholder('请输入验证码').fill(DEV_SMS_CODE)
    await bind.getByRole('button', { name: '下一步' }).click()
    await poll(() => new URL(page.url()).pathname).toBe('/pages/login/loginInput')
    expect(new URL(page.url()).searchParams.get('jumpUrl')).toBe(DETAIL)
    expect(await app!.stored('userInfo')).toBeUndefined()
  })
})
