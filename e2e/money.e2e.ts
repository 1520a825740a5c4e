import { afterEach, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { Page } from 'playwright-core'
import { buildServer } from '../server/app.ts'
import { run as cashCommand } from '../server/ops/cash.ts'
import { createRepos } from '../server/repos/index.ts'
import { DEMO_SELLER_ID, DEMO_TOKEN, DEV_SMS_CODE, openApp, topPage, type LocalBackend, type OpenedApp } from './harness'

let app: OpenedApp | null = null
let backend: LocalBackend | null = null
afterEach(async () => {
  await app?.close()
  await backend?.close()
  app = null
  backend = null
})

const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 8000 })
const pause = (page: Page, ms = 350) => page.waitForTimeout(ms)
const toastText = (page: Page) => page.locator('.mo-popup-message').allTextContents().then((t) => t.join(' | '))

/** The local back-end on a fresh database with its clock fixed (the harness's own has a running clock). */
async function fixedBackend(iso: string): Promise<LocalBackend> {
  const dir = mkdtempSync(join(tmpdir(), 'czp-money-'))
  const lines: string[] = []
  const server = await buildServer({
    dbFile: join(dir, 'db.sqlite'), distDir: resolve(import.meta.dirname, '../dist'), uploadsDir: join(dir, 'uploads'),
    seed: true, demoToken: DEMO_TOKEN, devSmsCode: DEV_SMS_CODE, log: (l) => lines.push(l), now: () => Date.parse(iso),
  })
  await server.listen({ port: 0, host: '127.0.0.1' })
  const addr = server.server.address()
  const port = typeof addr === 'object' && addr ? addr.port : 0
  return { app: server, origin: `http://127.0.0.1:${port}`, lines, close: async () => { await server.close(); rmSync(dir, { recursive: true, force: true }) } }
}

/** The phone and the back-end on the same fixed moment; the phone in the given zone. */
async function openAt(iso: string, path: string, timeZone = 'Asia/Shanghai') {
  backend = await fixedBackend(iso)
  app = await openApp({
    signedIn: true,
    backend,
    path,
    beforeStart: async (page) => {
      await page.clock.setFixedTime(new Date(iso))
      const cdp = await page.context().newCDPSession(page)
      await cdp.send('Emulation.setTimezoneOverride', { timezoneId: timeZone })
    },
  })
  return app
}

// Monday 6 May 2024, 10:00 in Shanghai; Friday 10 May, 10:00.
const MONDAY = '2024-05-06T02:00:00Z'
const FRIDAY = '2024-05-10T02:00:00Z'

async function typeAmount(page: Page, v: string) {
  const input = topPage(page).locator('.withdraw-page__input')
  await input.fill(v)
}
const submit = (page: Page) => topPage(page).getByRole('button', { name: '提交' }).click()

describe('withdrawal on a fixed clock', () => {
  it('on a Friday every tap says "不能提现", the empty amount too', async () => {
    const { page } = await openAt(FRIDAY, '/pages/withdraw/withdraw?total=1286.50')
    await topPage(page).getByText('demo@example.com').waitFor()
    await submit(page)
    await poll(() => toastText(page)).toContain('不能提现')
    await pause(page, 2100)
    await typeAmount(page, '20')
    await submit(page)
    await poll(() => toastText(page)).toContain('不能提现')
  })

  it('the rules in their order, the throttle, success, then the daily limit', async () => {
    const { page, origin } = await openAt(MONDAY, '/pages/index/index?tabId=2')
    const requests: unknown[] = []
    page.on('request', (r) => { if (r.url().includes('cash/applycash')) requests.push(r.postDataJSON()) })
    const my = topPage(page)
    await my.getByText('1286.50').first().waitFor()
    await pause(page)
    await my.getByRole('button', { name: '提现' }).click()
    await topPage(page).getByText('demo@example.com').waitFor()
    await pause(page)

    await typeAmount(page, '9.99')
    await submit(page)
    await poll(() => toastText(page)).toContain('不能小于10元')
    // Within two seconds the next message is dropped.
    await typeAmount(page, '1286.51')
    await expect.poll(() => topPage(page).locator('.withdraw-page__hint').textContent()).toBe('*提现金额不能超过余额')
    await submit(page)
    await pause(page, 300)
    expect(await toastText(page)).not.toContain('不能大于总金额')
    await pause(page, 2000)
    await submit(page)
    await poll(() => toastText(page)).toContain('不能大于总金额')
    await pause(page, 2100)
    await typeAmount(page, '10')
    await app!.shot('withdraw-ready')
    await submit(page)
    await poll(() => toastText(page)).toContain('提交成功')
    expect(requests).toEqual([{ uid: DEMO_SELLER_ID, cash_num: '10', type: 1, account: 'demo@example.com', real_name: '李小橙' }])
    // 2000 ms later the main page on "我的", with the new balance.
    await poll(() => new URL(page.url()).search).toContain('tabId=2')
    await topPage(page).getByText('1276.50').first().waitFor()

    await page.goto(`${origin}/pages/withdraw/withdraw?total=1276.50`)
    await topPage(page).getByText('demo@example.com').waitFor()
    await typeAmount(page, '20')
    await submit(page)
    await topPage(page).getByText('今日提现次数已达上线，请勿重复提现。').waitFor()
    await app!.shot('withdraw-daily-limit')
    await topPage(page).getByRole('button', { name: '我知道了' }).click()
    expect(await topPage(page).locator('.withdraw-page__input').inputValue()).toBe('20')
  })

  it('"全部提现" fills the balance as a number and 5000 is the most one application takes', async () => {
    const { page } = await openAt(MONDAY, '/pages/withdraw/withdraw?total=9000.00')
    await topPage(page).getByText('demo@example.com').waitFor()
    await topPage(page).getByText('全部提现').click()
    expect(await topPage(page).locator('.withdraw-page__input').inputValue()).toBe('9000')
    await typeAmount(page, '5000.01')
    await submit(page)
    await poll(() => toastText(page)).toContain('每次不能大于5000元')
  })
})

