import type { Db } from '../db.ts'

/** The newest code of a number, as kept (the code itself only as a keyed hash). */
export interface SmsCodeRecord { id: number; codeHash: string; expiresAt: number; attempts: number; usedAt: number | null }

export interface SmsRepo {
  /** Keeps a new code unless one went to the number less than `intervalMs` ago; then tells when that was. */
  issue(phone: string, codeHash: string, now: number, intervalMs: number, ttlMs: number): Promise<{ sent: true } | { sent: false; lastSentAt: number }>
  newest(phone: string): Promise<SmsCodeRecord | null>
  countWrongTry(id: number): Promise<void>
  /** Spends a code; false when it was spent already. */
  spend(id: number, at: number): Promise<boolean>
}

export function smsRepo(db: Db): SmsRepo {
  const { k } = db
  return {
    // The check and the insert are one transaction, so two sends at once (on any instance) cannot both pass.
    issue: (phone, codeHash, now, intervalMs, ttlMs) => db.tx(async (t) => {
      const { last } = await t.selectFrom('sms_codes').select((eb) => eb.fn.max('sent_at').as('last')).where('phone', '=', phone).executeTakeFirstOrThrow()
      if (last !== null && now - Number(last) < intervalMs) return { sent: false as const, lastSentAt: Number(last) }
      await t.insertInto('sms_codes').values({ phone, code_hash: codeHash, sent_at: now, expires_at: now + ttlMs }).execute()
      return { sent: true as const }
    }),
    async newest(phone) {
      const r = await k.selectFrom('sms_codes').select(['id', 'code_hash', 'expires_at', 'attempts', 'used_at'])
        .where('phone', '=', phone).orderBy('id', 'desc').limit(1).executeTakeFirst()
      return r ? { id: r.id, codeHash: r.code_hash, expiresAt: r.expires_at, attempts: r.attempts, usedAt: r.used_at } : null
    },
    async countWrongTry(id) {
      await k.updateTable('sms_codes').set((eb) => ({ attempts: eb('attempts', '+', 1) })).where('id', '=', id).execute()
    },
    async spend(id, at) {
      const r = await k.updateTable('sms_codes').set({ used_at: at }).where('id', '=', id).where('used_at', 'is', null).executeTakeFirst()
      return Number(r.numUpdatedRows) === 1
    },
  }
}
