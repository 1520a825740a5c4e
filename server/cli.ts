import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app.ts'
import { DatabaseStartError } from './db.ts'
import type { ServerOptions } from './context.ts'
import { createRepos } from './repos/index.ts'

type Env = Record<string, string | undefined>

// The version offered to installed apps: VERSION_INFO holds the record as JSON, or VERSION_FILE names a JSON file.
function versionInfo(env: Env): Record<string, unknown> | undefined {
  const text = env.VERSION_INFO ?? (env.VERSION_FILE ? readFileSync(resolve(env.VERSION_FILE), 'utf8') : undefined)
  if (text === undefined) return undefined
  const parsed: unknown = JSON.parse(text)
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('VERSION_INFO / VERSION_FILE must hold a JSON object')
  return parsed as Record<string, unknown>
}

// A fixed server clock for tests and demos of the weekday rules; never in production.
function fixedNow(env: Env): (() => number) | undefined {
  const text = env.FIXED_NOW
  if (!text || env.NODE_ENV === 'production') return undefined
  const at = Date.parse(text)
  if (!Number.isFinite(at)) throw new Error('FIXED_NOW must be a date and time, e.g. 2024-05-06T10:00:00+08:00')
  return () => at
}

// A positive whole number, or unset.
function positiveInt(env: Env, name: string): number | undefined {
  const text = env[name]
  if (text === undefined || text === '') return undefined
  const n = Number(text)
  if (!Number.isInteger(n) || n < 1) throw new Error(`${name} must be a whole number of at least 1`)
  return n
}

function flag(env: Env, name: string): boolean | undefined {
  const text = env[name]
  if (text === undefined || text === '') return undefined
  if (text !== '0' && text !== '1') throw new Error(`${name} must be 0 or 1`)
  return text === '1'
}

export interface StartSettings {
  production: boolean
  port: number
  host: string
  options: ServerOptions
}

/** The server's settings from the environment (the only place it is read). */
export function readSettings(env: Env): StartSettings {
  const production = env.NODE_ENV === 'production'
  const idleDays = positiveInt(env, 'TOKEN_IDLE_DAYS')
  return {
    production,
    port: Number(env.PORT ?? 8080),
    // Outside production the demo is reachable from a phone on the same network; a production
    // instance sits behind its proxy unless HOST says otherwise.
    host: env.HOST ?? (production ? '127.0.0.1' : '0.0.0.0'),
    options: {
      dbFile: resolve(env.DB_FILE ?? 'data/chengzipu.db'),
      databaseUrl: env.DATABASE_URL || undefined,
      databasePoolMax: positiveInt(env, 'DATABASE_POOL_MAX'),
      statementTimeoutMs: positiveInt(env, 'DATABASE_STATEMENT_TIMEOUT_MS'),
      distDir: resolve(env.DIST_DIR ?? 'dist'),
      uploadsDir: resolve(env.UPLOADS_DIR ?? 'data/uploads'),
      uploadMaxBytes: env.UPLOAD_MAX_MB ? Math.round(Number(env.UPLOAD_MAX_MB) * 1024 * 1024) : undefined,
      seed: env.SEED !== '0',
      devSmsCode: env.DEV_SMS_CODE ?? (production ? undefined : '123456'),
      demoToken: env.DEMO_TOKEN ?? (production ? undefined : 'demo-seller-token'),
      wechatStandIn: flag(env, 'WECHAT_STAND_IN') ?? !production,
      settingsFile: env.SETTINGS_FILE ? resolve(env.SETTINGS_FILE) : undefined,
      logger: env.LOG === '1',
      versionInfo: versionInfo(env),
      feedbackMaxLength: positiveInt(env, 'FEEDBACK_MAX_LENGTH'),
      timeZone: env.TIME_ZONE || undefined,
      cashDailyLimit: positiveInt(env, 'CASH_DAILY_LIMIT'),
      now: fixedNow(env),
      tokenIdleMs: idleDays === undefined ? undefined : idleDays * 24 * 3600_000,
      smsKey: env.SMS_KEY || undefined,
      smsPerClientPerHour: positiveInt(env, 'SMS_PER_CLIENT_PER_HOUR'),
      smsPerPhonePerDay: positiveInt(env, 'SMS_PER_PHONE_PER_DAY'),
      smsTotalPerDay: positiveInt(env, 'SMS_TOTAL_PER_DAY'),
      trustedProxies: env.TRUSTED_PROXIES ? env.TRUSTED_PROXIES.split(',').map((s) => s.trim()).filter(Boolean) : undefined,
    },
  }
}

/** The development settings in effect, each with how to turn it off. */
export function developmentSettings(s: StartSettings, env: Env): string[] {
  const out: string[] = []
  if (s.options.devSmsCode) out.push(`DEV_SMS_CODE: the SMS code "${s.options.devSmsCode}" signs in to any number (unset DEV_SMS_CODE)`)
  if (s.options.demoToken) out.push('DEMO_TOKEN: the demo seller\'s token is issued and valid (unset DEMO_TOKEN)')
  if (s.options.wechatStandIn) out.push('WECHAT_STAND_IN: /wechat/authorize gives sign-in codes for the demo WeChat identities (WECHAT_STAND_IN=0)')
  if (s.host === '0.0.0.0' && env.HOST === undefined) out.push('HOST=0.0.0.0: reachable from every network this machine is on (set HOST)')
  if (s.options.now) out.push('FIXED_NOW: the server\'s clock stands still (unset FIXED_NOW)')
  return out
}

/**
 * Builds and starts the server, after saying which development settings are on; in production it
 * refuses to start while one is, or while the database still accepts the demo token.
 */
export async function main(env: Env, print: (line: string) => void = console.log): Promise<FastifyInstance | null> {
  const s = readSettings(env)
  const dev = developmentSettings(s, env)
  // The host is the operator's choice in production, so only the others stop a start.
  const blocking = s.production ? dev.filter((l) => !l.startsWith('HOST=')) : []
  if (blocking.length) {
    print('拒绝以 NODE_ENV=production 启动：以下开发设置仍然开着 (refusing a production start with development settings on):')
    for (const line of blocking) print(`  - ${line}`)
    return null
  }
  if (dev.length) {
    print('开发设置生效中 (development settings in effect):')
    for (const line of dev) print(`  - ${line}`)
  }
  let app: FastifyInstance
  try {
    app = await buildServer(s.options)
  } catch (e) {
    // A database that cannot be used is said in one line, not a stack.
    if (!(e instanceof DatabaseStartError)) throw e
    console.error(`橙子铺 back-end not started: ${e.message}`)
    return null
  }
  if (s.production) {
    const demoTokens = await createRepos(app.db).users.demoTokenCount()
    if (demoTokens > 0) {
      await app.close()
      const where = s.options.databaseUrl ? 'DATABASE_URL' : s.options.dbFile
      print(`拒绝以 NODE_ENV=production 启动：数据库 ${where} 中演示卖家的令牌仍然有效（开发时写入）。`)
      print(`  end it first: ${s.options.databaseUrl ? 'DATABASE_URL=…' : `DB_FILE=${s.options.dbFile}`} npm run review -- revoke-demo-token`)
      return null
    }
  }
  await app.listen({ port: s.port, host: s.host })
  print(`橙子铺 local back-end on http://localhost:${s.port}/`)
  return app
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const app = await main(process.env)
  if (!app) process.exit(1)
}