describe('the money road', () => {
  it('a passed task earns, shows, is withdrawn, is pending, is paid', async () => {
    const { page, origin } = await openAt(MONDAY, '/pages/index/index?tabId=0')
    const db = backend!.app.db
    // The task side's review command passes a submission; until it lands here the pass runs
    // through the ledger directly, in the same transaction the command uses.
    db.sqlite!.prepare("INSERT INTO missions (id, type, title) VALUES (950, 2, '公会入驻任务')").run()
    const rid = Number(db.sqlite!.prepare("INSERT INTO mission_records (user_id, mission_id, status, reward_cents, mobile, created_at) VALUES (?, 950, 3, 8800, '', '2024-05-06 01:30:00')").run(DEMO_SELLER_ID).lastInsertRowid)
    expect(await createRepos(db).missions.pass(rid, Date.parse(MONDAY))).toMatchObject({ ok: true })

    await page.goto(`${origin}/pages/userinfo/taskEarnDetail`)
    const earned = topPage(page).locator('.earn-detail__card', { hasText: '公会入驻任务' })
    await earned.waitFor()
    expect(await earned.locator('.earn-detail__amount').textContent()).toBe('¥88.00')

    await page.goto(`${origin}/pages/index/index?tabId=2`)
    await topPage(page).getByText('1374.50').first().waitFor()
    await pause(page)
    await topPage(page).getByRole('button', { name: '提现' }).click()
    await topPage(page).getByText('demo@example.com').waitFor()
    await typeAmount(page, '88')
    await submit(page)
    await poll(() => toastText(page)).toContain('提交成功')
    await topPage(page).getByText('1286.50').first().waitFor()

    await page.goto(`${origin}/pages/withdraw/record`)
    const first = topPage(page).locator('.record-page__card').first()
    await poll(() => first.textContent()).toContain('-¥88.00')
    expect(await first.locator('.record-page__state').textContent()).toBe('处理中')
    await app!.shot('records-pending')

    const id = db.sqlite!.prepare('SELECT MAX(id) FROM withdrawals').pluck().get() as number
    expect((await cashCommand(['paid', String(id)], db)).code).toBe(0)
    await page.reload()
    await poll(() => topPage(page).locator('.record-page__card').first().locator('.record-page__state').textContent()).toBe('提现成功')
  })
})

