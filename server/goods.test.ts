// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app.ts'
import { issueToken } from './auth.ts'
import { testStore } from './testing/store.ts'

const DEMO_ID = 10001
const DEMO = Buffer.from(`${DEMO_ID}:demo-seller-token`).toString('base64')
const OTHER_ID = 20002

interface Goods { id: number; category_id: number; title: string; pic: string; promotion_price: string; price: string
  commission: string; commission_rate: string; tag: string; is_recommend: number }

let app: FastifyInstance
let other: string

beforeEach(async () => {
  app = await buildServer({ ...testStore(), seed: true, demoToken: 'demo-seller-token' })
  await app.db.sql.run("INSERT INTO users (id, username) VALUES (?, '另一位主播')", OTHER_ID)
  other = Buffer.from(`${OTHER_ID}:${await issueToken(app.db, OTHER_ID)}`).toString('base64')
})
afterEach(async () => { await app.close() })

async function get(url: string, auth?: string) {
  const r = await app.inject({ method: 'GET', url: `/api/v1.${url}`, headers: auth ? { authentication: auth } : {} })
  return { status: r.statusCode, body: r.json() }
}
async function post(url: string, payload: object, auth?: string) {
  const r = await app.inject({ method: 'POST', url: `/api/v1.${url}`, payload, headers: auth ? { authentication: auth } : {} })
  return { status: r.statusCode, body: r.json() }
}
const count = async (sql: string, ...args: unknown[]) => Number(await app.db.sql.value(sql, ...args))
const prices = (list: Goods[]) => list.map((g) => Number(g.promotion_price))

