import { sql } from 'kysely'
import type { Db } from '../db.ts'

/** The newest code of a number, as kept (the code itself only as a keyed hash). */
export interface SmsCodeRecord { id: number; codeHash: string; expiresAt: number; usedAt: number | null }

export interface SmsIssue {
  phone: string
  /** The client address the request came from. */
  client: string
  codeHash: string
  now: number
  intervalMs: number
  ttlMs: number
  perClientPerHour: number
  perPhonePerDay: number
  totalPerDay: number
}

export type SmsIssued = { sent: true } | { sent: false; limit: 'interval'; lastSentAt: number } | { sent: false; limit: 'client' | 'phone' | 'total' }

const HOUR = 3600_000
const DAY = 24 * HOUR

export interface SmsRepo {
  /** Keeps a new code unless a send limit says no; then tells which. */
  issue(o: SmsIssue): Promise<SmsIssued>
  newest(phone: string): Promise<SmsCodeRecord | null>
  /** Wrong tries made on a code from one client address. */
  triesOf(id: number, client: string): Promise<number>
  countWrongTry(id: number, client: string): Promise<void>
  /** Spends a code; false when it was spent already. */
  spend(id: number, at: number): Promise<boolean>
}

export function smsRepo(db: Db): SmsRepo {
  const { k } = db
  const count = sql<number>`COUNT(*)`.as('n')
  return {
    // The checks and the insert are one write transaction, so two sends at once (on any instance) cannot both pass.
    issue: (o) => db.tx(async (t): Promise<SmsIssued> => {
      const { last } = await t.selectFrom('sms_codes').select((eb) => eb.fn.max('sent_at').as('last')).where('phone', '=', o.phone).executeTakeFirstOrThrow()
      if (last !== null && o.now - Number(last) < o.intervalMs) return { sent: false, limit: 'interval', lastSentAt: Number(last) }
      const byClient = await t.selectFrom('sms_codes').select(count).where('client', '=', o.client).where('sent_at', '>', o.now - HOUR).executeTakeFirstOrThrow()
      if (Number(byClient.n) >= o.perClientPerHour) return { sent: false, limit: 'client' }
      const byPhone = await t.selectFrom('sms_codes').select(count).where('phone', '=', o.phone).where('sent_at', '>', o.now - DAY).executeTakeFirstOrThrow()
      if (Number(byPhone.n) >= o.perPhonePerDay) return { sent: false, limit: 'phone' }
      const all = await t.selectFrom('sms_codes').select(count).where('sent_at', '>', o.now - DAY).executeTakeFirstOrThrow()
      if (Number(all.n) >= o.totalPerDay) return { sent: false, limit: 'total' }
      await t.insertInto('sms_codes').values({ phone: o.phone, code_hash: o.codeHash, sent_at: o.now, expires_at: o.now + o.ttlMs, client: o.client }).execute()
      return { sent: true }
    }),
    async newest(phone) {
      const r = await k.selectFrom('sms_codes').select(['id', 'code_hash', 'expires_at', 'used_at'])
        .where('phone', '=', phone).orderBy('id', 'desc').limit(1).executeTakeFirst()
      return r ? { id: r.id, codeHash: r.code_hash, expiresAt: r.expires_at, usedAt: r.used_at } : null
    },
    async triesOf(id, client) {
      return (await k.selectFrom('sms_tries').select('attempts').where('code_id', '=', id).where('client', '=', client).executeTakeFirst())?.attempts ?? 0
    },
    async countWrongTry(id, client) {
      await k.insertInto('sms_tries').values({ code_id: id, client, attempts: 1 })
        .onConflict((oc) => oc.columns(['code_id', 'client']).doUpdateSet({ attempts: sql`sms_tries.attempts + 1` })).execute()
    },
    async spend(id, at) {
      const r = await k.updateTable('sms_codes').set({ used_at: at }).where('id', '=', id).where('used_at', 'is', null).executeTakeFirst()
      return Number(r.numUpdatedRows) === 1
    },
  }
}
