import type { DayEarn, TaskEarn } from '@contract/money'

export const KINDS = [
  { id: '0', name: '赚金', tag: 'earn' },
  { id: '1', name: '卖货', tag: 'sale' },
] as const

export const DAY_MENU = [
  { id: '0', name: '今日', part: 'today' },
  { id: '1', name: '昨日', part: 'yestoday' },
  { id: '2', name: '近七日', part: 'week' },
] as const

/** Levels that earn from tasks: 3, 4 and 8, as a number or its decimal text. */
export function earnsTasks(level: unknown): boolean {
  const n = typeof level === 'number' ? level : typeof level === 'string' && /^\s*\d+\s*$/.test(level) ? Number(level) : NaN
  return n === 3 || n === 4 || n === 8
}

const blank = (v: unknown) => v === undefined || v === null || v === '' || v === 0

/** A money figure: absent, empty or the number 0 shows "0.00"; anything else as it arrived. */
export const money = (v: unknown): string => (blank(v) ? '0.00' : String(v))
/** A count: absent, empty or 0 shows "0". */
export const count = (v: unknown): string => (blank(v) ? '0' : String(v))

export type DayPart = (typeof DAY_MENU)[number]['part']

export function dayPartOf(taskEarn: TaskEarn | null, menuId: string): DayEarn | null {
  const entry = DAY_MENU.find((m) => m.id === menuId)
  return (entry && taskEarn?.[entry.part]) || null
}