describe('item: filters, sorting and paging', () => {
  const cases: { name: string; query: string; check: (data: Goods[], pages: number) => void | Promise<void> }[] = [
    { name: 'no filter: ten a page over the whole catalogue', query: '',
      check: async (d, p) => { expect(d).toHaveLength(10); expect(p).toBe(Math.ceil(await count('SELECT COUNT(*) FROM goods') / 10)) } },
    { name: 'fields sent without a value count as absent', query: 'category_id=&is_recommend=&sort=&sort_type=&q=',
      check: async (d, p) => { expect(d).toHaveLength(10); expect(p).toBe(Math.ceil(await count('SELECT COUNT(*) FROM goods') / 10)) } },
    { name: 'one category', query: 'category_id=2&size=10',
      check: async (d, p) => { expect(d.every((g) => g.category_id === 2)).toBe(true); expect(p).toBe(Math.ceil(await count('SELECT COUNT(*) FROM goods WHERE category_id = 2') / 10)) } },
    { name: 'recommended only', query: 'is_recommend=1&size=50',
      check: async (d, p) => { expect(d.length).toBe(await count('SELECT COUNT(*) FROM goods WHERE is_recommend = 1')); expect(d.every((g) => g.is_recommend === 1)).toBe(true); expect(p).toBe(1) } },
    { name: 'is_recommend 0 does not filter', query: 'is_recommend=0&size=1',
      check: async (_d, p) => expect(p).toBe(await count('SELECT COUNT(*) FROM goods')) },
    { name: 'keyword in titles', query: `q=${encodeURIComponent(' 牛仔 ')}&size=5`,
      check: async (d, p) => { expect(d.length).toBeGreaterThan(0); expect(d.every((g) => g.title.includes('牛仔'))).toBe(true); expect(p).toBe(Math.ceil(await count("SELECT COUNT(*) FROM goods WHERE title LIKE '%牛仔%'") / 5)) } },
    { name: 'LIKE wildcards in a keyword are literal', query: `q=${encodeURIComponent('%')}`,
      check: async (d, p) => { expect(d).toEqual([]); expect(p).toBe(0) } },
    { name: 'no match gives pages 0', query: `q=${encodeURIComponent('不存在的宝贝')}`,
      check: async (d, p) => { expect(d).toEqual([]); expect(p).toBe(0) } },
    { name: 'unknown category gives pages 0', query: 'category_id=999',
      check: async (d, p) => { expect(d).toEqual([]); expect(p).toBe(0) } },
    { name: 'a page past the end is empty but keeps the page count', query: 'category_id=1&page=9',
      check: async (d, p) => { expect(d).toEqual([]); expect(p).toBe(2) } },
    { name: 'price ascending', query: 'sort=promotion_price&sort_type=ASC&size=50',
      check: (d) => expect(prices(d)).toEqual([...prices(d)].sort((a, b) => a - b)) },
    { name: 'price descending', query: 'sort=promotion_price&sort_type=DESC&size=50',
      check: (d) => expect(prices(d)).toEqual([...prices(d)].sort((a, b) => b - a)) },
    { name: 'newest first', query: 'sort=id&sort_type=DESC&size=3',
      check: (d) => expect(d.map((g) => g.id)).toEqual([120, 119, 118]) },
    { name: 'recommended in price order (the "推荐" strip with a sort)', query: 'is_recommend=1&sort=promotion_price&sort_type=ASC&size=50',
      check: (d) => { expect(d.every((g) => g.is_recommend === 1)).toBe(true); expect(prices(d)).toEqual([...prices(d)].sort((a, b) => a - b)) } },
  ]
  it.each(cases)('$name', async ({ query, check }) => {
    const { status, body } = await get(`item?${query}`)
    expect(status).toBe(200)
    expect(body.code).toBe(0)
    await check(body.data, body.pagination.pages)
  })

  it('walking all pages of a sorted list gives every good of the category exactly once', async () => {
    const seen: number[] = []
    const first = await get('item?category_id=3&sort=promotion_price&sort_type=DESC&size=7&page=1')
    const pages = first.body.pagination.pages
    expect(pages).toBe(Math.ceil(20 / 7))
    for (let page = 1; page <= pages; page++) {
      const { body } = await get(`item?category_id=3&sort=promotion_price&sort_type=DESC&size=7&page=${page}`)
      seen.push(...body.data.map((g: Goods) => g.id))
    }
    const expected = (await app.db.sql.all<{ id: number }>('SELECT id FROM goods WHERE category_id = 3')).map((r) => r.id)
    expect([...seen].sort((a, b) => a - b)).toEqual(expected.sort((a, b) => a - b))
  })

  it('a goods record carries the fields the cards read', async () => {
    const { body } = await get('item?size=50')
    for (const g of body.data as Goods[]) {
      expect(g).toMatchObject({ id: expect.any(Number), title: expect.any(String), pic: expect.stringMatching(/^\/static\/goods\/item-\d{3}\.png$/) })
      for (const f of ['promotion_price', 'price', 'commission'] as const) expect(g[f]).toMatch(/^\d+\.\d\d$/)
      expect(Number(g.promotion_price)).toBeLessThanOrEqual(Number(g.price))
      expect(g.commission_rate).toMatch(/^\d+(\.\d+)?$/)
    }
    expect(await count("SELECT COUNT(*) FROM goods WHERE tag = '主推'")).toBeGreaterThan(0)
  })

  const bad: [string, string, string][] = [
    ['unknown sort field', 'sort=sales', 'sort'],
    ['sort field smuggling SQL', `sort=${encodeURIComponent('id; DROP TABLE goods')}`, 'sort'],
    ['unknown direction', 'sort=id&sort_type=UP', 'sort_type'],
    ['negative page', 'page=-1', 'page'],
    ['page 0', 'page=0', 'page'],
    ['huge size', 'size=1000', 'size'],
    ['size 0', 'size=0', 'size'],
    ['category not a number', 'category_id=abc', 'category_id'],
    ['is_recommend out of range', 'is_recommend=2', 'is_recommend'],
    ['keyword too long', `q=${'好'.repeat(51)}`, 'q'],
  ]
  it.each(bad)('rejects %s with 400 and a msg naming the field', async (_name, query, field) => {
    const { status, body } = await get(`item?${query}`)
    expect(status).toBe(400)
    expect(body.code).not.toBe(0)
    expect(body.msg).toContain(field)
    expect(await count('SELECT COUNT(*) FROM goods')).toBe(120)
  })
})

