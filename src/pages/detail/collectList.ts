import { isRecord } from '@/store'
import { envelopeOf, isOk, listOf } from '@/static/js/reply'

/** One collected good: the record's own id, the good's id and the good. */
export type CollectRecord = Record<string, unknown> & { id?: unknown; item_id?: unknown; item?: unknown }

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

/** Starts loading the next page; the indicator keeps its state while the request is under way. */
export function startCollectPage(s: CollectState): { state: CollectState; ask: number | null } {
  if (s.page > s.lastPage) return { state: { ...s, uniLoadMoreStatus: 'noMore' }, ask: null }
  return { state: s, ask: s.page }
}

/** total, last_page and records of a page object reply; null when refused or of another shape. */
export function collectPage(reply: unknown): { total: number; lastPage: number; records: CollectRecord[] } | null {
  if (!isOk(reply)) return null
  const data = envelopeOf(reply)!.data
  if (!isRecord(data)) return null
  const total = Number(data.total)
  const lastPage = Number(data.last_page)
  if (!Number.isFinite(total) || !Number.isFinite(lastPage)) return null
  return { total, lastPage, records: listOf(data.data).filter(isRecord) }
}

/** Applies the reply to the request for page `asked`. */
export function finishCollectPage(s: CollectState, asked: number, reply: unknown): CollectState {
  // A page asked twice (reach-bottom while it was on its way) is listed once.
  if (asked !== s.page) return s
  const got = collectPage(reply)
  if (!got) return s
  if (got.total === 0) return { ...s, listPlaceHolder: true }
  const page = s.page + 1
  return {
    collectList: got.records.length ? [...s.collectList, ...got.records] : s.collectList,
    page,
    lastPage: got.lastPage,
    listPlaceHolder: false,
    uniLoadMoreStatus: page > got.lastPage ? 'noMore' : 'more',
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
