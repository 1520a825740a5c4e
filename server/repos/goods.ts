import type { Db } from '../db.ts'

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
  const categories = db.prepare('SELECT id, parent_id, title, pic FROM categories ORDER BY sort_order, id')
  const banners = db.prepare(`SELECT s.id, s.title, s.pic, sg.goods_id FROM specials s
    LEFT JOIN special_goods sg ON sg.special_id = s.id
    WHERE s.code = ? ORDER BY s.sort_order, s.id, sg.position, sg.goods_id`)
  const special = db.prepare('SELECT id, title, pic FROM specials WHERE id = ?')
  const specialGoods = db.prepare(`SELECT ${LIST_COLUMNS} FROM special_goods sg JOIN goods g ON g.id = sg.goods_id
    WHERE sg.special_id = ? ORDER BY sg.position, g.id`).raw()
  type Statement = ReturnType<typeof db.prepare>
  const statements = new Map<string, Statement>()
  const statement = (key: string, sql: () => string): Statement => {
    let st = statements.get(key)
    if (!st) { st = db.prepare(sql()); statements.set(key, st) }
    return st
  }
  const oneGoods = db.prepare(`SELECT ${GOODS_COLUMNS} FROM goods g WHERE g.id = ?`)
  const version = db.prepare('SELECT version FROM goods_version WHERE id = 1').pluck()

  return {
    async categories() { return categories.all() as CategoryRecord[] },
    async bannersByCode(code) {
      const rows = banners.all(code) as { id: number; title: string; pic: string; goods_id: number | null }[]
      const out = new Map<number, BannerRecord>()
      for (const r of rows) {
        let b = out.get(r.id)
        if (!b) { b = { id: r.id, title: r.title, pic: r.pic, goodsIds: [] }; out.set(r.id, b) }
        if (r.goods_id !== null) b.goodsIds.push(r.goods_id)
      }
      return [...out.values()]
    },
    async special(id) { return (special.get(id) as SpecialRecord | undefined) ?? null },
    async specialGoods(specialId) { return listRecords(specialGoods.all(specialId) as unknown[][]) },
    async page(filter, order, page, size) {
      const params: Record<string, unknown> = {}
      if (filter.categoryId !== undefined) params.category = filter.categoryId
      if (filter.recommendedOnly) params.recommend = 1
      const pattern = likePattern(filter.keyword)
      if (pattern !== null) params.pattern = pattern
      const used = (Object.keys(FILTERS) as (keyof typeof FILTERS)[]).filter((k) => k in params)
      delete params.recommend
      const where = used.length ? `WHERE ${used.map((k) => FILTERS[k]).join(' AND ')}` : ''
      const total = statement(`count ${used}`, () => `SELECT COUNT(*) FROM goods g ${where}`).pluck().get(params) as number
      const goods = total === 0 ? [] : listRecords(statement(`page ${used} ${order}`, () =>
        `SELECT ${LIST_COLUMNS} FROM goods g ${where} ORDER BY ${ORDERS[order]} LIMIT @limit OFFSET @offset`,
      ).raw().all({ ...params, limit: size, offset: (page - 1) * size }) as unknown[][])
      return { total, goods }
    },
    async byId(id) { return (oneGoods.get(id) as GoodsRecord | undefined) ?? null },
    async listVersion() { return version.get() as number },
  }
}
