import { describe, expect, it } from 'vitest'
import {
  RECOMMEND_ENTRY,
  SORT_ORDERS,
  bannerAddress,
  createHomeGoods,
  goodsRequestFields,
  type HomeGoodsDeps,
} from './goods-list'
import { readReply, type Operation } from '@contract/operation'
import { catalogue } from '@contract/catalogue'

describe('request fields of a goods list', () => {
  const category = { id: 7, title: '女装' }
  it.each([
    ['a category, default order', category, 0, { category_id: 7, page: 1, size: 10 }],
    ['"推荐", default order', RECOMMEND_ENTRY, 0, { is_recommend: 1, page: 1, size: 10 }],
    ['a category, 上新排序', category, 1, { category_id: 7, sort: 'id', sort_type: 'DESC', page: 1, size: 10 }],
    ['a category, 价格升序', category, 2, { category_id: 7, sort: 'promotion_price', sort_type: 'ASC', page: 1, size: 10 }],
    ['"推荐", 价格降序', RECOMMEND_ENTRY, 3, { is_recommend: 1, sort: 'promotion_price', sort_type: 'DESC', page: 1, size: 10 }],
  ])('%s', (_n, entry, rank, expected) => {
    const o = SORT_ORDERS[rank]
    // sortId is what is sent, whatever the entry's own id.
    const fields = goodsRequestFields(entry, { sortId: 7, rankValue: o.sort, rankType: o.sortType, goodsListPage: 1 })
    expect(fields).toStrictEqual(expected)
  })
})

describe('banner link rule', () => {
  it.each([
    ['one good opens its detail', { id: 2, link_goods_id: '6' }, '/pages/detail/detail?goods_id=6'],
    ['one good given as a number', { id: 3, link_goods_id: 23 }, '/pages/detail/detail?goods_id=23'],
    ['several goods open the special list with the banner id', { id: 1, link_goods_id: '1,5,9' }, '/pages/detail/guessList?goods_id=1'],
    ['two goods, still the banner id', { id: 4, link_goods_id: '6,23' }, '/pages/detail/guessList?goods_id=4'],
    ['no linked good still opens a detail, with no id', { id: 5, link_goods_id: '' }, '/pages/detail/detail?goods_id='],
  ])('%s', (_n, banner, expected) => {
    expect(bannerAddress(banner)).toBe(expected)
  })
})

// ---- the tab's state machine, with replies the test hands out by hand ----

interface Call { fields: Record<string, unknown>; resolve(v: unknown): void; reject(e: unknown): void }
interface Raw { statusCode: number; data: unknown; header?: Record<string, string> }

/** The reply as the api hands it over: a body read against the row's reply shape. */
function answer<T>(op: Operation<unknown, T>, resolve: (r: ReturnType<typeof readReply<T>>) => void) {
  return (v: unknown) => { const r = v as Raw; resolve(readReply(op, r.statusCode, r.header ?? {}, r.data)) }
}

function harness() {
  const goods: Call[] = []
  const strip: Call[] = []
  const deps: HomeGoodsDeps = {
    searchGuess: (fields) =>
      new Promise((resolve, reject) => {
        // The strip's "any recommended?" check goes with the category request.
        ;(Object.keys(fields).length === 1 && fields.is_recommend === 1 ? strip : goods).push({ fields, resolve: answer(catalogue.getSearchGuess, resolve), reject })
      }),
    guessSort: () => new Promise((resolve, reject) => strip.push({ fields: {}, resolve: answer(catalogue.getGuessSort, resolve), reject })),
    carousel: () => new Promise(() => {}),
  }
  const home = createHomeGoods(deps)
  const flush = () => new Promise((r) => setTimeout(r, 0))
  const body = (data: unknown, pages?: number) => ({ statusCode: 200, data: { code: 0, msg: 'ok', data, ...(pages === undefined ? {} : { pagination: { pages } }) }, header: {} })
  const page = (ids: number[], pages: number) => body(ids.map((id) => ({ id, title: `g${id}` })), pages)
  // The categories are asked only once the "any recommended?" answer is in.
  async function answerStrip(recommended: boolean, categories = [{ id: 1, title: '美妆' }, { id: 2, title: '食品' }]) {
    strip.shift()!.resolve(body(recommended ? [{ id: 99 }] : [], recommended ? 1 : 0))
    await flush()
    strip.shift()!.resolve(body(categories))
    await flush()
  }
  const ids = () => home.goodsList.value.map((g) => g.id)
  return { home, goods, strip, flush, page, body, answerStrip, ids }
}

