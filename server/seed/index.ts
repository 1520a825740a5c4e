import type { Db } from '../db.ts'
import type { RouteContext } from '../context.ts'
import { seedUsers } from './users.ts'
import { seedGoods } from './goods.ts'
import { seedMissions } from './missions.ts'
import { seedMoney } from './money.ts'

/** Fills an empty database with believable demo data; does nothing on a database that has users. */
export function seedDemoData(db: Db, options: RouteContext['options']): void {
  const has = db.prepare('SELECT COUNT(*) FROM users').pluck().get() as number
  if (has > 0) return
  db.transaction(() => {
    seedUsers(db, options)
    seedGoods(db, options)
    const missions = seedMissions(db, options)
    seedMoney(db, options, { referralTask: missions.U2 })
  })()
}
