import Database from 'better-sqlite3'
import pg from 'pg'
import { CompiledQuery, Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely'
import { readdirSync, readFileSync, mkdirSync, existsSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Tables } from './repos/tables.ts'

export type Engine = 'sqlite' | 'postgres'
/** A query handle: the database itself or an open transaction on it. */
export type Q = Kysely<Tables>

/** One storage engine behind the repositories: the embedded SQLite file or a PostgreSQL server. */
export interface Db {
  readonly engine: Engine
  readonly k: Q
  /** The SQLite handle, for the few statements kept prepared on hot paths; null on PostgreSQL. */
  readonly sqlite: Database.Database | null
  /**
   * One write transaction that no other writer interleaves with: BEGIN IMMEDIATE on SQLite (the write
   * lock is held from the first check on, also against other processes on the file); SERIALIZABLE on
   * PostgreSQL, run again on a serialisation failure, so `fn` must have no effect outside the database.
   * Inside, query through `t` only: on SQLite the one connection is held until the transaction ends.
   */
  tx<T>(fn: (t: Q) => Promise<T>): Promise<T>
  /** Hand-written SQL with `?` or `@name` parameters, for seeds, commands and tests. */
  readonly sql: RawSql
  /** SQLite only: synchronous work on the handle, under the same lock as every other query. */
  raw<T>(fn: (s: Database.Database) => T): Promise<T>
  close(): Promise<void>
}

export interface StoreOptions {
  /** SQLite file, or ":memory:"; used when `url` is empty. */
  file: string
  /** postgres://… selects PostgreSQL. */
  url?: string
  /** Most connections one back-end keeps open to PostgreSQL (default 10). */
  poolMax?: number
  /** A statement running longer than this is cancelled by PostgreSQL (default 10 s). */
  statementTimeoutMs?: number
  /** PostgreSQL schema to work in (made when missing); tests get one each. */
  schema?: string
  /** Drop `schema` again when the database is closed. */
  dropSchemaOnClose?: boolean
}

/** The database cannot be used: a wrong URL, an unreachable server, a refused sign-in. */
export class DatabaseStartError extends Error {}

const migrationsDir = join(dirname(fileURLToPath(import.meta.url)), 'migrations')

/** Opens (or creates) the SQLite file and brings its schema up to date. */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const s = new Database(file)
  s.pragma('journal_mode = WAL')
  // Balances and withdrawals live here: a power cut must not lose a committed write.
  s.pragma('synchronous = FULL')
  s.pragma('foreign_keys = ON')
  s.pragma('busy_timeout = 5000')
  migrate(s)
  const k = new Kysely<Tables>({ dialect: new SqliteDialect({ database: s }) })
  const one = <T>(fn: (c: Q) => Promise<T>) => k.connection().execute(fn)
  return {
    engine: 'sqlite',
    k,
    sqlite: s,
    tx: (fn) => one(async (c) => {
      await sql`BEGIN IMMEDIATE`.execute(c)
      try {
        const r = await fn(c)
        await sql`COMMIT`.execute(c)
        return r
      } catch (e) {
        if (s.inTransaction) await sql`ROLLBACK`.execute(c)
        throw e
      }
    }),
    sql: rawSql(k, 'sqlite'),
    // Statements run one at a time anyway; only an open transaction (waiting between its statements)
    // must not see another's work inside it, so only then does the work queue behind it.
    raw: (fn) => {
      if (s.inTransaction) return one(async () => fn(s))
      try {
        return Promise.resolve(fn(s))
      } catch (e) {
        return Promise.reject(e)
      }
    },
    close: () => k.destroy(),
  }
}

/** SQLite without DATABASE_URL, PostgreSQL with a postgres:// one. */
export async function openStore(o: StoreOptions): Promise<Db> {
  const url = o.url?.trim()
  if (!url) return openDatabase(o.file)
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    throw new DatabaseStartError('DATABASE_URL is not a URL; expected postgres://user:password@host:port/database')
  }
  if (parsed.protocol !== 'postgres:' && parsed.protocol !== 'postgresql:') {
    throw new DatabaseStartError(`DATABASE_URL must start with postgres:// (got ${parsed.protocol}//); leave it unset for the embedded SQLite file`)
  }
  return openPostgres(url, o)
}

const PG_RETRY_CODES = new Set(['40001', '40P01'])
const pgCode = (e: unknown) => (e && typeof e === 'object' && 'code' in e ? String((e as { code: unknown }).code) : '')

