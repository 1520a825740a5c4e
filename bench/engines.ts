// Requests per second of the first goods page and of the profile, on the embedded SQLite file (one
// instance), on PostgreSQL with one instance and with two instances on one database (requests dealt
// round-robin), beside a Fastify hello-world; every server a process of its own on loopback, the load
// from worker threads here. PostgreSQL comes from BENCH_DATABASE_URL or TEST_DATABASE_URL (a fresh
// database is made on that server), else from a throwaway cluster (tools/pg-test-cluster.sh).
// Run alone with `tsx bench/engines.ts`.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { Worker } from 'node:worker_threads'
import { authHeader, call, freePort, freshDatabase, startInstance, tableCount, type Instance } from '../server/testing/instances.ts'
import { ms, table } from './common.ts'

const DURATION_MS = Number(process.env.BENCH_ENGINE_MS) || 3000
const ROUNDS = Math.max(1, Number(process.env.BENCH_ENGINE_ROUNDS) || 3)
// Long enough for a fresh process to have compiled its hot paths.
const WARMUP_MS = 1000
const WORKERS = 4
const CONNECTIONS = 32
const GOODS_PAGE = '/api/v1.item?is_recommend=1&page=1&size=10'
const PROFILE = '/api/v1.user/profile'
const root = resolve(import.meta.dirname, '..')

interface Load { perSecond: number; p99: number; failed: number }

// Each worker keeps its share of the connections busy (keep-alive), dealing requests round-robin over
// the origins; only 200 replies count.
const LOAD_WORKER = `
const { parentPort, workerData } = require('node:worker_threads')
const http = require('node:http')
const { origins, path, headers, connections, warmupMs, durationMs } = workerData
const agent = new http.Agent({ keepAlive: true, maxSockets: connections })
const targets = origins.map((o) => new URL(o))
let next = 0
const one = (t) => new Promise((done) => {
  const req = http.request({ host: t.hostname, port: t.port, path, headers, agent }, (res) => {
    res.resume()
    res.on('end', () => done(res.statusCode === 200))
  })
  req.on('error', () => done(false))
  req.end()
})
async function loop(until, times, counts) {
  while (performance.now() < until) {
    const t = targets[next++ % targets.length]
    const began = performance.now()
    const ok = await one(t)
    if (times) times.push(performance.now() - began)
    if (counts) ok ? counts.ok++ : counts.failed++
  }
}
;(async () => {
  const warm = performance.now() + warmupMs
  await Promise.all(Array.from({ length: connections }, () => loop(warm)))
  const times = []
  const counts = { ok: 0, failed: 0 }
  const began = performance.now()
  const until = began + durationMs
  await Promise.all(Array.from({ length: connections }, () => loop(until, times, counts)))
  parentPort.postMessage({ ok: counts.ok, failed: counts.failed, seconds: (performance.now() - began) / 1000, times })
  agent.destroy()
})()
`

async function load(origins: string[], path: string, headers: Record<string, string> = {}): Promise<Load> {
  const per = Math.max(1, Math.round(CONNECTIONS / WORKERS))
  const results = await Promise.all(Array.from({ length: WORKERS }, () => new Promise<{ ok: number; failed: number; seconds: number; times: number[] }>((done, fail) => {
    const w = new Worker(LOAD_WORKER, { eval: true, workerData: { origins, path, headers, connections: per, warmupMs: WARMUP_MS, durationMs: DURATION_MS } })
    w.once('message', done)
    w.once('error', fail)
  })))
  const times = results.flatMap((r) => r.times).sort((x, y) => x - y)
  const seconds = Math.max(...results.map((r) => r.seconds))
  return {
    perSecond: results.reduce((s, r) => s + r.ok, 0) / seconds,
    p99: times.length ? times[Math.min(times.length - 1, Math.ceil(0.99 * times.length) - 1)] : NaN,
    failed: results.reduce((s, r) => s + r.failed, 0),
  }
}

