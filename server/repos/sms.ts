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
  const lastSent = db.prepare('SELECT MAX(sent_at) FROM sms_codes WHERE phone = ?').pluck()
  const insert = db.prepare('INSERT INTO sms_codes (phone, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?)')
  const newest = db.prepare('SELECT id, code_hash, expires_at, attempts, used_at FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1')
  const bump = db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?')
  const markUsed = db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL')

  return {
    async issue(phone, codeHash, now, intervalMs, ttlMs) {
      // The check and the insert are one step, so two sends at once cannot both pass.
      return db.transaction(() => {
        const last = lastSent.get(phone) as number | null
        if (last !== null && now - last < intervalMs) return { sent: false as const, lastSentAt: last }
        insert.run(phone, codeHash, now, now + ttlMs)
        return { sent: true as const }
      })()
    },
    async newest(phone) {
      const r = newest.get(phone) as { id: number; code_hash: string; expires_at: number; attempts: number; used_at: number | null } | undefined
      return r ? { id: r.id, codeHash: r.code_hash, expiresAt: r.expires_at, attempts: r.attempts, usedAt: r.used_at } : null
    },
    async countWrongTry(id) { bump.run(id) },
    async spend(id, at) { return markUsed.run(at, id).changes === 1 },
  }
}
