import type { LoadMoreStatus } from '@/components'
import { isRecord } from '@/store'
import { envelopeOf, isOk, listOf } from '@/static/js/reply'
import type { GoodsCardData } from '@/components/mo-goods-card/goods'

export const RESULT_PAGE_SIZE = 5

export type Goods = GoodsCardData

export interface ResultState {
  /** Next page to ask for, from 1. */
  page: number
  lastPage: number
  searchResult: Goods[]
  uniLoadMoreStatus: LoadMoreStatus
}

export const initialResults = (): ResultState => ({ page: 1, lastPage: 1, searchResult: [], uniLoadMoreStatus: 'more' })

/**
 * Starts loading the next page: the page to ask for, or null when nothing is to be asked.
 * A page still on its way is asked again, since its reply may be lost for good.
 */
export function startPage(s: ResultState): { state: ResultState; ask: number | null } {
  if (s.page > s.lastPage) return { state: { ...s, uniLoadMoreStatus: 'noMore' }, ask: null }
  return { state: { ...s, uniLoadMoreStatus: 'loading' }, ask: s.page }
}

/** The goods and page count of a goods-list reply; null when the back-end refused or sent another shape. */
export function goodsPage(reply: unknown): { pages: number; goods: Goods[] } | null {
  if (!isOk(reply)) return null
  const env = envelopeOf(reply)!
  const pages = Number(env.pagination?.pages)
  if (!Number.isFinite(pages)) return null
  return { pages, goods: listOf(env.data).filter(isRecord) as Goods[] }
}

/** Applies the reply to the request for page `asked`. */
export function finishPage(s: ResultState, asked: number, reply: unknown): ResultState {
  // A page asked twice is applied once: the second reply would list its goods again and skip the next page.
  if (asked !== s.page) return s
  const got = goodsPage(reply)
  // A refused request changes nothing; the indicator goes back to rest so the next reach-bottom tries again.
  if (!got) return { ...s, uniLoadMoreStatus: 'more' }
  const page = s.page + 1
  return {
    page,
    lastPage: got.pages,
    searchResult: got.goods.length ? [...s.searchResult, ...got.goods] : s.searchResult,
    uniLoadMoreStatus: page > got.pages ? 'noMore' : 'more',
  }
}
