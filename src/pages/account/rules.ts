// Rules shared by the account pages, kept free of Vue so they can be tested alone.
import { isRecord } from '@/store'
import { MAIN_PAGE, finishTarget, isPhoneNumber, isSmsCode } from '@/components/mo-login/rules'

// The number and code rules and the end of a sign-in step are the sign-in flow's own.
export { MAIN_PAGE, isPhoneNumber, isSmsCode }

/** Absent, null, false, the number 0 and the empty text mean "not set"; anything else is set (the text "0" too). */
export function isSet(v: unknown): boolean {
  return !(v === undefined || v === null || v === false || v === 0 || v === '')
}

/** Every kind of white space, inside the text too (full-width spaces included). */
export const stripSpaces = (text: string): string => text.replace(/\s+/g, '')

// ---- Account security rows ----

export const ACCENT = '#FF1968'
export const GREY = '#CCCCCC'
export const UNFILLED = '未填写'
export const AUTHORISED = '已授权'
export const UNAUTHORISED = '未授权'

export interface RowValue {
  text: string
  color: string
}

export interface BindRows {
  phone: RowValue
  taobao: RowValue
  kuaishou: RowValue
  douyin: RowValue
  /** The Alipay text comes from its own request when this is true. */
  alipaySet: boolean
}

const shown = (v: unknown, placeholder: string): RowValue =>
  isSet(v) ? { text: String(v), color: GREY } : { text: placeholder, color: ACCENT }

/** The rows of the account security page from a profile record. */
export function bindRowsOf(profile: Record<string, unknown>): BindRows {
  const mobile = profile.mobile
  return {
    phone: { text: typeof mobile === 'string' || typeof mobile === 'number' ? String(mobile) : '', color: GREY },
    taobao: isSet(profile.taobao) ? { text: AUTHORISED, color: GREY } : { text: UNAUTHORISED, color: ACCENT },
    kuaishou: shown(profile.kuaishou_id, UNFILLED),
    douyin: shown(profile.douyin_id, UNFILLED),
    alipaySet: isSet(profile.alipay),
  }
}

// ---- Phone binding page ----

export type PhoneMode = 'alert' | 'bind'

export interface PhoneBindLook {
  mode: PhoneMode
  title: string
  numberHint: string
  hint: string
  caption: string
}

export function phoneBindLook(type: string | undefined, btname: string | undefined): PhoneBindLook {
  if (type === 'bind') {
    return {
      mode: 'bind',
      title: '绑定手机号码',
      numberHint: '请输入手机号码',
      hint: '为了您的账户安全需要绑定手机号码',
      caption: btname === 'next' ? '下一步' : '确定',
    }
  }
  return { mode: 'alert', title: '修改手机号码', numberHint: '请输入新手机号码', hint: '请填写新的手机号并验证完成绑定', caption: '确定' }
}

export type Finish = { op: 'back'; delta: number } | { op: 'launch'; url: string }

/**
 * Where a sign-in step ends: "back" goes back `delta` pages; a page address is opened
 * only when it names one of the app's own pages, anything else ends on the main page.
 */
export function finishOf(jumpUrl: string | undefined, delta: number, isPage: (path: string) => boolean): Finish {
  const end = finishTarget(jumpUrl ?? '', delta, isPage)
  return end.kind === 'back' ? { op: 'back', delta: end.depth } : { op: 'launch', url: end.url }
}

// ---- Platform ID page ----

export type PlatformKind = 'ks' | 'douyin'

export interface PlatformIdLook {
  /** null for a kind the page cannot save. */
  kind: PlatformKind | null
  bind: boolean
  title: string
  field: string
  hint: string
}

export function platformIdLook(kind: string | undefined, type: string | undefined, id: string | undefined): PlatformIdLook {
  const bind = type === 'bind'
  if (kind === 'ks' || kind === 'douyin') {
    const name = kind === 'ks' ? '快手ID' : '抖音ID'
    return { kind, bind, title: (bind ? '绑定' : '修改') + name, field: name, hint: bind ? `请输入${name}` : (id ?? '') }
  }
  return { kind: null, bind, title: '修改快手ID', field: '快手ID', hint: '请输入新的快手ID' }
}

/** The one field the platform ID page sends. */
export function platformIdFields(kind: PlatformKind, id: string): Record<string, string> {
  return kind === 'ks' ? { kuaishou_id: id } : { douyin_id: id }
}
