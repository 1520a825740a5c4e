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
  /** A page is on its way: reaching the bottom again asks for nothing. */
  pending: boolean
}

export const initialCollect = (): CollectState => ({
  collectList: [],
  page: 1,
  lastPage: 1,
  listPlaceHolder: true,
  uniLoadMoreStatus: 'more',
  pending: false,
})

/** Starts loading the next page; the indicator keeps its state while the request is under way. */
export function startCollectPage(s: CollectState): { state: CollectState; ask: number | null } {
  if (s.pending) return { state: s, ask: null }
  if (s.page > s.lastPage) return { state: { ...s, uniLoadMoreStatus: 'noMore' }, ask: null }
  return { state: { ...s, pending: true }, ask: s.page }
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

const keyOf = (r: CollectRecord): unknown => (r.id === undefined || r.id === null ? r : r.id)

export function finishCollectPage(s: CollectState, reply: unknown): CollectState {
  const got = collectPage(reply)
  if (!got) return { ...s, pending: false }
  if (got.total === 0) return { ...s, pending: false, listPlaceHolder: true }
  const page = s.page + 1
  // A good collected meanwhile shifts the pages by one; a record already shown is not listed twice.
  const seen = new Set(s.collectList.map(keyOf))
  const fresh = got.records.filter((r) => !seen.has(keyOf(r)))
  return {
    collectList: fresh.length ? [...s.collectList, ...fresh] : s.collectList,
    page,
    lastPage: got.lastPage,
    listPlaceHolder: false,
    uniLoadMoreStatus: page > got.lastPage ? 'noMore' : 'more',
    pending: false,
  }
}

export const failCollectPage = (s: CollectState): CollectState => ({ ...s, pending: false })

/** Takes one record off the list; the placeholder stays hidden even when the list becomes empty. */
export function withoutRecord(s: CollectState, record: CollectRecord): CollectState {
  const list = s.collectList.filter((r) => r !== record)
  return list.length === s.collectList.length ? s : { ...s, collectList: list }
}