describe('categories and banners', () => {
  it('lists at least five categories, each with goods', async () => {
    const { body } = await get('itemcategory/treelist')
    expect(body.code).toBe(0)
    expect(body.data.length).toBeGreaterThanOrEqual(5)
    for (const c of body.data) {
      expect(c).toMatchObject({ id: expect.any(Number), title: expect.any(String) })
      expect(await count('SELECT COUNT(*) FROM goods WHERE category_id = ?', c.id)).toBeGreaterThan(0)
    }
    expect(body.data[0].id).toBe(1) // the tab asks for category 1 before any is chosen
  })

  it('the home banners: one special of about 30 goods, the others one good each', async () => {
    const { body } = await get('special/listbycode?code=Index.Banner')
    expect(body.data).toHaveLength(3)
    const several = body.data.filter((b: { link_goods_id: string }) => b.link_goods_id.includes(','))
    expect(several).toHaveLength(1)
    const ids = several[0].link_goods_id.split(',').map(Number)
    expect(ids.length).toBeGreaterThanOrEqual(25)

    // The special list is asked for with the banner's own id and shows exactly its linked goods, in order.
    const special = await get(`item/specialgoods?special_id=${several[0].id}`)
    expect(special.body.data.goods.map((g: Goods) => g.id)).toEqual(ids)

    for (const b of body.data.filter((x: { link_goods_id: string }) => !x.link_goods_id.includes(','))) {
      const one = await get(`item/goodsinfo?goods_id=${b.link_goods_id}`)
      expect(one.body.code).toBe(0)
    }
  })

  it.each([
    ['an unknown placement gives no banners', 'special/listbycode?code=Nowhere', 200, 0],
    ['a placement code is required', 'special/listbycode', 400, 400],
    ['an unknown special', 'item/specialgoods?special_id=999', 404, 404],
    ['an unknown good', 'item/goodsinfo?goods_id=999', 404, 404],
    ['goods_id is required', 'item/goodsinfo', 400, 400],
  ])('%s', async (_n, url, status, code) => {
    const r = await get(url)
    expect([r.status, r.body.code]).toEqual([status, code])
    if (code !== 0) expect(r.body.msg).toBeTruthy()
  })
})

describe('collection', () => {
  const collected = async (auth: string, page = 1) => (await post('item/myCollect', { page }, auth)).body.data

  it('collect and uncollect are idempotent and show in goodsinfo for that user only', async () => {
    for (let i = 0; i < 2; i++) expect((await post('item/collect', { user_id: DEMO_ID, item_id: 6 }, DEMO)).body.code).toBe(0)
    expect((await collected(DEMO)).total).toBe(1)
    expect((await get('item/goodsinfo?goods_id=6', DEMO)).body.data.collect).toBe(1)
    expect((await get('item/goodsinfo?goods_id=6', other)).body.data.collect).toBe(0)
    expect((await get('item/goodsinfo?goods_id=6')).body.data).toMatchObject({ collect: 0, sell_point: expect.any(String), live_script: expect.any(String) })

    for (let i = 0; i < 2; i++) expect((await post('item/unCollect', { user_id: DEMO_ID, item_id: 6 }, DEMO)).body.code).toBe(0)
    expect((await collected(DEMO)).total).toBe(0)
    expect((await get('item/goodsinfo?goods_id=6', DEMO)).body.data.collect).toBe(0)
  })

  it('the header decides whose collection changes; a user_id in the body is ignored', async () => {
    await post('item/collect', { item_id: 6 }, DEMO)
    await post('item/collect', { item_id: 23 }, DEMO)
    // Another seller names the demo seller in the body: only their own collection may change.
    await post('item/collect', { user_id: DEMO_ID, item_id: 40 }, other)
    await post('item/unCollect', { user_id: DEMO_ID, item_id: 6 }, other)

    expect((await collected(DEMO)).data.map((r: { item_id: number }) => r.item_id)).toEqual([23, 6])
    const theirs = (await post('item/myCollect', { user_id: DEMO_ID, page: 1 }, other)).body.data
    expect(theirs.data.map((r: { item_id: number }) => r.item_id)).toEqual([40])
  })

  it('pages the collection newest first, with the good inside each record', async () => {
    const ids = Array.from({ length: 12 }, (_, i) => i + 1)
    for (const id of ids) await post('item/collect', { item_id: id }, DEMO)
    const p1 = await collected(DEMO, 1)
    expect(p1).toMatchObject({ total: 12, last_page: 2 })
    expect(p1.data).toHaveLength(10)
    expect(p1.data[0]).toMatchObject({ id: expect.any(Number), item_id: 12, item: { id: 12, title: expect.any(String), tag: expect.any(String) } })
    const p2 = await collected(DEMO, 2)
    expect(p2.data.map((r: { item_id: number }) => r.item_id)).toEqual([2, 1])
  })

  it('an empty collection has total 0', async () => {
    expect(await collected(other)).toMatchObject({ total: 0, data: [] })
  })

  it.each([
    ['collect', { item_id: -1 }, 400],
    ['collect', { item_id: 'x' }, 400],
    ['collect', {}, 400],
    ['collect', { item_id: 999 }, 404],
    ['unCollect', { item_id: 0 }, 400],
    ['myCollect', { page: -1 }, 400],
    ['myCollect', { size: 500 }, 400],
  ])('item/%s with %j is refused and stores nothing', async (op, payload, status) => {
    const r = await post(`item/${op}`, payload, DEMO)
    expect(r.status).toBe(status)
    expect(r.body.code).not.toBe(0)
    expect(r.body.msg).toBeTruthy()
    expect(await count('SELECT COUNT(*) FROM collections')).toBe(0)
  })
})

