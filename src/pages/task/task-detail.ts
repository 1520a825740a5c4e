import type { TaskObject } from '@contract/tasks'
import { dotted } from '@/components/mo-tabbar/task/task-list'

export const REVIEW_HINT = '我们会在2 - 6个工作日完成审核，请您耐心等待...'

/** The task as the pages show it: every "-" of its period becomes ".". */
export function applyTask(t: TaskObject): TaskObject {
  return { ...t, start_time: dotted(t.start_time), end_time: dotted(t.end_time) }
}

const isNum = (v: unknown, n: number) => v === n || v === String(n)

/** The review state text and colour of the guild page. */
export function reviewState(recordStatus: unknown): { text: string; color: string } {
  if (isNum(recordStatus, -1)) return { text: '', color: '#666666' }
  if (isNum(recordStatus, 0)) return { text: '未通过', color: '#666666' }
  if (isNum(recordStatus, 1)) return { text: '审核通过', color: '#FF716E' }
  return { text: '待审核', color: '#FFA570' }
}

/** Whether the guild page offers "上传截图", and what it passes as `parent`. */
export function guildFlags(o: { isEnd: boolean; isSingle: unknown; stateText: string; parentId: unknown; uploadFlag: boolean; parent: 'yes' | 'no' }) {
  if (o.isEnd) return { taskUploadFlag: false, parent: o.parent }
  const taskUploadFlag = isNum(o.isSingle, 1) ? o.stateText === '' || o.stateText === '未通过' : o.uploadFlag
  return { taskUploadFlag, parent: isNum(o.parentId, 0) ? ('no' as const) : ('yes' as const) }
}

export const isSet = (v: unknown) => v !== 0 && v !== '0' && v !== '' && v !== null && v !== undefined && v !== false

export const uploadAddress = (type: 'task' | 'union', id: unknown, parent: string) =>
  `/pages/task/taskUpload?type=${type}&id=${encodeURIComponent(String(id))}&parent=${parent}`

// The title goes into the address as it reads; only the characters that would cut the query
// short or be taken for an escape are escaped, so a title with "&", "=", "?", "#" or "%" arrives whole.
const queryValue = (v: unknown) => String(v ?? '').replace(/[%&=?#]/g, (c) => encodeURIComponent(c))

export const historyAddress = (type: 1 | 3, id: unknown, title: unknown) =>
  `/pages/task/checkHistory?type=${type}&id=${queryValue(id)}&tasktitle=${queryValue(title)}`

export type RouterKind = 'navTo' | 'redirect' | string
