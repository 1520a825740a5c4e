// Withdrawal applications per second that the back-end accepts for distinct sellers, and the p99
// of "cash/applycash", beside a Fastify hello-world measured the same way in the same run.
import Fastify from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from '../server/app.ts'
import { issueToken } from '../server/auth.ts'
import { ms, percentile, table, verdict } from './common.ts'

export const CASH_TARGET = 0.5
const SELLERS = 3000
const CONCURRENCY = 16
const DURATION_MS = 3000

interface Load { perSecond: number; p99: number; accepted: number }

/** Keeps CONCURRENCY requests in flight for DURATION_MS; `send(i)` makes the i-th request. */
async function load(send: (i: number) => Promise<boolean>): Promise<Load> {
  const times: number[] = []
  let next = 0
  let accepted = 0
  const until = performance.now() + DURATION_MS
  const began = performance.now()
  await Promise.all(Array.from({ length: CONCURRENCY }, async () => {
    while (performance.now() < until) {
      const i = next++
      const t = performance.now()
      if (await send(i)) accepted++
      times.push(performance.now() - t)
    }
  }))
  const seconds = (performance.now() - began) / 1000
  return { perSecond: accepted / seconds, p99: percentile(times, 99), accepted }
}

export async function measureCash(): Promise<{ cash: Load; hello: Load; ratio: number }> {
  const dir = mkdtempSync(join(tmpdir(), 'czp-bench-cash-'))
  // A Monday in Shanghai, so the window is open.
  const app = await buildServer({ dbFile: join(dir, 'db.sqlite'), seed: false, now: () => Date.parse('2024-05-06T02:00:00Z'), log: () => {} })
  const hello = Fastify()
  hello.get('/', async () => ({ hello: 'world' }))
  try {
    const db = app.db.sqlite!
    const headers: string[] = []
    db.transaction(() => {
      const add = db.prepare(`INSERT INTO users (id, username, alipay, alipay_account, alipay_name, balance_cents) VALUES (?, 'b', 1, 'b@example.com', 'B', 1000000)`)
      const credit = db.prepare(`INSERT INTO settlements (user_id, type, amount_cents, review_time) VALUES (?, 2, 1000000, '2024-04-01 00:00:00')`)
      for (let id = 1; id <= SELLERS; id++) {
        add.run(id)
        credit.run(id)
      }
    })()
    for (let id = 1; id <= SELLERS; id++) headers.push(Buffer.from(`${id}:${await issueToken(app.db, id)}`).toString('base64'))
    await app.listen({ port: 0, host: '127.0.0.1' })
    await hello.listen({ port: 0, host: '127.0.0.1' })
    const port = (s: { server: { address(): unknown } }) => (s.server.address() as { port: number }).port
    const cashUrl = `http://127.0.0.1:${port(app)}/api/v1.cash/applycash`
    const helloUrl = `http://127.0.0.1:${port(hello)}/`

    const helloLoad = await load(async () => (await fetch(helloUrl)).ok)
    const cashLoad = await load(async (i) => {
      if (i >= SELLERS) return false
      const r = await fetch(cashUrl, { method: 'POST', headers: { 'content-type': 'application/json', authentication: headers[i] }, body: JSON.stringify({ cash_num: '10', type: 1, account: '', real_name: '' }) })
      const body = (await r.json()) as { code: number }
      return body.code === 0
    })
    return { cash: cashLoad, hello: helloLoad, ratio: cashLoad.perSecond / helloLoad.perSecond }
  } finally {
    await app.close()
    await hello.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

/** Measures, prints its table and adds its line to the summary. */
export async function runCashBench(summary: string[][]): Promise<void> {
  const r = await measureCash()
  console.log('\n== Withdrawal applications ==')
  console.log(table([
    ['', 'per second', 'p99'],
    ['cash/applycash (distinct sellers, accepted)', r.cash.perSecond.toFixed(0), ms(r.cash.p99)],
    ['Fastify hello-world', r.hello.perSecond.toFixed(0), ms(r.hello.p99)],
  ]))
  summary.push(['applications/s, app/hello-world', `${(r.ratio * 100).toFixed(0)} % (${r.cash.perSecond.toFixed(0)} / ${r.hello.perSecond.toFixed(0)}; p99 ${ms(r.cash.p99)})`, `≥ ${CASH_TARGET * 100} %`, verdict(r.ratio >= CASH_TARGET)])
}
