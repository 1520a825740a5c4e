import type { Db } from './db.ts'
import type { Repos } from './repos/index.ts'

/** Every API path starts with this (the app's base URL ends in "api/v1."). */
export const API_PREFIX = '/api/v1.'

export interface ServerOptions {
  /** SQLite file, or ":memory:" (used without `databaseUrl`). */
  dbFile: string
  /** postgres://… : keep everything on this PostgreSQL database instead of the SQLite file. */
  databaseUrl?: string
  /** PostgreSQL schema to work in, made when missing (tests take one each). */
  databaseSchema?: string
  /** Drop `databaseSchema` when the server closes. */
  dropSchemaOnClose?: boolean
  /** Most PostgreSQL connections of this instance (default 10). */
  databasePoolMax?: number
  /** PostgreSQL cancels a statement running longer than this (ms, default 10000). */
  statementTimeoutMs?: number
  /** Built app to serve on "/"; skipped when missing. */
  distDir?: string
  /** Where uploaded pictures are kept (served under /uploads/). */
  uploadsDir?: string
  /** Largest picture upload in bytes (default 10 MB). */
  uploadMaxBytes?: number
  /** Seed demo data into an empty database. */
  seed?: boolean
  /** Fixed SMS code accepted in development (besides the sent one); unset in production. */
  devSmsCode?: string
  /** Reply of "version/info". */
  versionInfo?: Record<string, unknown>
  /** Pretty request logs. */
  logger?: boolean
  /** Where SMS codes and other development lines go. */
  log?: (line: string) => void
  /** Clock, replaceable in tests. */
  now?: () => number
  /** Serve this settings.json instead of the one in distDir. */
  settingsFile?: string
  /** Access token of the demo seller, issued by the seed so demos and end-to-end runs can sign in. */
  demoToken?: string
  /** Longest feedback text accepted, in characters (default 2000). */
  feedbackMaxLength?: number
  /** The operator's calendar for days, weeks, months and the withdrawal window (IANA name; default Asia/Shanghai). */
  timeZone?: string
  /** Withdrawal applications a seller may make per day (default 1). */
  cashDailyLimit?: number
  /** A token unused this long is dead (default 30 days); use refreshes it. */
  tokenIdleMs?: number
  /** Key the SMS codes are kept under, the same on every instance; unset: one made once in the database. */
  smsKey?: string
  /** SMS sends per client address per hour (default 10), per number per day (10), in all per day (5000). */
  smsPerClientPerHour?: number
  smsPerPhonePerDay?: number
  smsTotalPerDay?: number
  /**
   * Proxies whose X-Forwarded-For names the client (addresses or CIDR ranges); without one, the
   * socket's address is the client's.
   */
  trustedProxies?: string[]
  /** A request must have arrived whole within this time (default 30 s); an idle connection is closed after `connectionTimeoutMs` (default 60 s). */
  requestTimeoutMs?: number
  connectionTimeoutMs?: number
  /** Development stand-in of WeChat sign-in: demo identities and their one-time codes (/wechat/…). */
  wechatStandIn?: boolean
}

export interface RouteContext {
  db: Db
  repos: Repos
  options: Required<Pick<ServerOptions, 'log' | 'now'>> & ServerOptions
}
