// Screen units: 750 of them span the app column (see --rpx in base.css).

const UNITLESS = /^-?\d+(\.\d+)?$/
const RPX = /^(-?\d+(?:\.\d+)?)rpx$/

/** "160rpx" or "690" → calc(N * var(--rpx)); px, %, and anything else pass through. */
export function rpx(v: string | number): string {
  if (typeof v === 'number') return `calc(${v} * var(--rpx))`
  const s = v.trim()
  if (UNITLESS.test(s)) return `calc(${s} * var(--rpx))`
  const m = RPX.exec(s)
  if (m) return `calc(${m[1]} * var(--rpx))`
  return s
}

/**
 * Page markup passes switches both as bound booleans and as plain attributes
 * (`bt="true"`, `fixed="true"`), so "false" must not count as set.
 */
export function flag(v: boolean | string | undefined | null): boolean {
  if (v === undefined || v === null || v === false) return false
  if (v === true || v === '') return true
  return v !== 'false'
}
