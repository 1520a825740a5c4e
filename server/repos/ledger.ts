import { sql } from 'kysely'
import type { Db, Q } from '../db.ts'
import { localDay, type Span, utcText, zoned } from '../calendar.ts'

// The money ledger. Credits are settlements rows (1 a reviewed task reward, 2 a commission share),
// debits are withdrawals that have not failed. users.balance_cents is kept beside them and every
// write changes both in the same transaction:
//   balance_cents = SUM(settlements) - SUM(withdrawals not failed)

export const MIN_CASH_CENTS = 1000
export const MAX_CASH_CENTS = 500000
/** An identical application within this time is the same application sent again. */
export const REPEAT_WINDOW_MS = 10_000

export interface DayFigures { cents: number; submitted: number; passed: number }
export interface TaskEarnFigures { month: number; lmonth: number; today: DayFigures; yestoday: DayFigures; week: DayFigures }
export interface EarnSpans { today: Span; yestoday: Span; week: Span; month: Span; lmonth: Span }

export interface EarnEntryRow { id: number; type: number; mission: string; amount_cents: number; mobile: string; review_time: string; mission_id: number | null }
export interface WithdrawalRow { id: number; user_id: number; amount_cents: number; status: number; account: string; real_name: string; created_at: string; settled_at: string | null }

export type ApplyResult =
  | { kind: 'accepted'; withdrawal: WithdrawalRow; repeat: boolean }
  | { kind: 'closed' }
  | { kind: 'no-account' }
  | { kind: 'too-small' }
  | { kind: 'too-large' }
  | { kind: 'daily-limit'; limit: number }
  | { kind: 'over-balance'; balanceCents: number }
  | { kind: 'no-user' }

export type SettleResult = { kind: 'done'; withdrawal: WithdrawalRow } | { kind: 'missing' } | { kind: 'not-pending'; status: number }

export interface ApplyInput { userId: number; cents: number; now: number; timeZone: string; dailyLimit: number }

export interface LedgerRepo {
  taskEarn(userId: number, s: EarnSpans): Promise<TaskEarnFigures>
  earnEntries(userId: number, f: { missionId: number; span: Span | null; page: number; size: number }): Promise<{ rows: EarnEntryRow[]; total: number }>
  apply(input: ApplyInput): Promise<ApplyResult>
  withdrawals(userId: number, page: number, size: number): Promise<{ rows: WithdrawalRow[]; total: number }>
  pending(): Promise<WithdrawalRow[]>
  /** Marks a pending withdrawal paid (1) or failed (2, the money goes back to the balance). */
  settle(id: number, status: 1 | 2, now: number, remark?: string): Promise<SettleResult>
  /** Credits a commission share (type 2). */
  creditShare(userId: number, cents: number, note: { title: string; mobile: string }, now: number): Promise<number>
  /** The balance kept on the user and the one the ledger gives. */
  balances(userId: number): Promise<{ kept: number; ledger: number } | null>
}

/**
 * Reads an amount of yuan (a number or its decimal text) as fen. At most two decimals; no sign,
 * exponent or digits beyond what any withdrawal could be.
 */
export function parseCashAmount(v: unknown): { ok: true; cents: number } | { ok: false; msg: string } {
  let t: string
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) return { ok: false, msg: '提现金额不是数字' }
    t = String(v)
  } else if (typeof v === 'string') t = v.trim()
  else return { ok: false, msg: '提现金额不是数字' }
  if (t === '') return { ok: false, msg: '请输入提现金额' }
  if (/^-/.test(t)) return { ok: false, msg: '提现金额不能为负数' }
  if (/^\d+\.\d{3,}$/.test(t)) return { ok: false, msg: '提现金额最多两位小数' }
  const m = /^(\d+)(?:\.(\d{1,2}))?$/.exec(t)
  if (!m) return { ok: false, msg: '提现金额不是数字' }
  const whole = m[1].replace(/^0+(?=\d)/, '')
  if (whole.length > 9) return { ok: false, msg: '提现金额超出范围' }
  return { ok: true, cents: Number(whole) * 100 + Number((m[2] ?? '').padEnd(2, '0')) }
}