async function openPostgres(url: string, o: StoreOptions): Promise<Db> {
  if (o.schema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(o.schema)) throw new DatabaseStartError(`bad schema name ${o.schema}`)
  // Counts, sums and bigints come back as numbers, as SQLite gives them: every value kept here
  // (fen, epoch ms, ids) is far below 2^53.
  const types = {
    getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
      oid === 20 || oid === 1700 ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
  }
  const config: pg.PoolConfig = {
    connectionString: url,
    max: o.poolMax ?? 10,
    connectionTimeoutMillis: 5000,
    statement_timeout: o.statementTimeoutMs ?? 10_000,
    idle_in_transaction_session_timeout: 60_000,
    types,
  }
  if (o.schema) {
    const setup = new pg.Client({ connectionString: url, connectionTimeoutMillis: 5000 })
    try {
      await setup.connect()
      await setup.query(`CREATE SCHEMA IF NOT EXISTS ${o.schema}`)
    } catch (e) {
      throw new DatabaseStartError(`cannot reach the PostgreSQL database of DATABASE_URL: ${(e as Error).message}`)
    } finally {
      await setup.end().catch(() => {})
    }
    config.options = `-c search_path=${o.schema}`
  }
  const pool = new pg.Pool(config)
  // A connection dropped by the server while idle must not take the process down.
  pool.on('error', () => {})
  try {
    const c = await pool.connect()
    c.release()
  } catch (e) {
    await pool.end().catch(() => {})
    throw new DatabaseStartError(`cannot reach the PostgreSQL database of DATABASE_URL: ${(e as Error).message}`)
  }
  const k = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) })
  await migratePostgres(k)
  return {
    engine: 'postgres',
    k,
    sqlite: null,
    async tx(fn) {
      for (let attempt = 1; ; attempt++) {
        try {
          return await k.transaction().setIsolationLevel('serializable').execute(fn)
        } catch (e) {
          if (!PG_RETRY_CODES.has(pgCode(e)) || attempt >= 30) throw e
          await new Promise((r) => setTimeout(r, Math.random() * 5 * attempt))
        }
      }
    },
    sql: rawSql(k, 'postgres'),
    raw: () => Promise.reject(new Error('no SQLite handle on PostgreSQL')),
    async close() {
      if (o.schema && o.dropSchemaOnClose) await sql.raw(`DROP SCHEMA IF EXISTS ${o.schema} CASCADE`).execute(k).catch(() => {})
      await k.destroy()
    },
  }
}

/** The migration files in the order they apply; one list for both engines. */
function migrationFiles(): string[] {
  return readdirSync(migrationsDir).filter((f) => f.endsWith('.sql') && !f.endsWith('.pg.sql')).sort()
}

/** Applies every migrations/NNN-name.sql not applied yet, in name order, each in a transaction. */
export function migrate(s: Database.Database): void {
  s.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)')
  const done = new Set(s.prepare('SELECT name FROM schema_migrations').pluck().all() as string[])
  for (const f of migrationFiles()) {
    if (done.has(f)) continue
    const text = readFileSync(join(migrationsDir, f), 'utf8')
    s.transaction(() => {
      s.exec(text)
      s.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)').run(f, new Date().toISOString())
    })()
  }
}

/**
 * The PostgreSQL form of a migration: NNN-name.pg.sql when one sits beside it, else the SQLite text
 * with its few SQLite-only words replaced. Every whole number becomes BIGINT (epoch ms do not fit in
 * 32 bits) and the text default times stay UTC "YYYY-MM-DD HH:MM:SS".
 */
export function postgresMigration(file: string, text: string): string {
  const own = join(migrationsDir, file.replace(/\.sql$/, '.pg.sql'))
  if (existsSync(own)) return readFileSync(own, 'utf8')
  const utcText = `(to_char(now() AT TIME ZONE 'UTC', 'YYYY-MM-DD HH24:MI:SS'))`
  return text
    // SQLite numbers an INTEGER PRIMARY KEY by itself, with or without AUTOINCREMENT.
    .replace(/\bINTEGER\s+PRIMARY\s+KEY(\s+AUTOINCREMENT)?\b/gi, 'BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY')
    .replace(/\(\s*datetime\('now'\)\s*\)/gi, utcText)
    .replace(/\bDEFAULT\s+CURRENT_TIMESTAMP\b/gi, `DEFAULT ${utcText}`)
    .replace(/\bstrftime\('%s',\s*'now'\)/gi, 'floor(extract(epoch FROM now()))')
    .replace(/\)\s*WITHOUT\s+ROWID\b/gi, ')')
    .replace(/\)\s*STRICT\b/gi, ')')
    .replace(/\bINTEGER\b/gi, 'BIGINT')
    .replace(/\bBLOB\b/gi, 'BYTEA')
}

