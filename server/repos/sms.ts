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
  const lastSent = db.prepare('SELECT MAX(sent_at) FROM sms_codes WHERE phone = ?').pluck()
  const sentByPhone = db.prepare('SELECT COUNT(*) FROM sms_codes WHERE phone = ? AND sent_at > ?').pluck()
  const sentByClient = db.prepare('SELECT COUNT(*) FROM sms_codes WHERE client = ? AND sent_at > ?').pluck()
  const sentAll = db.prepare('SELECT COUNT(*) FROM sms_codes WHERE sent_at > ?').pluck()
  const insert = db.prepare('INSERT INTO sms_codes (phone, code_hash, sent_at, expires_at, client) VALUES (?, ?, ?, ?, ?)')
  const newest = db.prepare('SELECT id, code_hash, expires_at, used_at FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1')
  const tries = db.prepare('SELECT attempts FROM sms_tries WHERE code_id = ? AND client = ?').pluck()
  const bump = db.prepare(`INSERT INTO sms_tries (code_id, client, attempts) VALUES (?, ?, 1)
    ON CONFLICT (code_id, client) DO UPDATE SET attempts = attempts + 1`)
  const markUsed = db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL')

  return {
    async issue(o) {
      // The checks and the insert are one step, so two sends at once cannot both pass.
      return db.transaction((): SmsIssued => {
        const last = lastSent.get(o.phone) as number | null
        if (last !== null && o.now - last < o.intervalMs) return { sent: false, limit: 'interval', lastSentAt: last }
        if ((sentByClient.get(o.client, o.now - HOUR) as number) >= o.perClientPerHour) return { sent: false, limit: 'client' }
        if ((sentByPhone.get(o.phone, o.now - DAY) as number) >= o.perPhonePerDay) return { sent: false, limit: 'phone' }
        if ((sentAll.get(o.now - DAY) as number) >= o.totalPerDay) return { sent: false, limit: 'total' }
        insert.run(o.phone, o.codeHash, o.now, o.now + o.ttlMs, o.client)
        return { sent: true }
      }).immediate()
    },
    async newest(phone) {
      const r = newest.get(phone) as { id: number; code_hash: string; expires_at: number; used_at: number | null } | undefined
      return r ? { id: r.id, codeHash: r.code_hash, expiresAt: r.expires_at, usedAt: r.used_at } : null
    },
    async triesOf(id, client) { return (tries.get(id, client) as number | undefined) ?? 0 },
    async countWrongTry(id, client) { bump.run(id, client) },
    async spend(id, at) { return markUsed.run(at, id).changes === 1 },
  }
}
