import { createHash } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { RouteContext } from '../context.ts'
import { API_PREFIX } from '../app.ts'
import { fail, ok, pageObject } from '../envelope.ts'

interface GoodsRow {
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

const yuan = (cents: number) => (cents / 100).toFixed(2)
// 2050 → "20.5": the card prints the rate followed by "%".
const percent = (bp: number) => String(Number((bp / 100).toFixed(2)))

/** The goods record every list and card reads. Money goes out as yuan text, as the pages show it unchanged. */
export function goodsItem(g: GoodsRow) {
  return {
    id: g.id,
    category_id: g.category_id,
    title: g.title,
    pic: g.pic,
    promotion_price: yuan(g.promotion_price_cents),
    price: yuan(g.price_cents),
    coupon_amount: yuan(g.coupon_cents),
    commission: yuan(g.commission_cents),
    commission_rate: percent(g.commission_rate_bp),
    sales: g.sales,
    shop_title: g.shop_title,
    tag: g.tag,
    is_recommend: g.is_recommend,
    created_at: g.created_at,
  }
}

const GOODS_COLUMNS = `g.id, g.category_id, g.title, g.pic, g.price_cents, g.promotion_price_cents, g.coupon_cents, g.commission_cents,
  g.commission_rate_bp, g.sales, g.shop_title, g.tag, g.is_recommend, g.sell_point, g.live_script, g.taobao_item_id, g.created_at`

// Every ORDER BY the list can use; `sort`/`sort_type` only pick a key here and never reach the SQL text.
const ORDERS = {
  default: 'g.weight DESC, g.id DESC',
  'id:ASC': 'g.id ASC',
  'id:DESC': 'g.id DESC',
  'promotion_price:ASC': 'g.promotion_price_cents ASC, g.id ASC',
  'promotion_price:DESC': 'g.promotion_price_cents DESC, g.id DESC',
} as const
type OrderKey = keyof typeof ORDERS

const DEFAULT_DIRECTION = { id: 'DESC', promotion_price: 'ASC' } as const

const LIST_FILTER = `
  WHERE (@category IS NULL OR g.category_id IN (SELECT id FROM categories WHERE id = @category OR parent_id = @category))
    AND (@recommend IS NULL OR g.is_recommend = 1)
    AND (@pattern IS NULL OR g.title LIKE @pattern ESCAPE '\\')`

const MAX_SIZE = 50
const MAX_PAGE = 100000

const idSchema = { type: 'integer', minimum: 1, maximum: 2147483647 } as const
const pageSchema = { type: 'integer', minimum: 1, maximum: MAX_PAGE, default: 1 } as const
const sizeSchema = { type: 'integer', minimum: 1, maximum: MAX_SIZE, default: 10 } as const

/** `%` and `_` in a keyword are meant literally. */
function likePattern(q: string | undefined): string | null {
  const t = q?.trim()
  return t ? `%${t.replace(/[\\%_]/g, (c) => `\\${c}`)}%` : null
}

/** The app may send a field "without a value" as an empty text; that means the field is absent. */
async function dropEmptyQueryValues(req: FastifyRequest): Promise<void> {
  const q = req.query as Record<string, unknown> | undefined
  if (!q) return
  for (const k of Object.keys(q)) if (q[k] === '') delete q[k]
}

async function defaultBody(req: FastifyRequest): Promise<void> {
  if (req.body === undefined || req.body === null) req.body = {}
}

/** Stand-in for the affiliate API: a stable code per seller and good, in the ￥…￥ form Taobao recognises. */
export function promotionCode(userId: number, g: GoodsRow): string {
  const digest = createHash('sha256').update(`${userId}:${g.id}:${g.taobao_item_id}`).digest()
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789'
  let code = ''
  for (let i = 0; i < 11; i++) code += alphabet[digest[i] % alphabet.length]
  return code
}

export default function routes(app: FastifyInstance, ctx: RouteContext): void {
  const { db } = ctx
  const P = API_PREFIX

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
  ) as Record<OrderKey, ReturnType<typeof db.prepare>>
  const oneGoods = db.prepare(`SELECT ${GOODS_COLUMNS} FROM goods g WHERE g.id = ?`)
  const isCollected = db.prepare('SELECT 1 FROM collections WHERE user_id = ? AND item_id = ?').pluck()
  const addCollect = db.prepare('INSERT INTO collections (user_id, item_id) VALUES (?, ?) ON CONFLICT (user_id, item_id) DO NOTHING')
  const removeCollect = db.prepare('DELETE FROM collections WHERE user_id = ? AND item_id = ?')
  const countCollect = db.prepare('SELECT COUNT(*) FROM collections c JOIN goods g ON g.id = c.item_id WHERE c.user_id = ?').pluck()
  const listCollect = db.prepare(`SELECT c.id AS collect_id, c.created_at AS collected_at, ${GOODS_COLUMNS}
    FROM collections c JOIN goods g ON g.id = c.item_id WHERE c.user_id = ? ORDER BY c.id DESC LIMIT ? OFFSET ?`)
  const taobaoState = db.prepare('SELECT taobao FROM users WHERE id = ?').pluck()

