// Real back-end processes for the tests and benchmarks that need more than one: each runs server/cli.ts
// in a Node process of its own (tsx as the loader, so a signal reaches the server itself), on its own
// port, with what it prints kept so a caller can read it (the SMS codes, for one).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { randomBytes } from 'node:crypto'

const root = resolve(import.meta.dirname, '../..')
const API = '/api/v1.'

export interface Instance {
  name: string
  origin: string
  /** Everything printed so far, stdout and stderr, line by line. */
  lines: string[]
  /** Resolves with the first printed line matching `pattern` (already printed or yet to come). */
  waitForLine(pattern: RegExp, timeoutMs?: number): Promise<RegExpMatchArray>
  /** Ends the process with `signal` and waits until it is gone. */
  kill(signal?: NodeJS.Signals): Promise<void>
  readonly exited: boolean
}

/** A port nothing listens on right now. */
export async function freePort(): Promise<number> {
  return await new Promise((done, fail) => {
    const s = createServer()
    s.once('error', fail)
    s.listen(0, '127.0.0.1', () => {
      const addr = s.address()
      const port = typeof addr === 'object' && addr ? addr.port : 0
      s.close(() => done(port))
    })
  })
}

// Settings of the shell that must not leak into an instance: it gets exactly the engine it is given.
const DROPPED = [
  'DATABASE_URL', 'TEST_DATABASE_URL', 'DATABASE_POOL_MAX', 'DATABASE_STATEMENT_TIMEOUT_MS', 'DB_FILE', 'PORT', 'HOST', 'NODE_ENV', 'LOG', 'SEED',
  'FIXED_NOW', 'DEV_SMS_CODE', 'DEMO_TOKEN', 'WECHAT_STAND_IN', 'CASH_DAILY_LIMIT', 'TOKEN_IDLE_DAYS', 'TRUSTED_PROXIES',
  'SMS_KEY', 'SMS_PER_CLIENT_PER_HOUR', 'SMS_PER_PHONE_PER_DAY', 'SMS_TOTAL_PER_DAY',
]

/**
 * Starts one back-end and waits until it answers. Its DB_FILE is a file of its own in a temporary
 * folder unless `env` names one, so an instance that ignored DATABASE_URL could never appear to
 * share a database with another.
 */
