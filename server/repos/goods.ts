import { sql, type SqlBool } from 'kysely'
import type { Db, Q } from '../db.ts'

/** A good as kept: money in cents, the commission rate in basis points. */
export interface GoodsRecord {
  id: number
  category_id: number
  title: string
  pic: string
  price_cents: number
  promotion_price_cents: number
  coupon_cents: number
  commission_cents: number
  commission_rate_bp: number
  sales: number
  shop_title: string
  tag: string
  is_recommend: number
  sell_point: string
  live_script: string
  taobao_item_id: string
  created_at: string
}

export interface CategoryRecord { id: number; parent_id: number; title: string; pic: string }
export interface BannerRecord { id: number; title: string; pic: string; goodsIds: number[] }
export interface SpecialRecord { id: number; title: string; pic: string }

export type GoodsOrder = 'default' | 'id:ASC' | 'id:DESC' | 'promotion_price:ASC' | 'promotion_price:DESC'

export interface GoodsFilter {
  categoryId?: number
  recommendedOnly?: boolean
  /** Part of the title, taken literally. */
  keyword?: string
}

/** A good as the lists carry it: no selling points, live script or Taobao id. */
export type GoodsListRecord = Omit<GoodsRecord, 'sell_point' | 'live_script' | 'taobao_item_id'>

export interface GoodsRepo {
  /** Every category, in display order. */
  categories(): Promise<CategoryRecord[]>
  /** The banners of a placement, each with its goods in order. */
  bannersByCode(code: string): Promise<BannerRecord[]>
  special(id: number): Promise<SpecialRecord | null>
  specialGoods(specialId: number): Promise<GoodsListRecord[]>
  /** One page of the filtered list and the number of goods the filter matches. */
  page(filter: GoodsFilter, order: GoodsOrder, page: number, size: number): Promise<{ total: number; goods: GoodsListRecord[] }>
  byId(id: number): Promise<GoodsRecord | null>
  /**
   * A number that changes whenever goods or categories change, through any connection. Read it
   * before the data it stands for: what is read after it is at least as new.
   */
  listVersion(): Promise<number>
}

export const GOODS_COLUMNS = `g.id, g.category_id, g.title, g.pic, g.price_cents, g.promotion_price_cents, g.coupon_cents, g.commission_cents,
  g.commission_rate_bp, g.sales, g.shop_title, g.tag, g.is_recommend, g.sell_point, g.live_script, g.taobao_item_id, g.created_at`
/** What a list reply reads: the long texts of the detail page stay on disk. */
const LIST_FIELDS = ['id', 'category_id', 'title', 'pic', 'price_cents', 'promotion_price_cents', 'coupon_cents', 'commission_cents',
  'commission_rate_bp', 'sales', 'shop_title', 'tag', 'is_recommend', 'created_at'] as const satisfies readonly (keyof GoodsListRecord)[]
const LIST_COLUMNS = LIST_FIELDS.map((f) => `g.${f}`).join(', ')

/** Rows read as arrays (far cheaper to fetch than objects) made into records. */
function listRecords(rows: unknown[][]): GoodsListRecord[] {
  return rows.map((r) => {
    const o: Record<string, unknown> = {}
    for (let i = 0; i < LIST_FIELDS.length; i++) o[LIST_FIELDS[i]] = r[i]
    return o as unknown as GoodsListRecord
  })
}

/** The same columns for the query builder. */
export const GOODS_SELECT = [
  'g.id', 'g.category_id', 'g.title', 'g.pic', 'g.price_cents', 'g.promotion_price_cents', 'g.coupon_cents', 'g.commission_cents',
  'g.commission_rate_bp', 'g.sales', 'g.shop_title', 'g.tag', 'g.is_recommend', 'g.sell_point', 'g.live_script', 'g.taobao_item_id', 'g.created_at',
] as const
const LIST_SELECT = LIST_FIELDS.map((f) => `g.${f}` as const)

// Every ORDER BY the list can use; the order only picks a key here and never reaches the SQL text.
const ORDERS: Record<GoodsOrder, string> = {
  default: 'g.weight DESC, g.id DESC',
  'id:ASC': 'g.id ASC',
  'id:DESC': 'g.id DESC',
  'promotion_price:ASC': 'g.promotion_price_cents ASC, g.id ASC',
  'promotion_price:DESC': 'g.promotion_price_cents DESC, g.id DESC',
}

// One statement per combination of filters, so each has a plain WHERE the planner can match to
// an index (an "@x IS NULL OR …" form would make it scan).
const FILTERS = {
  category: 'g.category_id IN (SELECT id FROM categories WHERE id = @category OR parent_id = @category)',
  recommend: 'g.is_recommend = 1',
  pattern: "g.title LIKE @pattern ESCAPE '\\'",
} as const

/** `%` and `_` in a keyword are meant literally. */
function likePattern(q: string | undefined): string | null {
  const t = q?.trim()
  return t ? `%${t.replace(/[\\%_]/g, (c) => `\\${c}`)}%` : null
}

