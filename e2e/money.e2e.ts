import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { runOps } from '../server/review.ts'
import { png } from '../server/test-images.ts'
import { DEMO_SELLER_ID, openApp, topPage, type OpenAppOptions, type OpenedApp } from './harness'

let app: OpenedApp | null = null
afterEach(async () => {
  await app?.close()
  app = null
})

const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 8000 })
const toastText = (page: Page) => page.locator('.mo-popup-message').allTextContents().then((t) => t.join(' | '))

/** The phone and the back-end on the same fixed moment; the phone in the given zone. */
async function openAt(iso: string, path: string, opts: Pick<OpenAppOptions, 'unanswered' | 'beforeStart'> = {}) {
  app = await openApp({ signedIn: true, path, server: { now: iso }, phoneTime: iso, timeZone: 'Asia/Shanghai', ...opts })
  return app
}
/** The date picker's sheet and wheels have come to rest (their transitions take 300 ms). */
const sheetStill = (page: Page) => page.waitForTimeout(400)
/** The withdrawal page's message throttle: one message, then none for this long. */
const THROTTLE_MS = 2000

// Monday 6 May 2024, 10:00 in Shanghai; Friday 10 May, 10:00.
const MONDAY = '2024-05-06T02:00:00Z'
const FRIDAY = '2024-05-10T02:00:00Z'

const amountField = (page: Page) => topPage(page).locator('.withdraw-page__input')
const typeAmount = (page: Page, v: string) => app!.fill(amountField(page), v)
const submit = (page: Page) => app!.tap(topPage(page).getByRole('button', { name: '提交' }))
/** Lets the page's message throttle run out, so that the next tap may show a message again. */
const throttleOver = (page: Page) => page.waitForTimeout(THROTTLE_MS + 100)

describe('withdrawal on a fixed clock', () => {
  it('on a Friday every tap says "不能提现", the empty amount too', async () => {
    const { page } = await openAt(FRIDAY, '/pages/withdraw/withdraw?total=1286.50')
    await topPage(page).getByText('demo@example.com').waitFor()
    await submit(page)
    await poll(() => toastText(page)).toContain('不能提现')
    await throttleOver(page)
    await typeAmount(page, '20')
    await submit(page)
    await poll(() => toastText(page)).toContain('不能提现')
  })

  it('the rules in their order, the throttle, success, then the daily limit', async () => {
    const a = await openAt(MONDAY, '/pages/index/index?tabId=2')
    const { page } = a
    const requests: unknown[] = []
    page.on('request', (r) => { if (r.url().includes('cash/applycash')) requests.push(r.postDataJSON()) })
    const my = topPage(page)
    await my.getByText('1286.50').first().waitFor()
    await a.tap(my.getByRole('button', { name: '提现' }))
    await a.waitPageChange('/pages/withdraw/withdraw?total=1286.50')
    await topPage(page).getByText('demo@example.com').waitFor()

    await typeAmount(page, '9.99')
    await submit(page)
    await poll(() => toastText(page)).toContain('不能小于10元')
    // Within two seconds the next message is dropped.
    await typeAmount(page, '1286.51')
    await expect.poll(() => topPage(page).locator('.withdraw-page__hint').textContent()).toBe('*提现金额不能超过余额')
    await submit(page)
    await page.waitForTimeout(300)
    expect(await toastText(page)).not.toContain('不能大于总金额')
    await throttleOver(page)
    await submit(page)
    await poll(() => toastText(page)).toContain('不能大于总金额')
    await throttleOver(page)
    await typeAmount(page, '10')
    await a.shot('withdraw-ready')
    await submit(page)
    await poll(() => toastText(page)).toContain('提交成功')
    expect(requests).toEqual([{ uid: DEMO_SELLER_ID, cash_num: '10', type: 1, account: 'demo@example.com', real_name: '李小橙' }])
    // 2000 ms later the main page on "我的", with the new balance.
    await a.waitPageChange('/pages/index/index?tabId=2', 8000)
    await topPage(page).getByText('1276.50').first().waitFor()

    await a.goto('/pages/withdraw/withdraw?total=1276.50')
    await topPage(page).getByText('demo@example.com').waitFor()
    await typeAmount(page, '20')
    await submit(page)
    await topPage(page).getByText('今日提现次数已达上线，请勿重复提现。').waitFor()
    await a.shot('withdraw-daily-limit')
    await a.tap(topPage(page).getByRole('button', { name: '我知道了' }))
    expect(await amountField(page).inputValue()).toBe('20')
  })

  it('"全部提现" fills the balance as a number and 5000 is the most one application takes', async () => {
    const { page } = await openAt(MONDAY, '/pages/withdraw/withdraw?total=9000.00')
    await topPage(page).getByText('demo@example.com').waitFor()
    await app!.tap(topPage(page).getByText('全部提现'))
    expect(await amountField(page).inputValue()).toBe('9000')
    await typeAmount(page, '5000.01')
    await submit(page)
    await poll(() => toastText(page)).toContain('每次不能大于5000元')
  })
})

