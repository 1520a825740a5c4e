import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { RouteContext } from '../context.ts'
import { API_PREFIX } from '../app.ts'
import { issueToken } from '../auth.ts'
import { fail, ok } from '../envelope.ts'
import { PHONE_PATTERN, smsCheckMessage, smsCodes } from './service.ts'

// How long a proven old number allows a change to a new one.
const MOBILE_CHECK_WINDOW_MS = 10 * 60_000

interface UserRow {
  id: number
  username: string
  avatar_url: string
  level: number
  mobile: string | null
  real_name: string
  taobao: number
  wechat: number
  alipay: number
  alipay_account: string
  alipay_name: string
  kuaishou_id: string
  douyin_id: string
  balance_cents: number
  today_commission: string
  yestoday_commission: string
  cur_month_commission: string
  mobile_checked_at: number | null
}

/** The profile record: account fields, estimates and balance, as the app's pages read them. */
export function profileOf(u: UserRow) {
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

// Printable ASCII, as WeChat's ids are; keeps odd bytes out of the unique keys.
const wechatId = (min: number) => ({ type: 'string', minLength: min, maxLength: 128, pattern: '^[\\x21-\\x7e]*$' })
const identityFields = {
  terminal: { type: 'integer' },
  unionid: wechatId(0),
  openid: wechatId(0),
  nickname: { type: 'string', maxLength: 64 },
  avatarUrl: { type: 'string', maxLength: 1024 },
} as const
const smsCode = { type: 'string', maxLength: 32 } as const
const platformId = { type: 'string', maxLength: 64, pattern: '^[^\\x00-\\x1f\\x7f]*$' } as const

interface Identity { unionid?: string; openid?: string; nickname?: string; avatarUrl?: string }

export default function routes(app: FastifyInstance, ctx: RouteContext): void {
  const { db } = ctx
  const sms = smsCodes(ctx)
  const now = () => ctx.options.now()
  const path = (p: string) => `${API_PREFIX}${p}`
  const needsUser = { preValidation: app.requireUser }

  const userById = db.prepare('SELECT * FROM users WHERE id = ?')
  const userIdByMobile = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck()
  const identityByOpenid = db.prepare('SELECT user_id FROM wechat_identities WHERE openid = ?').pluck()
  const identityByUnionid = db.prepare("SELECT user_id FROM wechat_identities WHERE unionid = ? AND unionid <> '' LIMIT 1").pluck()
  const refreshIdentity = db.prepare(`UPDATE wechat_identities SET
      nickname = CASE WHEN ? <> '' THEN ? ELSE nickname END,
      avatar_url = CASE WHEN ? <> '' THEN ? ELSE avatar_url END
    WHERE openid = ?`)
  const linkIdentity = db.prepare(`INSERT INTO wechat_identities (openid, unionid, user_id, nickname, avatar_url)
    VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`)
  const flagWechat = db.prepare('UPDATE users SET wechat = 1 WHERE id = ?')
  // The UNIQUE mobile makes two first sign-ins of one number meet on one row.
  const createByMobile = db.prepare(`INSERT INTO users (mobile, username, avatar_url) VALUES (?, ?, ?)
    ON CONFLICT(mobile) DO NOTHING`)
  const setMobile = db.prepare('UPDATE users SET mobile = ?, mobile_checked_at = NULL WHERE id = ?')
  const setMobileChecked = db.prepare('UPDATE users SET mobile_checked_at = ? WHERE id = ?')
  const setAlipay = db.prepare('UPDATE users SET alipay = 1, alipay_account = ?, alipay_name = ?, real_name = ? WHERE id = ?')
  const dropTaobao = db.prepare('DELETE FROM taobao_authorizations WHERE user_id = ?')
  const clearTaobao = db.prepare('UPDATE users SET taobao = 0 WHERE id = ?')
  const setKuaishou = db.prepare('UPDATE users SET kuaishou_id = ? WHERE id = ?')
  const setDouyin = db.prepare('UPDATE users SET douyin_id = ? WHERE id = ?')

  const load = (id: number) => userById.get(id) as UserRow
  const me = (req: FastifyRequest) => load(req.user!.id)
  const signedIn = (userId: number) => ({ access_token: issueToken(db, userId), client: profileOf(load(userId)) })

  app.post(path('user/loginbywechat'), {
    schema: {
      body: { type: 'object', required: ['openid'], properties: { ...identityFields, openid: wechatId(1) } },
    },
  }, async (req, reply) => {
    const b = req.body as Identity & { openid: string }
    const userId = (identityByOpenid.get(b.openid) ?? (b.unionid ? identityByUnionid.get(b.unionid) : undefined)) as number | undefined
    if (userId === undefined) {
      // The app reads the outcome from msg; 202 sends it on to phone sign-in with this identity.
      return reply.send({ code: 202, msg: 202, data: null })
    }
    const nickname = b.nickname ?? ''
    const avatar = b.avatarUrl ?? ''
    const data = db.transaction(() => {
      refreshIdentity.run(nickname, nickname, avatar, avatar, b.openid)
      return signedIn(userId)
    })()
    return ok(data, 'success')
  })

  app.post(path('user/loginbymobile'), {
    schema: {
      body: {
        type: 'object',
        required: ['phone', 'code'],
        properties: { ...identityFields, phone: { type: 'string', pattern: PHONE_PATTERN }, code: smsCode },
      },
    },
  }, async (req, reply) => {
    const b = req.body as Identity & { phone: string; code: string }
    const outcome = db.transaction(() => {
      const check = sms.verify(b.phone, b.code)
      if (check !== 'ok') return { check }
      const nickname = b.nickname ?? ''
      createByMobile.run(b.phone, nickname || `橙友${b.phone.slice(-4)}`, b.avatarUrl ?? '')
      const userId = userIdByMobile.get(b.phone) as number
      // An identity already linked elsewhere, or an account that has one, is left as it is.
      if (b.openid && linkIdentity.run(b.openid, b.unionid ?? '', userId, nickname, b.avatarUrl ?? '').changes === 1) {
        flagWechat.run(userId)
      }
      return { check, data: signedIn(userId) }
    })()
    if (!outcome.data) return reply.status(400).send(fail(500, smsCheckMessage[outcome.check as Exclude<typeof outcome.check, 'ok'>]))
    return ok(outcome.data, '登录成功')
  })

  app.get(path('user/profile'), { ...needsUser, schema: { querystring: { type: 'object' } } }, async (req) => ok(profileOf(me(req))))

  app.get(path('user/checkoldmobile'), {
    ...needsUser,
    schema: {
      querystring: {
        type: 'object',
        required: ['phone', 'code'],
        properties: { phone: { type: 'string', pattern: PHONE_PATTERN }, code: smsCode },
      },
    },
  }, async (req, reply) => {
    const q = req.query as { phone: string; code: string }
    const user = me(req)
    if (!user.mobile || user.mobile !== q.phone) return reply.status(400).send(fail(400, '手机号码与账户绑定的号码不一致'))
    const check = db.transaction(() => {
      const c = sms.verify(q.phone, q.code)
      if (c === 'ok') setMobileChecked.run(now(), user.id)
      return c
    })()
    if (check !== 'ok') return reply.status(400).send(fail(400, smsCheckMessage[check]))
    return ok(null, '验证成功')
  })

  app.post(path('user/changemobile'), {
    ...needsUser,
    schema: {
      body: {
        type: 'object',
        required: ['phone', 'code'],
        properties: { phone: { type: 'string', pattern: PHONE_PATTERN }, code: smsCode },
      },
    },
  }, async (req, reply) => {
    const b = req.body as { phone: string; code: string }
    const user = me(req)
    if (user.mobile === b.phone) return ok(null, '手机号码未变化')
    // A bound number is replaced only after it was proven on the old-number page.
    if (user.mobile && (user.mobile_checked_at === null || now() - user.mobile_checked_at > MOBILE_CHECK_WINDOW_MS)) {
      return reply.status(403).send(fail(403, '请先验证原手机号码'))
    }
    // The code is checked before the number's owner is looked at, so nobody learns which numbers are taken without holding them.
    const outcome = db.transaction(() => {
      const check = sms.verify(b.phone, b.code)
      if (check !== 'ok') return check
      const owner = userIdByMobile.get(b.phone) as number | undefined
      if (owner !== undefined && owner !== user.id) return 'taken'
      setMobile.run(b.phone, user.id)
      return 'ok'
    })()
    if (outcome === 'taken') return reply.status(409).send(fail(500, '手机号码已被注册'))
    if (outcome !== 'ok') return reply.status(400).send(fail(400, smsCheckMessage[outcome]))
    return ok(null, user.mobile ? '修改成功' : '绑定成功')
  })

  app.get(path('user/bindinfo'), {
    ...needsUser,
    schema: {
      querystring: { type: 'object', required: ['code'], properties: { code: { type: 'string', enum: ['taobao', 'alipay'] } } },
    },
  }, async (req) => {
    const user = me(req)
    if ((req.query as { code: string }).code === 'taobao') return ok({ status: user.taobao ? 1 : 0 })
    return ok({
      status: user.alipay ? 1 : 0,
      account: user.alipay ? user.alipay_account : '',
      real_name: user.alipay ? user.alipay_name : '',
    })
  })

  app.post(path('user/bind'), {
    ...needsUser,
    schema: {
      body: {
        type: 'object',
        required: ['account', 'real_name'],
        properties: {
          account: { type: 'string', minLength: 1, maxLength: 100 },
          real_name: { type: 'string', minLength: 1, maxLength: 40 },
          nickname: { type: 'string', maxLength: 64 },
          type: { type: 'integer', enum: [1] },
        },
      },
    },
  }, async (req, reply) => {
    const b = req.body as { account: string; real_name: string }
    // White space never belongs in either value; the app strips it too.
    const account = b.account.replace(/\s+/g, '')
    const name = b.real_name.replace(/\s+/g, '')
    if (!account) return reply.status(400).send(fail(400, '支付宝账户不能为空'))
    if (!name) return reply.status(400).send(fail(400, '真实姓名不能为空'))
    setAlipay.run(account, name, name, req.user!.id)
    return ok(null, '绑定成功')
  })

  app.post(path('user/unbind'), {
    ...needsUser,
    schema: {
      body: { type: 'object', required: ['code'], properties: { code: { type: 'string', enum: ['taobao'] } } },
    },
  }, async (req) => {
    const id = req.user!.id
    db.transaction(() => { dropTaobao.run(id); clearTaobao.run(id) })()
    return ok(null, '已解除绑定')
  })

  app.post(path('user/changeKuaishou'), {
    ...needsUser,
    schema: {
      body: { type: 'object', properties: { kuaishou_id: platformId, douyin_id: platformId } },
    },
  }, async (req: FastifyRequest, reply: FastifyReply) => {
    const b = (req.body ?? {}) as { kuaishou_id?: string; douyin_id?: string }
    if (b.kuaishou_id === undefined && b.douyin_id === undefined) {
      return reply.status(400).send(fail(400, '参数错误：请提供 kuaishou_id 或 douyin_id'))
    }
    const id = req.user!.id
    db.transaction(() => {
      if (b.kuaishou_id !== undefined) setKuaishou.run(b.kuaishou_id, id)
      if (b.douyin_id !== undefined) setDouyin.run(b.douyin_id, id)
    })()
    return ok(null, '保存成功')
  })
}