describe('signed-in endpoints', () => {
  const wrong = Buffer.from(`${DEMO_ID}:not-the-token`).toString('base64')
  const someoneElsesId = Buffer.from(`${OTHER_ID}:demo-seller-token`).toString('base64')
  const calls: [string, () => Promise<{ status: number; body: { code: number; msg: string } }>][] = []
  for (const [label, auth] of [['no header', undefined], ['wrong token', wrong], ['token of another id', someoneElsesId], ['not base64', '???']] as const) {
    calls.push(
      [`myCollect, ${label}`, () => post('item/myCollect', { page: 1 }, auth)],
      [`collect, ${label}`, () => post('item/collect', { item_id: 6 }, auth)],
      [`unCollect, ${label}`, () => post('item/unCollect', { item_id: 6 }, auth)],
      [`gettpwd, ${label}`, () => get('item/gettpwd?goods_id=6', auth)],
    )
  }
  it.each(calls)('%s: refused with a msg', async (_n, call) => {
    const r = await call()
    expect(r.status).toBe(401)
    expect(r.body.code).not.toBe(0)
    expect(r.body.msg).toMatch(/登录/)
    expect(await count('SELECT COUNT(*) FROM collections')).toBe(0)
  })

  it('goodsinfo stays open to a visitor whose token is stale', async () => {
    const r = await get('item/goodsinfo?goods_id=6', wrong)
    expect([r.status, r.body.code, r.body.data.collect]).toEqual([200, 0, 0])
  })
})

describe('item/gettpwd', () => {
  it('refuses a seller without Taobao authorisation, with a msg for the seller', async () => {
    const r = await get('item/gettpwd?goods_id=6', DEMO)
    expect(r.body.code).not.toBe(0)
    expect(r.body.msg).toContain('淘宝授权')
  })

  it('gives an authorised seller a code text to paste, stable per seller and good', async () => {
    await app.db.sql.run('UPDATE users SET taobao = 1 WHERE id = ?', DEMO_ID)
    const a = await get('item/gettpwd?goods_id=6', DEMO)
    expect(a.body.code).toBe(0)
    expect(a.body.data.info).toMatch(/￥[A-Za-z0-9]{11}￥/)
    expect(a.body.data.info).toContain('蓝牙耳机')
    expect((await get('item/gettpwd?goods_id=6', DEMO)).body.data.info).toBe(a.body.data.info)
    expect((await get('item/gettpwd?goods_id=7', DEMO)).body.data.info).not.toBe(a.body.data.info)
  })

  it.each([['goods_id=999', 404], ['goods_id=abc', 400], ['', 400]])('with %s: %i', async (q, status) => {
    await app.db.sql.run('UPDATE users SET taobao = 1 WHERE id = ?', DEMO_ID)
    const r = await get(`item/gettpwd?${q}`, DEMO)
    expect(r.status).toBe(status)
    expect(r.body.code).not.toBe(0)
  })
})
