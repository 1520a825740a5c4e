// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../db.ts'
import { createLedgerRepo, type ApplyInput } from './ledger.ts'

const MONDAY = Date.parse('2024-05-06T02:00:00Z')
const dirs: string[] = []
afterEach(() => { for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true }) })

function fileDb(): Db {
  const dir = mkdtempSync(join(tmpdir(), 'czp-ledger-'))
  dirs.push(dir)
  return openDatabase(join(dir, 'db.sqlite'))
}

function sellers(db: Db, n: number, cents: number): void {
  for (let id = 1; id <= n; id++) {
    db.sqlite!.prepare(`INSERT INTO users (id, username, alipay, alipay_account, alipay_name, balance_cents) VALUES (?, 's', 1, 'a@example.com', 'A', ?)`).run(id, cents)
    db.sqlite!.prepare(`INSERT INTO settlements (user_id, type, amount_cents, review_time) VALUES (?, 2, ?, '2024-04-01 00:00:00')`).run(id, cents)
  }
}

const input = (userId: number, cents: number): ApplyInput => ({ userId, cents, now: MONDAY, timeZone: 'Asia/Shanghai', dailyLimit: 5 })
const ledgerHolds = (db: Db) => db.sqlite!.prepare(`SELECT u.id FROM users u WHERE u.balance_cents <>
    (SELECT COALESCE(SUM(amount_cents), 0) FROM settlements WHERE user_id = u.id)
    - (SELECT COALESCE(SUM(amount_cents), 0) FROM withdrawals WHERE user_id = u.id AND status <> 2)`).pluck().all()

// Applications arriving together share one transaction; each must stand or fall alone.
describe('applications committed together', () => {
  it('a fault in one rolls back that one alone, debit included', async () => {
    for (const db of [openDatabase(':memory:'), fileDb()]) {
      sellers(db, 5, 100_000)
      // The insert of seller 3's record fails after the debit has run.
      db.sqlite!.exec(`CREATE TRIGGER fail_three BEFORE INSERT ON withdrawals WHEN NEW.user_id = 3 BEGIN SELECT RAISE(ABORT, 'disk says no'); END`)
      const ledger = createLedgerRepo(db)
      const settled = await Promise.allSettled([1, 2, 3, 4, 5].map((id) => ledger.apply(input(id, 2000))))
      expect(settled.map((s) => s.status)).toEqual(['fulfilled', 'fulfilled', 'rejected', 'fulfilled', 'fulfilled'])
      expect(db.sqlite!.prepare('SELECT user_id FROM withdrawals ORDER BY user_id').pluck().all()).toEqual([1, 2, 4, 5])
      expect(db.sqlite!.prepare('SELECT balance_cents FROM users WHERE id = 3').pluck().get()).toBe(100_000)
      expect(ledgerHolds(db)).toEqual([])
      await db.close()
    }
  })

  it('answers with the record as stored, and a repeat with the same one', async () => {
    const db = fileDb()
    sellers(db, 2, 100_000)
    const ledger = createLedgerRepo(db)
    const stored = (id: number) => db.sqlite!.prepare('SELECT * FROM withdrawals WHERE id = ?').get(id)
    const [a, b] = await Promise.all([ledger.apply({ ...input(1, 2000), now: MONDAY + 1234 }), ledger.apply(input(2, 2500))])
    const again = await ledger.apply({ ...input(1, 2000), now: MONDAY + 5000 })
    for (const r of [a, b, again]) {
      if (r.kind !== 'accepted') throw new Error(r.kind)
      expect(r.withdrawal).toEqual(stored(r.withdrawal.id))
    }
    expect(again).toMatchObject({ repeat: true, withdrawal: { id: (a as { withdrawal: { id: number } }).withdrawal.id } })
    expect(db.sqlite!.prepare('SELECT COUNT(*) FROM withdrawals').pluck().get()).toBe(2)
    await db.close()
  })

  it('a fault run again with the others pays no one twice, repeats and limits included', async () => {
    const db = fileDb()
    sellers(db, 4, 100_000)
    const ledger = createLedgerRepo(db)
    const limited = (userId: number, cents: number): ApplyInput => ({ ...input(userId, cents), dailyLimit: 2 })
    await ledger.apply(limited(1, 2000))
    db.sqlite!.exec(`CREATE TRIGGER fail_three BEFORE INSERT ON withdrawals WHEN NEW.user_id = 3 BEGIN SELECT RAISE(ABORT, 'disk says no'); END`)
    // Seller 1 repeats and then applies anew (the limit's second), seller 2 twice (the second
    // over the limit of two once seller 2's first two pass), seller 3 faults, seller 4 once.
    const batch = [limited(1, 2000), limited(1, 3000), limited(2, 1000), limited(2, 1100), limited(3, 2000), limited(2, 1200), limited(4, 2000)]
    const settled = await Promise.allSettled(batch.map((i) => ledger.apply(i)))
    const kinds = settled.map((s) => (s.status === 'fulfilled' ? `${s.value.kind}${s.value.kind === 'accepted' && s.value.repeat ? ' again' : ''}` : 'fault'))
    expect(kinds).toEqual(['accepted again', 'accepted', 'accepted', 'accepted', 'fault', 'daily-limit', 'accepted'])
    expect(db.sqlite!.prepare('SELECT user_id, amount_cents FROM withdrawals ORDER BY id').raw().all())
      .toEqual([[1, 2000], [1, 3000], [2, 1000], [2, 1100], [4, 2000]])
    expect(ledgerHolds(db)).toEqual([])
    await db.close()
  })

  it('refusals and acceptances in one batch keep to each seller’s balance', async () => {
    const db = fileDb()
    sellers(db, 20, 5000)
    const ledger = createLedgerRepo(db)
    // Every seller twice at once, each time for the whole balance but a fen apart (not a repeat).
    const results = await Promise.all(Array.from({ length: 40 }, (_, i) => ledger.apply(input((i % 20) + 1, 5000 - Math.floor(i / 20)))))
    expect(results.filter((r) => r.kind === 'accepted')).toHaveLength(20)
    expect(results.filter((r) => r.kind === 'over-balance')).toHaveLength(20)
    expect(db.sqlite!.prepare('SELECT COUNT(*) FROM users WHERE balance_cents < 0').pluck().get()).toBe(0)
    expect(ledgerHolds(db)).toEqual([])
    // What was answered is there for the next connection too.
    const again = openDatabase(db.sqlite!.name)
    expect(again.sqlite!.prepare('SELECT COUNT(*) FROM withdrawals').pluck().get()).toBe(20)
    await again.close()
    await db.close()
  })
})
