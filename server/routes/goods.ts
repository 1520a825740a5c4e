import { createHash } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { RouteContext } from '../context.ts'
import { catalogue } from '../../contract/catalogue.ts'
import { fail, ok, pageObject } from '../envelope.ts'
import type { GoodsOrder, GoodsRecord } from '../repos/goods.ts'
import { serve } from './serve.ts'

const yuan = (cents: number) => (cents / 100).toFixed(2)
// 2050 → "20.5": the card prints the rate followed by "%".
const percent = (bp: number) => String(Number((bp / 100).toFixed(2)))

/** The goods record every list and card reads. Money goes out as yuan text, as the pages show it unchanged. */
export function goodsItem(g: GoodsRecord) {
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

const DEFAULT_DIRECTION = { id: 'DESC', promotion_price: 'ASC' } as const

/** The app may send a field "without a value" as an empty text; that means the field is absent. */
async function dropEmptyQueryValues(req: FastifyRequest): Promise<void> {
  const q = req.query as Record<string, unknown> | undefined
  if (!q) return
  for (const k of Object.keys(q)) if (q[k] === '') delete q[k]
}

/** Stand-in for the affiliate API: a stable code per seller and good, in the ￥…￥ form Taobao recognises. */
export function promotionCode(userId: number, g: GoodsRecord): string {
  const digest = createHash('sha256').update(`${userId}:${g.id}:${g.taobao_item_id}`).digest()
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789'
  let code = ''
  for (let i = 0; i < 11; i++) code += alphabet[digest[i] % alphabet.length]
  return code
}

export default function routes(scope: FastifyInstance, ctx: RouteContext): void {
  const { goods, collections, users } = ctx.repos
  // Every goods query is a GET; an empty field is dropped before the schema looks at it.
  scope.addHook('preValidation', dropEmptyQueryValues)

  serve(scope, catalogue.getGuessSort, async () => {
    type Node = { id: number; pid: number; title: string; pic: string; children: Node[] }
    const rows = await goods.categories()
    const nodes = new Map<number, Node>(rows.map((r) => [r.id, { id: r.id, pid: r.parent_id, title: r.title, pic: r.pic, children: [] }]))
    const roots: Node[] = []
    for (const n of nodes.values()) {
      const parent = n.pid ? nodes.get(n.pid) : undefined
      if (parent) parent.children.push(n)
      else roots.push(n)
    }
    return ok(roots)
  })

  serve(scope, catalogue.getCarousel, async ({ input }) => {
    const banners = await goods.bannersByCode(input.code)
    // One id opens the good itself, several ids (comma-separated) open the special's list.
    return ok(banners.map((b) => ({ id: b.id, title: b.title, pic: b.pic, link_goods_id: b.goodsIds.join(',') })))
  })

  serve(scope, catalogue.getCarouselList, async ({ input, reply }) => {
    const id = Number(input.special_id)
    const s = await goods.special(id)
    if (!s) return reply.status(404).send(fail(404, '该专题不存在或已结束'))
    return ok({ ...s, goods: (await goods.specialGoods(id)).map(goodsItem) })
  })

  serve(scope, catalogue.getSearchGuess, async ({ input }) => {
    const size = Number(input.size)
    const order: GoodsOrder = input.sort
      ? `${input.sort}:${(input.sort_type?.toUpperCase() as 'ASC' | 'DESC' | undefined) ?? DEFAULT_DIRECTION[input.sort]}`
      : 'default'
    const { total, goods: rows } = await goods.page(
      { categoryId: input.category_id === undefined ? undefined : Number(input.category_id), recommendedOnly: Number(input.is_recommend) === 1, keyword: input.q },
      order, Number(input.page), size,
    )
    return ok(rows.map(goodsItem), 'success', { pagination: { pages: Math.ceil(total / size) } })
  })

  // user_id is accepted because the app sends it, but the header decides who is asking.
  serve(scope, catalogue.getGuessDetail, async ({ input, req, reply }) => {
    const g = await goods.byId(Number(input.goods_id))
    if (!g) return reply.status(404).send(fail(404, '商品不存在或已下架'))
    const collect = req.user && (await collections.has(req.user.id, g.id)) ? 1 : 0
    return ok({ ...goodsItem(g), sell_point: g.sell_point, live_script: g.live_script, collect })
  })

  serve(scope, catalogue.postGoodsCollectData, async ({ input, userId }) => {
    const page = Number(input.page)
    const size = Number(input.size)
    const { total, records } = await collections.page(userId, page, size)
    const rows = records.map((r) => ({ id: r.id, item_id: r.goods.id, created_at: r.collectedAt, item: goodsItem(r.goods) }))
    return ok(pageObject(rows, total, page, size))
  })

  serve(scope, catalogue.postGoodsCollect, async ({ input, userId, reply }) => {
    const id = Number(input.item_id)
    if (!(await goods.byId(id))) return reply.status(404).send(fail(404, '商品不存在或已下架'))
    await collections.add(userId, id)
    return ok(null, '收藏成功')
  })

  serve(scope, catalogue.postGoodsUnCollect, async ({ input, userId }) => {
    // Removing what is not there is still success: the seller's intent is met.
    await collections.remove(userId, Number(input.item_id))
    return ok(null, '已取消收藏')
  })

  serve(scope, catalogue.getTKL, async ({ input, userId, reply }) => {
    const g = await goods.byId(Number(input.goods_id))
    if (!g) return reply.status(404).send(fail(404, '商品不存在或已下架'))
    if (!(await users.byId(userId))?.taobao) return reply.status(403).send(fail(403, '请先完成淘宝授权，授权后即可复制推广码'))
    const tpwd = promotionCode(userId, g)
    const info = `￥${tpwd}￥ 复制整段信息，打开手机淘宝，即可领取${yuan(g.coupon_cents)}元券，￥${yuan(g.promotion_price_cents)}抢购【${g.title}】`
    return ok({ info, tpwd, goods_id: g.id })
  })
}
