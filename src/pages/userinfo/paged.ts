// Paging of the record lists (settlement entries, withdrawal records), on the shared paging rules:
// one page at a time (two replies would list its rows twice), a refused or lost reply leaves the
// list as it was so the page is asked again, and a restart (a filter changed) drops replies still
// on their way.
import type { Decoded } from '@contract/shape'
import { createPaging, restartPaging, type PagingState } from '@/static/js/paging'

export interface Paged<T> {
  rows: T[]
  /** The next page to ask for, from 1. */
  page: number
  lastPage: number
  uniLoadMoreStatus: 'more' | 'noMore'
  /** The empty-list placeholder shows instead of the load-more line. */
  empty: boolean
  /** The page asked and not answered yet. */
  pending: number | null
  /** Raised by every restart; replies carry the value they were asked under. */
  generation: number
}

export interface PageObject<T> { total: number; last_page: number; data: T[] }

export const initialPaged = <T>(empty: boolean): Paged<T> => ({ rows: [], page: 1, lastPage: 1, uniLoadMoreStatus: 'more', empty, pending: null, generation: 0 })

export interface Ask { page: number; generation: number }

const paging = createPaging<Decoded<PageObject<unknown>> | null, unknown>({
  read: (reply) => (reply && reply.ok ? { items: reply.value.data, lastPage: reply.value.last_page, nothing: reply.value.total === 0 } : null),
  showLoading: false,
  refusedRests: false,
  onNothing: 'placeholder',
  moreAfterLast: false,
  oneAtATime: true,
})

const counters = <T>(s: Paged<T>): PagingState => ({
  page: s.page, lastPage: s.lastPage, status: s.uniLoadMoreStatus, placeholder: s.empty, asking: s.pending, round: s.generation,
})
const withCounters = <T>(s: Paged<T>, c: PagingState, rows = s.rows): Paged<T> => ({
  rows,
  page: c.page,
  lastPage: c.lastPage,
  uniLoadMoreStatus: c.status === 'noMore' ? 'noMore' : 'more',
  empty: c.placeholder,
  pending: c.asking ?? null,
  generation: c.round ?? 0,
})

/** What to ask next, or null (past the last page, or that page already on its way). */
export function startPage<T>(s: Paged<T>): { state: Paged<T>; ask: Ask | null } {
  const c = counters(s)
  const r = paging.start(c)
  return { state: r.state === c ? s : withCounters(s, r.state), ask: r.ask === null ? null : { page: r.ask, generation: s.generation } }
}

/** Applies a reply; a failed or unreadable one leaves the list as it was, so the page is asked again later. */
export function finishPage<T>(s: Paged<T>, ask: Ask, reply: Decoded<PageObject<T>> | null): Paged<T> {
  const c = counters(s)
  const r = paging.finish(c, ask.page, reply, ask.generation)
  if (r.state === c) return s
  return withCounters(s, r.state, r.items ? [...s.rows, ...(r.items as T[])] : s.rows)
}

/** Starts the list again from page 1 (a filter changed); replies still on their way are dropped. */
export function restart<T>(s: Paged<T>): Paged<T> {
  return withCounters(s, restartPaging(counters(s)), [])
}

/** Back to the list as the page first showed it; replies still on their way are dropped. */
export const cleared = <T>(s: Paged<T>, empty: boolean): Paged<T> => ({ ...initialPaged<T>(empty), generation: s.generation + 1 })
