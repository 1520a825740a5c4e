import type { HistoryRecord } from '@contract/tasks'
import { createPaging, type PagingState } from '@/static/js/paging'

export interface StatusLook { text: string; color: string; amountColor: string }

export function statusLook(status: unknown): StatusLook {
  if (status === 1 || status === '1') return { text: '审核通过', color: '#ff716e', amountColor: '#ff716e' }
  if (status === 0 || status === '0') return { text: '未通过', color: '#666', amountColor: '#999' }
  if (status === 2 || status === 3 || status === '2' || status === '3') return { text: '待审核', color: '#ffa570', amountColor: '#ff716e' }
  return { text: status === undefined || status === null ? '' : String(status), color: '#ffa570', amountColor: '#ff716e' }
}

export interface ShownRecord extends HistoryRecord { taskTitle: string; look: StatusLook }

export interface HistoryState {
  page: number
  lastPage: number
  loadMore: 'more' | 'noMore'
  placeholder: boolean
  dataList: ShownRecord[]
  iconType: Array<'arrowdown' | 'arrowup'>
  /** The page asked for and not answered yet; a second ask for it is not sent. */
  pending: number | null
}

export const initialHistory = (): HistoryState => ({ page: 1, lastPage: 1, loadMore: 'more', placeholder: false, dataList: [], iconType: [], pending: null })

export type HistoryPage = { total: number; last_page: number; data: HistoryRecord[] }

const paging = createPaging<HistoryPage | null, HistoryRecord>({
  read: (reply) => (reply ? { items: reply.data, lastPage: reply.last_page, nothing: reply.total === 0 } : null),
  showLoading: false,
  refusedRests: false,
  onNothing: 'placeholder',
  moreAfterLast: false,
  oneAtATime: true,
})

const counters = (s: HistoryState): PagingState => ({ page: s.page, lastPage: s.lastPage, status: s.loadMore, placeholder: s.placeholder, asking: s.pending })
function apply(s: HistoryState, c: PagingState): void {
  s.page = c.page
  s.lastPage = c.lastPage
  s.loadMore = c.status === 'noMore' ? 'noMore' : 'more'
  s.placeholder = c.placeholder
  s.pending = c.asking ?? null
}

/**
 * Asks for the next page. `send` gets the page number and resolves with the decoded page, or null
 * for a failed request or a reply without one (the same page is asked again next time).
 */
export async function nextPage(s: HistoryState, title: string, send: (page: number) => Promise<HistoryPage | null> | null): Promise<void> {
  const { state, ask } = paging.start(counters(s))
  if (ask === null) { apply(s, state); return }
  const p = send(ask)
  if (!p) return
  apply(s, state)
  let reply: HistoryPage | null = null
  try { reply = await p } catch { reply = null }
  const r = paging.finish(counters(s), ask, reply)
  apply(s, r.state)
  for (const rec of r.items ?? []) {
    s.dataList.push({ ...rec, taskTitle: title, look: statusLook(rec.status) })
    s.iconType.push('arrowdown')
  }
}

export function showCause(s: HistoryState, i: number): void {
  s.iconType[i] = s.iconType[i] === 'arrowup' ? 'arrowdown' : 'arrowup'
}
