// A new seller's first day on a fresh back-end, walked end to end at a person's pace: first start,
// sign-in, bindings, a promotion code, a paid task, its earnings, a withdrawal and signing out.
// The steps share one app and one back-end, so each block starts where the last one ended.
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { runOps } from '../server/review.ts'
import { png } from '../server/test-images.ts'
import { DEV_SMS_CODE, openApp, topPage, type OpenedApp } from './harness'

const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 10000 })
const toastText = (page: Page) => page.locator('.mo-popup-message').allTextContents().then((t) => t.join(' | '))
/** Toasts block the next one for 2 s; a seller reads one before acting again. */
const toastGone = (page: Page) => page.waitForTimeout(2100)

// Withdrawals are taken Monday to Thursday: the day is Monday 6 May 2024, 10:00 in Shanghai.
const MONDAY = '2024-05-06T02:00:00Z'
const PHONE = '13900139000'
const KUAISHOU = 'ks-day-1'
const ALIPAY = 'day@example.com'
const TASK = '带货挑战赛'

let app: OpenedApp
afterAll(async () => {
  await app?.close()
})

const my = () => topPage(app.page).locator('.tab-view--user')
const taskTab = () => topPage(app.page).locator('.tab-view--task')
const selectedTab = () => topPage(app.page).locator('.tabbar__item.is-selected').getAttribute('data-tab')
const accountRow = (name: string) => topPage(app.page).locator(`[data-row="${name}"] .mo-list-cell__message`)
const db = () => app.backend.app.db
let sellerId = 0

describe("a new seller's day", () => {
  it('first start → "我的" → WeChat as a new identity → phone with its SMS code → Kuaishou ID → account security shows them', async () => {
    app = await openApp({ firstRun: true, server: { now: MONDAY }, phoneTime: MONDAY, timeZone: 'Asia/Shanghai' })
    const { page } = app
    await poll(() => topPage(page).textContent()).toContain('用户协议及隐私政策')
    await app.tap(topPage(page).getByRole('button', { name: '同意', exact: true }))
    await app.waitPageChange('/pages/index/index?tabId=0')
    await poll(() => topPage(page).locator('.tab-view--home .mo-goods-card').count()).toBe(10)

    await app.tap(topPage(page).locator('.tabbar__item', { hasText: '我的' }))
    await poll(selectedTab).toBe('2')
    await app.tap(my().getByRole('button', { name: '微信登录', exact: true }))
    await app.tap(page.getByRole('dialog', { name: '微信授权登录' }).getByRole('button', { name: '新微信用户（未注册）', exact: true }))
    await app.waitPageChange(/^\/pages\/login\/loginPhone\?/)

    const box = topPage(page)
    await app.fill(box.getByPlaceholder('请输入手机号码'), PHONE)
    await app.tap(box.getByRole('button', { name: '获取验证码' }))
    await poll(() => toastText(page)).toContain('验证码已发送')
    await app.fill(box.getByPlaceholder('请输入验证码'), DEV_SMS_CODE)
    await app.tap(box.getByRole('button', { name: '登录', exact: true }))
    await app.waitPageChange(/^\/pages\/login\/loginInput\?/)

    const form = topPage(page)
    await app.fill(form.getByPlaceholder('请输入ID（必填）'), KUAISHOU)
    await app.tap(form.getByRole('button', { name: '确定', exact: true }))
    await app.waitPageChange('/pages/index/index?tabId=2')
    const token = (await app.stored('token')) as { id: number }
    sellerId = token.id
    expect(sellerId).not.toBe(10001)
    await poll(() => my().textContent()).toContain(`账户ID:${sellerId}`)
    expect(await page.locator('.page-frame').count()).toBe(1)

    await app.tap(my().locator('.user-tab__row', { hasText: '账户安全' }))
    await app.waitPageChange('/pages/account/index')
    await poll(() => accountRow('phone').textContent()).toBe(PHONE)
    await poll(() => accountRow('kuaishou').textContent()).toBe(KUAISHOU)
    expect(await accountRow('taobao').textContent()).not.toBe('已授权')
    await app.shot('day-account')
    await app.back()
    await app.waitPageChange('/pages/index/index?tabId=2')
  })

  it('a good\'s "复制推广码" → Taobao authorisation → "复制成功" with the code on the clipboard', async () => {
    const { page, context, origin } = app
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin })
    await app.tap(topPage(page).locator('.tabbar__item', { hasText: '选品' }))
    await poll(selectedTab).toBe('0')
    const card = topPage(page).locator('.tab-view--home .mo-goods-card').first()
    await card.waitFor()
    await app.tap(card)
    const detailAt = await app.waitPageChange(/^\/pages\/detail\/detail\?goods_id=\d+$/)
    const goodsId = new URL(detailAt, origin).searchParams.get('goods_id')
    await poll(() => topPage(page).locator('.detail-page__title').textContent()).not.toBe('')

    await app.tap(topPage(page).getByRole('button', { name: '复制推广码' }))
    await topPage(page).getByText('请完成淘宝授权').waitFor()
    await app.tap(topPage(page).getByRole('button', { name: '去授权' }))
    await app.waitPageChange(`/pages/account/taobao?page_id=2&page_params=${goodsId}`)
    await app.tap(topPage(page).getByRole('button', { name: '确认授权' }))
    await app.tap(page.getByRole('dialog', { name: '淘宝登录' }).getByRole('button', { name: '允许' }))
    const web = page.frameLocator('.platform-webview iframe')
    await web.getByRole('button', { name: '授权', exact: true }).waitFor()
    await app.waitPageChange(`/pages/detail/detail?goods_id=${goodsId}`)
    await poll(() => topPage(page).locator('.detail-page__title').textContent()).not.toBe('')
    await app.tap(web.getByRole('button', { name: '授权', exact: true }))
    await poll(() => page.locator('.platform-webview').count()).toBe(0)

    await app.tap(topPage(page).getByRole('button', { name: '复制推广码' }))
    await poll(() => page.getByText('复制成功').isVisible()).toBe(true)
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/^￥[A-Za-z0-9]{11}￥ /)
    await app.shot('day-code-copied')
    await toastGone(page)
  })
})
