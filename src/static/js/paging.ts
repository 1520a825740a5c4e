// Paged lists: the page counter, the load-more indicator and the placeholder after each reply.
// Every paged list runs on these rules; what differs between lists is set by its `PagingRules`.
import type { LoadMoreStatus } from '@/components/mo-load-more/load-more'

export interface PagingState {
  /** Next page to ask for, from 1. */
  page: number
  /** Last page as the latest reply told it (1 before any reply). */
  lastPage: number
  status: LoadMoreStatus
  /** The list's "nothing here" placeholder shows instead of the indicator. */
  placeholder: boolean
  /** Lists that ask one page at a time: the page on its way (null when none is). */
  asking?: number | null
  /** Raised by `restart`; a reply asked under an earlier round is dropped. */
  round?: number
}

/** What one reply brings: the page's items and the last page; `nothing` when the list has no entries at all. */
export interface PageRead<T> { items: readonly T[]; lastPage: number; nothing?: boolean }

export interface PagingRules<R, T> {
  /** The page in a reply, or null when the reply is refused or not a page. */
  read(reply: R): PageRead<T> | null
  /** The indicator says "loading" while a page is on its way (otherwise it keeps its state). */
  showLoading: boolean
  /** A refused reply puts the indicator back to "more", so the next reach-bottom asks again (otherwise nothing changes). */
  refusedRests: boolean
  /** A reply with `nothing`: shows the placeholder, or says "noMore"; counters stay either way. */
  onNothing: 'placeholder' | 'noMore'
  /** After the last of several pages the indicator still says "more"; the next reach-bottom turns it to "noMore" without asking. */
  moreAfterLast: boolean
  /**
   * A page on its way is not asked again until its reply (or its failure) is back; otherwise it is asked
   * again, since its reply may be lost for good. Either way a page is applied once.
   */
  oneAtATime?: boolean
}

export const initialPaging = (placeholder = false): PagingState => ({ page: 1, lastPage: 1, status: 'more', placeholder })

export interface Paging<R, T> {
  /** The page to ask for next, or null when the list is complete (the indicator then says "noMore"). */
  start(s: PagingState): { state: PagingState; ask: number | null }
  /**
   * Applies the reply to the request for page `asked`, with the items to append (null: append nothing).
   * A page asked twice (reach-bottom while it was on its way, since its reply may be lost for good) is
   * applied once: the second reply would list its items again and skip the next page.
   */
  finish(s: PagingState, asked: number, reply: R, round?: number): { state: PagingState; items: readonly T[] | null }
}

/**
 * The list starts again from page 1 (a filter changed): the indicator and the placeholder stay as they
 * are until the first reply, and replies still on their way (asked under the earlier round) are dropped.
 */
export const restartPaging = (s: PagingState): PagingState => ({ ...s, page: 1, lastPage: 1, asking: null, round: (s.round ?? 0) + 1 })

export function createPaging<R, T>(rules: PagingRules<R, T>): Paging<R, T> {
  return {
    start(s) {
      if (s.page > s.lastPage) return { state: { ...s, status: 'noMore' }, ask: null }
      if (rules.oneAtATime && s.asking === s.page) return { state: s, ask: null }
      const asking = rules.oneAtATime ? { ...s, asking: s.page } : s
      return { state: rules.showLoading ? { ...asking, status: 'loading' } : asking, ask: s.page }
    },
    finish(s, asked, reply, round = s.round) {
      if (asked !== s.page || round !== s.round) return { state: s, items: null }
      const back = rules.oneAtATime ? { ...s, asking: null } : s
      const got = rules.read(reply)
      if (!got) return { state: rules.refusedRests ? { ...back, status: 'more' } : back, items: null }
      if (got.nothing) {
        return { state: rules.onNothing === 'placeholder' ? { ...back, placeholder: true } : { ...back, status: 'noMore' }, items: null }
      }
      const page = s.page + 1
      const past = page > got.lastPage
      const status: LoadMoreStatus = past && !(rules.moreAfterLast && got.lastPage > 1) ? 'noMore' : 'more'
      return { state: { ...back, page, lastPage: got.lastPage, status, placeholder: false }, items: got.items.length ? got.items : null }
    },
  }
}