export async function startInstance(name: string, env: Record<string, string>, readyTimeoutMs = 90_000): Promise<Instance> {
  const dir = mkdtempSync(join(tmpdir(), `czp-${name}-`))
  const port = await freePort()
  const base: Record<string, string | undefined> = { ...process.env }
  for (const k of DROPPED) delete base[k]
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/cli.ts'], {
    cwd: root,
    env: {
      ...base,
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_FILE: join(dir, 'db.sqlite'),
      UPLOADS_DIR: join(dir, 'uploads'),
      DIST_DIR: join(dir, 'no-dist'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const lines: string[] = []
  const waiters: { pattern: RegExp; done: (m: RegExpMatchArray) => void }[] = []
  const take = (chunk: Buffer, rest: { text: string }) => {
    rest.text += chunk.toString('utf8')
    const parts = rest.text.split('\n')
    rest.text = parts.pop() ?? ''
    for (const line of parts) {
      lines.push(line)
      for (const w of [...waiters]) {
        const m = line.match(w.pattern)
        if (m) { waiters.splice(waiters.indexOf(w), 1); w.done(m) }
      }
    }
  }
  const out = { text: '' }
  const err = { text: '' }
  child.stdout?.on('data', (c: Buffer) => take(c, out))
  child.stderr?.on('data', (c: Buffer) => take(c, err))
  let exited = false
  const gone = new Promise<void>((done) => child.once('exit', () => { exited = true; rmSync(dir, { recursive: true, force: true }); done() }))

  const instance: Instance = {
    name,
    origin: `http://127.0.0.1:${port}`,
    lines,
    get exited() { return exited },
    waitForLine(pattern, timeoutMs = 15_000) {
      for (const line of lines) { const m = line.match(pattern); if (m) return Promise.resolve(m) }
      return new Promise((done, fail) => {
        const timer = setTimeout(() => fail(new Error(`${name} printed nothing matching ${pattern} in ${timeoutMs} ms`)), timeoutMs)
        waiters.push({ pattern, done: (m) => { clearTimeout(timer); done(m) } })
      })
    },
    async kill(signal = 'SIGTERM') {
      if (!exited) child.kill(signal)
      await gone
    },
  }

  const until = Date.now() + readyTimeoutMs
  for (;;) {
    if (exited) throw new Error(`${name} stopped before it answered:\n${lines.slice(-20).join('\n')}`)
    try {
      const r = await fetch(`${instance.origin}${API}itemcategory/treelist`, { signal: AbortSignal.timeout(2000) })
      if (r.ok) return instance
    } catch { /* not listening yet */ }
    if (Date.now() > until) {
      await instance.kill('SIGKILL')
      throw new Error(`${name} did not answer in ${readyTimeoutMs} ms:\n${lines.slice(-20).join('\n')}`)
    }
    await new Promise((r) => setTimeout(r, 200))
  }
}

/** psql on the PATH or in Debian's versioned folder, or null. */
function psqlPath(): string | null {
  for (const p of ['psql', ...['17', '16', '15', '14', '13'].map((v) => `/usr/lib/postgresql/${v}/bin/psql`)]) {
    if (spawnSync(p, ['--version'], { stdio: 'ignore' }).status === 0) return p
  }
  return null
}

/**
 * A new, empty database on the server of `serverUrl` (created with psql), so a run shares no rows
 * with another suite on the same server. Null when psql is missing or the server refuses.
 */
export function freshDatabase(serverUrl: string, prefix = 'czp_'): { url: string; drop(): void } | null {
  const psql = psqlPath()
  if (!psql) return null
  const name = `${prefix}${Date.now().toString(36)}_${randomBytes(3).toString('hex')}`
  const sql = (command: string) => spawnSync(psql, [serverUrl, '-v', 'ON_ERROR_STOP=1', '-qAtc', command], { encoding: 'utf8' })
  if (sql(`CREATE DATABASE ${name}`).status !== 0) return null
  const url = new URL(serverUrl)
  url.pathname = `/${name}`
  return { url: url.toString(), drop: () => { sql(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) } }
}

/**
 * How many tables the database of `url` holds (null when psql cannot tell): a back-end that was given
 * that database but made none there is not using it.
 */
export function tableCount(url: string): number | null {
  const psql = psqlPath()
  if (!psql) return null
  const r = spawnSync(psql, [url, '-v', 'ON_ERROR_STOP=1', '-qAtc',
    "SELECT count(*) FROM information_schema.tables WHERE table_schema NOT IN ('pg_catalog', 'information_schema')"], { encoding: 'utf8' })
  return r.status === 0 ? Number(r.stdout.trim()) : null
}

export interface Reply { status: number; code: number | null; msg: string; data: unknown }

/** One API call: GET sends `input` as the query, POST as JSON; `auth` is the `authentication` header. */
export async function call(origin: string, method: 'GET' | 'POST', path: string, input: Record<string, unknown> = {}, auth?: string): Promise<Reply> {
  const headers: Record<string, string> = {}
  if (auth) headers.authentication = auth
  let url = `${origin}${API}${path}`
  let body: string | undefined
  if (method === 'GET') {
    const q = new URLSearchParams(Object.entries(input).map(([k, v]) => [k, String(v)])).toString()
    if (q) url += `?${q}`
  } else {
    headers['content-type'] = 'application/json'
    body = JSON.stringify(input)
  }
  const r = await fetch(url, { method, headers, body, signal: AbortSignal.timeout(30_000) })
  const text = await r.text()
  let parsed: { code?: unknown; msg?: unknown; data?: unknown } = {}
  try { parsed = JSON.parse(text) as typeof parsed } catch { /* not JSON: code stays null */ }
  return { status: r.status, code: typeof parsed.code === 'number' ? parsed.code : null, msg: String(parsed.msg ?? text), data: parsed.data }
}

/** The `authentication` header of a signed-in seller. */
export const authHeader = (id: number, token: string): string => Buffer.from(`${id}:${token}`).toString('base64')
