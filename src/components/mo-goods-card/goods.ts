/** A good as the goods lists send it; the card reads the named fields, others pass through. */
export interface GoodsCardData {
  id?: number | string
  title?: string
  pic?: string
  /** live-stream price, yuan */
  promotion_price?: string | number
  /** market price, yuan */
  price?: string | number
  /** the seller's earning per sale, yuan */
  commission?: string | number
  /** percentage, printed followed by "%" */
  commission_rate?: string | number
  /** "主推" marks a featured good */
  tag?: string
  [k: string]: unknown
}

export const FEATURED_TAG = '主推'

/** A field as text: a missing value prints as nothing rather than "undefined". */
export function shown(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}
