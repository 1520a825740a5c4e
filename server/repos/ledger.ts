import { open } from 'node:fs/promises'
import type { Db } from '../db.ts'
import { localDay, type Span, utcText, zoned } from '../calendar.ts'

// The money ledger. Credits are settlements rows (1 a reviewed task reward, 2 a commission share),
// debits are withdrawals that have not failed. users.balance_cents is kept beside them and every
// write changes both in the same transaction:
//   balance_cents = SUM(settlements) - SUM(withdrawals not failed)

export const MIN_CASH_CENTS = 1000
export const MAX_CASH_CENTS = 500000
/** An identical application within this time is the same application sent again. */
export const REPEAT_WINDOW_MS = 10_000
/** Longest an application waits for others to share its commit. */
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

export function createLedgerRepo(db: Db): LedgerRepo {
  const rewardIn = db.prepare(`SELECT COALESCE(SUM(reward_cents), 0) FROM mission_records
      WHERE user_id = ? AND status IN (1, 3) AND created_at >= ? AND created_at < ?`).pluck()
  const settledIn = db.prepare(`SELECT COALESCE(SUM(amount_cents), 0) FROM settlements
      WHERE user_id = ? AND review_time >= ? AND review_time < ?`).pluck()
  // Referrals are submissions of user-acquisition tasks (type 1).
  const referrals = db.prepare(`SELECT COUNT(*) AS submitted, COALESCE(SUM(r.status = 1), 0) AS passed
      FROM mission_records r JOIN missions m ON m.id = r.mission_id
      WHERE r.user_id = ? AND m.type = 1 AND r.created_at >= ? AND r.created_at < ?`)

  const day = (userId: number, s: Span): DayFigures => {
    const r = referrals.get(userId, s[0], s[1]) as { submitted: number; passed: number }
    return { cents: rewardIn.get(userId, s[0], s[1]) as number, submitted: r.submitted, passed: r.passed }
  }

  const entryCols = `s.id, s.type, COALESCE(NULLIF(s.mission_title, ''), m.title, '') AS mission, s.amount_cents, s.mobile, s.review_time, s.mission_id
      FROM settlements s LEFT JOIN missions m ON m.id = s.mission_id`
  const entryWhere = `s.user_id = @userId AND (@missionId = 0 OR s.mission_id = @missionId)
      AND (@from IS NULL OR (s.review_time >= @from AND s.review_time < @to))`
  const entryPage = db.prepare(`SELECT ${entryCols} WHERE ${entryWhere} ORDER BY s.review_time DESC, s.id DESC LIMIT @limit OFFSET @offset`)
  const entryCount = db.prepare(`SELECT COUNT(*) FROM settlements s WHERE ${entryWhere}`).pluck()

  const userRow = db.prepare('SELECT id, balance_cents, alipay, alipay_account, alipay_name FROM users WHERE id = ?')
  const recentSame = db.prepare(`SELECT * FROM withdrawals WHERE user_id = ? AND amount_cents = ? AND status <> 2 AND created_ms >= ?
      ORDER BY id DESC LIMIT 1`)
  const countDay = db.prepare('SELECT COUNT(*) FROM withdrawals WHERE user_id = ? AND local_day = ?').pluck()
  const insertW = db.prepare(`INSERT INTO withdrawals (user_id, amount_cents, status, account, real_name, created_at, created_ms, local_day)
      VALUES (?, ?, 0, ?, ?, ?, ?, ?)`)
  const debit = db.prepare('UPDATE users SET balance_cents = balance_cents - ? WHERE id = ? AND balance_cents >= ?')
  const credit = db.prepare('UPDATE users SET balance_cents = balance_cents + ? WHERE id = ?')
  const wById = db.prepare('SELECT * FROM withdrawals WHERE id = ?')
  const wPage = db.prepare('SELECT * FROM withdrawals WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
  const wCount = db.prepare('SELECT COUNT(*) FROM withdrawals WHERE user_id = ?').pluck()
  const wPending = db.prepare('SELECT * FROM withdrawals WHERE status = 0 ORDER BY id')
  const wSettle = db.prepare('UPDATE withdrawals SET status = ?, settled_at = ?, remark = ? WHERE id = ? AND status = 0')
  const addSettlement = db.prepare(`INSERT INTO settlements (user_id, type, mission_id, record_id, mission_title, mobile, amount_cents, review_time)
      VALUES (@userId, @type, @missionId, @recordId, @title, @mobile, @cents, @time)`)
  const ledgerOf = db.prepare(`SELECT
      (SELECT COALESCE(SUM(amount_cents), 0) FROM settlements WHERE user_id = @id)
      - (SELECT COALESCE(SUM(amount_cents), 0) FROM withdrawals WHERE user_id = @id AND status <> 2)`).pluck()

  // The weekday and the local day stay the same through a whole minute (zones move by whole
  // minutes at least); working them out costs more than the rest of an application.
  let dayMemo = { key: '', weekday: 0, day: '' }
  const calendarOf = (now: number, tz: string) => {
    const key = `${tz}|${Math.floor(now / 60_000)}`
    if (dayMemo.key !== key) dayMemo = { key, weekday: zoned(now, tz).weekday, day: localDay(now, tz) }
    return dayMemo
  }

  // IMMEDIATE: the write lock is taken before the checks, so another process (the operator's
  // command) cannot change the balance between the check and the debit.
  const apply = db.transaction((i: ApplyInput): ApplyResult => {
    const user = userRow.get(i.userId) as { balance_cents: number; alipay: number; alipay_account: string; alipay_name: string } | undefined
    if (!user) return { kind: 'no-user' }
    // A double tap or a retried request: the first application's answer again, before any limit.
    const same = recentSame.get(i.userId, i.cents, i.now - REPEAT_WINDOW_MS) as WithdrawalRow | undefined
    if (same) return { kind: 'accepted', withdrawal: same, repeat: true }
    const cal = calendarOf(i.now, i.timeZone)
    if (cal.weekday < 1 || cal.weekday > 4) return { kind: 'closed' }
    if (!user.alipay || !user.alipay_account) return { kind: 'no-account' }
    if (i.cents < MIN_CASH_CENTS) return { kind: 'too-small' }
    if (i.cents > MAX_CASH_CENTS) return { kind: 'too-large' }
    const today = cal.day
    if ((countDay.get(i.userId, today) as number) >= i.dailyLimit) return { kind: 'daily-limit', limit: i.dailyLimit }
    if (user.balance_cents < i.cents) return { kind: 'over-balance', balanceCents: user.balance_cents }
    const moved = debit.run(i.cents, i.userId, i.cents)
    if (moved.changes !== 1) return { kind: 'over-balance', balanceCents: user.balance_cents }
    const r = insertW.run(i.userId, i.cents, user.alipay_account, user.alipay_name, utcText(i.now), i.now, today)
    return { kind: 'accepted', withdrawal: wById.get(r.lastInsertRowid) as WithdrawalRow, repeat: false }
  })

  // Group commit: applications that arrive in the same turn of the event loop are checked and
  // debited one after another inside one transaction, each in its own savepoint (a nested
  // transaction), so a fault in one rolls back that one alone. Every reply waits until the
  // shared commit is on disk.
  type Outcome = { ok: true; value: ApplyResult } | { ok: false; error: unknown }
  const applyMany = db.transaction((inputs: ApplyInput[]) => inputs.map((i): Outcome => {
    try {
      return { ok: true, value: apply(i) }
    } catch (error) {
      return { ok: false, error }
    }
  }))
  const commits = durableCommits(db)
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
  const flush = () => {
    const batch = queue
    queue = []
    lastBatch = batch.length
    let outcomes: Outcome[]
    let durable: Promise<void>
    try {
      ({ result: outcomes, durable } = commits.run(() => applyMany.immediate(batch.map((b) => b.input))))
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

  const settle = db.transaction((id: number, status: 1 | 2, now: number, remark: string): SettleResult => {
    const w = wById.get(id) as WithdrawalRow | undefined
    if (!w) return { kind: 'missing' }
    if (w.status !== 0) return { kind: 'not-pending', status: w.status }
    wSettle.run(status, utcText(now), remark, id)
    if (status === 2) credit.run(w.amount_cents, w.user_id)
    return { kind: 'done', withdrawal: wById.get(id) as WithdrawalRow }
  })

  const share = db.transaction((userId: number, cents: number, note: { title: string; mobile: string }, now: number): number => {
    const r = addSettlement.run({ userId, type: 2, missionId: null, recordId: null, title: note.title, mobile: note.mobile, cents, time: utcText(now) })
    if (credit.run(cents, userId).changes !== 1) throw new Error(`no user ${userId}`)
    return Number(r.lastInsertRowid)
  })

  return {
    async taskEarn(userId, s) {
      return {
        month: rewardIn.get(userId, s.month[0], s.month[1]) as number,
        lmonth: settledIn.get(userId, s.lmonth[0], s.lmonth[1]) as number,
        today: day(userId, s.today),
        yestoday: day(userId, s.yestoday),
        week: day(userId, s.week),
      }
    },
    async earnEntries(userId, f) {
      const p = { userId, missionId: f.missionId, from: f.span?.[0] ?? null, to: f.span?.[1] ?? null }
      const total = entryCount.get(p) as number
      const rows = entryPage.all({ ...p, limit: f.size, offset: (f.page - 1) * f.size }) as EarnEntryRow[]
      return { rows, total }
    },
    apply(input) {
      return new Promise<ApplyResult>((resolve, reject) => {
        queue.push({ input, resolve, reject })
        if (queue.length === 1) firstAt = performance.now()
        if (queue.length === 1 || queue.length >= lastBatch) schedule()
      })
    },
    async withdrawals(userId, page, size) {
      return { rows: wPage.all(userId, size, (page - 1) * size) as WithdrawalRow[], total: wCount.get(userId) as number }
    },
    async pending() {
      return wPending.all() as WithdrawalRow[]
    },
    async settle(id, status, now, remark = '') {
      return settle.immediate(id, status, now, remark)
    },
    async creditShare(userId, cents, note, now) {
      if (!Number.isInteger(cents) || cents <= 0) throw new Error('a share must be a positive amount')
      return share.immediate(userId, cents, note, now)
    },
    async balances(userId) {
      const u = userRow.get(userId) as { balance_cents: number } | undefined
      if (!u) return null
      return { kept: u.balance_cents, ledger: ledgerOf.get({ id: userId }) as number }
    },
  }
}

/**
 * Commits whose callers wait for the disk without holding up the thread. In WAL mode a batch
 * commits with synchronous=NORMAL (written to the WAL, not yet synced), then one fdatasync of the
 * WAL file, run off the main thread, covers every commit made before it began; commits made while
 * it runs wait for the next one. A checkpoint syncs the WAL before copying it, so a frame that
 * reached the database file was on disk first. Without a WAL (a database in memory) the work runs
 * as the connection is set and is "durable" at once.
 */
function durableCommits(db: Db) {
  const walFile = !db.memory && String(db.pragma('journal_mode', { simple: true })).toLowerCase() === 'wal' ? `${db.name}-wal` : null
  const level = db.pragma('synchronous', { simple: true }) as number
  let syncing = false
  let waiting: { resolve: () => void; reject: (e: unknown) => void }[] = []

  const sync = async (): Promise<void> => {
    const file = await open(walFile!, 'r').catch((e: NodeJS.ErrnoException) => {
      // No WAL file: the last connection closed, which checkpoints and syncs everything first.
      if (e.code === 'ENOENT') return null
      throw e
    })
    if (!file) return
    try {
      await file.datasync()
    } finally {
      await file.close()
    }
  }
  const next = () => {
    syncing = true
    const group = waiting
    waiting = []
    sync().then(
      () => group.forEach((w) => w.resolve()),
      (e: unknown) => group.forEach((w) => w.reject(e)),
    ).finally(() => {
      syncing = false
      if (waiting.length) next()
    })
  }

  return {
    run<T>(work: () => T): { result: T; durable: Promise<void> } {
      if (!walFile) return { result: work(), durable: Promise.resolve() }
      db.pragma('synchronous = NORMAL')
      let result: T
      try {
        result = work()
      } finally {
        db.pragma(`synchronous = ${level}`)
      }
      const durable = new Promise<void>((resolve, reject) => waiting.push({ resolve, reject }))
      if (!syncing) next()
      return { result, durable }
    },
  }
}
