import { buildAddress } from '@/platform/address'
import type { DialogEntry } from '@/components'

export const COLLECT_ICON = '/static/icon/start-01.png'
export const COLLECTED_ICON = '/static/icon/start-03.png'

export const HELP_ENTRIES: DialogEntry[] = [
  {
    title: '如何使用推广码？',
    content: '选好商品 — 查看商品详情 — 复制推广码 — 把推广码关联到您的直播间 — 用户成功购买 — 获取佣金',
  },
]

/** Picture and caption of the collect control. */
export function collectLook(collected: boolean): { collectIcon: string; collectTitle: string } {
  return collected ? { collectIcon: COLLECTED_ICON, collectTitle: '已收藏' } : { collectIcon: COLLECT_ICON, collectTitle: '收藏' }
}

/** 0, false, empty or missing mean "no"; "0" as text too, since the back-end may send numbers as text. */
export function isSet(v: unknown): boolean {
  return !(v === undefined || v === null || v === false || v === 0 || v === '' || v === '0')
}

/** After sign-in the copy action comes back here. */
export const COPY_LOGIN_ADDRESS = buildAddress('/pages/login/login', { jumpUrl: 'back' })

/** After sign-in from the collect control the app relaunches on this good. */
export function collectLoginAddress(goodsId: string): string {
  return buildAddress('/pages/login/login', { jumpUrl: buildAddress('/pages/detail/detail', { goods_id: goodsId }) })
}

export function taobaoAuthAddress(goodsId: string): string {
  return buildAddress('/pages/account/taobao', { page_id: 2, page_params: goodsId })
}

/** A goods id as the back-end accepts it: a positive whole number. */
export function validGoodsId(v: unknown): string | null {
  const s = typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : ''
  return /^[1-9][0-9]{0,9}$/.test(s) ? s : null
}
