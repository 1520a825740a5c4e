/**
 * The back-end under load: requests per second and p99 at 50 connections on loopback for a
 * Fastify hello-world and three of the app's reads, in one run. Each server runs in a process
 * of its own and autocannon drives it from this one.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import autocannon from 'autocannon'
import type { ApiServerSetup } from './api-server.ts'
import { root, table, verdict } from './common.ts'

export const CONNECTIONS = 50
/** Seconds each figure is measured for (after a short warm-up). */
export const SECONDS = Math.max(1, Number(process.env.BENCH_API_SECONDS) || 10)
export const P99_TARGET_MS = 5
/** Rounds the seconds of each figure are split into. */
const ROUNDS = 2
const DEMO_ID = 10001
const DEMO_TOKEN = 'bench-demo-token'

export interface ServerProcess { origin: string; close(): Promise<void> }

/** Starts bench/api-server.ts in a child process and waits until it listens. */
export function startServerProcess(setup: ApiServerSetup): Promise<ServerProcess> {
  const child = spawn(process.execPath, [...(process.env.BENCH_PROFILE_DIR ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE_DIR}`] : []), '--import', 'tsx', join(root, 'bench/api-server.ts'), JSON.stringify(setup)], {
    cwd: root, stdio: ['pipe', 'pipe', 'inherit'],
  })
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => { child.kill(); reject(new Error('the bench server did not start within 60 s')) }, 60_000)
    child.once('exit', (code) => { clearTimeout(timer); reject(new Error(`the bench server exited (${code}) before listening`)) })
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const m = /^port (\d+)$/.exec(line)
      if (!m) return
      clearTimeout(timer)
      resolve({
        origin: `http://127.0.0.1:${m[1]}`,
        close: async () => {
          child.stdin!.end()
          const killer = setTimeout(() => child.kill('SIGKILL'), 10_000)
          await exited
          clearTimeout(killer)
        },
      })
    })
  })
}

export interface LoadFigures { perSecond: number; p99: number; failed: number }

/** autocannon against one address: a warm-up second, then the measured run. */
export async function measureLoad(opts: Parameters<typeof autocannon>[0], seconds = SECONDS): Promise<LoadFigures> {
  await autocannon({ ...opts, duration: 1 })
  const began = performance.now()
  const r = await autocannon({ connections: CONNECTIONS, ...opts, duration: seconds })
  // autocannon's own duration is in whole seconds.
  return { perSecond: r.requests.total / ((performance.now() - began) / 1000), p99: r.latency.p99, failed: r.errors + r.timeouts + r.non2xx }
}

export interface ApiReport { hello: LoadFigures; rows: { name: string; target: number; figures: LoadFigures }[] }

export const FIRST_PAGE = 'item?category_id=1&page=1&size=10'

export async function measureApi(): Promise<ApiReport> {
  const dir = mkdtempSync(join(tmpdir(), 'czp-bench-api-'))
  const servers: ServerProcess[] = []
  try {
    const hello = await startServerProcess({ kind: 'hello' })
    servers.push(hello)
    const app = await startServerProcess({ kind: 'app', dbFile: join(dir, 'db.sqlite'), seed: true, demoToken: DEMO_TOKEN })
    servers.push(app)
    const auth = Buffer.from(`${DEMO_ID}:${DEMO_TOKEN}`).toString('base64')
    const api = `${app.origin}/api/v1.`
    const targets = [
      { name: 'hello', target: 0, opts: { url: `${hello.origin}/` } },
      { name: `${FIRST_PAGE} (first goods page)`, target: 0.4, opts: { url: `${api}${FIRST_PAGE}` } },
      { name: 'item/goodsinfo?goods_id=1', target: 0.6, opts: { url: `${api}item/goodsinfo?goods_id=1` } },
      { name: 'user/profile', target: 0.6, opts: { url: `${api}user/profile`, headers: { authentication: auth } } },
    ]
    // Taken in rounds, each figure in turn, so that a machine getting busier or quieter during the
    // run moves every figure alike and the ratios hold.
    const runs: LoadFigures[][] = targets.map(() => [])
    for (let round = 0; round < ROUNDS; round++) {
      for (const [i, t] of targets.entries()) runs[i].push(await measureLoad(t.opts, SECONDS / ROUNDS))
    }
    const joined = runs.map((rs): LoadFigures => ({
      perSecond: rs.reduce((a, r) => a + r.perSecond, 0) / rs.length,
      p99: Math.max(...rs.map((r) => r.p99)),
      failed: rs.reduce((a, r) => a + r.failed, 0),
    }))
    const helloFigures = joined[0]
    const rows = targets.slice(1).map((t, i) => ({ name: t.name, target: t.target, figures: joined[i + 1] }))
    return { hello: helloFigures, rows }
  } finally {
    for (const s of servers) await s.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

const fmtMs = (v: number) => `${v.toFixed(1)} ms`

/** Measures, prints its table and adds its lines to the summary. */
export async function runApiBench(summary: string[][]): Promise<void> {
  const r = await measureApi()
  console.log(`\n== Back-end under load (autocannon, ${CONNECTIONS} connections, ${SECONDS} s each in ${ROUNDS} rounds, loopback; server in its own process; p99 the worse round's) ==`)
  const line = (name: string, f: LoadFigures, of?: number) => [
    name, f.perSecond.toFixed(0), of === undefined ? '' : `${(of * 100).toFixed(0)} %`, fmtMs(f.p99), f.failed ? `${f.failed} failed` : '',
  ]
  console.log(table([
    ['', 'requests/s', 'of hello', 'p99', ''],
    line('Fastify hello-world', r.hello),
    ...r.rows.map((x) => line(x.name, x.figures, x.figures.perSecond / r.hello.perSecond)),
  ]))
  for (const x of r.rows) {
    const share = x.figures.perSecond / r.hello.perSecond
    const good = share >= x.target && x.figures.p99 <= P99_TARGET_MS && x.figures.failed === 0
    summary.push([
      `${x.name.split(' ')[0]}, requests/s of hello`,
      `${(share * 100).toFixed(0)} % (${x.figures.perSecond.toFixed(0)} / ${r.hello.perSecond.toFixed(0)}; p99 ${fmtMs(x.figures.p99)})`,
      `≥ ${x.target * 100} %, p99 ≤ ${P99_TARGET_MS} ms`, verdict(good),
    ])
  }
}
