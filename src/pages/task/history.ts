import type { HistoryRecord } from '@contract/tasks'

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

/**
 * Asks for the next page. `send` gets the page number and resolves with the decoded page, or null
 * for a failed request or a reply without one (the same page is asked again next time).
 */
export async function nextPage(s: HistoryState, title: string, send: (page: number) => Promise<HistoryPage | null> | null): Promise<void> {
  if (s.page > s.lastPage) { s.loadMore = 'noMore'; return }
  if (s.pending === s.page) return
  const asked = s.page
  const p = send(asked)
  if (!p) return
  s.pending = asked
  let reply: HistoryPage | null = null
  try { reply = await p } catch { reply = null }
  if (s.pending === asked) s.pending = null
  // A reply for a page already applied is not applied twice.
  if (!reply || s.page !== asked) return
  if (reply.total === 0) { s.placeholder = true; return }
  s.placeholder = false
  s.page += 1
  s.lastPage = reply.last_page
  s.loadMore = s.page > s.lastPage ? 'noMore' : 'more'
  for (const r of reply.data) {
    s.dataList.push({ ...r, taskTitle: title, look: statusLook(r.status) })
    s.iconType.push('arrowdown')
  }
}

export function showCause(s: HistoryState, i: number): void {
  s.iconType[i] = s.iconType[i] === 'arrowup' ? 'arrowdown' : 'arrowup'
}