describe('the money road', () => {
  it('a task submission passed by the review command earns, shows, is withdrawn, is pending, is paid', async () => {
    const a = await openAt(MONDAY, '/pages/index/index?tabId=2')
    const { page } = a
    await topPage(page).getByText('1286.50').first().waitFor()
    const db = a.backend.app.db.sqlite!
    const task = db.prepare("SELECT id FROM missions WHERE title = '带货挑战赛'").pluck().get() as number

    // The seller hands in proof for a repeatable guild task (bounty 20.00) as on the task pages.
    await a.goto(`/pages/task/taskUpload?type=union&id=${task}&parent=no`)
    const form = topPage(page)
    await a.fill(form.getByPlaceholder('请输入真实姓名'), '李小橙')
    await a.fill(form.getByPlaceholder('请输入支付宝账号'), 'demo@example.com')
    const chooser = page.waitForEvent('filechooser')
    await a.tap(form.locator('[data-slot="0"] .upload-slot__add'))
    await (await chooser).setFiles({ name: 'proof.png', mimeType: 'image/png', buffer: png(900, 1600) })
    await form.locator('[data-slot="0"] .upload-slot__picked img').waitFor()
    await poll(() => form.locator('[data-slot="0"] .upload-slot__busy').count()).toBe(0)
    await a.tap(form.getByText('提交审核'))
    await form.getByText('已提交审核').waitFor()
    const record = db.prepare('SELECT MAX(id) FROM mission_records WHERE mission_id = ? AND status = 3').pluck().get(task) as number

    // The operator passes it with the review command, beside the running back-end.
    const said: string[] = []
    expect(await runOps(['pass', String(record)], db.name, (l) => said.push(l))).toBe(0)
    expect(said.join()).toContain('入账 ¥20.00')

    await a.goto('/pages/userinfo/taskEarnDetail')
    const newest = topPage(page).locator('.earn-detail__card').first()
    await poll(() => newest.locator('.earn-detail__mission').textContent()).toBe('带货挑战赛')
    expect(await newest.locator('.earn-detail__amount').textContent()).toBe('¥20.00')

    await a.goto('/pages/index/index?tabId=2')
    await topPage(page).getByText('1306.50').first().waitFor()
    await a.tap(topPage(page).getByRole('button', { name: '提现' }))
    await a.waitPageChange(/^\/pages\/withdraw\/withdraw/)
    await topPage(page).getByText('demo@example.com').waitFor()
    await typeAmount(page, '20')
    await submit(page)
    await poll(() => toastText(page)).toContain('提交成功')
    await a.waitPageChange('/pages/index/index?tabId=2', 8000)
    await topPage(page).getByText('1286.50').first().waitFor()

    await a.goto('/pages/withdraw/record')
    const first = topPage(page).locator('.record-page__card').first()
    await poll(() => first.textContent()).toContain('-¥20.00')
    expect(await first.locator('.record-page__state').textContent()).toBe('处理中')
    await a.shot('records-pending')

    const id = db.prepare('SELECT MAX(id) FROM withdrawals').pluck().get() as number
    expect(await runOps(['cash', 'paid', String(id)], db.name, () => {})).toBe(0)
    await a.reload()
    await poll(() => topPage(page).locator('.record-page__card').first().locator('.record-page__state').textContent()).toBe('提现成功')
  })
})

