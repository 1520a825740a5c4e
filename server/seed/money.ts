import type { RawSql } from '../db.ts'
import type { RouteContext } from '../context.ts'
import { DEFAULT_TIME_ZONE, localMidnight, utcText, zoned } from '../calendar.ts'
import { DEMO_SELLER_ID } from './users.ts'

/** The demo seller's balance after the seed, in fen. */
export const DEMO_BALANCE_CENTS = 128650

const HOUR = 3_600_000
const msOf = (utc: string) => Date.parse(`${utc.replace(' ', 'T')}Z`)

/**
 * The demo seller's money: referrals on a seeded task (the tasks seed's, so the task tab shows only
 * whole tasks) today, yesterday, this week, this and last month; settlement entries over more than
 * one page (rewards and commission shares); withdrawals in all three states over three pages of 50.
 * The balance is then set to what the ledger gives.
 */
export async function seedMoney(q: RawSql, options: RouteContext['options'], tasks: { referralTask: number }): Promise<void> {
  const tz = options.timeZone ?? DEFAULT_TIME_ZONE
  const now = options.now()
  const z = zoned(now, tz)
  const todayStart = localMidnight(z.year, z.month, z.day, tz)
  // A local date `days` before today at the given hour, as a stored UTC text; today's times are
  // spread over the hours of the day already gone, so nothing lies in the future.
  const at = (days: number, hour: number) => utcText(days === 0
    ? todayStart + Math.floor(((now - todayStart) * hour) / 24)
    : localMidnight(z.year, z.month, z.day - days, tz) + hour * HOUR)
  const lastMonth = (day: number, hour: number) => utcText(localMidnight(z.year, z.month - 1, day, tz) + hour * HOUR)

  const task = await q.get<{ id: number; type: number; title: string; referral_cents: number }>('SELECT id, type, title, referral_cents FROM missions WHERE id = ?', tasks.referralTask)
  if (!task || task.type !== 1) throw new Error('the money seed needs a seeded user-acquisition task')

  const record = (...a: unknown[]) => q.insert(`INSERT INTO mission_records (user_id, mission_id, status, reward_cents, mobile, remark, created_at, reviewed_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?)`, ...a)
  const settlement = (...a: unknown[]) => q.run(`INSERT INTO settlements (user_id, type, mission_id, record_id, mission_title, mobile, amount_cents, review_time)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?)`, ...a)

  // [days ago (or a day of last month), hour, status (1 passed, 0 rejected, 3 pending)]
  type Sub = [number | `lm${number}`, number, 0 | 1 | 3]
  const subs: Sub[] = [
    [0, 6, 1], [0, 10, 3], [0, 14, 0], [0, 18, 1],
    [1, 14, 1], [1, 15, 1], [1, 16, 3],
    [3, 10, 1], [4, 20, 1], [5, 9, 0],
    [9, 11, 1], [12, 13, 1], [15, 10, 1],
    ['lm3', 10, 1], ['lm5', 11, 1], ['lm8', 12, 1], ['lm12', 9, 1],
    ['lm15', 15, 1], ['lm20', 16, 1], ['lm25', 17, 1],
  ]
  let phone = 13900000100
  for (const [when, hour, status] of subs) {
    const created = typeof when === 'number' ? at(when, hour) : lastMonth(Number(when.slice(2)), hour)
    const reviewed = status === 3 ? null : utcText(Math.min(msOf(created) + 2 * HOUR, Math.floor((msOf(created) + now) / 2)))
    const mobile = String(phone++)
    const remark = status === 0 ? '截图中看不到好友的店铺首页' : ''
    const r = await record(DEMO_SELLER_ID, task.id, status, task.referral_cents, mobile, remark, created, reviewed)
    if (status === 1) await settlement(DEMO_SELLER_ID, 1, task.id, r, task.title, mobile, task.referral_cents, reviewed)
  }

  // Commission shares from invited sellers.
  const shares: [number, number][] = [[2, 320], [6, 1880], [20, 45000], [70, 180000]]
  for (const [days, cents] of shares) await settlement(DEMO_SELLER_ID, 2, null, null, '邀请好友分佣', '', cents, at(days, 21))

  // 120 withdrawals, the newest a week ago, so the demo seller can still apply today.
  const w = (...a: unknown[]) => q.run(`INSERT INTO withdrawals (user_id, amount_cents, status, account, real_name, created_at, created_ms, local_day, settled_at)
      VALUES (?, ?, ?, 'demo@example.com', '李小橙', ?, ?, ?, ?)`, ...a)
  for (let i = 0; i < 120; i++) {
    const days = 7 + i * 2
    const created = at(days, 10 + (i % 8))
    const ms = Date.parse(`${created.replace(' ', 'T')}Z`)
    const status = i < 2 ? 0 : i % 5 === 0 ? 2 : 1
    const d = zoned(ms, tz)
    const day = `${d.year}-${String(d.month).padStart(2, '0')}-${String(d.day).padStart(2, '0')}`
    await w(DEMO_SELLER_ID, 1000 + ((i * 737) % 4000), status, created, ms, day, status === 0 ? null : utcText(ms + 86_400_000))
  }

  // The share that makes the balance come out at the demo figure, then the balance the ledger gives.
  const ledger = async () => Number(await q.value(`SELECT
      (SELECT COALESCE(SUM(amount_cents), 0) FROM settlements WHERE user_id = @id)
      - (SELECT COALESCE(SUM(amount_cents), 0) FROM withdrawals WHERE user_id = @id AND status <> 2)`, { id: DEMO_SELLER_ID }))
  const missing = DEMO_BALANCE_CENTS - await ledger()
  if (missing > 0) await settlement(DEMO_SELLER_ID, 2, null, null, '邀请好友分佣', '', missing, at(100, 21))
  await q.run('UPDATE users SET balance_cents = ? WHERE id = ?', await ledger(), DEMO_SELLER_ID)
}
