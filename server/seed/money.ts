import type { Db } from '../db.ts'
import type { RouteContext } from '../context.ts'
import { DEFAULT_TIME_ZONE, localMidnight, utcText, zoned } from '../calendar.ts'
import { DEMO_SELLER_ID } from './users.ts'

/** Missions of the money demo, kept on fixed ids of their own so no other seed clashes with them. */
export const DEMO_MONEY_MISSIONS = { referral: 901, guild: 902 } as const
/** The demo seller's balance after the seed, in fen. */
export const DEMO_BALANCE_CENTS = 128650

/**
 * The demo seller's money: task submissions today, yesterday, this week, this and last month;
 * settlement entries over more than one page (rewards and commission shares); withdrawals in all
 * three states over three pages of 50. The balance is then set to what the ledger gives.
 */
export function seedMoney(db: Db, options: RouteContext['options']): void {
  const tz = options.timeZone ?? DEFAULT_TIME_ZONE
  const now = options.now()
  const z = zoned(now, tz)
  // A local date `days` before today at the given hour, as a stored UTC text.
  const at = (days: number, hour: number) => utcText(localMidnight(z.year, z.month, z.day - days, tz) + hour * 3_600_000)
  const lastMonth = (day: number, hour: number) => utcText(localMidnight(z.year, z.month - 1, day, tz) + hour * 3_600_000)

  const mission = db.prepare('INSERT OR IGNORE INTO missions (id, type, title, sort_order) VALUES (?, ?, ?, ?)')
  mission.run(DEMO_MONEY_MISSIONS.referral, 1, '新用户下载注册', 90)
  mission.run(DEMO_MONEY_MISSIONS.guild, 2, '加入直播公会', 91)

  const record = db.prepare(`INSERT INTO mission_records (user_id, mission_id, status, reward_cents, mobile, created_at, reviewed_at)
      VALUES (?, ?, ?, ?, ?, ?, ?)`)
  const settlement = db.prepare(`INSERT INTO settlements (user_id, type, mission_id, record_id, mission_title, mobile, amount_cents, review_time)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
  const titles: Record<number, string> = { [DEMO_MONEY_MISSIONS.referral]: '新用户下载注册', [DEMO_MONEY_MISSIONS.guild]: '加入直播公会' }

  // [days ago (or a day of last month), hour, mission, status, reward fen]
  type Sub = [number | `lm${number}`, number, number, 0 | 1 | 3, number]
  const R = DEMO_MONEY_MISSIONS.referral, G = DEMO_MONEY_MISSIONS.guild
  const subs: Sub[] = [
    [0, 9, R, 1, 1500], [0, 10, R, 3, 1500], [0, 11, R, 0, 1500], [0, 12, G, 3, 5000],
    [1, 14, R, 1, 1500], [1, 15, R, 1, 1500], [1, 16, R, 3, 1500],
    [3, 10, R, 1, 1500], [4, 20, G, 1, 8800], [5, 9, R, 0, 1500],
    [9, 11, R, 1, 1500], [12, 13, R, 1, 1500], [15, 10, G, 1, 6600],
    ['lm3', 10, R, 1, 1500], ['lm5', 11, R, 1, 1500], ['lm8', 12, G, 1, 12000], ['lm12', 9, R, 1, 1500],
    ['lm15', 15, R, 1, 1500], ['lm20', 16, R, 1, 1500], ['lm25', 17, G, 1, 20000],
  ]
  let phone = 13900000000
  for (const [when, hour, mid, status, reward] of subs) {
    const created = typeof when === 'number' ? at(when, hour) : lastMonth(Number(when.slice(2)), hour)
    const reviewed = status === 3 ? null : utcText(Date.parse(`${created.replace(' ', 'T')}Z`) + 2 * 3_600_000)
    const mobile = String(phone++).replace(/^(\d{3})\d{4}(\d{4})$/, '$1****$2')
    const r = record.run(DEMO_SELLER_ID, mid, status, reward, mobile, created, reviewed)
    if (status === 1) settlement.run(DEMO_SELLER_ID, 1, mid, r.lastInsertRowid, titles[mid], mobile, reward, reviewed)
  }

  // Commission shares from invited sellers.
  const shares: [number, number][] = [[2, 320], [6, 1880], [20, 45000], [70, 180000]]
  for (const [days, cents] of shares) settlement.run(DEMO_SELLER_ID, 2, null, null, '邀请好友分佣', '', cents, at(days, 21))

  // 120 withdrawals, the newest a week ago, so the demo seller can still apply today.
  const w = db.prepare(`INSERT INTO withdrawals (user_id, amount_cents, status, account, real_name, created_at, created_ms, local_day, settled_at)
      VALUES (?, ?, ?, 'demo@example.com', '李小橙', ?, ?, ?, ?)`)
  for (let i = 0; i < 120; i++) {
    const days = 7 + i * 2
    const created = at(days, 10 + (i % 8))
    const ms = Date.parse(`${created.replace(' ', 'T')}Z`)
    const status = i < 2 ? 0 : i % 5 === 0 ? 2 : 1
    const d = zoned(ms, tz)
    const day = `${d.year}-${String(d.month).padStart(2, '0')}-${String(d.day).padStart(2, '0')}`
    w.run(DEMO_SELLER_ID, 1000 + ((i * 737) % 4000), status, created, ms, day, status === 0 ? null : utcText(ms + 86_400_000))
  }

  // The share that makes the balance come out at the demo figure, then the balance the ledger gives.
  const ledger = () => db.prepare(`SELECT
      (SELECT COALESCE(SUM(amount_cents), 0) FROM settlements WHERE user_id = @id)
      - (SELECT COALESCE(SUM(amount_cents), 0) FROM withdrawals WHERE user_id = @id AND status <> 2)`).pluck().get({ id: DEMO_SELLER_ID }) as number
  const missing = DEMO_BALANCE_CENTS - ledger()
  if (missing > 0) settlement.run(DEMO_SELLER_ID, 2, null, null, '邀请好友分佣', '', missing, at(100, 21))
  db.prepare('UPDATE users SET balance_cents = ? WHERE id = ?').run(ledger(), DEMO_SELLER_ID)
}