interface MoneyUser { balance_cents: number; alipay: number; alipay_account: string; alipay_name: string }

/**
 * The rules of an application, in the order they answer. Null: debit now. `dayCount` is read only
 * when asked, inside the same transaction.
 */
function applyRule<C extends number | Promise<number>>(
  i: ApplyInput, user: MoneyUser | undefined, same: WithdrawalRow | undefined, dayCount: (day: string) => C,
  go: (user: MoneyUser, today: string) => ApplyResult | Promise<ApplyResult>,
): ApplyResult | Promise<ApplyResult> {
  if (!user) return { kind: 'no-user' }
  // A double tap or a retried request: the first application's answer again, before any limit.
  if (same) return { kind: 'accepted', withdrawal: same, repeat: true }
  const wd = zoned(i.now, i.timeZone).weekday
  if (wd < 1 || wd > 4) return { kind: 'closed' }
  if (!user.alipay || !user.alipay_account) return { kind: 'no-account' }
  if (i.cents < MIN_CASH_CENTS) return { kind: 'too-small' }
  if (i.cents > MAX_CASH_CENTS) return { kind: 'too-large' }
  const today = localDay(i.now, i.timeZone)
  const rest = (n: number): ApplyResult | Promise<ApplyResult> => {
    if (n >= i.dailyLimit) return { kind: 'daily-limit', limit: i.dailyLimit }
    if (user.balance_cents < i.cents) return { kind: 'over-balance', balanceCents: user.balance_cents }
    return go(user, today)
  }
  const n = dayCount(today)
  return typeof n === 'number' ? rest(n) : (n as Promise<number>).then(rest)
}

