// Withdrawal applications per second that the back-end accepts for distinct sellers, and the p99
// of "cash/applycash", beside a Fastify hello-world measured the same way in the same run
// (autocannon on loopback, each server in a process of its own, the same connections).
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import { hashToken } from '../server/auth.ts'
import { openDatabase } from '../server/db.ts'
import { CONNECTIONS, startServerProcess, type ServerProcess } from './api.ts'
import { root, table, verdict } from './common.ts'
import type { LoadClientResult, LoadClientSetup } from './load-client.ts'

export const CASH_TARGET = 0.5
/** One application each: the runs end when every seller has applied. */
const SELLERS = 65_000
/** Applications sent first and not counted (the server's code warms up). */
const WARM_UP = 5_000
/**
 * Sellers applying at once in the second run. A reply waits for the disk, so at a fixed number of
 * connections the rate is bounded by connections / sync time; with more at once, more share a sync.
 */
const MANY = 250
// A Monday in Shanghai, so the window is open.
const MONDAY = Date.parse('2024-05-06T02:00:00Z')

interface Load { perSecond: number; p99: number; accepted: number; failed: number }

/** Load generators: one autocannon alone tops out near this server's rate, so the load comes from several. */
const CLIENTS = 3

function client(setup: LoadClientSetup): Promise<LoadClientResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'bench/load-client.ts'), JSON.stringify(setup)], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] })
    let out = ''
    child.stdout.on('data', (d: Buffer) => { out += d.toString() })
    child.once('exit', (code) => {
      if (code === 0) resolve(JSON.parse(out) as LoadClientResult)
      else reject(new Error(`a load client exited with ${code}`))
    })
  })
}

/** Several clients at once; requests (or accepted ones, where counted) per second of the longest. */
async function loadFrom(n: number, setup: (i: number) => LoadClientSetup): Promise<Load> {
  const rs = await Promise.all(Array.from({ length: n }, (_, i) => client(setup(i))))
  const seconds = Math.max(...rs.map((r) => r.seconds))
  const counted = setup(0).acceptPrefix ? rs.reduce((a, r) => a + r.accepted, 0) : rs.reduce((a, r) => a + r.requests, 0)
  return { perSecond: counted / seconds, p99: Math.max(...rs.map((r) => r.p99)), accepted: counted, failed: rs.reduce((a, r) => a + r.failed, 0) }
}

export async function measureCash(): Promise<{ cash: Load; many: Load; hello: Load; ratio: number }> {
  const dir = mkdtempSync(join(tmpdir(), 'czp-bench-cash-'))
  const servers: ServerProcess[] = []
  try {
    const dbFile = join(dir, 'db.sqlite')
    const store = openDatabase(dbFile)
    const db = store.sqlite!
    const headers: string[] = []
    db.transaction(() => {
      const add = db.prepare(`INSERT INTO users (id, username, alipay, alipay_account, alipay_name, balance_cents) VALUES (?, 'b', 1, 'b@example.com', 'B', 1000000)`)
      const credit = db.prepare(`INSERT INTO settlements (user_id, type, amount_cents, review_time) VALUES (?, 2, 1000000, '2024-04-01 00:00:00')`)
      // The tokens as issueToken makes them, written in the same transaction.
      const token = db.prepare('INSERT INTO access_tokens (token_hash, user_id, last_used_at) VALUES (?, ?, ?)')
      for (let id = 1; id <= SELLERS; id++) {
        add.run(id)
        credit.run(id)
        const t = randomBytes(24).toString('base64url')
        token.run(hashToken(t), id, Date.now())
        headers.push(Buffer.from(`${id}:${t}`).toString('base64'))
      }
    })()
    await store.close()

    const headersFile = join(dir, 'headers.json')
    writeFileSync(headersFile, JSON.stringify(headers))

    const hello = await startServerProcess({ kind: 'hello' })
    servers.push(hello)
    const app = await startServerProcess({ kind: 'app', dbFile, seed: false, now: MONDAY })
    servers.push(app)
    const cashUrl = `${app.origin}/api/v1.cash/applycash`
    const body = JSON.stringify({ cash_num: '10', type: 1, account: '', real_name: '' })
    let from = 0
    // Each client process applies for its own slice of sellers, one application each.
    const cashRun = (connections: number, sellers: number) => {
      const at = from
      from += sellers
      return loadFrom(CLIENTS, (c) => ({
        url: cashUrl, method: 'POST', body, connections: Math.ceil(connections / CLIENTS), acceptPrefix: '{"code":0,',
        headersFile, from: at + Math.floor((c * sellers) / CLIENTS), count: Math.floor(sellers / CLIENTS), amount: Math.floor(sellers / CLIENTS),
      }))
    }
    await loadFrom(CLIENTS, () => ({ url: `${hello.origin}/`, connections: Math.ceil(CONNECTIONS / CLIENTS), duration: 1 }))
    const h = await loadFrom(CLIENTS, () => ({ url: `${hello.origin}/`, connections: Math.ceil(CONNECTIONS / CLIENTS), duration: 5 }))
    await cashRun(CONNECTIONS, WARM_UP)
    const cash = await cashRun(CONNECTIONS, (SELLERS - WARM_UP) / 2)
    const many = await cashRun(MANY, (SELLERS - WARM_UP) / 2)
    return { cash, many, hello: h, ratio: cash.perSecond / h.perSecond }
  } finally {
    for (const s of servers) await s.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

/** Measures, prints its table and adds its line to the summary. */
export async function runCashBench(summary: string[][]): Promise<void> {
  const r = await measureCash()
  const p99 = (v: number) => `${v.toFixed(1)} ms`
  const of = (l: Load) => `${((l.perSecond / r.hello.perSecond) * 100).toFixed(0)} %`
  console.log(`\n== Withdrawal applications (autocannon on loopback, server in its own process; a reply only after its commit is on disk) ==`)
  console.log(table([
    ['', 'per second', 'of hello', 'p99', ''],
    [`cash/applycash, ${CONNECTIONS} connections (${r.cash.accepted} distinct sellers, accepted)`, r.cash.perSecond.toFixed(0), of(r.cash), p99(r.cash.p99), r.cash.failed ? `${r.cash.failed} failed` : ''],
    [`cash/applycash, ${MANY} connections (${r.many.accepted} distinct sellers, accepted)`, r.many.perSecond.toFixed(0), of(r.many), p99(r.many.p99), r.many.failed ? `${r.many.failed} failed` : ''],
    [`Fastify hello-world, ${CONNECTIONS} connections`, r.hello.perSecond.toFixed(0), '', p99(r.hello.p99), ''],
  ]))
  summary.push([`applications/s, app/hello-world (${CONNECTIONS} conn.)`, `${of(r.cash)} (${r.cash.perSecond.toFixed(0)} / ${r.hello.perSecond.toFixed(0)}; p99 ${p99(r.cash.p99)})`, `≥ ${CASH_TARGET * 100} %`, verdict(r.ratio >= CASH_TARGET)])
  summary.push([`applications/s, app/hello-world (${MANY} conn.)`, `${of(r.many)} (${r.many.perSecond.toFixed(0)} / ${r.hello.perSecond.toFixed(0)}; p99 ${p99(r.many.p99)})`, `≥ ${CASH_TARGET * 100} %`, verdict(r.many.perSecond / r.hello.perSecond >= CASH_TARGET)])
}
