// Sign-in rules and the step that follows each sign-in reply, kept free of Vue so they test on their own.
import { parseAddress, buildAddress } from '@/platform/address'
import { isRecord, type BackendUser } from '@/store'
import type { Reply } from '@/static/js/api'
import { codeIsZero } from '@contract/operation'
import type { SignedInData } from '@contract/account'

/** A phone number is 11 digits. Digits only: "+86…", "1e10…" or " 138…" are not numbers a seller types. */
export function isPhoneNumber(text: unknown): boolean {
  return typeof text === 'string' && /^[0-9]{11}$/.test(text)
}

/** An SMS code is 6 digits. */
export function isSmsCode(text: unknown): boolean {
  return typeof text === 'string' && /^[0-9]{6}$/.test(text)
}

export const CODE_READY_COLOR = '#FF716E'
export const CODE_IDLE_COLOR = '#CCCCCC'

/** Colour of the phone box's code button after the number field changed. */
export function codeColorFor(number: string, counting: boolean): string {
  return number.length === 11 && !counting ? CODE_READY_COLOR : CODE_IDLE_COLOR
}

/** The WeChat identity the app sends and hands on, under the names the back-end uses. */
export interface WechatIdentity {
  unionid: string
  openid: string
  nickname: string
  avatarUrl: string
}

export const NO_IDENTITY: WechatIdentity = { unionid: '', openid: '', nickname: '', avatarUrl: '' }

const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** The platform's WeChat user information as the request fields; missing values become empty texts. */
export function identityOf(info: unknown): WechatIdentity {
  const i = isRecord(info) ? info : {}
  return { unionid: textOf(i.unionId), openid: textOf(i.openId), nickname: textOf(i.nickName), avatarUrl: textOf(i.avatarUrl) }
}

// Page addresses of the flow. Every value is encoded, so a jumpUrl with its own query and a
// nickname with spaces, "&" or emoji reach the next page whole.
export const phoneLoginAddress = (id: WechatIdentity, jumpUrl: string) =>
  buildAddress('/pages/login/loginPhone', { unionid: id.unionid, openid: id.openid, nickname: id.nickname, avatarUrl: id.avatarUrl, jumpUrl })
export const phoneLoginFromBox = (jumpUrl: string) => buildAddress('/pages/login/loginPhone', { jumpUrl })
export const loginInputAddress = (jumpUrl: string) => buildAddress('/pages/login/loginInput', { jumpUrl })
/** The binding page tells "next" from any other tag; the other tag is the two quote marks it has always been sent. */
export const bindPhoneAddress = (btname: 'next' | "''", jumpUrl: string) => buildAddress('/pages/account/bindPhone', { type: 'bind', btname, jumpUrl })

export const MAIN_PAGE = '/pages/index/index'

/** Where the flow ends after a step of the given depth. */
export type FinishTarget = { kind: 'back'; depth: number } | { kind: 'launch'; url: string }

/**
 * "back" goes back `depth` pages; an address of one of the app's own pages is opened afresh;
 * anything else (empty, an outside URL, an unknown page) ends on the main page.
 */
export function finishTarget(jumpUrl: string, depth: number, isPage: (path: string) => boolean): FinishTarget {
  if (jumpUrl === 'back') return { kind: 'back', depth }
  const url = typeof jumpUrl === 'string' ? jumpUrl.trim() : ''
  const own = url !== '' && !/^[a-z][a-z0-9+.-]*:/i.test(url) && !url.startsWith('//') && isPage(parseAddress(url).path)
  return { kind: 'launch', url: own ? (url.startsWith('/') ? url : `/${url}`) : MAIN_PAGE }
}

/** The token record and the client record of a successful sign-in reply. */
export interface SignedIn {
  token: { token: string; id: string | number }
  client: BackendUser
}

/** The sign-in's token and client, or null when a success reply lacks either. */
function signedInOf(reply: Reply<SignedInData>): SignedIn | null {
  if (!reply.payload.ok) return null
  const { access_token: token, client } = reply.payload.value
  const id = client.id
  if (id === undefined || id === '') return null
  return { token: { token, id }, client: client as BackendUser }
}

// mobile and kuaishou_id are "" when missing; a null or absent field counts the same.
const blank = (v: unknown) => v === undefined || v === null || v === ''

/** What comes after a sign-in reply (the transitions of the flow). */
export type Step =
  | { kind: 'phoneLogin' }
  | { kind: 'bindPhone'; btname: 'next' | "''"; signed: SignedIn }
  | { kind: 'complete'; signed: SignedIn }
  | { kind: 'finish'; depth: number; signed: SignedIn }
  | { kind: 'error'; text: '验证码错误' | '登录失败' }
  | { kind: 'none' }

/** After `loginWechat`: the outcome stands in msg, 202 (number or text) or "success". */
export function wechatStep(reply: Reply<SignedInData>): Step {
  if (!reply.envelope) return { kind: 'none' }
  if (reply.msg === 202 || reply.msg === '202') return { kind: 'phoneLogin' }
  if (reply.msg !== 'success') return { kind: 'none' }
  const signed = signedInOf(reply)
  if (!signed) return { kind: 'none' }
  const { client } = signed
  if (blank(client.mobile)) return { kind: 'bindPhone', btname: blank(client.kuaishou_id) ? 'next' : "''", signed }
  if (blank(client.kuaishou_id)) return { kind: 'complete', signed }
  return { kind: 'finish', depth: 1, signed }
}

/** After `getChecktPhoneCode`: code 0 signs in, 500 is a wrong code, anything else failed. */
export function phoneStep(reply: Reply<SignedInData>): Step {
  const code = reply.code
  if (codeIsZero(reply)) {
    const signed = signedInOf(reply)
    // A success without a token cannot sign anybody in: report it as the failure it is.
    if (!signed) return { kind: 'error', text: '登录失败' }
    if (blank(signed.client.kuaishou_id)) return { kind: 'complete', signed }
    return { kind: 'finish', depth: 2, signed }
  }
  if (code === 500 || code === '500') return { kind: 'error', text: '验证码错误' }
  return { kind: 'error', text: '登录失败' }
}
