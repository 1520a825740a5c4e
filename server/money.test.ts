// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app.ts'
import { issueToken } from './auth.ts'
import { openDatabase, openStore, type Db } from './db.ts'
import { testEngine, testOpsStore, testStore } from './testing/store.ts'
import { DEMO_SELLER_ID } from './seed/users.ts'
import { DEMO_BALANCE_CENTS } from './seed/money.ts'
import { run as cashCommand } from './ops/cash.ts'
import { runOps } from './review.ts'
import { parseCashAmount } from './repos/ledger.ts'
import { createRepos } from './repos/index.ts'

const API = '/api/v1.'
// Monday 6 May 2024, 10:00 in Shanghai.
const MONDAY = Date.parse('2024-05-06T02:00:00Z')
const at = (iso: string) => Date.parse(iso)

let app: FastifyInstance
let clock = MONDAY
afterEach(async () => { await app?.close() })

async function start(o: { seed?: boolean; timeZone?: string; cashDailyLimit?: number } = {}) {
  clock = MONDAY
  app = await buildServer({ ...testStore(), seed: o.seed ?? false, demoToken: 'demo-seller-token', now: () => clock, log: () => {}, timeZone: o.timeZone, cashDailyLimit: o.cashDailyLimit })
  return app.db
}

const auth = (id: number, token: string) => ({ authentication: Buffer.from(`${id}:${token}`).toString('base64') })

