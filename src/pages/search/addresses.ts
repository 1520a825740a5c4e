import { buildAddress } from '@/platform/address'

// Keywords go into addresses encoded, so "&", "=", "?", "%", "#" and spaces arrive whole.

export const resultAddress = (keyword: string): string => buildAddress('/pages/search/searchResult', { id: keyword })

/** The search page that replaces a result page, so searching again never grows the stack. */
export const searchAgainAddress = (keyword: string): string => buildAddress('/pages/search/search', { id: keyword, router: 'redirect' })

/** A good's detail page; null when the good has no usable id. */
export function goodsDetailAddress(id: unknown): string | null {
  if ((typeof id !== 'number' || !Number.isFinite(id)) && (typeof id !== 'string' || !id.trim())) return null
  return buildAddress('/pages/detail/detail', { goods_id: id })
}
