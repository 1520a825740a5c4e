import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEV_SMS_CODE, openApp, topPage, type OpenedApp } from './harness'

let app: OpenedApp | null = null
afterEach(async () => {
  await app?.close()
  app = null
})

// Sign-in steps chain two or three requests and a page change; give them time.
const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 8000 })

const DETAIL = '/pages/detail/detail?goods_id=3'
const loginAt = (jumpUrl: string) => `/pages/login/login?jumpUrl=${encodeURIComponent(jumpUrl)}`
const here = (page: Page) => {
  const u = new URL(page.url())
  return { path: u.pathname, query: Object.fromEntries(u.searchParams) }
}

async function wechatAs(a: OpenedApp, label: string) {
  await a.tap(topPage(a.page).getByRole('button', { name: '微信登录', exact: true }))
  await a.tap(a.page.getByRole('dialog', { name: '微信授权登录' }).getByRole('button', { name: label, exact: true }))
}

describe('sign-in roads', () => {
  it('WeChat, known and complete: signed in and back one page', async () => {
    app = await openApp({ path: loginAt('back') })
    const { page } = app
    await topPage(page).getByRole('button', { name: '微信登录', exact: true }).waitFor()
    await app.shot('login')
    await wechatAs(app, '演示卖家（已注册）')
    await poll(() => here(page).path).toBe('/pages/index/index')
    expect(await app.stored('token')).toMatchObject({ id: 10001 })
    expect(await app.stored('userInfo')).toMatchObject({ id: 10001, mobile: '13800138000' })
    expect(await page.locator('.page-frame').count()).toBe(1)
  })

  it('WeChat, unknown: phone sign-in gets the identity whole, then "完善信息", then the goods page with its query', async () => {
    app = await openApp({ path: loginAt(DETAIL) })
    const { page } = app
    const sent: Record<string, unknown>[] = []
    page.on('request', (r) => { if (r.url().endsWith('user/loginbymobile')) sent.push(JSON.parse(r.postData() ?? '{}')) })
    await wechatAs(app, '新微信用户（未注册）')
    await poll(() => here(page).path).toBe('/pages/login/loginPhone')
    expect(here(page).query).toEqual({ unionid: 'wx-new-unionid', openid: 'wx-new-openid', nickname: '新朋友 & 小橙🍊', avatarUrl: '/static/img/icon-portrait-01.png', jumpUrl: DETAIL })

    const box = topPage(page)
    await app.fill(box.getByPlaceholder('请输入手机号码'), '1390013900')
    await app.tap(box.getByRole('button', { name: '获取验证码' }))
    await poll(() => box.locator('.mo-popup-message').textContent()).toContain('手机号码错误')
    await page.waitForTimeout(2100) // toasts are blocked for 2 s
    await app.fill(box.getByPlaceholder('请输入手机号码'), '13900139000')
    await app.tap(box.getByRole('button', { name: '获取验证码' }))
    await poll(() => box.locator('.mo-popup-message').textContent()).toContain('验证码已发送')
    await poll(() => box.locator('.mo-phone-login__send').textContent()).toMatch(/^\s*\d+s重新发送\s*$/)
    await app.shot('login-phone')
    // The back-end allows one code a minute; the countdown keeps its own time.
    await page.waitForTimeout(2100)
    await app.tap(box.locator('.mo-phone-login__send'))
    await poll(() => box.locator('.mo-popup-message').textContent()).toContain('获取验证码过于频繁')

    await page.waitForTimeout(2100)
    await app.fill(box.getByPlaceholder('请输入验证码'), '000000')
    await app.tap(box.getByRole('button', { name: '登录', exact: true }))
    await poll(() => box.locator('.mo-popup-message').textContent()).toContain('验证码错误')
    await app.fill(box.getByPlaceholder('请输入验证码'), DEV_SMS_CODE)
    await app.tap(box.getByRole('button', { name: '登录', exact: true }))
    await poll(() => here(page).path).toBe('/pages/login/loginInput')
    expect(here(page).query).toEqual({ jumpUrl: DETAIL })
    expect(sent.at(-1)).toMatchObject({ phone: '13900139000', openid: 'wx-new-openid', unionid: 'wx-new-unionid', nickname: '新朋友 & 小橙🍊' })
    expect(await app.stored('token')).toBeDefined()
    expect(await app.stored('userInfo')).toBeUndefined()

    const form = topPage(page)
    expect(await form.locator('.mo-button-graybg').count()).toBe(1)
    await app.fill(form.getByPlaceholder('请输入ID（必填）'), 'ks-new-1')
    await app.fill(form.getByPlaceholder('请输入ID（选填）'), 'dy-new-1')
    expect(await form.locator('.mo-button-redbg').count()).toBe(1)
    await app.shot('login-input')
    await app.tap(form.getByRole('button', { name: '确定', exact: true }))
    await poll(() => page.url()).toBe(`${app.origin}${DETAIL}`)
    expect(await page.locator('.page-frame').count()).toBe(1)
    expect(await app.stored('userInfo')).toMatchObject({ mobile: '13900139000', kuaishou_id: 'ks-new-1', douyin_id: 'dy-new-1', wechat: 1 })
  })

  it('WeChat with a phone but no Kuaishou ID: "完善信息" and back', async () => {
    app = await openApp({ path: loginAt('back') })
    const { page } = app
    await wechatAs(app, '未填快手ID的卖家')
    await poll(() => here(page).path).toBe('/pages/login/loginInput')
    expect(here(page).query).toEqual({ jumpUrl: 'back' })
    await app.fill(topPage(page).getByPlaceholder('请输入ID（必填）'), 'ks-10002')
    await app.tap(topPage(page).getByRole('button', { name: '确定', exact: true }))
    await poll(() => here(page).path).toBe('/pages/index/index')
    expect(await app.stored('userInfo')).toMatchObject({ id: 10002, kuaishou_id: 'ks-10002' })
  })

  it.each([
    ['未绑手机的卖家', 'next'],
    ['未绑手机、已有快手ID的卖家', "''"],
  ])('WeChat without a phone (%s) opens the binding page with btname %s and the jumpUrl', async (label, btname) => {
    app = await openApp({ path: loginAt(DETAIL) })
    const { page } = app
    await wechatAs(app, label)
    await poll(() => here(page).path).toBe('/pages/account/bindPhone')
    expect(here(page).query).toEqual({ type: 'bind', btname, jumpUrl: DETAIL })
    expect(await app.stored('token')).toBeDefined()
    expect(await app.stored('userInfo')).toBeUndefined()
  })

  it('phone sign-in of a complete seller goes back two pages; a jumpUrl off the app ends on the main page', async () => {
    app = await openApp({ path: loginAt('back') })
    const { page } = app
    await app.tap(topPage(page).getByRole('button', { name: '手机登录' }))
    await poll(() => here(page)).toEqual({ path: '/pages/login/loginPhone', query: { jumpUrl: 'back' } })
    await app.fill(topPage(page).getByPlaceholder('请输入手机号码'), '13800138000')
    await app.fill(topPage(page).getByPlaceholder('请输入验证码'), DEV_SMS_CODE)
    await app.tap(topPage(page).getByRole('button', { name: '登录', exact: true }))
    await poll(() => here(page).path).toBe('/pages/index/index')
    expect(await page.locator('.page-frame').count()).toBe(1)

    await app.goto(loginAt('https://example.com/'))
    await wechatAs(app, '演示卖家（已注册）')
    await poll(() => here(page)).toEqual({ path: '/pages/index/index', query: {} })
  })
})

