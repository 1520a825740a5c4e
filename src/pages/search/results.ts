import type { LoadMoreStatus } from '@/components'
import type { Reply } from '@/static/js/api'
import { codeIsZero } from '@contract/operation'
import type { GoodsRecord } from '@contract/goods'
import { createPaging, type PagingState } from '@/static/js/paging'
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

const paging = createPaging<Reply<GoodsRecord[]>, Goods>({
  // A refused request or a reply without a page count changes nothing.
  read: (reply) => {
    if (!codeIsZero(reply) || !reply.payload.ok) return null
    const pages = Number(reply.pages)
    return Number.isFinite(pages) ? { items: reply.payload.value, lastPage: pages } : null
  },
  showLoading: true,
  // The indicator goes back to rest so the next reach-bottom tries again.
  refusedRests: true,
  onNothing: 'noMore',
  moreAfterLast: false,
})

const counters = (s: ResultState): PagingState => ({ page: s.page, lastPage: s.lastPage, status: s.uniLoadMoreStatus, placeholder: false })

/**
 * Starts loading the next page: the page to ask for, or null when nothing is to be asked.
 * A page still on its way is asked again, since its reply may be lost for good.
 */
export function startPage(s: ResultState): { state: ResultState; ask: number | null } {
  const r = paging.start(counters(s))
  return { state: { ...s, uniLoadMoreStatus: r.state.status }, ask: r.ask }
}

/** Applies the reply to the request for page `asked`. */
export function finishPage(s: ResultState, asked: number, reply: Reply<GoodsRecord[]>): ResultState {
  const c = counters(s)
  const r = paging.finish(c, asked, reply)
  if (r.state === c) return s
  return { page: r.state.page, lastPage: r.state.lastPage, uniLoadMoreStatus: r.state.status, searchResult: r.items ? [...s.searchResult, ...r.items] : s.searchResult }
}