describe('earnings pages', () => {
  it('the overview: task side for level 3, the kind switch and the day menu', async () => {
    const { page } = await openAt(MONDAY, '/pages/userinfo/earn')
    const figures = () => topPage(page).locator('.earn-page__figure b').allTextContents()
    await poll(() => topPage(page).locator('.earn-page__balance').textContent()).toContain('1286.50')
    await poll(figures).not.toEqual(['0.00', '0.00', '0.00', '0', '0'])
    const today = await figures()
    await topPage(page).getByRole('button', { name: '昨日' }).click()
    await poll(async () => (await figures())[2]).not.toBe(today[2])
    await topPage(page).getByText('卖货', { exact: true }).click()
    await poll(figures).toEqual(['0.00', '0.00', '0.00', '0.00', '0'])
    await app!.shot('earn-sale')
    await topPage(page).getByText('赚金', { exact: true }).click()
    await poll(figures).toEqual(today)
  })

  it('settlements: unfiltered first, the task filter, the picker on the UTC date and its "0000" entry', async () => {
    // 23:30 UTC on Sunday 5 May is Monday 07:30 on a phone in Shanghai.
    const { page } = await openAt('2024-05-05T23:30:00Z', '/pages/userinfo/taskEarnDetail')
    const asked: Record<string, unknown>[] = []
    page.on('request', (r) => { if (r.url().includes('earnings/myCashDetial')) asked.push(r.postDataJSON()) })
    // The task list is served by the tasks' routes; where they are missing, it answers with the seed's tasks.
    const tasks = await fetch(`${backend!.origin}/api/v1.mission`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
    if (tasks.status === 404) {
      await page.route(/\/api\/v1\.mission$/, (route) => route.fulfill({
        status: 200, contentType: 'application/json',
        body: JSON.stringify({ code: 0, msg: 'success', data: { total: 2, last_page: 1, data: [{ id: 901, title: '新用户下载注册' }, { id: 902, title: '加入直播公会' }] } }),
      }))
    }
    await page.reload()
    await topPage(page).locator('.earn-detail__card').first().waitFor()
    expect(asked[0]).toEqual({ user_id: DEMO_SELLER_ID, mission_id: 0, time: 0, page: 1 })
    await app!.shot('settlements')

    await topPage(page).locator('.earn-detail__calendar').click()
    const sheet = topPage(page).locator('.mo-date-picker__sheet')
    await sheet.getByText('5日', { exact: true }).waitFor()
    expect(await sheet.getByText('6日', { exact: true }).count()).toBe(0)
    await pause(page, 400)
    await app!.shot('date-picker')
    await sheet.getByText('0000', { exact: true }).click()
    await poll(() => sheet.getByText('00', { exact: true }).count()).toBe(2)
    await pause(page, 400)
    await sheet.getByRole('button', { name: '确定' }).click()
    await poll(() => asked.length).toBe(2)
    expect(asked[1]).toMatchObject({ mission_id: 0, time: 0, page: 1 })

    await topPage(page).locator('.earn-detail__filter-icon').click()
    await topPage(page).locator('.earn-detail__drop-row', { hasText: '加入直播公会' }).click()
    await poll(() => asked.length).toBe(3)
    expect(asked[2]).toMatchObject({ mission_id: 902, time: 0, page: 1 })
    await poll(() => topPage(page).locator('.earn-detail__mission').allTextContents()).not.toContain('新用户下载注册')
  })

  it('records page: three pages of 50, colours, then "noMore"', async () => {
    const { page } = await openAt(MONDAY, '/pages/withdraw/record')
    const cards = topPage(page).locator('.record-page__card')
    await poll(() => cards.count()).toBe(50)
    for (const want of [100, 120]) {
      await pause(page, 300)
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
      await poll(() => cards.count()).toBe(want)
    }
    await poll(() => topPage(page).locator('.mo-load-more').textContent()).toContain('我是有底线的')
    const colour = (sel: string) => topPage(page).locator(sel).first().evaluate((e) => getComputedStyle(e).color)
    expect(await colour('.record-page__state--pending')).toBe('rgb(255, 140, 26)')
    expect(await colour('.record-page__state--failed')).toBe('rgb(153, 153, 153)')
  })

  it('orders and the order search show their placeholders', async () => {
    const { page, origin } = await openAt(MONDAY, '/pages/userinfo/order')
    await topPage(page).getByText('哎呀！暂时还没有订单哦！').waitFor()
    await pause(page)
    await topPage(page).locator('img[alt="搜索订单"]').click()
    await poll(() => new URL(page.url()).pathname).toBe('/pages/search/orderSearch')
    await topPage(page).getByText('哎呀！没有找到相关订单哦！').waitFor()
    await topPage(page).locator('input').fill('  123  ')
    await topPage(page).locator('input').press('Enter')
    await topPage(page).getByText('哎呀！没有找到相关订单哦！').waitFor()
    await page.goto(`${origin}/pages/userinfo/saleEarnDetail`)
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
    const { page, origin } = await openAt(MONDAY, '/pages/index/index?tabId=0')
    await page.route(/\/api\/v1\./, (route) => (body === null ? undefined : route.fulfill({ status, body, contentType: status === 500 ? 'text/html' : 'application/json' })))
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(`${page.url()}: ${e.message}`))
    for (const path of pages) {
      await page.goto(`${origin}${path}`)
      await page.waitForTimeout(400)
      expect((await topPage(page).innerText()).trim().length, path).toBeGreaterThan(0)
    }
    await typeAmount(page, '20')
    await submit(page)
    await page.waitForTimeout(300)
    expect(await topPage(page).locator('.withdraw-page__input').inputValue()).toBe('20')
    expect(errors).toEqual([])
  })
})
