import { open, type FileHandle } from 'node:fs/promises'
import type Database from 'better-sqlite3'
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
/** Longest an application waits for others to share its commit (SQLite). */
const GATHER_MS = 0.5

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

// The weekday and the local day stay the same through a whole minute (zones move by whole minutes
// at least); working them out costs more than the rest of an application.
let dayMemo = { key: '', weekday: 0, day: '' }
function calendarOf(now: number, tz: string) {
  const key = `${tz}|${Math.floor(now / 60_000)}`
  if (dayMemo.key !== key) dayMemo = { key, weekday: zoned(now, tz).weekday, day: localDay(now, tz) }
  return dayMemo
}

// The stored UTC text of an application's time, worked out once a second.
let secondMemo = { second: NaN, text: '' }
function utcSecond(now: number): string {
  const second = Math.floor(now / 1000)
  if (secondMemo.second !== second) secondMemo = { second, text: utcText(now) }
  return secondMemo.text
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
  const cal = calendarOf(i.now, i.timeZone)
  if (cal.weekday < 1 || cal.weekday > 4) return { kind: 'closed' }
  if (!user.alipay || !user.alipay_account) return { kind: 'no-account' }
  if (i.cents < MIN_CASH_CENTS) return { kind: 'too-small' }
  if (i.cents > MAX_CASH_CENTS) return { kind: 'too-large' }
  const today = cal.day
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

// SQLite group commit: applications that arrive together are checked and debited one after
// another inside one IMMEDIATE transaction (the write lock is taken before the checks, so the
// operator's command cannot change the balance in between). Every reply waits until the shared
// commit is on disk. A fault in one application must roll back that one alone: the batch first runs
// without savepoints (two statements less per application), and if any application faults it is
// rolled back whole and run again with each application in a savepoint of its own (a nested
// transaction). The work is the same from the same state, so the outcome is the one the savepoints give.
function sqliteApply(db: Db): (input: ApplyInput) => Promise<ApplyResult> {
  const s = db.sqlite!
  // The seller, whether the same application came moments ago, and today's count, in one read.
  const state = s.prepare(`SELECT balance_cents, alipay, alipay_account, alipay_name,
      (SELECT id FROM withdrawals w WHERE w.user_id = u.id AND w.amount_cents = ? AND w.status <> 2 AND w.created_ms >= ?
        ORDER BY w.id DESC LIMIT 1) AS same_id,
      (SELECT COUNT(*) FROM withdrawals w WHERE w.user_id = u.id AND w.local_day = ?) AS day_count
    FROM users u WHERE u.id = ?`)
  const insertW = s.prepare(`INSERT INTO withdrawals (user_id, amount_cents, status, account, real_name, created_at, created_ms, local_day)
      VALUES (?, ?, 0, ?, ?, ?, ?, ?)`)
  const debit = s.prepare('UPDATE users SET balance_cents = balance_cents - ? WHERE id = ? AND balance_cents >= ?')
  const wById = s.prepare('SELECT * FROM withdrawals WHERE id = ?')

  type State = MoneyUser & { same_id: number | null; day_count: number }
  const applyOne = (i: ApplyInput): ApplyResult => {
    const today = calendarOf(i.now, i.timeZone).day
    const st = state.get(i.cents, i.now - REPEAT_WINDOW_MS, today, i.userId) as State | undefined
    const same = st && st.same_id !== null ? wById.get(st.same_id) as WithdrawalRow : undefined
    return applyRule(i, st, same, () => st!.day_count, (user, day) => {
      if (debit.run(i.cents, i.userId, i.cents).changes !== 1) return { kind: 'over-balance', balanceCents: user.balance_cents }
      const createdAt = utcSecond(i.now)
      const r = insertW.run(i.userId, i.cents, user.alipay_account, user.alipay_name, createdAt, i.now, day)
      // The row as SELECT * gives it back: the values just written and the columns' defaults.
      const withdrawal = {
        id: Number(r.lastInsertRowid), user_id: i.userId, amount_cents: i.cents, status: 0, account: user.alipay_account,
        real_name: user.alipay_name, created_at: createdAt, created_ms: i.now, local_day: day, settled_at: null, remark: '',
      }
      return { kind: 'accepted', withdrawal, repeat: false }
    }) as ApplyResult
  }
  type Outcome = { ok: true; value: ApplyResult } | { ok: false; error: unknown }
  class Redo { constructor(readonly cause: unknown) {} }
  const applyAll = s.transaction((inputs: ApplyInput[]) => inputs.map((i): Outcome => {
    try {
      return { ok: true, value: applyOne(i) }
    } catch (e) {
      throw new Redo(e)
    }
  }))
  const applySaved = s.transaction(applyOne)
  const applyEach = s.transaction((inputs: ApplyInput[]) => inputs.map((i): Outcome => {
    try {
      return { ok: true, value: applySaved(i) }
    } catch (error) {
      return { ok: false, error }
    }
  }))
  const applyMany = (inputs: ApplyInput[]): Outcome[] => {
    try {
      return applyAll.immediate(inputs)
    } catch (e) {
      if (e instanceof Redo) return applyEach.immediate(inputs)
      throw e
    }
  }
  const commits = durableCommits(s)
  let queue: { input: ApplyInput; resolve: (r: ApplyResult) => void; reject: (e: unknown) => void }[] = []
  // While one batch waits for the disk the next one gathers and commits, so the thread works on
  // new applications during the sync. A batch commits once as many applications have come as went
  // into the last one (the clients answered by it are sending their next), or GATHER_MS after its
  // first arrived, whichever is first: a lone application waits no longer than that.
  let scheduled = false
  let timer: ReturnType<typeof setTimeout> | null = null
  let lastBatch = 1
  let firstAt = 0
  const schedule = () => {
    if (scheduled) return
    scheduled = true
    setImmediate(() => { scheduled = false; maybeFlush() })
  }
  const maybeFlush = () => {
    if (!queue.length) return
    const waited = performance.now() - firstAt
    if (queue.length < lastBatch && waited < GATHER_MS) {
      timer ??= setTimeout(() => { timer = null; maybeFlush() }, GATHER_MS - waited)
      return
    }
    if (timer) { clearTimeout(timer); timer = null }
    flush()
  }
  // Run as one piece of synchronous work on the handle, behind a transaction of the query builder
  // if one is open.
  const flush = () => { void db.raw(flushNow) }
  const flushNow = () => {
    const batch = queue
    queue = []
    lastBatch = batch.length
    let outcomes: Outcome[]
    let durable: Promise<void>
    try {
      ({ result: outcomes, durable } = commits.run(() => applyMany(batch.map((b) => b.input))))
    } catch (e) {
      batch.forEach((b) => b.reject(e))
      return
    }
    durable.then(
      () => batch.forEach((b, i) => {
        const o = outcomes[i]
        if (o.ok) b.resolve(o.value)
        else b.reject(o.error)
      }),
      (e: unknown) => batch.forEach((b) => b.reject(e)),
    )
  }
  return (input) => new Promise<ApplyResult>((resolve, reject) => {
    queue.push({ input, resolve, reject })
    if (queue.length === 1) firstAt = performance.now()
    if (queue.length === 1 || queue.length >= lastBatch) schedule()
  })
}

/**
 * Commits whose callers wait for the disk without holding up the thread. In WAL mode a batch
 * commits with synchronous=NORMAL (written to the WAL, not yet synced), then one fdatasync of the
 * WAL file, run off the main thread, covers every commit made before it began; commits made while
 * it runs wait for the next one. A checkpoint syncs the WAL before copying it, so a frame that
 * reached the database file was on disk first. Without a WAL (a database in memory) the work runs
 * as the connection is set and is "durable" at once.
 */
function durableCommits(db: Database.Database) {
  const walFile = !db.memory && String(db.pragma('journal_mode', { simple: true })).toLowerCase() === 'wal' ? `${db.name}-wal` : null
  const level = db.pragma('synchronous', { simple: true }) as number
  const relaxed = db.prepare('PRAGMA synchronous = NORMAL')
  const restored = db.prepare(`PRAGMA synchronous = ${level}`)
  let syncing = false
  let waiting: { resolve: () => void; reject: (e: unknown) => void }[] = []

  // Kept open between syncs: while this connection is open SQLite keeps the same WAL file (it is
  // reset in place after a checkpoint, never replaced). Opened again after a failed sync.
  let handle: FileHandle | null = null
  const sync = async (): Promise<void> => {
    if (!handle) {
      handle = await open(walFile!, 'r').catch((e: NodeJS.ErrnoException) => {
        // No WAL file: the last connection closed, which checkpoints and syncs everything first.
        if (e.code === 'ENOENT') return null
        throw e
      })
      if (!handle) return
    }
    const file = handle
    try {
      await file.datasync()
    } catch (e) {
      handle = null
      await file.close().catch(() => {})
      throw e
    }
  }
  // Closed after a second without syncs, so a closed database leaves no file open for long.
  let idle: ReturnType<typeof setTimeout> | null = null
  const closeIdle = () => {
    idle = null
    const file = handle
    handle = null
    file?.close().catch(() => {})
  }
  // The next sync starts before this one's callers are answered.
  const settle = (group: typeof waiting, error?: unknown) => {
    syncing = false
    if (waiting.length) next()
    else if (handle && !idle) {
      idle = setTimeout(closeIdle, 1000)
      idle.unref()
    }
    for (const w of group) {
      if (error === undefined) w.resolve()
      else w.reject(error)
    }
  }
  const next = () => {
    syncing = true
    if (idle) { clearTimeout(idle); idle = null }
    const group = waiting
    waiting = []
    sync().then(() => settle(group), (e: unknown) => settle(group, e ?? new Error('WAL sync failed')))
  }

  return {
    run<T>(work: () => T): { result: T; durable: Promise<void> } {
      if (!walFile) return { result: work(), durable: Promise.resolve() }
      relaxed.run()
      let result: T
      try {
        result = work()
      } finally {
        restored.run()
      }
      const durable = new Promise<void>((resolve, reject) => waiting.push({ resolve, reject }))
      if (!syncing) next()
      return { result, durable }
    },
  }
}
