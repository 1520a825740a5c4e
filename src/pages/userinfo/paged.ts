// Paging of the record lists (settlement entries, withdrawal records): the next page is asked
// while page ≤ last page; a page already on its way is not asked again (two replies would list
// its rows twice); a reply for a list that has since been started again is dropped.
import type { Decoded } from '@contract/shape'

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

/** What to ask next, or null (past the last page, or that page already on its way). */
export function startPage<T>(s: Paged<T>): { state: Paged<T>; ask: Ask | null } {
  if (s.page > s.lastPage) return { state: { ...s, uniLoadMoreStatus: 'noMore' }, ask: null }
  if (s.pending === s.page) return { state: s, ask: null }
  return { state: { ...s, pending: s.page }, ask: { page: s.page, generation: s.generation } }
}

/** Applies a reply; a failed or unreadable one leaves the list as it was, so the page is asked again later. */
export function finishPage<T>(s: Paged<T>, ask: Ask, reply: Decoded<PageObject<T>> | null): Paged<T> {
  if (ask.generation !== s.generation || ask.page !== s.page) return s
  const settled = { ...s, pending: null }
  if (!reply || !reply.ok) return settled
  const got = reply.value
  if (got.total === 0) return { ...settled, empty: true }
  const page = s.page + 1
  return {
    ...settled,
    rows: got.data.length ? [...s.rows, ...got.data] : s.rows,
    page,
    lastPage: got.last_page,
    empty: false,
    uniLoadMoreStatus: page > got.last_page ? 'noMore' : 'more',
  }
}

/** Starts the list again from page 1 (a filter changed); replies still on their way are dropped. */
export function restart<T>(s: Paged<T>): Paged<T> {
  return { ...s, rows: [], page: 1, lastPage: 1, pending: null, generation: s.generation + 1 }
}
