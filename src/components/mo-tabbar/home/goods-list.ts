// State and rules of the goods tab, kept apart from the view so they can be
// driven without a DOM.
import { computed, reactive, shallowRef } from 'vue'
import type { Reply } from '@/static/js/api'
import type { Banner as BannerRecord, Category, GoodsRecord } from '@contract/goods'
import { createPaging } from '@/static/js/paging'
import type { RequestOf } from '@contract/operation'
import type { Catalogue } from '@contract/catalogue'
import { buildAddress } from '@/platform/address'
import type { LoadMoreStatus } from '@/components/mo-load-more/load-more'
import type { GoodsCardData } from '@/components/mo-goods-card/goods'

export const PAGE_SIZE = 10
export const BANNER_CODE = 'Index.Banner'
export const RECOMMEND_ID = -100

export interface SortEntry { id: number | string; title: string }
export interface Banner { id: number | string; pic?: string; title?: string; link_goods_id?: string | number; [k: string]: unknown }

export const RECOMMEND_ENTRY: Readonly<SortEntry> = Object.freeze({ id: RECOMMEND_ID, title: '推荐' })

export interface SortOrder { id: string; title: string; sort?: string; sortType?: string }
export const SORT_ORDERS: readonly SortOrder[] = [
  { id: 'default', title: '默认排序' },
  { id: 'update', title: '上新排序', sort: 'id', sortType: 'DESC' },
  { id: 'priceUp', title: '价格升序', sort: 'promotion_price', sortType: 'ASC' },
  { id: 'priceDown', title: '价格降序', sort: 'promotion_price', sortType: 'DESC' },
]

export const isRecommend = (entry: SortEntry | undefined): boolean => !!entry && Number(entry.id) === RECOMMEND_ID

/** What the list is asked with; fields "without a value" are left out. */
export type GoodsFields = RequestOf<Catalogue['getSearchGuess']>

export function goodsRequestFields(
  entry: SortEntry | undefined,
  s: { sortId: number | string; rankValue?: string; rankType?: string; goodsListPage: number },
): GoodsFields {
  const fields: Record<string, unknown> = isRecommend(entry)
    ? { sort: s.rankValue, is_recommend: 1, sort_type: s.rankType, page: s.goodsListPage, size: PAGE_SIZE }
    : { category_id: s.sortId, sort: s.rankValue, sort_type: s.rankType, page: s.goodsListPage, size: PAGE_SIZE }
  for (const k of Object.keys(fields)) if (fields[k] === undefined) delete fields[k]
  // sort and sort_type come from SORT_ORDERS, so they are of the row's sets.
  return fields as GoodsFields
}

// Every reply counts whatever its code: its pages and goods are read as they come.
const paging = createPaging<Reply<GoodsRecord[]>, GoodsCardData>({
  read: (reply) => {
    const pages = pagesOf(reply)
    return { items: reply.payload.ok ? reply.payload.value : [], lastPage: pages, nothing: !(pages > 0) }
  },
  showLoading: true,
  refusedRests: true,
  onNothing: 'noMore',
  // After the last of several pages the indicator still says "more": the next reach-bottom finds
  // the page past the last one and turns it to "noMore" without asking.
  moreAfterLast: true,
})

/** `pagination.pages` of a goods reply; anything that is not a number counts as 0. */
export function pagesOf(reply: Pick<Reply, 'pages'>): number {
  const n = Number(reply.pages)
  return Number.isFinite(n) ? Math.floor(n) : 0
}

/** Where a banner leads: one good opens its detail, several open the banner's special list. */
export function bannerAddress(banner: Pick<Banner, 'id' | 'link_goods_id'>): string {
  const link = banner.link_goods_id == null ? '' : String(banner.link_goods_id)
  if (!link.includes(',')) return buildAddress('/pages/detail/detail', { goods_id: link })
  return buildAddress('/pages/detail/guessList', { goods_id: String(banner.id) })
}

export const goodsAddress = (id: number | string): string => buildAddress('/pages/detail/detail', { goods_id: id })

export interface HomeGoodsDeps {
  searchGuess(fields: GoodsFields): Promise<Reply<GoodsRecord[]>>
  guessSort(): Promise<Reply<Category[]>>
  carousel(fields: { code: string }): Promise<Reply<BannerRecord[]>>
}

/** One reply's goods: the list is drawn page by page so old cards are never redrawn. */
export interface GoodsPage { key: number; goods: readonly GoodsCardData[] }

function categoryOf({ id, title }: Category): SortEntry | null {
  return id === '' ? null : { id, title: String(title) }
}

