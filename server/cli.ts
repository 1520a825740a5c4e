import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { buildServer } from './app.ts'
import { DatabaseStartError } from './db.ts'

// The version offered to installed apps: VERSION_INFO holds the record as JSON, or VERSION_FILE names a JSON file.
function versionInfo(): Record<string, unknown> | undefined {
  const text = process.env.VERSION_INFO ?? (process.env.VERSION_FILE ? readFileSync(resolve(process.env.VERSION_FILE), 'utf8') : undefined)
  if (text === undefined) return undefined
  const parsed: unknown = JSON.parse(text)
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('VERSION_INFO / VERSION_FILE must hold a JSON object')
  return parsed as Record<string, unknown>
}

// A fixed server clock for tests and demos of the weekday rules; never in production.
function fixedNow(): (() => number) | undefined {
  const text = process.env.FIXED_NOW
  if (!text || process.env.NODE_ENV === 'production') return undefined
  const at = Date.parse(text)
  if (!Number.isFinite(at)) throw new Error('FIXED_NOW must be a date and time, e.g. 2024-05-06T10:00:00+08:00')
  return () => at
}

// A positive whole number, or unset.
function positiveInt(name: string): number | undefined {
  const text = process.env[name]
  if (text === undefined || text === '') return undefined
  const n = Number(text)
  if (!Number.isInteger(n) || n < 1) throw new Error(`${name} must be a whole number of at least 1`)
  return n
}

const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '0.0.0.0'
const options = {
  dbFile: resolve(process.env.DB_FILE ?? 'data/chengzipu.db'),
  databaseUrl: process.env.DATABASE_URL || undefined,
  databasePoolMax: positiveInt('DATABASE_POOL_MAX'),
  statementTimeoutMs: positiveInt('DATABASE_STATEMENT_TIMEOUT_MS'),
  distDir: resolve(process.env.DIST_DIR ?? 'dist'),
  uploadsDir: resolve(process.env.UPLOADS_DIR ?? 'data/uploads'),
  uploadMaxBytes: process.env.UPLOAD_MAX_MB ? Math.round(Number(process.env.UPLOAD_MAX_MB) * 1024 * 1024) : undefined,
  seed: process.env.SEED !== '0',
  devSmsCode: process.env.DEV_SMS_CODE ?? (process.env.NODE_ENV === 'production' ? undefined : '123456'),
  demoToken: process.env.DEMO_TOKEN ?? (process.env.NODE_ENV === 'production' ? undefined : 'demo-seller-token'),
  settingsFile: process.env.SETTINGS_FILE ? resolve(process.env.SETTINGS_FILE) : undefined,
  logger: process.env.LOG === '1',
  versionInfo: versionInfo(),
  feedbackMaxLength: positiveInt('FEEDBACK_MAX_LENGTH'),
  timeZone: process.env.TIME_ZONE || undefined,
  cashDailyLimit: positiveInt('CASH_DAILY_LIMIT'),
  now: fixedNow(),
}
// A database that cannot be used is said in one line, not a stack, and the process ends.
const app = await buildServer(options).catch((e: unknown) => {
  if (!(e instanceof DatabaseStartError)) throw e
  console.error(`橙子铺 back-end not started: ${e.message}`)
  process.exit(1)
})
await app.listen({ port, host })
console.log(`橙子铺 local back-end on http://localhost:${port}/`)
