// Requests per second of the first goods page and of the profile, on the embedded SQLite file (one
// instance), on PostgreSQL with one instance and with two instances on one database (requests dealt
// round-robin), beside a Fastify hello-world; every server a process of its own on loopback, the load
// from worker threads here. PostgreSQL comes from BENCH_DATABASE_URL or TEST_DATABASE_URL (a fresh
// database is made on that server), else from a throwaway cluster started in a temporary folder.
// Run alone with `tsx bench/engines.ts`.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir, userInfo } from 'node:os'
import { join, resolve } from 'node:path'
import { Worker } from 'node:worker_threads'
import { authHeader, call, freePort, freshDatabase, startInstance, tableCount, type Instance } from '../server/testing/instances.ts'
import { ms, table } from './common.ts'

const DURATION_MS = Number(process.env.BENCH_ENGINE_MS) || 3000
const WARMUP_MS = 500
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

/** A PostgreSQL program: on the PATH, else in Debian's versioned folders (newest first). */
function pgProgram(name: string): string | null {
  if (spawnSync(name, ['--version'], { stdio: 'ignore' }).status === 0) return name
  const base = '/usr/lib/postgresql'
  if (!existsSync(base)) return null
  for (const v of readdirSync(base).sort((x, y) => Number(y) - Number(x))) {
    const p = join(base, v, 'bin', name)
    if (existsSync(p)) return p
  }
  return null
}

/** initdb refuses root: as root, the cluster belongs to "postgres" (or "nobody"). */
function clusterUser(): { name: string; uid: number; gid: number } | null {
  if (userInfo().uid !== 0) return null
  for (const name of ['postgres', 'nobody']) {
    const r = spawnSync('id', ['-u', name], { encoding: 'utf8' })
    const g = spawnSync('id', ['-g', name], { encoding: 'utf8' })
    if (r.status === 0 && g.status === 0) return { name, uid: Number(r.stdout.trim()), gid: Number(g.stdout.trim()) }
  }
  return null
}

/** A throwaway cluster in a temporary folder, on a loopback port and a socket in that folder. */
async function throwawayCluster(): Promise<Postgres | string> {
  const initdb = pgProgram('initdb')
  const pgCtl = pgProgram('pg_ctl')
  if (!initdb || !pgCtl) return 'no PostgreSQL server programs (initdb, pg_ctl) found; install Debian\'s "postgresql" or set BENCH_DATABASE_URL'
  const owner = clusterUser()
  if (userInfo().uid === 0 && !owner) return 'running as root and no "postgres" or "nobody" user to own a cluster'
  const dir = mkdtempSync(join(tmpdir(), 'czp-bench-pg-'))
  if (owner) chownSync(dir, owner.uid, owner.gid)
  const as = (cmd: string, args: string[]) => owner
    ? spawnSync('runuser', ['-u', owner.name, '--', cmd, ...args], { encoding: 'utf8' })
    : spawnSync(cmd, args, { encoding: 'utf8' })
  const data = join(dir, 'data')
  const init = as(initdb, ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--no-sync'])
  if (init.status !== 0) { rmSync(dir, { recursive: true, force: true }); return `initdb failed: ${(init.stderr || init.stdout).trim()}` }
  const port = await freePort()
  const started = as(pgCtl, ['-D', data, '-l', join(dir, 'log'), '-w', '-o', `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1`, 'start'])
  if (started.status !== 0) { rmSync(dir, { recursive: true, force: true }); return `pg_ctl start failed: ${(started.stderr || started.stdout).trim()}` }
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    how: `throwaway cluster (${initdb.replace(/\/initdb$/, '') || 'PATH'})`,
    stop: () => {
      as(pgCtl, ['-D', data, '-m', 'fast', '-w', 'stop'])
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

async function postgres(): Promise<Postgres | string> {
  const given = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL
  if (!given) return throwawayCluster()
  const fresh = freshDatabase(given, 'czp_bench_')
  if (!fresh) return 'could not make a database on the server of BENCH_DATABASE_URL / TEST_DATABASE_URL (psql missing or refused)'
  return { url: fresh.url, how: 'a fresh database on the given server', stop: fresh.drop }
}

// ---- the run ----

export interface EngineRow { name: string; goods: Load; profile: Load }
export interface EnginesReport { rows: EngineRow[]; hello: Load; skipped: string | null }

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

async function measure(name: string, instances: Instance[]): Promise<EngineRow> {
  const auth = await demoSeller(instances[0].origin)
  const origins = instances.map((i) => i.origin)
  const goods = await load(origins, GOODS_PAGE)
  const profile = await load(origins, PROFILE, { authentication: auth })
  return { name, goods, profile }
}

export async function measureEngines(): Promise<EnginesReport> {
  const rows: EngineRow[] = []
  const started: Instance[] = []
  let pg: Postgres | string | null = null
  const hello = await startHello()
  try {
    const helloLoad = await load([hello.origin], '/')
    const sqlite = await startInstance('bench-sqlite', { SEED: '1' })
    started.push(sqlite)
    rows.push(await measure('SQLite, one instance', [sqlite]))
    await sqlite.kill()

    pg = await postgres()
    if (typeof pg === 'string') return { rows, hello: helloLoad, skipped: pg }
    const env = { DATABASE_URL: pg.url, SEED: '1' }
    const first = await startInstance('bench-pg-1', env)
    started.push(first)
    if (tableCount(pg.url) === 0) return { rows, hello: helloLoad, skipped: 'the back-end made no tables in the database of DATABASE_URL: this build has no PostgreSQL engine' }
    rows.push(await measure('PostgreSQL, one instance', [first]))
    const second = await startInstance('bench-pg-2', env)
    started.push(second)
    rows.push(await measure('PostgreSQL, two instances', [first, second]))
    return { rows, hello: helloLoad, skipped: null }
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
  console.log(`\n== Engines (loopback, ${WORKERS}×${Math.round(CONNECTIONS / WORKERS)} connections, ${DURATION_MS / 1000} s a figure) ==`)
  console.log(table([
    ['', 'first goods page', 'p99', 'profile', 'p99'],
    ...r.rows.map((row) => [row.name, rate(row.goods), ms(row.goods.p99), rate(row.profile), ms(row.profile.p99)]),
    ['Fastify hello-world', rate(r.hello), ms(r.hello.p99), '', ''],
  ]))
  if (r.skipped) console.log(`  PostgreSQL figures skipped: ${r.skipped}`)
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
