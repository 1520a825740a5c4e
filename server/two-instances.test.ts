// @vitest-environment node
// Two back-end processes on one PostgreSQL database, as behind a load balancer: whatever one of them
// wrote or promised, the other must honour. Runs when TEST_DATABASE_URL names a PostgreSQL server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { authHeader, call, freshDatabase, startInstance, tableCount, type Instance, type Reply } from './testing/instances.ts'

const serverUrl = process.env.TEST_DATABASE_URL
// A Monday morning in Shanghai: the withdrawal window is open.
const MONDAY = '2024-05-06T10:00:00+08:00'
const root = resolve(import.meta.dirname, '..')

// Numbers of this run only, in case the database is shared with other runs.
const run = String(Math.floor(Math.random() * 90_000) + 10_000)
let nextPhone = 0
const newPhone = () => `13${run}${String(nextPhone++).padStart(4, '0')}`

const cents = (yuanText: unknown) => Math.round(Number(yuanText) * 100)

// Each case starts processes or waits on both instances: far longer than a unit test on a busy machine.
describe.skipIf(!serverUrl)('two back-ends on one PostgreSQL database', { timeout: 120_000 }, () => {
  let a: Instance
  let b: Instance
  let databaseUrl = ''
  let dropDatabase = () => {}

  beforeAll(async () => {
    const fresh = freshDatabase(serverUrl!, 'czp_two_')
    databaseUrl = fresh?.url ?? serverUrl!
    if (fresh) dropDatabase = fresh.drop
    const env = {
      DATABASE_URL: databaseUrl,
      // No fixed development code: a sign-in needs the code that was really sent.
      DEV_SMS_CODE: '',
      FIXED_NOW: MONDAY,
      // Only the balance may stop the second of two withdrawals on one day.
      CASH_DAILY_LIMIT: '100',
      // Every request comes from this one address; the per-number limit is the one under test.
      SMS_PER_CLIENT_PER_HOUR: '1000',
    }
    // One after the other: the first makes the tables and the demo data, the second finds them.
    a = await startInstance('a', env)
    // A back-end that ignored DATABASE_URL would run on a SQLite file of its own.
    expect(tableCount(databaseUrl), 'tables made in the database of DATABASE_URL').not.toBe(0)
    b = await startInstance('b', env)
  }, 240_000)

  afterAll(async () => {
    await Promise.all([a?.kill(), b?.kill()])
    dropDatabase()
  })

  const sentCode = (via: Instance, phone: string) => via.waitForLine(new RegExp(`\\[短信\\] ${phone} 的验证码：(\\d{6})`)).then((m) => m[1])

  /** Sends a code through `sendVia` and signs in with it through `signInVia`. */
  async function signIn(sendVia: Instance, signInVia = sendVia, phone = newPhone()): Promise<{ id: number; auth: string; phone: string }> {
    const sent = await call(sendVia.origin, 'POST', 'service/sendsms', { phone })
    expect(sent.code, sent.msg).toBe(0)
    const code = await sentCode(sendVia, phone)
    const r = await call(signInVia.origin, 'POST', 'user/loginbymobile', { phone, code })
    expect(r.code, r.msg).toBe(0)
    const data = r.data as { access_token: string; client: { id: number | string } }
    const id = Number(data.client.id)
    return { id, auth: authHeader(id, data.access_token), phone }
  }

  /** A seller with a bound Alipay account and `yuan` credited by the operator's command. */
  async function fundedSeller(yuan: number) {
    const s = await signIn(a)
    const bound = await call(a.origin, 'POST', 'user/bind', { account: `s${s.id}@example.com`, real_name: '张三' }, s.auth)
    expect(bound.code, bound.msg).toBe(0)
    const dir = mkdtempSync(join(tmpdir(), 'czp-two-ops-'))
    try {
      const env: Record<string, string | undefined> = { ...process.env, DATABASE_URL: databaseUrl, DB_FILE: join(dir, 'unused.sqlite') }
      delete env.TEST_DATABASE_URL
      const r = spawnSync(process.execPath, ['--import', 'tsx', 'server/review.ts', 'cash', 'share', String(s.id), String(yuan)], { cwd: root, env, encoding: 'utf8' })
      expect(r.status, `${r.stdout}${r.stderr}`).toBe(0)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
    return s
  }

  async function balanceOn(via: Instance, auth: string): Promise<number> {
    const r = await call(via.origin, 'GET', 'user/profile', {}, auth)
    expect(r.code, r.msg).toBe(0)
    return cents((r.data as { balance: string }).balance)
  }

  it('a token issued by either works on both', async () => {
    for (const s of [await signIn(a), await signIn(b)]) {
      for (const via of [a, b]) {
        const r = await call(via.origin, 'GET', 'user/profile', {}, s.auth)
        expect(r.code, `${via.name}: ${r.msg}`).toBe(0)
        expect(Number((r.data as { id: unknown }).id)).toBe(s.id)
      }
    }
  })

  it('a code sent through one signs in through the other, once', async () => {
    await signIn(a, b)
    await signIn(b, a)
    // A wrong code never passes; the right one is spent by its sign-in, wherever it is tried again.
    const phone = newPhone()
    await call(b.origin, 'POST', 'service/sendsms', { phone })
    const code = await sentCode(b, phone)
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0')
    expect((await call(a.origin, 'POST', 'user/loginbymobile', { phone, code: wrong })).code).not.toBe(0)
    expect((await call(a.origin, 'POST', 'user/loginbymobile', { phone, code })).code).toBe(0)
    expect((await call(b.origin, 'POST', 'user/loginbymobile', { phone, code })).code).not.toBe(0)
  })

  it('sends one code per number and minute, however the requests are spread', async () => {
    const phone = newPhone()
    const replies = await Promise.all(Array.from({ length: 10 }, (_, i) => call((i % 2 ? a : b).origin, 'POST', 'service/sendsms', { phone })))
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1)
    expect(replies.filter((r) => r.status === 429)).toHaveLength(9)
    const printed = [...a.lines, ...b.lines].filter((l) => l.includes(`[短信] ${phone} `))
    expect(printed).toHaveLength(1)
    // Later, through either one, still too soon.
    for (const via of [a, b]) expect((await call(via.origin, 'POST', 'service/sendsms', { phone })).status).toBe(429)
  })

  const applications: [string, (i: number) => string][] = [
    ['the whole balance, the same application 20 times', () => '100'],
    ['20 different amounts, each more than half the balance', (i) => String(60 + i)],
  ]
  it.for(applications)('withdrawals split over both make at most one debit: %s', async ([, amount]) => {
    const s = await fundedSeller(100)
    expect(await balanceOn(b, s.auth)).toBe(10_000)
    const replies: Reply[] = await Promise.all(Array.from({ length: 20 }, (_, i) =>
      call((i % 2 ? a : b).origin, 'POST', 'cash/applycash', { cash_num: amount(i), type: 1, account: '', real_name: '' }, s.auth)))
    for (const r of replies) expect(r.status, r.msg).toBeLessThan(500)

    const list = await call(a.origin, 'GET', 'cash/list', { page: 1, limit: 100 }, s.auth)
    expect(list.code, list.msg).toBe(0)
    const records = (list.data as { data: { id: number; cash: string; status: number }[] }).data
    expect(records).toHaveLength(1)
    // Every accepted reply names that one record.
    const accepted = replies.filter((r) => r.code === 0).map((r) => Number((r.data as { id: unknown }).id))
    expect(accepted.length).toBeGreaterThan(0)
    expect(new Set(accepted)).toEqual(new Set([Number(records[0].id)]))

    // The ledger: credits less withdrawals is the balance, read through either instance.
    const earned = await call(b.origin, 'POST', 'earnings/myCashDetial', { mission_id: 0, time: 0, page: 1 }, s.auth)
    expect(earned.code, earned.msg).toBe(0)
    const credits = (earned.data as { data: { amount: string }[] }).data.reduce((sum, e) => sum + cents(e.amount), 0)
    expect(credits).toBe(10_000)
    const withdrawn = records.reduce((sum, w) => sum + cents(w.cash), 0)
    for (const via of [a, b]) expect(await balanceOn(via, s.auth)).toBe(credits - withdrawn)
  })

  // Last: it ends instance a.
  it('killing one mid-run loses no committed row, and the other keeps serving', async () => {
    const s = await signIn(b)
    const ids: number[] = []
    for (let page = 1; ids.length < 60; page++) {
      const r = await call(b.origin, 'GET', 'item', { page, size: 50 })
      const goods = (r.data as { id: number }[] | null) ?? []
      if (!goods.length) break
      ids.push(...goods.map((g) => Number(g.id)))
    }
    expect(ids.length).toBeGreaterThanOrEqual(40)

    // Collects every good, requests alternating between the two; a's replies are counted until it is killed.
    const committed = new Set<number>()
    const queue = [...ids]
    let ackedByA = 0
    let killed: Promise<void> | null = null
    let answeredByBAfterKill = 0
    const problems: string[] = []
    let turn = 0
    await Promise.all(Array.from({ length: 6 }, async () => {
      for (let id = queue.shift(); id !== undefined; id = queue.shift()) {
        const via = turn++ % 2 ? a : b
        const afterKill = killed !== null
        try {
          const r = await call(via.origin, 'POST', 'item/collect', { item_id: id }, s.auth)
          if (r.code === 0) committed.add(id)
          else problems.push(`${via.name} #${id}: ${r.status} ${r.msg}`)
          if (via === a && r.code === 0 && ++ackedByA === 10) killed = a.kill('SIGKILL')
          if (via === b && afterKill) answeredByBAfterKill++
        } catch (e) {
          // A dead instance refuses or drops the connection; the balancer's retry goes to the other one.
          if (via === b) problems.push(`b #${id}: ${String(e)}`)
          else queue.push(id)
        }
      }
    }))
    await killed
    expect(a.exited).toBe(true)
    expect(problems).toEqual([])
    expect(answeredByBAfterKill).toBeGreaterThan(0)

    const stored = new Set<number>()
    for (let page = 1; ; page++) {
      const r = await call(b.origin, 'POST', 'item/myCollect', { page, size: 50 }, s.auth)
      expect(r.code, r.msg).toBe(0)
      const rows = (r.data as { data: { item_id: unknown }[]; last_page: number })
      for (const row of rows.data) stored.add(Number(row.item_id))
      if (page >= Number(rows.last_page)) break
    }
    expect([...committed].filter((id) => !stored.has(id))).toEqual([])
    expect(stored.size).toBe(ids.length)
    // And the survivor still signs people in.
    await signIn(b)
  })
})
