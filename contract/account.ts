import { operation } from './operation.ts'
import { flag, intOrText, loose, none, nullable, numOrText, object, oneOf, optional, pictureAddress, record, text, typedText, unknown, type Infer } from './shape.ts'

export const PHONE_PATTERN = '^1[0-9]{10}$'

const phone = () => text({ pattern: PHONE_PATTERN })
// The app checks the six digits itself; the back-end only bounds the text and answers a wrong code in the reply.
const smsCode = () => text({ max: 32 })
// Printable ASCII, as WeChat's ids are; keeps odd bytes out of the unique keys.
const wechatId = (min: number) => text({ min, max: 128, pattern: '^[\\x21-\\x7e]*$' })
const platformId = () => typedText({ max: 64 })

/** The WeChat identity that a sign-in hands on (empty texts when there is none). */
const identityFields = {
  terminal: optional(intOrText({ min: 0, max: 99 })),
  unionid: optional(wechatId(0)),
  openid: optional(wechatId(0)),
  // From WeChat, not typed here: the back-end removes what it cannot keep instead of refusing the sign-in.
  nickname: optional(text()),
  avatarUrl: optional(pictureAddress()),
}

/** The one-time code of a WeChat sign-in, which the back-end exchanges for the identity it names. */
export const WECHAT_CODE_PATTERN = '^[A-Za-z0-9_-]{16,128}$'

/**
 * The profile record: account fields, estimates and balance. The app stores it whole, so fields it does
 * not name pass through; a named field of another type counts as missing.
 */
export const profile = record({
  id: loose(numOrText()),
  username: loose(text()),
  avatar: loose(text()),
  /** The member level, a number or its decimal text. */
  level: loose(numOrText()),
  mobile: loose(nullable(text())),
  real_name: loose(text()),
  taobao: loose(flag()),
  wechat: loose(flag()),
  alipay: loose(flag()),
  kuaishou_id: loose(nullable(numOrText())),
  douyin_id: loose(nullable(numOrText())),
  today_commission: loose(numOrText()),
  yestoday_commission: loose(numOrText()),
  cur_month_commission: loose(numOrText()),
  balance: loose(numOrText()),
})
export type Profile = Infer<typeof profile>

/** A successful sign-in: the access token and the seller's profile. */
export const signedIn = object({
  access_token: text({ min: 1 }),
  client: profile,
})
export type SignedInData = Infer<typeof signedIn>

/** State of one binding: `status` set when bound; the Alipay account and name beside it. */
export const bindInfo = record({ status: loose(flag()), account: loose(numOrText()), real_name: loose(text()) })

export const account = {
  loginWechat: operation({
    method: 'POST', path: 'user/loginbywechat', user: false,
    request: object({ ...identityFields, openid: wechatId(1), code: text({ pattern: WECHAT_CODE_PATTERN }) }),
    reply: signedIn,
  }),
  getAuthInfo: operation({ method: 'GET', path: 'user/bindinfo', user: true, request: object({ code: oneOf(['taobao', 'alipay']) }), reply: bindInfo }),
  getUserCenter: operation({ method: 'GET', path: 'user/profile', user: true, request: none, reply: profile }),
  getAuthUnbind: operation({ method: 'POST', path: 'user/unbind', user: true, request: object({ code: oneOf(['taobao']) }), reply: unknown() }),
  getAuthBind: operation({
    method: 'POST', path: 'user/bind', user: true,
    request: object({
      account: typedText({ min: 1, max: 100 }),
      real_name: typedText({ min: 1, max: 40 }),
      nickname: optional(typedText({ max: 64 })),
      type: optional(oneOf([1])),
    }),
    reply: unknown(),
  }),
  getPhoneCode: operation({ method: 'POST', path: 'service/sendsms', user: false, request: object({ phone: phone() }), reply: unknown() }),
  getChecktPhoneCode: operation({
    method: 'POST', path: 'user/loginbymobile', user: false,
    request: object({ ...identityFields, phone: phone(), code: smsCode() }),
    reply: signedIn,
  }),
  getChecktOldPhoneCode: operation({ method: 'GET', path: 'user/checkoldmobile', user: true, request: object({ phone: phone(), code: smsCode() }), reply: unknown() }),
  getAlertPhone: operation({ method: 'POST', path: 'user/changemobile', user: true, request: object({ phone: phone(), code: smsCode() }), reply: unknown() }),
  postPlatId: operation({
    method: 'POST', path: 'user/changeKuaishou', user: true,
    request: object({ kuaishou_id: optional(platformId()), douyin_id: optional(platformId()) }),
    reply: unknown(),
  }),
}