describe('goods tab state', () => {
  it('without recommended goods the strip starts with the first category and asks category_id 1', async () => {
    const h = harness()
    h.home.loadStrip()
    await h.answerStrip(false, [{ id: 7, title: '美妆' }])
    expect(h.home.state.sortList.map((e) => e.title)).toEqual(['美妆'])
    expect(h.goods.map((c) => c.fields)).toEqual([{ category_id: 1, page: 1, size: 10 }])
  })

  it('with recommended goods "推荐" is first and selected, asked without category_id', async () => {
    const h = harness()
    h.home.loadStrip()
    h.home.loadStrip() // selected again before the strip answered: asked once
    await h.answerStrip(true)
    expect(h.home.state.sortList.map((e) => e.title)).toEqual(['推荐', '美妆', '食品'])
    expect(h.goods.map((c) => c.fields)).toEqual([{ is_recommend: 1, page: 1, size: 10 }])
    h.home.loadStrip() // loaded: later visits keep it
    await h.flush()
    expect(h.strip).toHaveLength(0)
  })

  it('three pages: two more reach-bottoms bring pages 2 and 3, the next one turns "noMore" without asking', async () => {
    const h = harness()
    h.home.loadStrip()
    await h.answerStrip(false)
    for (const p of [1, 2, 3]) {
      expect(h.home.state.uniLoadMoreStatus).toBe('loading')
      h.goods[p - 1].resolve(h.page([p * 10 + 1, p * 10 + 2], 3))
      await h.flush()
      expect(h.home.state.uniLoadMoreStatus).toBe('more')
      h.home.getGuess(h.home.state.sortIndex)
    }
    expect(h.goods.map((c) => c.fields.page)).toEqual([1, 2, 3])
    expect(h.home.state.uniLoadMoreStatus).toBe('noMore')
    expect(h.ids()).toEqual([11, 12, 21, 22, 31, 32])
  })

  it('a reach-bottom while a page is on its way sends nothing more', async () => {
    const h = harness()
    h.home.loadStrip()
    await h.answerStrip(false)
    h.home.getGuess(0)
    h.home.getGuess(0)
    expect(h.goods).toHaveLength(1)
    h.goods[0].resolve(h.page([1], 2))
    await h.flush()
    h.home.getGuess(0)
    expect(h.goods.map((c) => c.fields.page)).toEqual([1, 2])
  })

  it('a reply that arrives after the category or the order changed is dropped', async () => {
    const h = harness()
    h.home.loadStrip()
    await h.answerStrip(false)
    h.home.getGuess(1) // 食品 while 美妆's first page is still on its way
    h.home.selectRank(2) // then 价格升序
    expect(h.goods.map((c) => c.fields)).toEqual([
      { category_id: 1, page: 1, size: 10 },
      { category_id: 2, page: 1, size: 10 },
      { category_id: 2, sort: 'promotion_price', sort_type: 'ASC', page: 1, size: 10 },
    ])
    h.goods[2].resolve(h.page([200], 1))
    h.goods[0].resolve(h.page([100], 5))
    h.goods[1].resolve(h.page([150], 5))
    await h.flush()
    expect(h.ids()).toEqual([200])
    expect(h.home.state).toMatchObject({ goodsListPage: 2, goodsListLastPage: 1, uniLoadMoreStatus: 'noMore' })
  })

  it('choosing "默认排序" after "价格升序" asks from page 1 with neither sort field', async () => {
    const h = harness()
    h.home.loadStrip()
    await h.answerStrip(false)
    h.goods[0].resolve(h.page([1], 4))
    await h.flush()
    h.home.selectRank(2)
    h.home.selectRank(0)
    expect(h.goods.at(-1)!.fields).toStrictEqual({ category_id: 1, page: 1, size: 10 })
    expect(h.ids()).toEqual([])
  })

  it.each([
    ['0 pages: empty list and noMore', 0, [], []],
    ['1 page: its goods and noMore', 1, [5, 6], [5, 6]],
  ])('%s', async (_n, pages, sent, shown) => {
    const h = harness()
    h.home.loadStrip()
    await h.answerStrip(false)
    h.goods[0].resolve(h.page(sent, pages))
    await h.flush()
    expect(h.ids()).toEqual(shown)
    expect(h.home.state.uniLoadMoreStatus).toBe('noMore')
  })

  it('a lost reply keeps "loading"; a refused one counts as 0 pages; either way the next reach-bottom asks again', async () => {
    const h = harness()
    h.home.loadStrip()
    await h.answerStrip(false)
    h.goods[0].reject(new Error('timeout'))
    await h.flush()
    expect(h.home.state).toMatchObject({ goodsListPage: 1, uniLoadMoreStatus: 'loading' })
    h.home.getGuess(0)
    h.goods[1].resolve({ statusCode: 500, data: '<html>502</html>', header: {} })
    await h.flush()
    expect(h.home.state).toMatchObject({ goodsListPage: 1, goodsListLastPage: 1, uniLoadMoreStatus: 'noMore' })
    h.home.getGuess(0)
    expect(h.goods.map((c) => c.fields.page)).toEqual([1, 1, 1])
  })

  it('the strip: "推荐" and menuFlag on the first answer, then the categories; never drawn twice', async () => {
    const h = harness()
    h.home.loadStrip()
    h.strip.shift()!.reject(new Error('lost'))
    await h.flush()
    expect(h.home.state).toMatchObject({ menuFlag: true, sortList: [] })
    h.home.loadStrip() // a lost first answer is asked again on the next visit
    expect(h.strip.map((c) => c.fields)).toEqual([{ is_recommend: 1 }])
    h.strip.shift()!.resolve(h.body([{ id: 99 }], 1))
    await h.flush()
    expect(h.home.state).toMatchObject({ menuFlag: false, sortList: [{ id: -100, title: '推荐' }] })
    h.home.loadStrip()
    h.strip.shift()!.resolve(h.body([{ id: 1, title: '美妆' }]))
    await h.flush()
    expect(h.strip).toHaveLength(0)
    expect(h.home.state.sortList.map((e) => e.title)).toEqual(['推荐', '美妆'])
  })

  it('refresh rebuilds strip and list, keeps index and order, and drops what the old list still receives', async () => {
    const h = harness()
    h.home.loadStrip()
    await h.answerStrip(true)
    h.home.getGuess(2) // 食品
    h.home.selectRank(1)
    h.goods[2].resolve(h.page([1, 2], 3))
    await h.flush()
    h.home.getGuess(2) // page 2 on its way…
    h.home.refresh() // …when the seller pulls down
    expect(h.home.state).toMatchObject({ menuFlag: true, sortList: [], goodsListPage: 1, sortIndex: 2, rankId: 1 })
    h.goods[3].resolve(h.page([3, 4], 3))
    await h.answerStrip(true)
    expect(h.ids()).toEqual([])
    expect(h.goods.at(-1)!.fields).toStrictEqual({ category_id: 2, sort: 'id', sort_type: 'DESC', page: 1, size: 10 })
  })

  it.each([
    ['a strip shorter than the kept index falls back to the first entry', 3, [{ id: 1, title: '美妆' }], { sortIndex: 0, fields: { category_id: 1, page: 1, size: 10 } }],
    ['"推荐" gone from under the kept index asks the category now there', 0, [{ id: 4, title: '居家' }], { sortIndex: 0, fields: { category_id: 4, page: 1, size: 10 } }],
  ])('%s', async (_n, index, categories, expected) => {
    const h = harness()
    h.home.loadStrip()
    await h.answerStrip(true, [{ id: 1, title: '美妆' }, { id: 2, title: '食品' }, { id: 3, title: '女装' }])
    h.home.getGuess(index === 0 ? 1 : index)
    if (index === 0) h.home.getGuess(0) // back on "推荐": sortId is now −100
    h.home.refresh()
    await h.answerStrip(false, categories)
    expect(h.home.state.sortIndex).toBe(expected.sortIndex)
    expect(h.goods.at(-1)!.fields).toStrictEqual(expected.fields)
  })

  it('with the sort menu open a tap on a good only closes it', () => {
    const h = harness()
    h.home.toggleMenu()
    expect(h.home.pickGoods(8)).toBeNull()
    expect(h.home.state.hide).toBe(false)
    expect(h.home.pickGoods(8)).toBe('/pages/detail/detail?goods_id=8')
  })
})