/** A Fastify hello-world in a process of its own, as the back-ends are. */
async function startHello(): Promise<{ origin: string; stop(): Promise<void> }> {
  const port = await freePort()
  const child = spawn(process.execPath, ['--input-type=module', '-e', `
    import Fastify from 'fastify'
    const app = Fastify()
    app.get('/', async () => ({ hello: 'world' }))
    await app.listen({ port: ${port}, host: '127.0.0.1' })
    console.log('ready')`], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] })
  await new Promise<void>((done, fail) => {
    child.stdout?.on('data', (c: Buffer) => { if (c.toString().includes('ready')) done() })
    child.once('exit', (code) => fail(new Error(`hello-world stopped (${code})`)))
  })
  return { origin: `http://127.0.0.1:${port}`, stop: () => stopChild(child) }
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((done) => { child.once('exit', () => done()); child.kill('SIGTERM') })
}

// ---- PostgreSQL ----

interface Postgres { url: string; how: string; stop(): void }

/** A throwaway cluster from tools/pg-test-cluster.sh (loopback only, deleted when stopped). */
function throwawayCluster(): Postgres | string {
  const script = join(root, 'tools/pg-test-cluster.sh')
  const r = spawnSync('bash', [script, 'start'], { cwd: root, encoding: 'utf8' })
  const url = r.stdout.trim().split('\n').pop() ?? ''
  if (r.status !== 0 || !url.startsWith('postgres://')) return `no throwaway cluster (${(r.stderr || r.stdout).trim() || `exit ${r.status}`})`
  const last = join(process.env.TMPDIR || '/tmp', 'czp-pg-test-cluster.last')
  const dir = existsSync(last) ? readFileSync(last, 'utf8').trim() : ''
  return { url, how: 'throwaway cluster', stop: () => { spawnSync('bash', [script, 'stop', dir], { cwd: root, stdio: 'ignore' }) } }
}

function postgres(): Postgres | string {
  const given = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL
  if (!given) return throwawayCluster()
  const fresh = freshDatabase(given, 'czp_bench_')
  if (!fresh) return 'could not make a database on the server of BENCH_DATABASE_URL / TEST_DATABASE_URL (psql missing or refused)'
  return { url: fresh.url, how: 'a fresh database on the given server', stop: fresh.drop }
}

// ---- the run ----

export interface EngineRow { name: string; goods: Load; profile: Load }
export interface EnginesReport { rows: EngineRow[]; hello: Load; skipped: string | null; postgres?: string }

/** Signs the demo seller in with the development code and checks both measured replies once. */
async function demoSeller(origin: string): Promise<string> {
  const r = await call(origin, 'POST', 'user/loginbymobile', { phone: '13800138000', code: '123456' })
  if (r.code !== 0) throw new Error(`demo sign-in on ${origin} failed: ${r.msg}`)
  const d = r.data as { access_token: string; client: { id: number | string } }
  const auth = authHeader(Number(d.client.id), d.access_token)
  const goods = await call(origin, 'GET', 'item', { is_recommend: 1, page: 1, size: 10 })
  const profile = await call(origin, 'GET', 'user/profile', {}, auth)
  if (goods.code !== 0 || !Array.isArray(goods.data) || !goods.data.length) throw new Error(`${origin}: no first goods page (${goods.msg})`)
  if (profile.code !== 0) throw new Error(`${origin}: no profile (${profile.msg})`)
  return auth
}

/** The round whose rate is the median (its p99 goes with it). */
function medianLoad(loads: Load[]): Load {
  const sorted = [...loads].sort((x, y) => x.perSecond - y.perSecond)
  return sorted[(sorted.length - 1) >> 1]
}

interface Setup { name: string; instances: Instance[]; auth: string }

/**
 * Every set-up is measured once per round, the rounds one after another, and each figure is the
 * median of its rounds: a burst of other work on the machine then spoils one round of each, not
 * every figure of one set-up.
 */
