// Lists and wheel arithmetic of the date picker, kept apart from the sheet so they can be
// checked without a DOM. Years and months are whole numbers; "0000" is the no-date year, and
// its only month and day are "00".

export const NO_YEAR = '0000'
export const NO_PART = '00'

export type YearEntry = number | typeof NO_YEAR
export type PartEntry = number | typeof NO_PART

export interface DateParts { y: number | string; m: number | string; d: number | string }

/** Splits "2020-5-7" / "2020-05-07" into its three texts (missing parts become ""). */
export function splitDate(value: string): DateParts {
  const [y = '', m = '', d = ''] = String(value ?? '').split('-')
  return { y, m, d }
}

const isNoYear = (y: number | string) => y === NO_YEAR || (typeof y === 'string' && y.trim() !== '' && Number(y) === 0)
const n = (v: number | string) => Number(v)

const range = (from: number, to: number): number[] => {
  const out: number[] = []
  for (let i = from; i <= to; i++) out.push(i)
  return out
}

/** Days of month m in year y, by the Gregorian leap-year rule. */
export function daysInMonth(y: number, m: number): number {
  if (m === 2) return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0 ? 29 : 28
  return [4, 6, 9, 11].includes(m) ? 30 : 31
}

export function getYears(startDate: string, endDate: string): YearEntry[] {
  const sy = n(splitDate(startDate).y)
  const ey = n(splitDate(endDate).y)
  const years: YearEntry[] = Number.isInteger(sy) && Number.isInteger(ey) ? range(sy, ey) : []
  return [...years, NO_YEAR]
}

export function getMonths(date: DateParts, startDate: string, endDate: string): PartEntry[] {
  if (isNoYear(date.y)) return [NO_PART]
  const s = splitDate(startDate)
  const e = splitDate(endDate)
  const y = n(date.y)
  const atStart = y === n(s.y)
  const atEnd = y === n(e.y)
  return range(atStart ? n(s.m) : 1, atEnd ? n(e.m) : 12)
}

export function getDays(date: DateParts, startDate: string, endDate: string): PartEntry[] {
  if (isNoYear(date.y)) return [NO_PART]
  const s = splitDate(startDate)
  const e = splitDate(endDate)
  const y = n(date.y)
  const m = n(date.m)
  const atStart = y === n(s.y) && m === n(s.m)
  const atEnd = y === n(e.y) && m === n(e.m)
  return range(atStart ? n(s.d) : 1, atEnd ? n(e.d) : daysInMonth(y, m))
}

/** Index of the entry equal to the value, compared as numbers ("05" finds 5, "0000" the no-date entry); 0 when absent. */
export function indexOf(list: readonly (number | string)[], value: number | string): number {
  const v = Number(value)
  if (String(value).trim() === '' || !Number.isFinite(v)) return 0
  const i = list.findIndex((e) => Number(e) === v)
  return i < 0 ? 0 : i
}

export interface Wheels {
  years: YearEntry[]
  months: PartEntry[]
  days: PartEntry[]
  /** Year, month and day index. */
  selectedValue: [number, number, number]
}

/** The wheels after (re)building from the three properties. */
export function buildWheels(defaultValue: string, startDate: string, endDate: string): Wheels {
  const date = splitDate(defaultValue)
  const years = getYears(startDate, endDate)
  const months = getMonths(date, startDate, endDate)
  const days = getDays(date, startDate, endDate)
  return { years, months, days, selectedValue: [indexOf(years, date.y), indexOf(months, date.m), indexOf(days, date.d)] }
}

const at = <T>(list: readonly T[], i: number): T => list[Math.min(Math.max(i, 0), list.length - 1)]

/** Moves the wheels to new indices, rebuilding months and days and keeping each index inside its list. */
export function wrapperChange(w: Wheels, next: readonly [number, number, number], startDate: string, endDate: string): Wheels {
  let [yi, mi, di] = next
  let months = w.months
  let days = w.days
  let date: DateParts = { y: at(w.years, yi), m: at(months, mi), d: at(days, di) }
  if (yi !== w.selectedValue[0]) {
    months = getMonths(date, startDate, endDate)
    if (mi > months.length - 1) mi = months.length - 1
    date = { ...date, m: at(months, mi) }
    days = getDays(date, startDate, endDate)
  }
  if (mi !== w.selectedValue[1]) {
    days = getDays(date, startDate, endDate)
  }
  if (di > days.length - 1) di = days.length - 1
  return { years: w.years, months, days, selectedValue: [yi, mi, di] }
}

/** "00" stays; 10 and above unchanged; anything else gets a leading 0. */
export function dateFormate(v: number | string): string {
  if (v === NO_PART) return NO_PART
  return Number(v) > 9 ? String(v) : `0${v}`
}

export function getDateValue(w: Wheels): string {
  const [yi, mi, di] = w.selectedValue
  return `${at(w.years, yi)}-${dateFormate(at(w.months, mi))}-${dateFormate(at(w.days, di))}`
}

/** A calendar date read from "Y-M-D" (one or two digit month and day), or null. */
function readDate(value: unknown): number | null {
  const m = /^(\d{1,4})-(\d{1,2})-(\d{1,2})$/.exec(String(value ?? '').trim())
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  if (mo < 1 || mo > 12 || d < 1 || d > daysInMonth(y, mo)) return null
  return y * 10000 + mo * 100 + d
}

/** True when the three properties are bad: unreadable, start after end, or the default outside them. */
export function propsBad(defaultValue: unknown, startDate: unknown, endDate: unknown): boolean {
  const [v, s, e] = [readDate(defaultValue), readDate(startDate), readDate(endDate)]
  if (v === null || s === null || e === null) return true
  return s > e || v > e || v < s
}

export const PROPS_BAD_TOAST = '时间选择器参数错误'
