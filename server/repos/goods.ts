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

export interface GoodsRepo {
  /** Every category, in display order. */
  categories(): Promise<CategoryRecord[]>
  /** The banners of a placement, each with its goods in order. */
  bannersByCode(code: string): Promise<BannerRecord[]>
  special(id: number): Promise<SpecialRecord | null>
  specialGoods(specialId: number): Promise<GoodsRecord[]>
  /** One page of the filtered list and the number of goods the filter matches. */
  page(filter: GoodsFilter, order: GoodsOrder, page: number, size: number): Promise<{ total: number; goods: GoodsRecord[] }>
  byId(id: number): Promise<GoodsRecord | null>
}

export const GOODS_COLUMNS = `g.id, g.category_id, g.title, g.pic, g.price_cents, g.promotion_price_cents, g.coupon_cents, g.commission_cents,
  g.commission_rate_bp, g.sales, g.shop_title, g.tag, g.is_recommend, g.sell_point, g.live_script, g.taobao_item_id, g.created_at`

/** The same columns for the query builder. */
export const GOODS_SELECT = [
  'g.id', 'g.category_id', 'g.title', 'g.pic', 'g.price_cents', 'g.promotion_price_cents', 'g.coupon_cents', 'g.commission_cents',
  'g.commission_rate_bp', 'g.sales', 'g.shop_title', 'g.tag', 'g.is_recommend', 'g.sell_point', 'g.live_script', 'g.taobao_item_id', 'g.created_at',
] as const

// Every ORDER BY the list can use; the order only picks a key here and never reaches the SQL text.
const ORDERS: Record<GoodsOrder, string> = {
  default: 'g.weight DESC, g.id DESC',
  'id:ASC': 'g.id ASC',
  'id:DESC': 'g.id DESC',
  'promotion_price:ASC': 'g.promotion_price_cents ASC, g.id ASC',
  'promotion_price:DESC': 'g.promotion_price_cents DESC, g.id DESC',
}

const LIST_FILTER = `
  WHERE (@category IS NULL OR g.category_id IN (SELECT id FROM categories WHERE id = @category OR parent_id = @category))
    AND (@recommend IS NULL OR g.is_recommend = 1)
    AND (@pattern IS NULL OR g.title LIKE @pattern ESCAPE '\\')`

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
      return k.selectFrom('special_goods as sg').innerJoin('goods as g', 'g.id', 'sg.goods_id').select(GOODS_SELECT)
        .where('sg.special_id', '=', specialId).orderBy('sg.position').orderBy('g.id').execute()
    },
    async page(filter, order, page, size) {
      const pattern = likePattern(filter.keyword)
      if (fast) return fast(filter, order, page, size, pattern)
      const { total } = await filtered(k, filter, pattern).select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
      if (Number(total) === 0) return { total: 0, goods: [] }
      const goods = await filtered(k, filter, pattern).select(GOODS_SELECT).orderBy(sql.raw(ORDERS[order]))
        .limit(size).offset((page - 1) * size).execute()
      return { total: Number(total), goods }
    },
    async byId(id) {
      return (await k.selectFrom('goods as g').select(GOODS_SELECT).where('g.id', '=', id).executeTakeFirst()) ?? null
    },
  }
}

// The first goods page is the most asked-for reply: on SQLite its statements stay prepared.
function sqliteList(db: Db) {
  const s = db.sqlite!
  const countGoods = s.prepare(`SELECT COUNT(*) FROM goods g ${LIST_FILTER}`).pluck()
  const listGoods = Object.fromEntries(
    Object.entries(ORDERS).map(([key, order]) => [
      key,
      s.prepare(`SELECT ${GOODS_COLUMNS} FROM goods g ${LIST_FILTER} ORDER BY ${order} LIMIT @limit OFFSET @offset`),
    ]),
  ) as Record<GoodsOrder, ReturnType<typeof s.prepare>>
  return (filter: GoodsFilter, order: GoodsOrder, page: number, size: number, pattern: string | null) => db.raw(() => {
    const params = { category: filter.categoryId ?? null, recommend: filter.recommendedOnly ? 1 : null, pattern }
    const total = countGoods.get(params) as number
    const goods = total === 0 ? [] : listGoods[order].all({ ...params, limit: size, offset: (page - 1) * size }) as GoodsRecord[]
    return { total, goods }
  })
}
