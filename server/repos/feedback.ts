import type { Db } from '../db.ts'

export interface FeedbackEntry {
  id: number
  userId: number
  /** The seller's phone number, or "" when none is bound. */
  mobile: string
  content: string
  status: number
  /** Milliseconds since the epoch (UTC). */
  createdMs: number
}

export interface AddFeedback {
  userId: number
  content: string
  status: number
  now: number
  /** The same text again within this many ms is the same feedback (a repeated press). */
  repeatWindowMs: number
  /** At most this many rows per seller within `perWindowMs`. */
  maxPerWindow: number
  perWindowMs: number
}

export type AddOutcome =
  | { outcome: 'added'; id: number }
  | { outcome: 'repeat'; id: number }
  | { outcome: 'too-many' }

export interface FeedbackRepo {
  add(entry: AddFeedback): Promise<AddOutcome>
  latest(limit: number): Promise<FeedbackEntry[]>
}

interface Row { id: number; user_id: number; mobile: string | null; content: string; status: number; created_ms: number }

export function feedbackRepo(db: Db): FeedbackRepo {
  const sameText = db.prepare('SELECT id FROM feedback WHERE user_id = ? AND content = ? AND created_ms > ? ORDER BY id DESC LIMIT 1').pluck()
  const recent = db.prepare('SELECT COUNT(*) FROM feedback WHERE user_id = ? AND created_ms > ?').pluck()
  const insert = db.prepare('INSERT INTO feedback (user_id, content, status, created_ms) VALUES (?, ?, ?, ?)')
  const latest = db.prepare(`SELECT f.id, f.user_id, u.mobile, f.content, f.status, f.created_ms
    FROM feedback f LEFT JOIN users u ON u.id = f.user_id ORDER BY f.created_ms DESC, f.id DESC LIMIT ?`)

  // IMMEDIATE takes the write lock before the checks, so two instances on one database file cannot
  // both find "no such row yet" and insert twice.
  const add = db.transaction((e: AddFeedback): AddOutcome => {
    const same = sameText.get(e.userId, e.content, e.now - e.repeatWindowMs) as number | undefined
    if (same !== undefined) return { outcome: 'repeat', id: same }
    if ((recent.get(e.userId, e.now - e.perWindowMs) as number) >= e.maxPerWindow) return { outcome: 'too-many' }
    return { outcome: 'added', id: Number(insert.run(e.userId, e.content, e.status, e.now).lastInsertRowid) }
  })

  return {
    add: async (e) => add.immediate(e),
    latest: async (limit) =>
      (latest.all(limit) as Row[]).map((r) => ({
        id: r.id,
        userId: r.user_id,
        mobile: r.mobile ?? '',
        content: r.content,
        status: r.status,
        createdMs: r.created_ms,
      })),
  }
}
