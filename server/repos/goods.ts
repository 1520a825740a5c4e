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
  const categories = db.prepare('SELECT id, parent_id, title, pic FROM categories ORDER BY sort_order, id')
  const banners = db.prepare(`SELECT s.id, s.title, s.pic, sg.goods_id FROM specials s
    LEFT JOIN special_goods sg ON sg.special_id = s.id
    WHERE s.code = ? ORDER BY s.sort_order, s.id, sg.position, sg.goods_id`)
  const special = db.prepare('SELECT id, title, pic FROM specials WHERE id = ?')
  const specialGoods = db.prepare(`SELECT ${GOODS_COLUMNS} FROM special_goods sg JOIN goods g ON g.id = sg.goods_id
    WHERE sg.special_id = ? ORDER BY sg.position, g.id`)
  const countGoods = db.prepare(`SELECT COUNT(*) FROM goods g ${LIST_FILTER}`).pluck()
  const listGoods = Object.fromEntries(
    Object.entries(ORDERS).map(([key, order]) => [
      key,
      db.prepare(`SELECT ${GOODS_COLUMNS} FROM goods g ${LIST_FILTER} ORDER BY ${order} LIMIT @limit OFFSET @offset`),
    ]),
  ) as Record<GoodsOrder, ReturnType<typeof db.prepare>>
  const oneGoods = db.prepare(`SELECT ${GOODS_COLUMNS} FROM goods g WHERE g.id = ?`)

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
    async specialGoods(specialId) { return specialGoods.all(specialId) as GoodsRecord[] },
    async page(filter, order, page, size) {
      const params = {
        category: filter.categoryId ?? null,
        recommend: filter.recommendedOnly ? 1 : null,
        pattern: likePattern(filter.keyword),
      }
      const total = countGoods.get(params) as number
      const goods = total === 0 ? [] : listGoods[order].all({ ...params, limit: size, offset: (page - 1) * size }) as GoodsRecord[]
      return { total, goods }
    },
    async byId(id) { return (oneGoods.get(id) as GoodsRecord | undefined) ?? null },
  }
}
