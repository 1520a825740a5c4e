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

export function feedbackRepo(db: Db): FeedbackRepo {
  return {
    // One write transaction from the checks to the insert, so two instances on one database cannot
    // both find "no such row yet" and insert twice.
    add: (e) => db.tx(async (t): Promise<AddOutcome> => {
      const same = await t.selectFrom('feedback').select('id')
        .where('user_id', '=', e.userId).where('content', '=', e.content).where('created_ms', '>', e.now - e.repeatWindowMs)
        .orderBy('id', 'desc').limit(1).executeTakeFirst()
      if (same) return { outcome: 'repeat', id: same.id }
      const { n } = await t.selectFrom('feedback').select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', e.userId).where('created_ms', '>', e.now - e.perWindowMs).executeTakeFirstOrThrow()
      if (Number(n) >= e.maxPerWindow) return { outcome: 'too-many' }
      const r = await t.insertInto('feedback').values({ user_id: e.userId, content: e.content, status: e.status, created_ms: e.now })
        .returning('id').executeTakeFirstOrThrow()
      return { outcome: 'added', id: r.id }
    }),
    async latest(limit) {
      const rows = await db.k.selectFrom('feedback as f').leftJoin('users as u', 'u.id', 'f.user_id')
        .select(['f.id', 'f.user_id', 'u.mobile', 'f.content', 'f.status', 'f.created_ms'])
        .orderBy('f.created_ms', 'desc').orderBy('f.id', 'desc').limit(limit).execute()
      return rows.map((r) => ({
        id: r.id,
        userId: r.user_id,
        mobile: r.mobile ?? '',
        content: r.content,
        status: r.status,
        createdMs: r.created_ms,
      }))
    },
  }
}