export function createHomeGoods(deps: HomeGoodsDeps) {
  const state = reactive({
    carouselList: [] as Banner[],
    current: 0,
    sortList: [] as SortEntry[],
    sortIndex: 0,
    sortId: 1 as number | string,
    rankId: 0,
    rankValue: undefined as string | undefined,
    rankType: undefined as string | undefined,
    goodsListPage: 1,
    goodsListLastPage: 1,
    uniLoadMoreStatus: 'more' as LoadMoreStatus,
    hide: false,
    menuFlag: true,
  })
  const pages = shallowRef<readonly GoodsPage[]>([])
  const goodsList = computed(() => pages.value.flatMap((p) => p.goods))

  // The list's identity: emptying it starts a new generation, and a reply of an older
  // generation (another category, order, or a refresh) is dropped.
  let listGen = 0
  let pageKey = 0
  let shownKey: string | null = null
  let pending: { gen: number; key: string } | null = null
  let stripGen = 0
  let stripLoading: number | null = null

  const entryAt = (i: number) => state.sortList[i]
  function listKey(): string {
    const base = isRecommend(entryAt(state.sortIndex)) ? 'recommend' : `category:${state.sortId}`
    return `${base}|${state.rankValue ?? ''}|${state.rankType ?? ''}`
  }

  function clearList(): void {
    pages.value = []
    state.goodsListPage = 1
    listGen += 1
    shownKey = null
    pending = null
  }

  function getGuess(index: number): void {
    state.hide = false
    if (index !== state.sortIndex) {
      const entry = entryAt(index)
      if (!entry) return
      state.sortIndex = index
      state.sortId = entry.id
      clearList()
    }
    const key = listKey()
    // The strip arrived after goods of another list were shown under this index.
    if (shownKey !== null && shownKey !== key) clearList()
    if (state.goodsListPage > state.goodsListLastPage) {
      state.uniLoadMoreStatus = 'noMore'
      return
    }
    // One request per list at a time; the indicator already says "loading".
    if (pending && pending.gen === listGen && pending.key === key) return
    state.uniLoadMoreStatus = 'loading'
    const mine = { gen: listGen, key }
    pending = mine
    shownKey = key
    const fields = goodsRequestFields(entryAt(state.sortIndex), state)
    const current = () => mine.gen === listGen && mine.key === listKey()
    deps.searchGuess(fields).then(
      (reply) => {
        if (pending === mine) pending = null
        if (!current()) return
        const r = paging.finish({ page: state.goodsListPage, lastPage: state.goodsListLastPage, status: state.uniLoadMoreStatus, placeholder: false }, state.goodsListPage, reply)
        state.goodsListPage = r.state.page
        state.goodsListLastPage = r.state.lastPage
        if (r.items) pages.value = [...pages.value, { key: ++pageKey, goods: Object.freeze([...r.items]) }]
        state.uniLoadMoreStatus = r.state.status
      },
      // A lost reply leaves the list as it was; the next reach-bottom asks again.
      () => {
        if (pending === mine) pending = null
      },
    )
  }

  /** Strip: "推荐" first when any good is recommended, then the categories; then the goods. */
  function loadStrip(): void {
    if (!state.menuFlag) return
    // Selected again before the first answer: a second load would draw the strip twice.
    if (stripLoading === stripGen) return
    const gen = stripGen
    stripLoading = gen
    const done = () => {
      if (gen === stripGen) stripLoading = null
    }
    deps.searchGuess({ is_recommend: 1 }).then(
      (recommended) => {
        if (gen !== stripGen) return
        state.menuFlag = false
        if (recommended.payload.ok && recommended.payload.value.length > 0) state.sortList.push({ ...RECOMMEND_ENTRY })
        deps.guessSort().then(
          (categories) => {
            if (gen !== stripGen) return
            done()
            for (const c of categories.payload.ok ? categories.payload.value : []) {
              const entry = categoryOf(c)
              if (entry) state.sortList.push(entry)
            }
            keepIndexOnStrip()
            getGuess(state.sortIndex)
          },
          done,
        )
      },
      done,
    )
  }

  // After a refresh the kept index may point past the end, or at a category where "推荐" was.
  function keepIndexOnStrip(): void {
    const list = state.sortList
    const kept = entryAt(state.sortIndex)
    if (!kept && list.length) {
      state.sortIndex = 0
      state.sortId = list[0].id
    } else if (kept && !isRecommend(kept) && Number(state.sortId) === RECOMMEND_ID) {
      // Asking category −100 would show an empty list under a real category.
      state.sortId = kept.id
    }
  }

  function loadBanners(): void {
    deps.carousel({ code: BANNER_CODE }).then(
      (reply) => {
        state.carouselList = reply.payload.ok ? (reply.payload.value as Banner[]) : []
        if (state.current >= state.carouselList.length) state.current = 0
      },
      () => {},
    )
  }

  function selectRank(index: number): void {
    const order = SORT_ORDERS[index]
    if (!order) return
    state.rankId = index
    state.rankValue = order.sort
    state.rankType = order.sortType
    clearList()
    state.hide = false
    getGuess(state.sortIndex)
  }

  /** Rebuilds strip and list; the selected index and order stay. */
  function refresh(): void {
    state.menuFlag = true
    clearList()
    state.sortList = []
    state.hide = false
    stripGen += 1
    loadBanners()
    loadStrip()
  }

  function toggleMenu(): void {
    state.hide = !state.hide
  }

  /** A tap on a good: with the sort menu open it only closes the menu. */
  function pickGoods(id: number | string): string | null {
    if (state.hide) {
      state.hide = false
      return null
    }
    return goodsAddress(id)
  }

  return { state, pages, goodsList, getGuess, loadStrip, loadBanners, selectRank, refresh, toggleMenu, pickGoods }
}

export type HomeGoods = ReturnType<typeof createHomeGoods>