export function createLedgerRepo(db: Db): LedgerRepo {
  const { k } = db
  const count = sql<number>`COUNT(*)`.as('n')

  const rewardIn = (q: Q, userId: number, s: Span) => q.selectFrom('mission_records')
    .select(sql<number>`COALESCE(SUM(reward_cents), 0)`.as('v'))
    .where('user_id', '=', userId).where('status', 'in', [1, 3]).where('created_at', '>=', s[0]).where('created_at', '<', s[1])
    .executeTakeFirstOrThrow().then((r) => Number(r.v))
  const settledIn = (userId: number, s: Span) => k.selectFrom('settlements')
    .select(sql<number>`COALESCE(SUM(amount_cents), 0)`.as('v'))
    .where('user_id', '=', userId).where('review_time', '>=', s[0]).where('review_time', '<', s[1])
    .executeTakeFirstOrThrow().then((r) => Number(r.v))
  // Referrals are submissions of user-acquisition tasks (type 1).
  const day = async (userId: number, s: Span): Promise<DayFigures> => {
    const r = await k.selectFrom('mission_records as r').innerJoin('missions as m', 'm.id', 'r.mission_id')
      .select([count, sql<number>`COALESCE(SUM(CASE WHEN r.status = 1 THEN 1 ELSE 0 END), 0)`.as('passed')])
      .where('r.user_id', '=', userId).where('m.type', '=', 1).where('r.created_at', '>=', s[0]).where('r.created_at', '<', s[1])
      .executeTakeFirstOrThrow()
    return { cents: await rewardIn(k, userId, s), submitted: Number(r.n), passed: Number(r.passed) }
  }

  const entries = (userId: number, f: { missionId: number; span: Span | null }) => {
    let b = k.selectFrom('settlements as s').where('s.user_id', '=', userId)
    if (f.missionId !== 0) b = b.where('s.mission_id', '=', f.missionId)
    if (f.span) b = b.where('s.review_time', '>=', f.span[0]).where('s.review_time', '<', f.span[1])
    return b
  }

  const wById = (q: Q, id: number) => q.selectFrom('withdrawals').selectAll().where('id', '=', id).executeTakeFirst() as Promise<WithdrawalRow | undefined>
  const credit = (q: Q, cents: number, userId: number) =>
    q.updateTable('users').set((eb) => ({ balance_cents: eb('balance_cents', '+', cents) })).where('id', '=', userId).executeTakeFirst()

  const settle = (id: number, status: 1 | 2, now: number, remark: string) => db.tx(async (t): Promise<SettleResult> => {
    const w = await wById(t, id)
    if (!w) return { kind: 'missing' }
    if (w.status !== 0) return { kind: 'not-pending', status: w.status }
    await t.updateTable('withdrawals').set({ status, settled_at: utcText(now), remark }).where('id', '=', id).where('status', '=', 0).execute()
    if (status === 2) await credit(t, w.amount_cents, w.user_id)
    return { kind: 'done', withdrawal: (await wById(t, id))! }
  })

  const share = (userId: number, cents: number, note: { title: string; mobile: string }, now: number) => db.tx(async (t) => {
    const r = await t.insertInto('settlements').values({
      user_id: userId, type: 2, mission_id: null, record_id: null, mission_title: note.title, mobile: note.mobile, amount_cents: cents, review_time: utcText(now),
    }).returning('id').executeTakeFirstOrThrow()
    if (Number((await credit(t, cents, userId)).numUpdatedRows) !== 1) throw new Error(`no user ${userId}`)
    return r.id
  })

  // PostgreSQL: each application is its own serialisable transaction, and the user's row is locked
  // from the first read, so concurrent applications on any instance queue behind one another and
  // the balance check and the debit see the same balance.
  const applyPg = (i: ApplyInput) => db.tx(async (t): Promise<ApplyResult> => {
    const user = await t.selectFrom('users').select(['balance_cents', 'alipay', 'alipay_account', 'alipay_name']).where('id', '=', i.userId)
      .forUpdate().executeTakeFirst()
    const same = await t.selectFrom('withdrawals').selectAll().where('user_id', '=', i.userId).where('amount_cents', '=', i.cents)
      .where('status', '<>', 2).where('created_ms', '>=', i.now - REPEAT_WINDOW_MS).orderBy('id', 'desc').limit(1).executeTakeFirst() as WithdrawalRow | undefined
    return applyRule(i, user, same,
      async (today) => Number((await t.selectFrom('withdrawals').select(count).where('user_id', '=', i.userId).where('local_day', '=', today).executeTakeFirstOrThrow()).n),
      async (u, today) => {
        const moved = await t.updateTable('users').set((eb) => ({ balance_cents: eb('balance_cents', '-', i.cents) }))
          .where('id', '=', i.userId).where('balance_cents', '>=', i.cents).executeTakeFirst()
        if (Number(moved.numUpdatedRows) !== 1) return { kind: 'over-balance', balanceCents: u.balance_cents }
        const r = await t.insertInto('withdrawals').values({
          user_id: i.userId, amount_cents: i.cents, status: 0, account: u.alipay_account, real_name: u.alipay_name,
          created_at: utcText(i.now), created_ms: i.now, local_day: today,
        }).returning('id').executeTakeFirstOrThrow()
        return { kind: 'accepted', withdrawal: (await wById(t, r.id))!, repeat: false }
      })
  })

  const applySqlite = db.sqlite ? sqliteApply(db) : null

  return {
    async taskEarn(userId, s) {
      return {
        month: await rewardIn(k, userId, s.month),
        lmonth: await settledIn(userId, s.lmonth),
        today: await day(userId, s.today),
        yestoday: await day(userId, s.yestoday),
        week: await day(userId, s.week),
      }
    },
    async earnEntries(userId, f) {
      const { n } = await entries(userId, f).select(count).executeTakeFirstOrThrow()
      const rows = await entries(userId, f).leftJoin('missions as m', 'm.id', 's.mission_id')
        .select(['s.id', 's.type', sql<string>`COALESCE(NULLIF(s.mission_title, ''), m.title, '')`.as('mission'), 's.amount_cents', 's.mobile', 's.review_time', 's.mission_id'])
        .orderBy('s.review_time', 'desc').orderBy('s.id', 'desc').limit(f.size).offset((f.page - 1) * f.size).execute()
      return { rows, total: Number(n) }
    },
    apply: (input) => (applySqlite ? applySqlite(input) : applyPg(input)),
    async withdrawals(userId, page, size) {
      const rows = await k.selectFrom('withdrawals').selectAll().where('user_id', '=', userId).orderBy('id', 'desc').limit(size).offset((page - 1) * size).execute()
      const { n } = await k.selectFrom('withdrawals').select(count).where('user_id', '=', userId).executeTakeFirstOrThrow()
      return { rows: rows as WithdrawalRow[], total: Number(n) }
    },
    async pending() {
      return k.selectFrom('withdrawals').selectAll().where('status', '=', 0).orderBy('id').execute() as Promise<WithdrawalRow[]>
    },
    async settle(id, status, now, remark = '') {
      return settle(id, status, now, remark)
    },
    async creditShare(userId, cents, note, now) {
      if (!Number.isInteger(cents) || cents <= 0) throw new Error('a share must be a positive amount')
      return share(userId, cents, note, now)
    },
    async balances(userId) {
      const u = await k.selectFrom('users').select('balance_cents').where('id', '=', userId).executeTakeFirst()
      if (!u) return null
      const r = await sql<{ v: number }>`SELECT
          (SELECT COALESCE(SUM(amount_cents), 0) FROM settlements WHERE user_id = ${userId})
          - (SELECT COALESCE(SUM(amount_cents), 0) FROM withdrawals WHERE user_id = ${userId} AND status <> 2) AS v`.execute(k)
      return { kept: u.balance_cents, ledger: Number(r.rows[0].v) }
    },
  }
}