async function rounds(setups: Setup[], helloOrigin: string): Promise<{ rows: EngineRow[]; hello: Load }> {
  const goods: Load[][] = setups.map(() => [])
  const profile: Load[][] = setups.map(() => [])
  const hello: Load[] = []
  for (let round = 0; round < ROUNDS; round++) {
    hello.push(await load([helloOrigin], '/'))
    for (const [i, setup] of setups.entries()) {
      const origins = setup.instances.map((x) => x.origin)
      goods[i].push(await load(origins, GOODS_PAGE))
      profile[i].push(await load(origins, PROFILE, { authentication: setup.auth }))
    }
  }
  return { rows: setups.map((x, i) => ({ name: x.name, goods: medianLoad(goods[i]), profile: medianLoad(profile[i]) })), hello: medianLoad(hello) }
}

export async function measureEngines(): Promise<EnginesReport> {
  const started: Instance[] = []
  const setups: Setup[] = []
  let pg: Postgres | string | null = null
  let skipped: string | null = null
  const hello = await startHello()
  try {
    const sqlite = await startInstance('bench-sqlite', { SEED: '1' })
    started.push(sqlite)
    setups.push({ name: 'SQLite, one instance', instances: [sqlite], auth: await demoSeller(sqlite.origin) })

    pg = postgres()
    if (typeof pg === 'string') {
      skipped = pg
    } else {
      const env = { DATABASE_URL: pg.url, SEED: '1' }
      const first = await startInstance('bench-pg-1', env)
      started.push(first)
      if (tableCount(pg.url) === 0) {
        skipped = 'the back-end made no tables in the database of DATABASE_URL: this build has no PostgreSQL engine'
      } else {
        const second = await startInstance('bench-pg-2', env)
        started.push(second)
        // One seller for both set-ups: a token issued by one instance is good on the other.
        const auth = await demoSeller(first.origin)
        await demoSeller(second.origin)
        setups.push({ name: 'PostgreSQL, one instance', instances: [first], auth })
        setups.push({ name: 'PostgreSQL, two instances', instances: [first, second], auth })
      }
    }
    const r = await rounds(setups, hello.origin)
    return { ...r, skipped, postgres: typeof pg === 'string' ? undefined : pg.how }
  } finally {
    await Promise.all(started.map((i) => i.kill()))
    await hello.stop()
    if (pg && typeof pg !== 'string') pg.stop()
  }
}

const rate = (l: Load) => `${l.perSecond.toFixed(0)}/s${l.failed ? ` (${l.failed} failed)` : ''}`

/** Measures, prints its table and adds its lines to the summary. */
export async function runEnginesBench(summary: string[][]): Promise<void> {
  const r = await measureEngines()
  console.log(`\n== Engines (loopback, ${WORKERS}×${Math.round(CONNECTIONS / WORKERS)} connections, median of ${ROUNDS} rounds of ${DURATION_MS / 1000} s) ==`)
  console.log(table([
    ['', 'first goods page', 'p99', 'profile', 'p99'],
    ...r.rows.map((row) => [row.name, rate(row.goods), ms(row.goods.p99), rate(row.profile), ms(row.profile.p99)]),
    ['Fastify hello-world', rate(r.hello), ms(r.hello.p99), '', ''],
  ]))
  if (r.skipped) console.log(`  PostgreSQL figures skipped: ${r.skipped}`)
  else console.log(`  PostgreSQL: ${r.postgres}, default pool and settings`)
  const line = (l: (row: EngineRow) => Load) => r.rows.map((row) => l(row).perSecond.toFixed(0)).join(' / ')
  const names = r.skipped ? 'SQLite' : 'SQLite / PG / PG×2'
  summary.push([`goods page/s, ${names} (hello ${r.hello.perSecond.toFixed(0)})`, line((row) => row.goods), '', ''])
  summary.push([`profile/s, ${names}`, line((row) => row.profile), '', ''])
  if (r.skipped) summary.push(['  PostgreSQL figures', 'skipped', '', ''])
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(new URL(import.meta.url).pathname)) {
  const summary: string[][] = []
  runEnginesBench(summary).then(
    () => { console.log(`\n${table(summary, '  ', false)}`); process.exit(0) },
    (err: unknown) => { console.error('engines bench could not run:', err instanceof Error ? err.stack ?? err.message : err); process.exit(1) },
  )
}