describe('earnings pages', () => {
  it('the overview: task side for level 3, the kind switch and the day menu', async () => {
    const a = await openAt(MONDAY, '/pages/userinfo/earn')
    const { page } = a
    const figures = () => topPage(page).locator('.earn-page__figure b').allTextContents()
    await poll(() => topPage(page).locator('.earn-page__balance').textContent()).toContain('1286.50')
    await poll(figures).not.toEqual(['0.00', '0.00', '0.00', '0', '0'])
    const today = await figures()
    await a.tap(topPage(page).getByRole('button', { name: '昨日' }))
    await poll(async () => (await figures())[2]).not.toBe(today[2])
    await a.tap(topPage(page).getByText('卖货', { exact: true }))
    await poll(figures).toEqual(['0.00', '0.00', '0.00', '0.00', '0'])
    await a.shot('earn-sale')
    await a.tap(topPage(page).getByText('赚金', { exact: true }))
    await poll(figures).toEqual(today)
  })

  it('settlements: unfiltered first, the task filter, the picker on the UTC date and its "0000" entry', async () => {
    // 23:30 UTC on Sunday 5 May is Monday 07:30 on a phone in Shanghai.
    const asked: Record<string, unknown>[] = []
    const a = await openAt('2024-05-05T23:30:00Z', '/pages/userinfo/taskEarnDetail', {
      beforeStart: (p) => { p.on('request', (r) => { if (r.url().includes('earnings/myCashDetial')) asked.push(r.postDataJSON()) }) },
    })
    const { page } = a
    await topPage(page).locator('.earn-detail__card').first().waitFor()
    expect(asked[0]).toEqual({ user_id: DEMO_SELLER_ID, mission_id: 0, time: 0, page: 1 })
    await a.shot('settlements')

    await a.tap(topPage(page).locator('.earn-detail__calendar'))
    const sheet = topPage(page).locator('.mo-date-picker__sheet')
    await sheet.getByText('5日', { exact: true }).waitFor()
    expect(await sheet.getByText('6日', { exact: true }).count()).toBe(0)
    await sheetStill(page)
    await a.shot('date-picker')
    await a.tap(sheet.getByText('0000', { exact: true }))
    await poll(() => sheet.getByText('00', { exact: true }).count()).toBe(2)
    await sheetStill(page)
    await a.tap(sheet.getByRole('button', { name: '确定' }))
    await poll(() => asked.length).toBe(2)
    expect(asked[1]).toMatchObject({ mission_id: 0, time: 0, page: 1 })

    await a.tap(topPage(page).locator('.earn-detail__filter-icon'))
    await a.tap(topPage(page).locator('.earn-detail__drop-row', { hasText: '好友开店有礼' }))
    await poll(() => asked.length).toBe(3)
    const task = a.backend.app.db.sqlite!.prepare("SELECT id FROM missions WHERE title = '好友开店有礼'").pluck().get()
    expect(asked[2]).toMatchObject({ mission_id: task, time: 0, page: 1 })
    await poll(async () => [...new Set(await topPage(page).locator('.earn-detail__mission').allTextContents())]).toEqual(['好友开店有礼'])
  })

  it('records page: three pages of 50, colours, then "noMore"', async () => {
    const a = await openAt(MONDAY, '/pages/withdraw/record')
    const { page } = a
    const cards = topPage(page).locator('.record-page__card')
    await poll(() => cards.count()).toBe(50)
    for (const want of [100, 120]) {
      await a.settle()
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
      await poll(() => cards.count()).toBe(want)
    }
    await poll(() => topPage(page).locator('.mo-load-more').textContent()).toContain('我是有底线的')
    const colour = (sel: string) => topPage(page).locator(sel).first().evaluate((e) => getComputedStyle(e).color)
    expect(await colour('.record-page__state--pending')).toBe('rgb(166, 83, 0)')
    expect(await colour('.record-page__state--failed')).toBe('rgb(153, 153, 153)')
  })

  it('orders and the order search show their placeholders', async () => {
    const a = await openAt(MONDAY, '/pages/userinfo/order')
    const { page } = a
    await topPage(page).getByText('哎呀！暂时还没有订单哦！').waitFor()
    await a.tap(topPage(page).locator('img[alt="搜索订单"]'))
    await a.waitPageChange(/^\/pages\/search\/orderSearch/)
    await topPage(page).getByText('哎呀！没有找到相关订单哦！').waitFor()
    await a.fill(topPage(page).locator('input'), '  123  ')
    await topPage(page).locator('input').press('Enter')
    await topPage(page).getByText('哎呀！没有找到相关订单哦！').waitFor()
    await a.goto('/pages/userinfo/saleEarnDetail')
    await topPage(page).getByText('哎呀！暂时还没有记录哦！').waitFor()
  })
})

describe('a back-end that answers nonsense', () => {
  const pages = ['/pages/userinfo/earn', '/pages/userinfo/taskEarnDetail', '/pages/userinfo/saleEarnDetail', '/pages/userinfo/order', '/pages/search/orderSearch', '/pages/withdraw/record', '/pages/withdraw/withdraw?total=100.00']
  const bodies: [string, number, string | null][] = [
    ['an HTML error page', 500, '<html><body>502 Bad Gateway</body></html>'],
    ['an empty body', 200, ''],
    ['JSON of the wrong shape', 200, '{"code":0,"msg":"ok","data":{"total":"x","data":5,"month":7}}'],
    ['null', 200, 'null'],
    ['no reply', 0, null],
  ]
  it.each(bodies)('with %s the money pages draw and keep the typed amount', async (_n, status, body) => {
    const api = /\/api\/v1\./
    // With no reply the requests hang for good; a person acts on the page all the same.
    const a = await openAt(MONDAY, '/pages/index/index?tabId=0', { unanswered: body === null ? api : undefined })
    const { page } = a
    await a.settle()
    await page.route(api, (route) => (body === null ? undefined : route.fulfill({ status, body, contentType: status === 500 ? 'text/html' : 'application/json' })))
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(`${page.url()}: ${e.message}`))
    for (const path of pages) {
      await a.goto(path)
      expect((await topPage(page).innerText()).trim().length, path).toBeGreaterThan(0)
    }
    await typeAmount(page, '20')
    await submit(page)
    await a.settle()
    expect(await amountField(page).inputValue()).toBe('20')
    expect(errors).toEqual([])
  })
})