export function goodsRepo(db: Db): GoodsRepo {
  const { k } = db
  const fast = db.sqlite ? sqliteList(db) : null

  // PostgreSQL's LIKE minds case; ILIKE matches as SQLite's LIKE does. Both take a backslash as the escape.
  const likeOp = sql.raw(db.engine === 'postgres' ? 'ILIKE' : 'LIKE')
  const filtered = (q: Q, filter: GoodsFilter, pattern: string | null) => {
    let b = q.selectFrom('goods as g')
    const category = filter.categoryId
    if (category !== undefined) {
      b = b.where('g.category_id', 'in', q.selectFrom('categories').select('id').where((eb) => eb.or([eb('id', '=', category), eb('parent_id', '=', category)])))
    }
    if (filter.recommendedOnly) b = b.where('g.is_recommend', '=', 1)
    if (pattern !== null) b = b.where(sql<SqlBool>`g.title ${likeOp} ${pattern} ESCAPE '\\'`)
    return b
  }

  return {
    async categories() {
      return k.selectFrom('categories').select(['id', 'parent_id', 'title', 'pic']).orderBy('sort_order').orderBy('id').execute()
    },
    async bannersByCode(code) {
      const rows = await k.selectFrom('specials as s').leftJoin('special_goods as sg', 'sg.special_id', 's.id')
        .select(['s.id', 's.title', 's.pic', 'sg.goods_id']).where('s.code', '=', code)
        .orderBy('s.sort_order').orderBy('s.id').orderBy('sg.position').orderBy('sg.goods_id').execute()
      const out = new Map<number, BannerRecord>()
      for (const r of rows) {
        let b = out.get(r.id)
        if (!b) { b = { id: r.id, title: r.title, pic: r.pic, goodsIds: [] }; out.set(r.id, b) }
        if (r.goods_id !== null) b.goodsIds.push(r.goods_id)
      }
      return [...out.values()]
    },
    async special(id) {
      return (await k.selectFrom('specials').select(['id', 'title', 'pic']).where('id', '=', id).executeTakeFirst()) ?? null
    },
    async specialGoods(specialId) {
      return k.selectFrom('special_goods as sg').innerJoin('goods as g', 'g.id', 'sg.goods_id').select(LIST_SELECT)
        .where('sg.special_id', '=', specialId).orderBy('sg.position').orderBy('g.id').execute()
    },
    async page(filter, order, page, size) {
      const pattern = likePattern(filter.keyword)
      if (fast) return fast.page(filter, order, page, size, pattern)
      const { total } = await filtered(k, filter, pattern).select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
      if (Number(total) === 0) return { total: 0, goods: [] }
      const goods = await filtered(k, filter, pattern).select(LIST_SELECT).orderBy(sql.raw(ORDERS[order]))
        .limit(size).offset((page - 1) * size).execute()
      return { total: Number(total), goods }
    },
    async byId(id) {
      return (await k.selectFrom('goods as g').select(GOODS_SELECT).where('g.id', '=', id).executeTakeFirst()) ?? null
    },
    async listVersion() {
      if (fast) return fast.version()
      return Number((await k.selectFrom('goods_version').select('version').where('id', '=', 1).executeTakeFirstOrThrow()).version)
    },
  }
}

// The goods list is the most asked-for reply: on SQLite its statements stay prepared, one plain
// statement per combination of filters, rows read as arrays.
function sqliteList(db: Db) {
  const s = db.sqlite!
  type Statement = ReturnType<typeof s.prepare>
  const statements = new Map<string, Statement>()
  const statement = (key: string, text: () => string): Statement => {
    let st = statements.get(key)
    if (!st) { st = s.prepare(text()); statements.set(key, st) }
    return st
  }
  const version = s.prepare('SELECT version FROM goods_version WHERE id = 1').pluck()
  return {
    page: (filter: GoodsFilter, order: GoodsOrder, page: number, size: number, pattern: string | null) => db.raw(() => {
      const params: Record<string, unknown> = {}
      if (filter.categoryId !== undefined) params.category = filter.categoryId
      if (filter.recommendedOnly) params.recommend = 1
      if (pattern !== null) params.pattern = pattern
      const used = (Object.keys(FILTERS) as (keyof typeof FILTERS)[]).filter((key) => key in params)
      delete params.recommend
      const where = used.length ? `WHERE ${used.map((key) => FILTERS[key]).join(' AND ')}` : ''
      const total = statement(`count ${used}`, () => `SELECT COUNT(*) FROM goods g ${where}`).pluck().get(params) as number
      const goods = total === 0 ? [] : listRecords(statement(`page ${used} ${order}`, () =>
        `SELECT ${LIST_COLUMNS} FROM goods g ${where} ORDER BY ${ORDERS[order]} LIMIT @limit OFFSET @offset`,
      ).raw().all({ ...params, limit: size, offset: (page - 1) * size }) as unknown[][])
      return { total, goods }
    }),
    version: () => db.raw(() => version.get() as number),
  }
}
