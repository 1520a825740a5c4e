import { operation } from './operation.ts'
import { flag, intOrText, list, MAX_ID, loose, none, numberish, numOrText, object, oneOf, optional, orElse, record, text, typedText, unknown, withDefault, type Infer } from './shape.ts'

// Ids of goods and specials; the pages send them as read from an address, so text is fine too.
const id = () => intOrText({ min: 1, max: MAX_ID })
const pageNo = () => withDefault(intOrText({ min: 1, max: 100000 }), 1)
const pageSize = () => withDefault(intOrText({ min: 1, max: 50 }), 10)
/** Sent by the app beside the signed-in header; the header decides whose data it is. */
const userIdSent = () => optional(unknown())

/** A good as the lists and cards read it; money in yuan as sent (number or text), other fields pass through. */
export const goodsRecord = record({
  id: loose(numOrText()),
  title: loose(text()),
  pic: loose(text()),
  promotion_price: loose(numOrText()),
  price: loose(numOrText()),
  coupon_amount: loose(numOrText()),
  commission: loose(numOrText()),
  commission_rate: loose(numOrText()),
  tag: loose(text()),
})
export type GoodsRecord = Infer<typeof goodsRecord>

/** A goods list: entries that are not records are left out, anything but a list is no goods at all. */
const goodsList = orElse(list(goodsRecord, { skipInvalid: true }), [] as GoodsRecord[])

export const category = record({ id: numOrText(), title: orElse(numOrText(), '') })
export type Category = Infer<typeof category>

export const banner = record({ id: loose(numOrText()), pic: loose(text()), title: loose(text()), link_goods_id: loose(numOrText()) })
export type Banner = Infer<typeof banner>

export const goodsDetail = record({
  id: loose(numOrText()),
  title: loose(text()),
  pic: loose(text()),
  sell_point: loose(text()),
  live_script: loose(text()),
  /** Set when the asking seller has collected the good. */
  collect: loose(flag()),
})

/** One collected good: the record's own id, the good's id and the good. */
export const collectRecord = record({ id: optional(unknown()), item_id: optional(unknown()), item: optional(unknown()) })
export type CollectRecord = Infer<typeof collectRecord>

export const collectPage = object({
  total: numberish(),
  last_page: numberish(),
  data: orElse(list(collectRecord, { skipInvalid: true }), [] as CollectRecord[]),
})

export const goods = {
  getGuessSort: operation({ method: 'GET', path: 'itemcategory/treelist', user: false, request: none, reply: orElse(list(category, { skipInvalid: true }), [] as Category[]) }),
  getCarousel: operation({
    method: 'GET', path: 'special/listbycode', user: false,
    request: object({ code: text({ min: 1, max: 64, pattern: '^[A-Za-z0-9._-]+$' }) }),
    reply: orElse(list(banner, { skipInvalid: true }), [] as Banner[]),
  }),
  getCarouselList: operation({
    method: 'GET', path: 'item/specialgoods', user: false,
    request: object({ special_id: id() }),
    reply: record({ goods: goodsList }),
  }),
  getSearchGuess: operation({
    method: 'GET', path: 'item', user: false,
    request: object({
      category_id: optional(id()),
      is_recommend: optional(oneOf([0, 1, '0', '1'])),
      q: optional(typedText({ max: 50 })),
      sort: optional(oneOf(['id', 'promotion_price'])),
      sort_type: optional(oneOf(['ASC', 'DESC', 'asc', 'desc'])),
      page: pageNo(),
      size: pageSize(),
    }),
    reply: goodsList,
  }),
  getGuessDetail: operation({ method: 'GET', path: 'item/goodsinfo', user: false, request: object({ goods_id: id(), user_id: userIdSent() }), reply: goodsDetail }),
  postGoodsCollectData: operation({
    method: 'POST', path: 'item/myCollect', user: true,
    request: object({ page: pageNo(), size: pageSize(), user_id: userIdSent() }),
    reply: collectPage,
  }),
  postGoodsCollect: operation({ method: 'POST', path: 'item/collect', user: true, request: object({ item_id: id(), user_id: userIdSent() }), reply: unknown() }),
  postGoodsUnCollect: operation({ method: 'POST', path: 'item/unCollect', user: true, request: object({ item_id: id(), user_id: userIdSent() }), reply: unknown() }),
  getTKL: operation({
    method: 'GET', path: 'item/gettpwd', user: true,
    request: object({ goods_id: id() }),
    reply: record({ info: loose(text()), tpwd: loose(text()), goods_id: loose(numOrText()) }),
  }),
}
