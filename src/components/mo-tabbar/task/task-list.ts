import type { TaskRow } from '@contract/tasks'
import { buildAddress } from '@/platform/address'

export type TaskKind = 'union' | 'newcomer'

export const KINDS: ReadonlyArray<{ kind: TaskKind; title: string; fields: Record<string, unknown>; detail: string }> = [
  { kind: 'union', title: '公会', fields: { type: 2 }, detail: '/pages/task/unionTaskDetail' },
  { kind: 'newcomer', title: '拉新', fields: {}, detail: '/pages/task/taskDetail' },
]
export const kindOf = (k: TaskKind) => KINDS.find((x) => x.kind === k)!

export const SIGN_IN_ADDRESS = '/pages/login/loginPhone?jumpUrl=/pages/index/index?tabId=1'
export const ELIGIBILITY_ENTRY = {
  title: '温馨提醒',
  content: '很抱歉！您暂不符合活动推广要求，请关注「青禾鹿」微信公众号购买相关服务后领取赚金任务',
}

/** Every "-" of a date text becomes "." (2020-05-01 → 2020.05.01). */
export const dotted = (date: unknown): string => (typeof date === 'string' ? date.replace(/-/g, '.') : date === undefined || date === null ? '' : String(date))

const OPEN_LEVELS = [3, 4, 8]
/** Levels 3, 4 and 8 may open tasks, as a number or its decimal text. */
export function mayOpenTasks(level: unknown): boolean {
  if (typeof level === 'number') return OPEN_LEVELS.includes(level)
  if (typeof level === 'string' && /^[0-9]+$/.test(level)) return OPEN_LEVELS.includes(Number(level))
  return false
}

const isZero = (v: unknown) => v === 0 || v === '0'

/** Splits the reply's rows, in reply order, into running and ended, with dotted dates. */
export function sortTasks(rows: readonly TaskRow[]): { taskList: TaskRow[]; pastTaskList: TaskRow[] } {
  const taskList: TaskRow[] = []
  const pastTaskList: TaskRow[] = []
  for (const row of rows) {
    const shown = { ...row, start_time: dotted(row.start_time), end_time: dotted(row.end_time) }
    ;(isZero(row.is_end) ? taskList : pastTaskList).push(shown)
  }
  return { taskList, pastTaskList }
}

export type OpenDecision = { to: 'signIn' } | { to: 'dialog' } | { to: 'nothing' } | { to: 'detail'; address: string }

/** What a press on a row does, for the kind shown at the time of the press. */
export function openTask(kind: TaskKind, row: Pick<TaskRow, 'id' | 'is_end' | 'is_lock'>, hasLogin: boolean, level: unknown): OpenDecision {
  if (!hasLogin) return { to: 'signIn' }
  if (!mayOpenTasks(level)) return { to: 'dialog' }
  if (kind === 'union' && !isZero(row.is_lock)) return { to: 'nothing' }
  return { to: 'detail', address: buildAddress(kindOf(kind).detail, { id: row.id, is_end: row.is_end }) }
}

export const isLocked = (row: TaskRow) => !isZero(row.is_lock)