describe('My tab', () => {
  it('signed out shows the WeChat box; a sign-in there reopens the main page on "我的"', async () => {
    app = await openApp({ path: '/pages/index/index?tabId=2' })
    const { page } = app
    const tab = page.locator('.tab-view--user')
    await tab.getByRole('button', { name: '微信登录', exact: true }).waitFor()
    await app.shot('my-tab-signed-out')
    await app.tap(tab.getByRole('button', { name: '微信登录', exact: true }))
    await app.tap(page.getByRole('dialog', { name: '微信授权登录' }).getByRole('button', { name: '演示卖家（已注册）' }))
    await poll(() => tab.textContent()).toContain('账户ID:10001')
    expect(here(page)).toEqual({ path: '/pages/index/index', query: { tabId: '2' } })
  })

  it('profile, badge, figures, withdraw entry, sign-out → goods tab', async () => {
    app = await openApp({ signedIn: true, path: '/pages/index/index?tabId=2' })
    const { page } = app
    const tab = page.locator('.tab-view--user')
    await poll(() => tab.textContent()).toContain('账户ID:10001')
    expect(await tab.locator('.user-tab__mark').getAttribute('src')).toBe('/static/icon/user-mark-03.png')
    const figures = await tab.locator('.user-tab__figure').allTextContents()
    expect(figures).toHaveLength(3)
    const balance = (await tab.locator('.user-tab__balance-value').textContent())?.trim()
    expect(balance).toMatch(/^\d+\.\d{2}$/)
    await page.waitForTimeout(300)
    await app.shot('my-tab')

    await app.tap(tab.getByRole('button', { name: '提现' }))
    await poll(() => here(page)).toEqual({ path: '/pages/withdraw/withdraw', query: { total: balance } })
    await app.back()
    await poll(() => here(page).path).toBe('/pages/index/index')

    await app.tap(tab.locator('.user-tab__row', { hasText: '退出账户' }))
    await page.getByText('退出后不会删除任何历史数据，下次登录依然可以使用本账号').waitFor()
    await page.waitForTimeout(400) // the dialog fades in
    await app.shot('my-tab-sign-out')
    await app.tap(page.getByRole('button', { name: '取消' }))
    expect(await app.stored('token')).toBeDefined()
    await app.tap(tab.locator('.user-tab__row', { hasText: '退出账户' }))
    await app.tap(page.getByRole('button', { name: '确定' }))
    await poll(() => page.locator('.tabbar__item.is-selected').getAttribute('data-tab')).toBe('0')
    expect(await app.stored('token')).toBeUndefined()
    expect(await app.stored('userInfo')).toBeUndefined()
  })
})
