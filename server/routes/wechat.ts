import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { RouteContext } from '../context.ts'
import { fail, ok } from '../envelope.ts'

/** How long a code of the stand-in may wait for its sign-in. */
export const WECHAT_CODE_TTL_MS = 5 * 60_000

/** The identities the browser's WeChat sheet offers, one per sign-in road; only these get codes. */
export const STAND_IN_IDENTITIES = [
  { label: '演示卖家（已注册）', openId: 'wx-demo-openid', unionId: 'wx-demo-unionid', nickName: '橙子小铺主', avatarUrl: '/static/img/icon-portrait-01.png' },
  { label: '新微信用户（未注册）', openId: 'wx-new-openid', unionId: 'wx-new-unionid', nickName: '新朋友 & 小橙🍊', avatarUrl: '/static/img/icon-portrait-01.png' },
  { label: '未填快手ID的卖家', openId: 'wx-noks-openid', unionId: 'wx-noks-unionid', nickName: '快手待填', avatarUrl: '/static/img/icon-portrait-01.png' },
  { label: '未绑手机的卖家', openId: 'wx-nophone-openid', unionId: 'wx-nophone-unionid', nickName: '无手机号', avatarUrl: '/static/img/icon-portrait-01.png' },
  { label: '未绑手机、已有快手ID的卖家', openId: 'wx-nophone-ks-openid', unionId: 'wx-nophone-ks-unionid', nickName: '无手机有快手', avatarUrl: '/static/img/icon-portrait-01.png' },
] as const

/**
 * Stand-in of WeChat's side of a sign-in, outside the API: as WeChat hands the app a code that the
 * back-end exchanges, the sheet's chosen identity gets a one-time code here, which "user/loginbywechat"
 * then requires. Off in production.
 */
export default function routes(app: FastifyInstance, ctx: RouteContext): void {
  if (ctx.options.wechatStandIn === false) return

  app.get('/wechat/identities', async (_req, reply) => {
    reply.header('cache-control', 'no-store')
    return ok(STAND_IN_IDENTITIES)
  })

  app.post('/wechat/authorize', {
    schema: {
      body: {
        type: 'object',
        required: ['openid'],
        additionalProperties: false,
        properties: { openid: { type: 'string', minLength: 1, maxLength: 128 } },
      },
    },
  }, async (req, reply) => {
    const { openid } = req.body as { openid: string }
    const identity = STAND_IN_IDENTITIES.find((i) => i.openId === openid)
    if (!identity) return reply.status(404).send(fail(404, '没有这个微信身份'))
    const code = randomBytes(24).toString('base64url')
    const now = ctx.options.now()
    await ctx.repos.wechat.issue(createHash('sha256').update(code, 'utf8').digest('hex'), identity.openId, identity.unionId, now + WECHAT_CODE_TTL_MS)
    reply.header('cache-control', 'no-store')
    return ok({ code, openid: identity.openId, unionid: identity.unionId })
  })
}