/** A seller with an Alipay account and a token; `cents` credited as one commission share. */
async function seller(db: Db, id: number, cents = 0, alipay = true) {
  await db.sql.run(`INSERT INTO users (id, username, level, mobile, alipay, alipay_account, alipay_name) VALUES (?, ?, 3, ?, ?, ?, ?)`,
    id, `卖家${id}`, `1370000${String(id).padStart(4, '0')}`, alipay ? 1 : 0, alipay ? `u${id}@example.com` : '', alipay ? '张三' : '')
  if (cents) await credit(db, id, cents, '2024-04-01 00:00:00')
  return auth(id, await issueToken(db, id))
}
async function credit(db: Db, userId: number, cents: number, when: string, type = 2, missionId: number | null = null) {
  await db.sql.run('INSERT INTO settlements (user_id, type, mission_id, mission_title, amount_cents, review_time) VALUES (?, ?, ?, ?, ?, ?)',
    userId, type, missionId, type === 2 ? '邀请好友分佣' : '', cents, when)
  await db.sql.run('UPDATE users SET balance_cents = balance_cents + ? WHERE id = ?', cents, userId)
}
async function mission(db: Db, id: number, type: 1 | 2, title = `任务${id}`) {
  await db.sql.run('INSERT INTO missions (id, type, title) VALUES (?, ?, ?)', id, type, title)
}
function submission(db: Db, userId: number, missionId: number, status: 0 | 1 | 3, cents: number, createdAt: string) {
  return db.sql.insert('INSERT INTO mission_records (user_id, mission_id, status, reward_cents, mobile, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    userId, missionId, status, cents, '139****0000', createdAt)
}

const post = async (path: string, payload: object, headers: Record<string, string>) => {
  const r = await app.inject({ method: 'POST', url: API + path, payload, headers })
  return { status: r.statusCode, body: r.json() }
}
const get = async (path: string, query: Record<string, string>, headers: Record<string, string>) => {
  const r = await app.inject({ method: 'GET', url: API + path, query, headers })
  return { status: r.statusCode, body: r.json() }
}
const apply = (h: Record<string, string>, cash_num: unknown, extra: object = {}) =>
  post('cash/applycash', { cash_num, type: 1, account: '', real_name: '', ...extra }, h)

/** balance_cents = credits − debits not failed, for every user. */
async function expectLedgerHolds(db: Db) {
  const rows = await db.sql.all<{ id: number; kept: number; ledger: number }>(`SELECT u.id, u.balance_cents AS kept,
      (SELECT COALESCE(SUM(amount_cents), 0) FROM settlements s WHERE s.user_id = u.id)
      - (SELECT COALESCE(SUM(amount_cents), 0) FROM withdrawals w WHERE w.user_id = u.id AND w.status <> 2) AS ledger
    FROM users u`)
  for (const r of rows) expect(r.kept, `user ${r.id}`).toBe(r.ledger)
  for (const r of rows) expect(r.kept).toBeGreaterThanOrEqual(0)
}
const balance = async (db: Db, id: number) => Number(await db.sql.value('SELECT balance_cents FROM users WHERE id = ?', id))
const withdrawals = async (db: Db, id: number) => Number(await db.sql.value('SELECT COUNT(*) FROM withdrawals WHERE user_id = ?', id))

describe('earnings overview', () => {
  it('sums by the operator calendar: estimates from passed and pending submissions, last month from settlements', async () => {
    const db = await start()
    const h = await seller(db, 1)
    await mission(db, 1, 1)
    await mission(db, 2, 2)
    // Shanghai is UTC+8: 2024-05-05 16:30 UTC is already Monday 00:30 there.
    await submission(db, 1, 1, 1, 1500, '2024-05-05 16:30:00') // today, passed
    await submission(db, 1, 1, 3, 1500, '2024-05-06 01:00:00') // today, pending
    await submission(db, 1, 1, 0, 9900, '2024-05-06 01:10:00') // today, rejected: counted as submitted only
    await submission(db, 1, 2, 3, 5000, '2024-05-06 01:20:00') // today, a guild task: money, not a referral
    await submission(db, 1, 1, 1, 1200, '2024-05-05 15:30:00') // Sunday 23:30: yesterday
    await submission(db, 1, 1, 1, 700, '2024-04-29 16:00:00') // Tuesday 30 April 00:00: within seven days, last month
    await submission(db, 1, 1, 1, 300, '2024-04-29 15:59:59') // Monday 29 April: eight days back
    await credit(db, 1, 2000, '2024-04-10 03:00:00', 1, 1)
    await credit(db, 1, 333, '2024-04-30 15:59:59') // 30 April 23:59:59 Shanghai: last month
    await credit(db, 1, 444, '2024-04-30 16:00:00') // 1 May: this month, not last

    const r = await post('earnings/myMissionCash', { user_id: 1 }, h)
    expect(r.body.code).toBe(0)
    expect(r.body.data).toEqual({
      month: { commission: '92.00' },
      lmonth: { commission: '23.33' },
      today: { commission: '80.00', total_num: 3, com_num: 1 },
      yestoday: { commission: '12.00', total_num: 1, com_num: 1 },
      week: { commission: '99.00', total_num: 5, com_num: 3 },
    })
    await app.close()

    // The same rows on a UTC calendar: the 16:30 submission is Sunday's.
    const db2 = await start({ timeZone: 'UTC' })
    const h2 = await seller(db2, 1)
    await mission(db2, 1, 1)
    await submission(db2, 1, 1, 1, 1500, '2024-05-05 16:30:00')
    expect((await post('earnings/myMissionCash', {}, h2)).body.data.yestoday.commission).toBe('15.00')
  })

  it('a new seller sees zeros', async () => {
    const db = await start()
    const h = await seller(db, 1)
    const r = await post('earnings/myMissionCash', { user_id: '1' }, h)
    expect(r.body.data.today).toEqual({ commission: '0.00', total_num: 0, com_num: 0 })
    expect(r.body.data.month.commission).toBe('0.00')
  })
})

describe('settlement entries', () => {
  it('filters by task and local date, as numbers or texts, pages of 10, newest first', async () => {
    const db = await start()
    const h = await seller(db, 1)
    await mission(db, 7, 1, '拉新A')
    await mission(db, 8, 2, '公会B')
    for (let i = 0; i < 12; i++) await credit(db, 1, 100 + i, `2024-05-0${1 + (i % 2)} 0${i % 10}:00:00`, 1, 7)
    await credit(db, 1, 999, '2024-05-02 17:00:00', 1, 8) // 3 May 01:00 in Shanghai
    await credit(db, 1, 555, '2024-05-02 12:00:00') // a commission share
    const list = (fields: object) => post('earnings/myCashDetial', { user_id: 1, page: 1, ...fields }, h).then((r) => r.body)

    const all = await list({ mission_id: 0, time: 0 })
    expect([all.code, all.data.total, all.data.last_page, all.data.data.length]).toEqual([0, 14, 2, 10])
    expect(all.data.data[0]).toMatchObject({ mission: '公会B', type: 1, amount: '9.99', review_time: '2024-05-03 01:00:00' })
    const second = await list({ mission_id: '0', time: '0', page: '2' })
    expect(second.data.data).toHaveLength(4)
    expect((await list({ mission_id: 8, time: 0 })).data.total).toBe(1)
    expect((await list({ mission_id: '7', time: 0 })).data.total).toBe(12)
    const share = (await list({ mission_id: 0, time: '2024-05-02' })).data.data.find((e: { type: number }) => e.type === 2)
    expect(share).toMatchObject({ type: 2, amount: '5.55', mission: '邀请好友分佣' })
    expect((await list({ mission_id: 8, time: '2024-05-03' })).data.total).toBe(1)
    expect((await list({ mission_id: 8, time: '2024-05-02' })).data.total).toBe(0)
    expect((await list({ time: '2024-05-09' })).data).toMatchObject({ total: 0, data: [] })
  })

  it.each([
    ['a date that does not exist', { time: '2024-02-30' }],
    ['a date of another form', { time: '2024/05/02' }],
    ['a negative task', { mission_id: -1 }],
    ['a task id as words', { mission_id: 'abc' }],
    ['page 0', { page: 0 }],
  ])('refuses %s', async (_n, fields) => {
    const db = await start()
    const h = await seller(db, 1)
    const r = await post('earnings/myCashDetial', fields, h)
    expect(r.status).toBe(400)
    expect(r.body.code).toBe(400)
    expect(r.body.msg).toMatch(/参数错误/)
  })
})

describe('applying for a withdrawal', () => {
  it.each([
    // clock, amount, balance (fen) → code, msg pattern
    ['Monday 00:00 Shanghai', '2024-05-05T16:00:00Z', '10', 5000, 0],
    ['Thursday 23:59 Shanghai', '2024-05-09T15:59:00Z', 10, 5000, 0],
    ['Friday 00:00 Shanghai (still Thursday in UTC)', '2024-05-09T16:00:00Z', '10', 5000, 400, /周一/],
    ['Sunday', '2024-05-12T04:00:00Z', '10', 5000, 400, /周一/],
    ['9.99', '2024-05-06T02:00:00Z', '9.99', 5000, 400, /不能小于10元/],
    ['exactly the balance', '2024-05-06T02:00:00Z', '50.00', 5000, 0],
    ['balance + 0.01', '2024-05-06T02:00:00Z', '50.01', 5000, 400, /余额/],
    ['5000', '2024-05-06T02:00:00Z', 5000, 900000, 0],
    ['5000.01', '2024-05-06T02:00:00Z', '5000.01', 900000, 400, /5000/],
    ['three decimals', '2024-05-06T02:00:00Z', '10.001', 5000, 400, /两位小数/],
    ['three decimals as a number', '2024-05-06T02:00:00Z', 10.005, 5000, 400, /两位小数/],
    ['words', '2024-05-06T02:00:00Z', 'ten', 5000, 400, /不是数字/],
    ['an exponent', '2024-05-06T02:00:00Z', '1e3', 5000, 400, /不是数字/],
    ['negative', '2024-05-06T02:00:00Z', '-10', 5000, 400, /负数/],
    ['negative number', '2024-05-06T02:00:00Z', -10, 5000, 400, /负数/],
    ['absurd', '2024-05-06T02:00:00Z', '99999999999999999999', 5000, 400, /超出范围/],
    ['empty', '2024-05-06T02:00:00Z', '', 5000, 400, /请输入/],
  ])('%s', async (_n, now, amount, cents, code, msg?: RegExp) => {
    const db = await start()
    const h = await seller(db, 1, cents)
    clock = at(now)
    const r = await apply(h, amount)
    expect(r.body.code, r.body.msg).toBe(code)
    if (msg) expect(r.body.msg).toMatch(msg)
    expect(await withdrawals(db, 1)).toBe(code === 0 ? 1 : 0)
    await expectLedgerHolds(db)
  })

  it('refuses a uid of another seller, and a seller without an Alipay account', async () => {
    const db = await start()
    const a = await seller(db, 1, 5000)
    const noAlipay = await seller(db, 2, 5000, false)
    expect((await apply(a, '10', { uid: 2 })).status).toBe(403)
    expect((await apply(a, '10', { uid: '1' })).body.code).toBe(0)
    expect((await apply(noAlipay, '10')).body.msg).toMatch(/支付宝/)
    expect((await db.sql.all('SELECT account FROM withdrawals')).map((r) => r.account)).toEqual(['u1@example.com'])
  })

  it('pays the bound account whatever account the request names', async () => {
    const db = await start()
    const a = await seller(db, 1, 5000)
    await apply(a, '10', { account: 'someone-else@example.com', real_name: '别人' })
    expect(await db.sql.get('SELECT account, real_name FROM withdrawals')).toEqual({ account: 'u1@example.com', real_name: '张三' })
  })

  it('a repeat within seconds gets the first reply and makes no second debit, before the daily limit', async () => {
    const db = await start()
    const h = await seller(db, 1, 10000)
    const first = await apply(h, '20')
    clock += 3000
    const again = await apply(h, 20)
    expect([first.body.code, again.body.code]).toEqual([0, 0])
    expect(again.body.data.id).toBe(first.body.data.id)
    expect([await withdrawals(db, 1), await balance(db, 1)]).toEqual([1, 8000])
    // Another amount the same day: the daily limit.
    expect((await apply(h, '30')).body.code).toBe(201)
    // The same amount long after: a new application, so the limit again.
    clock += 60_000
    expect((await apply(h, '20')).body.code).toBe(201)
    // The next day it is allowed again.
    clock += 86_400_000
    expect((await apply(h, '20')).body.code).toBe(0)
    expect(await balance(db, 1)).toBe(6000)
    await expectLedgerHolds(db)
  })

  it('the daily limit is a setting, counted on the operator calendar', async () => {
    const db = await start({ cashDailyLimit: 2 })
    const h = await seller(db, 1, 10000)
    clock = at('2024-05-06T15:00:00Z') // Monday 23:00 Shanghai
    expect((await apply(h, '10')).body.code).toBe(0)
    expect((await apply(h, '11')).body.code).toBe(0)
    expect((await apply(h, '12')).body.code).toBe(201)
    clock = at('2024-05-06T16:00:00Z') // Tuesday 00:00 Shanghai, still Monday in UTC
    expect((await apply(h, '12')).body.code).toBe(0)
  })

  it('20 concurrent applications for the whole balance make one debit', async () => {
    const db = await start({ cashDailyLimit: 100 })
    const h = await seller(db, 1, 123456)
    // The same application twenty times, and twenty that differ by a fen: the balance covers one.
    const same = await Promise.all(Array.from({ length: 20 }, () => apply(h, '1234.56')))
    expect(same.every((r) => r.body.code === 0)).toBe(true)
    expect([await withdrawals(db, 1), await balance(db, 1)]).toEqual([1, 0])
    await app.close()

    const db2 = await start({ cashDailyLimit: 100 })
    const h2 = await seller(db2, 1, 123456)
    const differ = await Promise.all(Array.from({ length: 20 }, (_, i) => apply(h2, ((123456 - i) / 100).toFixed(2))))
    expect(differ.filter((r) => r.body.code === 0)).toHaveLength(1)
    expect(await withdrawals(db2, 1)).toBe(1)
    await expectLedgerHolds(db2)
  })
})

describe('records and the operator command', () => {
  it('lists newest first in pages of limit; paid and failed through the command, failed gives the money back', async () => {
    const db = await start({ cashDailyLimit: 1000 })
    const h = await seller(db, 1, 1_000_000)
    for (let i = 0; i < 5; i++) {
      clock += 60_000
      expect((await apply(h, String(10 + i))).body.code).toBe(0)
    }
    const page = (p: string, limit = '2') => get('cash/list', { page: p, limit, uid: '1' }, h).then((r) => r.body.data)
    const first = await page('1')
    expect(first).toMatchObject({ total: 5, last_page: 3 })
    expect(first.data.map((w: { cash: string }) => w.cash)).toEqual(['14.00', '13.00'])
    expect(first.data[0]).toMatchObject({ status: 0, create_time: '2024-05-06 10:05:00' })
    expect((await page('3')).data).toHaveLength(1)
    expect((await get('cash/list', {}, h)).body.data.per_page).toBe(50)

    const ids = (await db.sql.all<{ id: number }>('SELECT id FROM withdrawals ORDER BY id')).map((r) => r.id)
    const before = await balance(db, 1)
    expect((await cashCommand(['paid', String(ids[0])], db)).code).toBe(0)
    const failed = await cashCommand(['failed', String(ids[1]), '账户异常'], db)
    expect(failed).toMatchObject({ code: 0 })
    expect(await balance(db, 1)).toBe(before + 1100)
    expect((await cashCommand(['failed', String(ids[0])], db)).code).toBe(1) // already paid
    expect((await cashCommand(['failed', String(ids[1])], db)).code).toBe(1) // no second refund
    expect(await balance(db, 1)).toBe(before + 1100)
    expect((await cashCommand(['list'], db)).lines).toHaveLength(3)
    const statuses = (await page('1', '50')).data.map((w: { status: number }) => w.status)
    expect(statuses).toEqual([0, 0, 0, 2, 1])
    await expectLedgerHolds(db)
  })

  it('the operator command takes the cash forms as its cash subcommands', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'czp-ops-'))
    const file = join(dir, 'db.sqlite')
    try {
      const db = await openStore(testOpsStore(file))
      await db.sql.run(`INSERT INTO users (id, username, alipay, alipay_account, alipay_name) VALUES (1, 'a', 1, 'a@example.com', 'A')`)
      await credit(db, 1, 5000, '2024-04-01 00:00:00')
      const w = (status: number) => db.sql.insert(`INSERT INTO withdrawals (user_id, amount_cents, status, account, real_name, created_at, created_ms, local_day)
          VALUES (1, 1000, ?, 'a@example.com', 'A', '2024-05-06 02:00:00', ?, '2024-05-06')`, status, MONDAY)
      const [paid, failed] = [await w(0), await w(0)]
      await db.sql.run('UPDATE users SET balance_cents = 3000 WHERE id = 1')
      await db.close()
      const lines: string[] = []
      const ops = (...argv: string[]) => runOps(argv, testOpsStore(file), (l) => lines.push(l))
      expect(await ops('help')).toBe(0)
      expect(lines.filter((l) => /^ {2}cash (list|paid|failed|share) /.test(l))).toHaveLength(4)
      lines.length = 0
      expect(await ops('cash', 'list')).toBe(0)
      expect(lines).toEqual([expect.stringMatching(new RegExp(`^#${paid} user 1 ¥10\\.00`)), expect.stringMatching(new RegExp(`^#${failed} `))])
      expect(await ops('cash', 'paid', String(paid))).toBe(0)
      expect(await ops('cash', 'failed', String(failed), '账户', '异常')).toBe(0)
      expect(await ops('cash', 'paid', String(paid))).toBe(1)
      expect(await ops('cash', 'share', '1', '2.50')).toBe(0)
      expect(await ops('cash', 'paid', 'x')).toBe(2)
      expect(await ops('cash')).toBe(2)
      const after = await openStore(testOpsStore(file))
      expect(await after.sql.all('SELECT status, remark FROM withdrawals ORDER BY id')).toEqual([{ status: 1, remark: '' }, { status: 2, remark: '账户 异常' }])
      await expectLedgerHolds(after)
      expect(await balance(after, 1)).toBe(4250)
      await after.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('credits a commission share, shown as type 2', async () => {
    const db = await start()
    const h = await seller(db, 1)
    expect((await cashCommand(['share', '1', '12.34', '好友分佣'], db, () => clock)).code).toBe(0)
    expect((await cashCommand(['share', '1', '1.234'], db)).code).toBe(2)
    expect((await cashCommand(['share', '99', '1'], db)).code).toBe(1)
    expect(await balance(db, 1)).toBe(1234)
    const e = (await post('earnings/myCashDetial', { mission_id: 0, time: 0, page: 1 }, h)).body.data.data
    expect(e).toEqual([expect.objectContaining({ type: 2, amount: '12.34', mission: '好友分佣' })])
    await expectLedgerHolds(db)
  })

  it('passing a submission credits its reward once', async () => {
    const db = await start()
    await seller(db, 1)
    await mission(db, 5, 2)
    const rid = await submission(db, 1, 5, 3, 8800, '2024-05-06 01:00:00')
    const { missions } = createRepos(db)
    expect(await missions.pass(rid, clock)).toEqual({ ok: true, amount_cents: 8800 })
    expect(await missions.pass(rid, clock)).toMatchObject({ ok: false })
    expect(await balance(db, 1)).toBe(8800)
    await expectLedgerHolds(db)
  })
})

describe('one seller cannot see another', () => {
  it('figures, entries and records are the signed-in seller’s own, whatever id is sent', async () => {
    const db = await start()
    const a = await seller(db, 1, 5000)
    const b = await seller(db, 2)
    await mission(db, 1, 1)
    await submission(db, 1, 1, 1, 1500, '2024-05-06 01:00:00')
    await apply(a, '10')
    expect((await post('earnings/myMissionCash', { user_id: 1 }, b)).body.data.today.commission).toBe('0.00')
    expect((await post('earnings/myCashDetial', { user_id: 1, mission_id: 0, time: 0, page: 1 }, b)).body.data.total).toBe(0)
    expect((await get('cash/list', { page: '1', limit: '50' }, b)).body.data.total).toBe(0)
    expect((await get('cash/list', { page: '1', limit: '50', uid: '1' }, b)).status).toBe(403)
    for (const [m, path] of [['POST', 'earnings/myMissionCash'], ['POST', 'earnings/myCashDetial'], ['POST', 'cash/applycash'], ['GET', 'cash/list']] as const) {
      const r = await app.inject({ method: m, url: API + path, payload: m === 'POST' ? { cash_num: '10' } : undefined })
      expect(r.statusCode, path).toBe(401)
    }
  })
})

describe('the demo data', () => {
  it('keeps the ledger rule and fills more than one page of entries and three pages of records', async () => {
    const db = await start({ seed: true })
    await expectLedgerHolds(db)
    expect(await balance(db, DEMO_SELLER_ID)).toBe(DEMO_BALANCE_CENTS)
    const h = auth(DEMO_SELLER_ID, 'demo-seller-token')
    const entries = (await post('earnings/myCashDetial', { mission_id: 0, time: 0, page: 1 }, h)).body.data
    expect(entries.last_page).toBeGreaterThan(1)
    expect(entries.data.some((e: { type: number }) => e.type === 2)).toBe(true)
    const records = (await get('cash/list', { page: '1', limit: '50' }, h)).body.data
    expect(records.last_page).toBe(3)
    const states = new Set((await db.sql.all<{ status: number }>('SELECT status FROM withdrawals')).map((r) => r.status))
    expect([...states].sort()).toEqual([0, 1, 2])
    const figures = (await post('earnings/myMissionCash', {}, h)).body.data
    for (const k of ['today', 'yestoday', 'week']) expect(figures[k].commission).not.toBe('0.00')
    expect(figures.month.commission).not.toBe('0.00')
    expect(figures.lmonth.commission).not.toBe('0.00')
    // Every record is on a whole task a seller can open, and a single task has at most one open record.
    expect(Number(await db.sql.value(`SELECT COUNT(*) FROM mission_records r LEFT JOIN missions m ON m.id = r.mission_id
        WHERE m.id IS NULL OR m.rule = '' OR m.pic = '' OR m.start_time = '' OR m.end_time = ''`))).toBe(0)
    expect(await db.sql.all(`SELECT r.mission_id FROM mission_records r JOIN missions m ON m.id = r.mission_id
        WHERE m.is_single = 1 AND r.status IN (1, 3) GROUP BY r.user_id, r.mission_id HAVING COUNT(*) > 1`)).toEqual([])
    // Nothing seeded lies after the clock.
    const latest = String(await db.sql.value(`SELECT MAX(t) FROM (SELECT created_at AS t FROM mission_records UNION ALL SELECT reviewed_at FROM mission_records
        UNION ALL SELECT review_time FROM settlements UNION ALL SELECT created_at FROM withdrawals) AS every_time`))
    expect(Date.parse(`${latest.replace(' ', 'T')}Z`)).toBeLessThanOrEqual(clock)
    // The demo seller may withdraw today.
    expect((await apply(h, '10')).body.code).toBe(0)
  })
})

describe('amount reading', () => {
  it.each([
    ['10', 1000], [10, 1000], ['10.5', 1050], [10.5, 1050], ['0010.05', 1005], [' 12.30 ', 1230], [123.4, 12340], ['0', 0],
  ])('%j is %i fen', (v, cents) => {
    expect(parseCashAmount(v)).toEqual({ ok: true, cents })
  })
  it.each([['10.'], ['.5'], ['1,000'], [NaN], [Infinity], [null], [true], ['0x10'], ['10.5.5']])('%j is refused', (v) => {
    expect(parseCashAmount(v).ok).toBe(false)
  })
})

// The durability of the embedded file; PostgreSQL keeps its own.
describe.skipIf(testEngine === 'postgres')('a crash in the middle of applications', () => {
  it('loses no committed row and leaves an intact database', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'czp-cash-'))
    const file = join(dir, 'db.sqlite')
    try {
      const db = openDatabase(file)
      await db.sql.run(`INSERT INTO users (id, username, alipay, alipay_account, alipay_name) VALUES (1, 'a', 1, 'a@example.com', 'A')`)
      await credit(db, 1, 10_000_000, '2024-04-01 00:00:00')
      await db.close()
      const tsx = resolve(import.meta.dirname, '../node_modules/.bin/tsx')
      const child = spawn(tsx, [resolve(import.meta.dirname, 'testing/cash-writer.ts'), file, '1', String(MONDAY)], { stdio: ['ignore', 'pipe', 'inherit'] })
      const committed: number[] = []
      let buf = ''
      await new Promise<void>((done) => {
        child.stdout.on('data', (d: Buffer) => {
          buf += d.toString()
          const lines = buf.split('\n')
          buf = lines.pop() ?? ''
          for (const l of lines) if (l) committed.push(Number(l))
          if (committed.length >= 200 && !child.killed) child.kill('SIGKILL')
        })
        child.on('exit', () => done())
      })
      expect(committed.length).toBeGreaterThanOrEqual(200)
      const after = openDatabase(file)
      expect(after.sqlite!.pragma('integrity_check', { simple: true })).toBe('ok')
      const ids = new Set((await after.sql.all<{ id: number }>('SELECT id FROM withdrawals')).map((r) => r.id))
      expect(committed.filter((id) => !ids.has(id))).toEqual([])
      await expectLedgerHolds(after)
      await after.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  }, 60_000)
})
