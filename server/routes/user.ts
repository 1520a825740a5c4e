import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { RouteContext } from '../context.ts'
import { catalogue } from '../../contract/catalogue.ts'
import { fail, ok } from '../envelope.ts'
import type { ProfileRecord } from '../repos/users.ts'
import { smsCheckMessage, smsCodes } from './service.ts'
import { serve } from './serve.ts'

// How long a proven old number allows a change to a new one.
const MOBILE_CHECK_WINDOW_MS = 10 * 60_000
// How long after a WeChat sign-in that found no account its identity may be linked by a phone sign-in.
const WECHAT_LINK_WINDOW_MS = 15 * 60_000

/** The profile record: account fields, estimates and balance, as the app's pages read them. */
export function profileOf(u: ProfileRecord) {
  return {
    id: u.id,
    username: u.username,
    avatar: u.avatar_url,
    level: u.level,
    mobile: u.mobile ?? '',
    real_name: u.real_name,
    taobao: u.taobao ? 1 : 0,
    wechat: u.wechat ? 1 : 0,
    alipay: u.alipay ? 1 : 0,
    kuaishou_id: u.kuaishou_id,
    douyin_id: u.douyin_id,
    today_commission: u.today_commission,
    yestoday_commission: u.yestoday_commission,
    cur_month_commission: u.cur_month_commission,
    balance: (u.balance_cents / 100).toFixed(2),
  }
}

const NICKNAME_MAX = 64
const UNKEPT = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g

/** A WeChat nickname as kept: control characters, overrides and lone surrogates removed, length capped. */
export function cleanNickname(raw: string | undefined): string {
  const chars = [...(raw ?? '').replace(UNKEPT, '')]
  return chars.slice(0, NICKNAME_MAX).join('').trim()
}

const codeHash = (code: string) => createHash('sha256').update(code, 'utf8').digest('hex')

export default function routes(scope: FastifyInstance, ctx: RouteContext): void {
  const { users, taobao } = ctx.repos
  const sms = smsCodes(ctx)
  const now = () => ctx.options.now()

  const load = async (id: number) => (await users.byId(id))!
  const signedIn = async (userId: number) => ({ access_token: await users.issueToken(userId, now()), client: profileOf(await load(userId)) })

  serve(scope, catalogue.loginWechat, async ({ input, reply }) => {
    // The code proves the identity: one-time, short-lived and naming exactly the ids sent.
    const proven = await ctx.repos.wechat.redeem(codeHash(input.code), now())
    if (!proven || proven.openid !== input.openid || (input.unionid && input.unionid !== proven.unionid)) {
      return reply.status(401).send(fail(401, '微信授权已失效，请重新登录'))
    }
    const userId = await users.idByWechat(input.openid, input.unionid)
    if (userId === null) {
      // The app reads the outcome from msg; 202 sends it on to phone sign-in with this identity.
      return reply.send({ code: 202, msg: 202, data: null })
    }
    await users.refreshWechat(input.openid, cleanNickname(input.nickname), input.avatarUrl ?? '')
    return ok(await signedIn(userId), 'success')
  })

  serve(scope, catalogue.getChecktPhoneCode, async ({ input, req, reply }) => {
    const check = await sms.verify(input.phone, input.code, req.ip)
    if (check !== 'ok') return reply.status(400).send(fail(500, smsCheckMessage[check]))
    const nickname = cleanNickname(input.nickname)
    const avatar = input.avatarUrl ?? ''
    const userId = await users.ensureByMobile(input.phone, nickname || `橙友${input.phone.slice(-4)}`, avatar)
    // Only an identity its WeChat code proved moments ago is linked; one already linked elsewhere, or
    // an account that has one, is left as it is.
    const proven = input.openid ? await ctx.repos.wechat.claimLink(input.openid, input.unionid ?? '', now() - WECHAT_LINK_WINDOW_MS, now()) : null
    if (proven) await users.linkWechat(userId, { ...proven, nickname, avatarUrl: avatar })
    return ok(await signedIn(userId), '登录成功')
  })

  serve(scope, catalogue.getUserCenter, async ({ req }) => ok(profileOf(req.user!.profile)))

  serve(scope, catalogue.getChecktOldPhoneCode, async ({ input, userId, req, reply }) => {
    const user = await load(userId)
    if (!user.mobile || user.mobile !== input.phone) return reply.status(400).send(fail(400, '手机号码与账户绑定的号码不一致'))
    const check = await sms.verify(input.phone, input.code, req.ip)
    if (check !== 'ok') return reply.status(400).send(fail(400, smsCheckMessage[check]))
    await users.markMobileChecked(user.id, now())
    return ok(null, '验证成功')
  })

  serve(scope, catalogue.getAlertPhone, async ({ input, userId, req, reply }) => {
    const user = await load(userId)
    if (user.mobile === input.phone) return ok(null, '手机号码未变化')
    // A bound number is replaced only after it was proven on the old-number page.
    if (user.mobile && (user.mobile_checked_at === null || now() - user.mobile_checked_at > MOBILE_CHECK_WINDOW_MS)) {
      return reply.status(403).send(fail(403, '请先验证原手机号码'))
    }
    // The code is checked before the number's owner is looked at, so nobody learns which numbers are taken without holding them.
    const check = await sms.verify(input.phone, input.code, req.ip)
    if (check !== 'ok') return reply.status(400).send(fail(400, smsCheckMessage[check]))
    const owner = await users.idByMobile(input.phone)
    if (owner !== null && owner !== user.id) return reply.status(409).send(fail(500, '手机号码已被注册'))
    await users.setMobile(user.id, input.phone)
    return ok(null, user.mobile ? '修改成功' : '绑定成功')
  })

  serve(scope, catalogue.getAuthInfo, async ({ input, userId }) => {
    const user = await load(userId)
    if (input.code === 'taobao') return ok({ status: user.taobao ? 1 : 0 })
    return ok({
      status: user.alipay ? 1 : 0,
      account: user.alipay ? user.alipay_account : '',
      real_name: user.alipay ? user.alipay_name : '',
    })
  })

  serve(scope, catalogue.getAuthBind, async ({ input, userId, reply }) => {
    // White space never belongs in either value; the app strips it too.
    const account = input.account.replace(/\s+/g, '')
    const name = input.real_name.replace(/\s+/g, '')
    if (!account) return reply.status(400).send(fail(400, '支付宝账户不能为空'))
    if (!name) return reply.status(400).send(fail(400, '真实姓名不能为空'))
    await users.setAlipay(userId, account, name)
    return ok(null, '绑定成功')
  })

  serve(scope, catalogue.getAuthUnbind, async ({ userId }) => {
    await taobao.unbind(userId)
    return ok(null, '已解除绑定')
  })

  serve(scope, catalogue.postPlatId, async ({ input, userId, reply }) => {
    if (input.kuaishou_id === undefined && input.douyin_id === undefined) {
      return reply.status(400).send(fail(400, '参数错误：请提供 kuaishou_id 或 douyin_id'))
    }
    await users.setPlatformIds(userId, { kuaishou_id: input.kuaishou_id, douyin_id: input.douyin_id })
    return ok(null, '保存成功')
  })
}
