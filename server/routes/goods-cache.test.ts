// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app.ts'
import { openStore, type Db } from '../db.ts'
import { testOpsStore, testStore } from '../testing/store.ts'

// The list keeps encoded pages in memory; a change made through any other connection (another
// instance, an operator's SQL) must show on the very next request.
describe('goods list replies after a change elsewhere', () => {
  let dir: string
  let app: FastifyInstance
  let other: Db
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'czp-goods-cache-'))
    app = await buildServer({ ...testStore(join(dir, 'db.sqlite')), seed: true, log: () => {} })
    other = await openStore(testOpsStore(join(dir, 'db.sqlite')))
  })
  afterEach(async () => {
    await other.close()
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  })

  const list = async (query: string) => {
    const r = await app.inject({ method: 'GET', url: `/api/v1.item?${query}` })
    return { text: r.body, body: r.json() as { data: { id: number; title: string; promotion_price: string }[]; pagination: { pages: number } } }
  }

  const cases: { name: string; query: string; change: (db: Db, first: { id: number }[]) => Promise<unknown>; check: (after: Awaited<ReturnType<typeof list>>, before: Awaited<ReturnType<typeof list>>) => void }[] = [
    { name: 'a title edited', query: 'category_id=1&page=1&size=10',
      change: (db, first) => db.sql.run("UPDATE goods SET title = '改过的标题' WHERE id = ?", first[0].id),
      check: (a) => expect(a.body.data[0].title).toBe('改过的标题') },
    { name: 'a price moving a good to the front', query: 'sort=promotion_price&sort_type=ASC&page=1&size=10',
      change: (db, first) => db.sql.run('UPDATE goods SET promotion_price_cents = 1 WHERE id = (SELECT MAX(id) FROM goods WHERE id <> ?)', first[0].id),
      check: (a) => expect(a.body.data[0].promotion_price).toBe('0.01') },
    { name: 'a good removed', query: 'sort=id&sort_type=DESC&page=1&size=10',
      change: (db, first) => db.sql.run('DELETE FROM goods WHERE id = ?', first[0].id),
      check: (a, b) => expect(a.body.data[0].id).toBe(b.body.data[1].id) },
    { name: 'a good added to the category', query: 'category_id=2&sort=id&sort_type=DESC&page=1&size=10',
      change: (db) => db.sql.run(`INSERT INTO goods (category_id, title, pic, price_cents, promotion_price_cents, commission_cents, commission_rate_bp)
        VALUES (2, '新上架', '/static/x.png', 100, 90, 10, 1000)`),
      check: (a) => expect(a.body.data[0].title).toBe('新上架') },
    { name: 'a category made a child of the listed one', query: 'category_id=1&page=1&size=10',
      change: (db) => db.sql.run('UPDATE categories SET parent_id = 1 WHERE id = 2'),
      check: (a, b) => expect(a.body.pagination.pages).toBeGreaterThan(b.body.pagination.pages) },
  ]
  it.each(cases)('$name', async ({ query, change, check }) => {
    const before = await list(query)
    expect((await list(query)).text).toBe(before.text)
    await change(other, before.body.data)
    const after = await list(query)
    expect(after.text).not.toBe(before.text)
    check(after, before)
  })

  it('the detail shows an edit made elsewhere, and a removed good is gone', async () => {
    const detail = async () => app.inject({ method: 'GET', url: '/api/v1.item/goodsinfo?goods_id=5' })
    expect((await detail()).json().data.title).not.toBe('改过的标题')
    await other.sql.run("UPDATE goods SET title = '改过的标题' WHERE id = 5")
    expect((await detail()).json().data.title).toBe('改过的标题')
    await other.sql.run('DELETE FROM goods WHERE id = 5')
    expect((await detail()).statusCode).toBe(404)
  })
})