async function migratePostgres(k: Q): Promise<void> {
  await k.transaction().execute(async (t) => {
    // Two instances starting together: the second waits here, then finds the work done.
    await sql`SELECT pg_advisory_xact_lock(7405146)`.execute(t)
    await sql`CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)`.execute(t)
    const done = new Set((await sql<{ name: string }>`SELECT name FROM schema_migrations`.execute(t)).rows.map((r) => r.name))
    for (const f of migrationFiles()) {
      if (done.has(f)) continue
      await sql.raw(postgresMigration(f, readFileSync(join(migrationsDir, f), 'utf8'))).execute(t)
      await sql`INSERT INTO schema_migrations (name, applied_at) VALUES (${f}, ${new Date().toISOString()})`.execute(t)
    }
  })
}

/**
 * PostgreSQL only: after rows were written with their own ids (the demo data), the id sequences
 * continue past the largest id so the next insert does not collide.
 */
export async function syncIdSequences(db: Db, q: Q = db.k): Promise<void> {
  if (db.engine !== 'postgres') return
  const tables = await sql<{ table_name: string }>`SELECT table_name FROM information_schema.columns
    WHERE table_schema = current_schema() AND column_name = 'id' AND is_identity = 'YES'`.execute(q)
  for (const { table_name } of tables.rows) {
    await sql.raw(`SELECT setval(pg_get_serial_sequence('${table_name}', 'id'), COALESCE((SELECT MAX(id) FROM ${table_name}), 0) + 1, false)`).execute(q)
  }
}

export type Params = unknown[] | [Record<string, unknown>]

export interface RawSql {
  all<T = Record<string, unknown>>(text: string, ...params: Params): Promise<T[]>
  get<T = Record<string, unknown>>(text: string, ...params: Params): Promise<T | undefined>
  /** The first column of the first row. */
  value<T = unknown>(text: string, ...params: Params): Promise<T | undefined>
  run(text: string, ...params: Params): Promise<{ changes: number }>
  /** An INSERT of one row; gives the new row's id. */
  insert(text: string, ...params: Params): Promise<number>
  /** The same statements on another handle (a transaction). */
  on(q: Q): RawSql
}

/**
 * Turns `?` and `@name` parameters into the engine's positional ones (`?` or `$n`), leaving quoted
 * text alone.
 */
export function positional(text: string, params: Params, engine: Engine): { text: string; values: unknown[] } {
  const named = params.length === 1 && params[0] !== null && typeof params[0] === 'object' && !Array.isArray(params[0]) && !Buffer.isBuffer(params[0])
    ? (params[0] as Record<string, unknown>) : null
  const values: unknown[] = []
  let out = ''
  let next = 0
  for (let i = 0; i < text.length; i++) {
    const c = text[i]
    if (c === "'" || c === '"') {
      const end = text.indexOf(c, i + 1)
      const stop = end < 0 ? text.length : end
      out += text.slice(i, stop + 1)
      i = stop
      continue
    }
    if (c === '?' && !named) {
      values.push(params[next++])
    } else if (c === '@' && named && /[A-Za-z_]/.test(text[i + 1] ?? '')) {
      const m = /^[A-Za-z_][A-Za-z0-9_]*/.exec(text.slice(i + 1))!
      if (!(m[0] in named)) throw new Error(`missing parameter @${m[0]}`)
      values.push(named[m[0]])
      i += m[0].length
    } else {
      out += c
      continue
    }
    out += engine === 'postgres' ? `$${values.length}` : '?'
  }
  return { text: out, values: values.map((v) => (typeof v === 'boolean' ? (v ? 1 : 0) : v)) }
}

export function rawSql(q: Q, engine: Engine): RawSql {
  const exec = async (text: string, params: Params) => {
    const p = positional(text, params, engine)
    return q.executeQuery(CompiledQuery.raw(p.text, p.values))
  }
  return {
    async all<T>(text: string, ...params: Params) { return (await exec(text, params)).rows as T[] },
    async get<T>(text: string, ...params: Params) { return (await exec(text, params)).rows[0] as T | undefined },
    async value<T>(text: string, ...params: Params) {
      const row = (await exec(text, params)).rows[0] as Record<string, unknown> | undefined
      return (row ? Object.values(row)[0] : undefined) as T | undefined
    },
    async run(text: string, ...params: Params) { return { changes: Number((await exec(text, params)).numAffectedRows ?? 0) } },
    async insert(text: string, ...params: Params) {
      const row = (await exec(`${text} RETURNING id`, params)).rows[0] as { id: number }
      return Number(row.id)
    },
    on: (t) => rawSql(t, engine),
  }
}
