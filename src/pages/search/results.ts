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
  /** A page is on its way: reaching the bottom again asks for nothing. */
  pending: boolean
}

export const initialResults = (): ResultState => ({ page: 1, lastPage: 1, searchResult: [], uniLoadMoreStatus: 'more', pending: false })

/** Starts loading the next page: the page to ask for, or null when nothing is to be asked. */
export function startPage(s: ResultState): { state: ResultState; ask: number | null } {
  if (s.pending) return { state: s, ask: null }
  if (s.page > s.lastPage) return { state: { ...s, uniLoadMoreStatus: 'noMore' }, ask: null }
  return { state: { ...s, uniLoadMoreStatus: 'loading', pending: true }, ask: s.page }
}

/** The goods and page count of a goods-list reply; null when the back-end refused or sent another shape. */
export function goodsPage(reply: unknown): { pages: number; goods: Goods[] } | null {
  if (!isOk(reply)) return null
  const env = envelopeOf(reply)!
  const pages = Number(env.pagination?.pages)
  if (!Number.isFinite(pages)) return null
  return { pages, goods: listOf(env.data).filter(isRecord) as Goods[] }
}

/** Applies the reply of the page asked for last. */
export function finishPage(s: ResultState, reply: unknown): ResultState {
  const got = goodsPage(reply)
  // A refused request changes nothing; the indicator goes back to rest so the next reach-bottom tries again.
  if (!got) return { ...s, pending: false, uniLoadMoreStatus: 'more' }
  const page = s.page + 1
  return {
    page,
    lastPage: got.pages,
    searchResult: got.goods.length ? [...s.searchResult, ...got.goods] : s.searchResult,
    uniLoadMoreStatus: page > got.pages ? 'noMore' : 'more',
    pending: false,
  }
}

/** No reply at all: the indicator stays at "loading" and the next reach-bottom asks for the same page. */
export const failPage = (s: ResultState): ResultState => ({ ...s, pending: false })
