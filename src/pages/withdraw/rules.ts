// The withdrawal page's rules. Amounts are compared exactly as decimals (never through
// arithmetic on binary fractions), so 100.51 is above a balance of 100.50.

/** What the amount field holds: the typed text, or the balance as a number after "全部提现". */
export type Amount = string | number

export const MIN_CASH = 10
export const MAX_CASH = 5000

export const TEXTS = {
  closed: '不能提现',
  tooSmall: '不能小于10元',
  overBalance: '不能大于总金额',
  tooLarge: '每次不能大于5000元',
  success: '提交成功',
} as const

/** Empty text, or the number 0 that "全部提现" sets for an empty balance. */
export function isEmpty(sum: Amount): boolean {
  return sum === '' || sum === 0
}

const DECIMAL = /^\s*([+-]?)(\d*)(?:\.(\d*))?\s*$/

/** Sign, whole digits and fraction digits of a plain decimal, or null when the text is not one. */
function digits(v: Amount): { neg: boolean; whole: string; frac: string } | null {
  let t: string
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) return null
    // The shortest text that reads back as this number: 123.4, never its binary expansion.
    t = String(v)
  } else t = v
  const m = DECIMAL.exec(t)
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return null
  return { neg: m[1] === '-', whole: m[2].replace(/^0+/, ''), frac: (m[3] ?? '').replace(/0+$/, '') }
}

/** -1, 0 or 1; null when either side is not a number (every comparison then fails, as with NaN). */
export function compare(a: Amount, b: Amount): -1 | 0 | 1 | null {
  const x = digits(a)
  const y = digits(b)
  if (!x || !y) return null
  const zero = (d: { whole: string; frac: string }) => d.whole === '' && d.frac === ''
  const sx = zero(x) ? 0 : x.neg ? -1 : 1
  const sy = zero(y) ? 0 : y.neg ? -1 : 1
  if (sx !== sy) return sx < sy ? -1 : 1
  if (sx === 0) return 0
  let mag: -1 | 0 | 1 = 0
  if (x.whole.length !== y.whole.length) mag = x.whole.length < y.whole.length ? -1 : 1
  else {
    const len = Math.max(x.frac.length, y.frac.length)
    const ax = x.whole + x.frac.padEnd(len, '0')
    const ay = y.whole + y.frac.padEnd(len, '0')
    mag = ax === ay ? 0 : ax < ay ? -1 : 1
  }
  return (sx < 0 ? -mag : mag) as -1 | 0 | 1
}

const lt = (a: Amount, b: Amount) => compare(a, b) === -1
const gt = (a: Amount, b: Amount) => compare(a, b) === 1

export interface LiveState {
  /** "（不小于10元）" is shown. */
  inputHint: boolean
  /** The amount is above the balance. */
  txHint: boolean
  moButtonBg: 'mo-button-redbg' | 'mo-button-graybg'
  /** Which line shows above the button. */
  hint: 'fee' | 'over' | null
}

export function liveState(sum: Amount, total: Amount): LiveState {
  const empty = isEmpty(sum)
  const txHint = gt(sum, total)
  return {
    inputHint: !(compare(sum, MIN_CASH) !== null && !lt(sum, MIN_CASH)),
    txHint,
    moButtonBg: empty ? 'mo-button-graybg' : 'mo-button-redbg',
    hint: txHint ? 'over' : empty ? null : 'fee',
  }
}

/** "全部提现": the balance read as a number (123.40 becomes 123.4); 0 when it is not one. */
export function wholeBalance(total: Amount): number {
  const v = Number(total)
  return Number.isFinite(v) ? v : 0
}

/** Monday to Thursday on the given weekday (0 Sunday … 6 Saturday). */
export function windowOpen(weekday: number): boolean {
  return weekday >= 1 && weekday <= 4
}

export type SubmitCheck = { send: true } | { send: false; error: string | null }

/** The checks of "提交", in their order. */
export function checkSubmit(weekday: number, sum: Amount, total: Amount): SubmitCheck {
  if (!windowOpen(weekday)) return { send: false, error: TEXTS.closed }
  if (isEmpty(sum)) return { send: false, error: null }
  if (lt(sum, MIN_CASH)) return { send: false, error: TEXTS.tooSmall }
  if (gt(sum, total)) return { send: false, error: TEXTS.overBalance }
  if (gt(sum, MAX_CASH)) return { send: false, error: TEXTS.tooLarge }
  return { send: true }
}
