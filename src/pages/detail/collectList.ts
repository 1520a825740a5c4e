import type { Reply } from '@/static/js/api'
import { codeIsZero } from '@contract/operation'
import type { CollectRecord } from '@contract/goods'
import type { Infer } from '@contract/shape'
import type { collectPage } from '@contract/goods'
import { createPaging, type PagingState } from '@/static/js/paging'

export type { CollectRecord }
type CollectPage = Infer<typeof collectPage>

export interface CollectState {
  collectList: CollectRecord[]
  /** Next page to ask for, from 1. */
  page: number
  lastPage: number
  /** The empty-collection placeholder shows instead of the load-more indicator. */
  listPlaceHolder: boolean
  uniLoadMoreStatus: 'more' | 'noMore'
}

export const initialCollect = (): CollectState => ({
  collectList: [],
  page: 1,
  lastPage: 1,
  listPlaceHolder: true,
  uniLoadMoreStatus: 'more',
})

const paging = createPaging<Reply<CollectPage>, CollectRecord>({
  read: (reply) => {
    if (!codeIsZero(reply) || !reply.payload.ok) return null
    const { total, last_page, data } = reply.payload.value
    return { items: data, lastPage: last_page, nothing: total === 0 }
  },
  // The indicator keeps its state while the request is under way, and after a refusal.
  showLoading: false,
  refusedRests: false,
  onNothing: 'placeholder',
  moreAfterLast: false,
})

const counters = (s: CollectState): PagingState => ({ page: s.page, lastPage: s.lastPage, status: s.uniLoadMoreStatus, placeholder: s.listPlaceHolder })

/** Starts loading the next page. */
export function startCollectPage(s: CollectState): { state: CollectState; ask: number | null } {
  const c = counters(s)
  const r = paging.start(c)
  return { state: r.state === c ? s : { ...s, uniLoadMoreStatus: r.state.status as CollectState['uniLoadMoreStatus'] }, ask: r.ask }
}

/** Applies the reply to the request for page `asked`. */
export function finishCollectPage(s: CollectState, asked: number, reply: Reply<CollectPage>): CollectState {
  const c = counters(s)
  const r = paging.finish(c, asked, reply)
  if (r.state === c) return s
  return {
    collectList: r.items ? [...s.collectList, ...r.items] : s.collectList,
    page: r.state.page,
    lastPage: r.state.lastPage,
    listPlaceHolder: r.state.placeholder,
    uniLoadMoreStatus: r.state.status as CollectState['uniLoadMoreStatus'],
  }
}

/** Takes one record off the list; the placeholder stays hidden even when the list becomes empty. */
export function withoutRecord(s: CollectState, record: CollectRecord): CollectState {
  const list = s.collectList.filter((r) => r !== record)
  return list.length === s.collectList.length ? s : { ...s, collectList: list }
}

// Rows are keyed by the record object itself: ids from the back-end need not be unique.
const rowKeys = new WeakMap<CollectRecord, number>()
let nextRowKey = 0
export function rowKeyOf(record: CollectRecord): number {
  let key = rowKeys.get(record)
  if (key === undefined) {
    key = ++nextRowKey
    rowKeys.set(record, key)
  }
  return key
}