// SQLite: applications that arrive in the same turn of the event loop are checked and debited one
// after another inside one IMMEDIATE transaction (the write lock is taken before the checks, so the
// operator's command cannot change the balance in between), and share one sync to disk. Each is
// answered only after that commit.
function sqliteApply(db: Db): (input: ApplyInput) => Promise<ApplyResult> {
  const s = db.sqlite!
  const userRow = s.prepare('SELECT balance_cents, alipay, alipay_account, alipay_name FROM users WHERE id = ?')
  const recentSame = s.prepare(`SELECT * FROM withdrawals WHERE user_id = ? AND amount_cents = ? AND status <> 2 AND created_ms >= ?
      ORDER BY id DESC LIMIT 1`)
  const countDay = s.prepare('SELECT COUNT(*) FROM withdrawals WHERE user_id = ? AND local_day = ?').pluck()
  const insertW = s.prepare(`INSERT INTO withdrawals (user_id, amount_cents, status, account, real_name, created_at, created_ms, local_day)
      VALUES (?, ?, 0, ?, ?, ?, ?, ?)`)
  const debit = s.prepare('UPDATE users SET balance_cents = balance_cents - ? WHERE id = ? AND balance_cents >= ?')
  const wById = s.prepare('SELECT * FROM withdrawals WHERE id = ?')

  const apply = (i: ApplyInput) => applyRule(i,
    userRow.get(i.userId) as MoneyUser | undefined,
    recentSame.get(i.userId, i.cents, i.now - REPEAT_WINDOW_MS) as WithdrawalRow | undefined,
    (today) => countDay.get(i.userId, today) as number,
    (user, today) => {
      if (debit.run(i.cents, i.userId, i.cents).changes !== 1) return { kind: 'over-balance', balanceCents: user.balance_cents }
      const r = insertW.run(i.userId, i.cents, user.alipay_account, user.alipay_name, utcText(i.now), i.now, today)
      return { kind: 'accepted', withdrawal: wById.get(r.lastInsertRowid) as WithdrawalRow, repeat: false }
    }) as ApplyResult
  const applyMany = s.transaction((inputs: ApplyInput[]) => inputs.map((i) => apply(i)))

  let queue: { input: ApplyInput; resolve: (r: ApplyResult) => void; reject: (e: unknown) => void }[] = []
  const flush = async () => {
    const batch = queue
    queue = []
    try {
      const results = await db.raw(() => applyMany.immediate(batch.map((b) => b.input)))
      batch.forEach((b, i) => b.resolve(results[i]))
    } catch (e) {
      batch.forEach((b) => b.reject(e))
    }
  }
  return (input) => new Promise<ApplyResult>((resolve, reject) => {
    queue.push({ input, resolve, reject })
    if (queue.length === 1) setImmediate(() => { void flush() })
  })
}
