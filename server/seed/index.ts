import { sql } from 'kysely'
import { syncIdSequences, type Db, type Q } from '../db.ts'
import type { RouteContext } from '../context.ts'
import { seedUsers } from './users.ts'
import { seedGoods } from './goods.ts'
import { seedMissions } from './missions.ts'
import { seedMoney } from './money.ts'

/** Fills an empty database with believable demo data; does nothing on a database that has users. */
export async function seedDemoData(db: Db, options: RouteContext['options']): Promise<void> {
  // Two instances starting on one empty database seed it once: SQLite's write lock, or on
  // PostgreSQL a lock taken before the emptiness check (read committed, so the check sees the
  // first instance's commit).
  const once = <T>(fn: (t: Q) => Promise<T>) => db.engine === 'postgres'
    ? db.k.transaction().execute(async (t) => { await sql`SELECT pg_advisory_xact_lock(7405147)`.execute(t); return fn(t) })
    : db.tx(fn)
  await once(async (t) => {
    const q = db.sql.on(t)
    if (Number(await q.value('SELECT COUNT(*) FROM users')) > 0) return
    await seedUsers(q, options)
    await seedGoods(q, options)
    const missions = await seedMissions(q, options)
    await seedMoney(q, options, { referralTask: missions.U2 })
    await syncIdSequences(db, t)
  })
}
