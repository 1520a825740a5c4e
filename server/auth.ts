import { hash, randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from './db.ts'
import { fail } from './envelope.ts'
import { PROFILE_COLUMNS, type ProfileRecord } from './repos/users.ts'

export interface AuthUser {
  id: number
  /** The account's profile columns, read in the same statement as the token: valid for this request only. */
  profile: ProfileRecord
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The user of a valid `authentication` header, or null. */
    user: AuthUser | null
    /** Why a present header was not accepted. */
    authError: string | null
  }
  interface FastifyInstance {
    /** Hook (callback form) for endpoints that need a signed-in user: answers 401 without one. */
    requireUser: (req: FastifyRequest, reply: FastifyReply, done: () => void) => void
  }
}

export function hashToken(token: string): string {
  // The one-shot form: every signed-in request hashes its token.
  return hash('sha256', token, 'hex')
}

/** Issues a new random access token for a user; only its hash is kept. Other tokens of the user stay valid. */
export async function issueToken(db: Db, userId: number, now = Date.now()): Promise<string> {
  const token = randomBytes(24).toString('base64url')
  await db.k.insertInto('access_tokens').values({ token_hash: hashToken(token), user_id: userId, last_used_at: now }).execute()
  return token
}

export const DEFAULT_TOKEN_IDLE_MS = 30 * 24 * 3600_000

export interface AuthOptions {
  now: () => number
  /** A token not used for this long is dead (default 30 days). */
  idleMs?: number
}

/** Decodes "base64(id:token)"; null when the value is not of that form. */
export function decodeAuthentication(value: string): { id: number; token: string } | null {
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(value)) return null
  const text = Buffer.from(value, 'base64').toString('utf8')
  const colon = text.indexOf(':')
  if (colon <= 0) return null
  const idText = text.slice(0, colon)
  const token = text.slice(colon + 1)
  if (!/^[1-9][0-9]{0,15}$/.test(idText) || !token) return null
  return { id: Number(idText), token }
}

interface TokenRow { user_id: number; last_used_at: number | null; profile: ProfileRecord }

export function registerAuth(app: FastifyInstance, db: Db, o: AuthOptions): void {
  const idleMs = o.idleMs ?? DEFAULT_TOKEN_IDLE_MS
  // Use is written at most this often per token, so a busy seller costs no write per request.
  const refreshEvery = Math.min(60_000, Math.floor(idleMs / 100))
  // Every signed-in request asks this, and most of them show the seller's profile: one statement
  // gives both (on SQLite it stays prepared), so the profile costs no second read.
  const columns = PROFILE_COLUMNS.map((c) => `u.${c}`).join(', ')
  // Rows come as arrays (cheaper to build than objects) and are named here.
  const prepared = db.sqlite?.prepare(`SELECT t.user_id, t.last_used_at, ${columns} FROM access_tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ?`).raw(true)
  const named = (v: unknown[]): TokenRow => {
    const profile: Record<string, unknown> = {}
    for (let i = 0; i < PROFILE_COLUMNS.length; i++) profile[PROFILE_COLUMNS[i]] = v[i + 2]
    return { user_id: v[0] as number, last_used_at: v[1] as number | null, profile: profile as unknown as ProfileRecord }
  }
  const find = async (hash: string): Promise<TokenRow | undefined> => {
    if (prepared) {
      const v = await db.raw(() => prepared.get(hash) as unknown[] | undefined)
      return v && named(v)
    }
    const r = await db.k.selectFrom('access_tokens as t').innerJoin('users as u', 'u.id', 't.user_id')
      .select(['t.user_id', 't.last_used_at', ...PROFILE_COLUMNS.map((c) => `u.${c}` as const)])
      .where('t.token_hash', '=', hash).executeTakeFirst()
    if (!r) return undefined
    const { user_id, last_used_at, ...profile } = r as unknown as ProfileRecord & { user_id: number; last_used_at: number | null }
    return { user_id, last_used_at, profile }
  }
  // Outside an open transaction the prepared read runs at once (as db.raw would run it), so a
  // signed-in request waits for no promise; otherwise it queues behind that transaction.
  const lookup = (hash: string): TokenRow | undefined | Promise<TokenRow | undefined> => {
    if (prepared && !db.sqlite!.inTransaction) {
      const v = prepared.get(hash) as unknown[] | undefined
      return v && named(v)
    }
    return find(hash)
  }
  const touch = (now: number, hash: string) => db.k.updateTable('access_tokens').set({ last_used_at: now }).where('token_hash', '=', hash).execute()
  const drop = (hash: string) => db.k.deleteFrom('access_tokens').where('token_hash', '=', hash).execute()
  app.decorateRequest('user', null)
  app.decorateRequest('authError', null)
  const accept = (req: FastifyRequest, decoded: { id: number }, hash: string, row: TokenRow | undefined, done: (err?: Error) => void) => {
    if (!row || row.user_id !== decoded.id) { req.authError = '登录已失效，请重新登录'; done(); return }
    const now = o.now()
    if (row.last_used_at !== null && now - row.last_used_at > idleMs) {
      drop(hash).then(() => { req.authError = '登录已失效，请重新登录'; done() }, done)
      return
    }
    const user = { id: row.user_id, profile: row.profile }
    if (row.last_used_at === null || now - row.last_used_at >= refreshEvery) {
      touch(now, hash).then(() => { req.user = user; done() }, done)
      return
    }
    req.user = user
    done()
  }
  // Callback form: most requests are answered by one synchronous read, with no promise to settle.
  app.addHook('onRequest', (req, _reply, done) => {
    const raw = req.headers['authentication']
    const value = Array.isArray(raw) ? raw[0] : raw
    if (!value) { done(); return }
    const decoded = decodeAuthentication(value.trim())
    if (!decoded) { req.authError = '登录信息无效，请重新登录'; done(); return }
    const hash = hashToken(decoded.token)
    const row = lookup(hash)
    if (row instanceof Promise) row.then((r) => accept(req, decoded, hash, r, done), done)
    else accept(req, decoded, hash, row, done)
  })
  app.decorate('requireUser', (req: FastifyRequest, reply: FastifyReply, done: () => void) => {
    // Answered here: the request goes no further (the hook's callback is not called).
    if (!req.user) reply.status(401).send(fail(401, req.authError ?? '请先登录'))
    else done()
  })
}