  app.get(`${P}itemcategory/treelist`, async () => {
    type Node = { id: number; pid: number; title: string; pic: string; children: Node[] }
    const rows = categories.all() as { id: number; parent_id: number; title: string; pic: string }[]
    const nodes = new Map<number, Node>(rows.map((r) => [r.id, { id: r.id, pid: r.parent_id, title: r.title, pic: r.pic, children: [] }]))
    const roots: Node[] = []
    for (const n of nodes.values()) {
      const parent = n.pid ? nodes.get(n.pid) : undefined
      if (parent) parent.children.push(n)
      else roots.push(n)
    }
    return ok(roots)
  })

  app.get(`${P}special/listbycode`, {
    preValidation: dropEmptyQueryValues,
    schema: {
      querystring: {
        type: 'object',
        required: ['code'],
        properties: { code: { type: 'string', minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9._-]+$' } },
      },
    },
  }, async (req) => {
    const { code } = req.query as { code: string }
    const rows = banners.all(code) as { id: number; title: string; pic: string; goods_id: number | null }[]
    const out: { id: number; title: string; pic: string; link_goods_id: string }[] = []
    const ids = new Map<number, number[]>()
    for (const r of rows) {
      if (!ids.has(r.id)) {
        ids.set(r.id, [])
        out.push({ id: r.id, title: r.title, pic: r.pic, link_goods_id: '' })
      }
      if (r.goods_id !== null) ids.get(r.id)!.push(r.goods_id)
    }
    // One id opens the good itself, several ids (comma-separated) open the special's list.
    for (const b of out) b.link_goods_id = ids.get(b.id)!.join(',')
    return ok(out)
  })

  app.get(`${P}item/specialgoods`, {
    preValidation: dropEmptyQueryValues,
    schema: {
      querystring: { type: 'object', required: ['special_id'], properties: { special_id: idSchema } },
    },
  }, async (req, reply) => {
    const { special_id } = req.query as { special_id: number }
    const s = special.get(special_id) as { id: number; title: string; pic: string } | undefined
    if (!s) return reply.status(404).send(fail(404, '该专题不存在或已结束'))
    const goods = (specialGoods.all(special_id) as GoodsRow[]).map(goodsItem)
    return ok({ ...s, goods })
  })

  app.get(`${P}item`, {
    preValidation: dropEmptyQueryValues,
    schema: {
      querystring: {
        type: 'object',
        properties: {
          category_id: idSchema,
          is_recommend: { type: 'integer', enum: [0, 1] },
          q: { type: 'string', maxLength: 50 },
          sort: { type: 'string', enum: ['id', 'promotion_price'] },
          sort_type: { type: 'string', enum: ['ASC', 'DESC', 'asc', 'desc'] },
          page: pageSchema,
          size: sizeSchema,
        },
      },
    },
  }, async (req) => {
    const query = req.query as {
      category_id?: number; is_recommend?: 0 | 1; q?: string
      sort?: 'id' | 'promotion_price'; sort_type?: string; page: number; size: number
    }
    const filter = {
      category: query.category_id ?? null,
      recommend: query.is_recommend === 1 ? 1 : null,
      pattern: likePattern(query.q),
    }
    const key: OrderKey = query.sort
      ? `${query.sort}:${(query.sort_type?.toUpperCase() as 'ASC' | 'DESC' | undefined) ?? DEFAULT_DIRECTION[query.sort]}`
      : 'default'
    const total = countGoods.get(filter) as number
    const rows = total === 0 ? [] : listGoods[key].all({ ...filter, limit: query.size, offset: (query.page - 1) * query.size }) as GoodsRow[]
    return ok(rows.map(goodsItem), 'success', { pagination: { pages: Math.ceil(total / query.size) } })
  })

  app.get(`${P}item/goodsinfo`, {
    preValidation: dropEmptyQueryValues,
    schema: {
      // user_id is accepted because the app sends it, but the header decides who is asking.
      querystring: { type: 'object', required: ['goods_id'], properties: { goods_id: idSchema } },
    },
  }, async (req, reply) => {
    const { goods_id } = req.query as { goods_id: number }
    const g = oneGoods.get(goods_id) as GoodsRow | undefined
    if (!g) return reply.status(404).send(fail(404, '商品不存在或已下架'))
    const collect = req.user && isCollected.get(req.user.id, g.id) ? 1 : 0
    return ok({ ...goodsItem(g), sell_point: g.sell_point, live_script: g.live_script, collect })
  })

  app.post(`${P}item/myCollect`, {
    preValidation: defaultBody,
    preHandler: app.requireUser,
    schema: { body: { type: 'object', properties: { page: pageSchema, size: sizeSchema } } },
  }, async (req) => {
    const { page, size } = req.body as { page: number; size: number }
    const userId = req.user!.id
    const total = countCollect.get(userId) as number
    const rows = listCollect.all(userId, size, (page - 1) * size) as (GoodsRow & { collect_id: number; collected_at: string })[]
    const records = rows.map((r) => ({ id: r.collect_id, item_id: r.id, created_at: r.collected_at, item: goodsItem(r) }))
    return ok(pageObject(records, total, page, size))
  })

  const collectSchema = { body: { type: 'object', required: ['item_id'], properties: { item_id: idSchema } } }

  app.post(`${P}item/collect`, { preValidation: defaultBody, preHandler: app.requireUser, schema: collectSchema }, async (req, reply) => {
    const { item_id } = req.body as { item_id: number }
    if (!oneGoods.get(item_id)) return reply.status(404).send(fail(404, '商品不存在或已下架'))
    addCollect.run(req.user!.id, item_id)
    return ok(null, '收藏成功')
  })

  app.post(`${P}item/unCollect`, { preValidation: defaultBody, preHandler: app.requireUser, schema: collectSchema }, async (req) => {
    const { item_id } = req.body as { item_id: number }
    // Removing what is not there is still success: the seller's intent is met.
    removeCollect.run(req.user!.id, item_id)
    return ok(null, '已取消收藏')
  })

  app.get(`${P}item/gettpwd`, {
    preValidation: dropEmptyQueryValues,
    preHandler: app.requireUser,
    schema: { querystring: { type: 'object', required: ['goods_id'], properties: { goods_id: idSchema } } },
  }, async (req, reply) => {
    const { goods_id } = req.query as { goods_id: number }
    const g = oneGoods.get(goods_id) as GoodsRow | undefined
    if (!g) return reply.status(404).send(fail(404, '商品不存在或已下架'))
    const userId = req.user!.id
    if (!taobaoState.get(userId)) return reply.status(403).send(fail(403, '请先完成淘宝授权，授权后即可复制推广码'))
    const tpwd = promotionCode(userId, g)
    const info = `￥${tpwd}￥ 复制整段信息，打开手机淘宝，即可领取${yuan(g.coupon_cents)}元券，￥${yuan(g.promotion_price_cents)}抢购【${g.title}】`
    return ok({ info, tpwd, goods_id: g.id })
  })
}
