import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { RouteContext } from '../context.ts'
import { API_PREFIX } from '../context.ts'
import { catalogue } from '../../contract/catalogue.ts'
import { serve } from './serve.ts'
import { fail, ok } from '../envelope.ts'

const SMS_INTERVAL_MS = 60_000
const SMS_TTL_MS = 10 * 60_000
const SMS_MAX_ATTEMPTS = 5
const TAOBAO_CODE_TTL_MS = 10 * 60_000

export { PHONE_PATTERN } from '../../contract/account.ts'

export type SmsCheck = 'ok' | 'wrong' | 'locked' | 'expired'

export const smsCheckMessage: Record<Exclude<SmsCheck, 'ok'>, string> = {
  wrong: '验证码错误',
  locked: '验证码错误次数过多，请重新获取',
  expired: '验证码已失效，请重新获取',
}

/**
 * SMS codes of one server. Codes are kept as an HMAC under a key that lives only in memory:
 * a copied database does not reveal them, even though six digits are quick to brute-force
 * against a plain hash. A restart simply voids the codes in flight.
 */
export class SmsCodes {
  private readonly key = randomBytes(32)

  constructor(private readonly ctx: RouteContext) {}

  private digest(phone: string, code: string): Buffer {
    return createHmac('sha256', this.key).update(`${phone}:${code}`, 'utf8').digest()
  }

  /** Issues a new code unless one went to this number in the last minute. */
  async send(phone: string): Promise<{ sent: true } | { sent: false; waitSeconds: number }> {
    const now = this.ctx.options.now()
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    const outcome = await this.ctx.repos.sms.issue(phone, this.digest(phone, code).toString('hex'), now, SMS_INTERVAL_MS, SMS_TTL_MS)
    if (!outcome.sent) return { sent: false, waitSeconds: Math.ceil((SMS_INTERVAL_MS - (now - outcome.lastSentAt)) / 1000) }
    this.ctx.options.log(`[短信] ${phone} 的验证码：${code}（10 分钟内有效）`)
    return { sent: true }
  }

  /** Checks a code and spends it on success. Only the newest code of a number counts, and a code dies after a few wrong tries. */
  async verify(phone: string, code: string): Promise<SmsCheck> {
    const dev = this.ctx.options.devSmsCode
    if (dev && code === dev) return 'ok'
    const now = this.ctx.options.now()
    const { sms } = this.ctx.repos
    const row = await sms.newest(phone)
    if (!row || row.usedAt !== null || row.expiresAt <= now || row.attempts >= SMS_MAX_ATTEMPTS) return 'expired'
    const expected = Buffer.from(row.codeHash, 'hex')
    if (!timingSafeEqual(expected, this.digest(phone, code))) {
      await sms.countWrongTry(row.id)
      return row.attempts + 1 >= SMS_MAX_ATTEMPTS ? 'locked' : 'wrong'
    }
    return (await sms.spend(row.id, now)) ? 'ok' : 'expired'
  }
}

const smsByContext = new WeakMap<RouteContext, SmsCodes>()

/** The one SMS code store of a server, shared by every route module. */
export function smsCodes(ctx: RouteContext): SmsCodes {
  let codes = smsByContext.get(ctx)
  if (!codes) { codes = new SmsCodes(ctx); smsByContext.set(ctx, codes) }
  return codes
}

// ---- Taobao authorisation stand-in ----

const ROLLBACK_PATH = () => `${API_PREFIX}service/rollback`

/**
 * Accepts a return address only when it is this server's own rollback endpoint with a single
 * numeric user_id, so the authorise page can never bounce a code to somewhere else.
 * Gives back the path to redirect to (same origin, so host and scheme are dropped).
 */
export function checkReturnAddress(raw: string, host: string | undefined): { path: string; userId: number } | null {
  if (!host) return null
  const base = `http://${host.toLowerCase()}`
  let url: URL
  let origin: URL
  try { url = new URL(raw, base); origin = new URL(base) } catch { return null }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null
  if (url.host !== origin.host || url.username || url.password || url.hash) return null
  if (url.pathname !== ROLLBACK_PATH()) return null
  const keys = [...url.searchParams.keys()]
  const id = url.searchParams.get('user_id') ?? ''
  if (keys.length !== 1 || keys[0] !== 'user_id' || !/^[1-9][0-9]{0,15}$/.test(id)) return null
  return { path: `${url.pathname}?user_id=${id}`, userId: Number(id) }
}

function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

// Scripts and styles come from files of this server only; the pages carry no inline code.
const PAGE_CSP = "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self' data:; form-action 'self'; frame-ancestors 'self'; base-uri 'none'"

function sendPage(reply: FastifyReply, status: number, title: string, body: string, bodyAttrs = ''): FastifyReply {
  return reply
    .status(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('content-security-policy', PAGE_CSP)
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .send(`<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<link rel="stylesheet" href="/taobao/taobao.css">
</head><body${bodyAttrs}>
${body}
</body></html>`)
}

function invalidRequestPage(reply: FastifyReply, why: string): FastifyReply {
  return sendPage(reply, 400, '授权请求无效', `<main class="tb-card"><h1>授权请求无效</h1><p>${escapeHtml(why)}</p></main>`)
}

function returnPage(reply: FastifyReply, success: boolean, reason: string): FastifyReply {
  const title = success ? '授权成功' : '授权失败'
  const text = success ? '淘宝账户已授权给橙子铺，正在返回…' : '淘宝授权没有完成，请返回橙子铺重试。'
  return sendPage(
    reply,
    success ? 200 : 400,
    title,
    `<main class="tb-card tb-result"><h1>${title}</h1><p>${text}</p></main>
<script src="/taobao/return.js"></script>`,
    ` data-taobao-auth="${success ? 'ok' : 'fail'}" data-reason="${escapeHtml(reason)}"`,
  )
}

// Tells the app's in-app browser how the authorisation ended. The message holds no secret,
// so any parent may read it; the app checks the sender's origin.
const RETURN_JS = `(function () {
  var body = document.body;
  var message = { source: 'taobao-auth', ok: body.getAttribute('data-taobao-auth') === 'ok', reason: body.getAttribute('data-reason') || '' };
  var targets = [];
  if (window.parent && window.parent !== window) targets.push(window.parent);
  if (window.opener) targets.push(window.opener);
  for (var i = 0; i < targets.length; i++) {
    try { targets[i].postMessage(message, '*'); } catch (e) { /* closed or cross-origin: nothing to tell */ }
  }
})();
`

const TAOBAO_CSS = `*{box-sizing:border-box}
body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;background:#f5f5f5;color:#333}
.tb-bar{background:#ff5000;color:#fff;font-size:18px;font-weight:600;padding:14px 16px}
.tb-card{background:#fff;margin:16px;padding:20px 16px;border-radius:8px}
.tb-card h1{font-size:18px;margin:0 0 12px}
.tb-card p{font-size:14px;line-height:1.6;margin:8px 0}
.tb-card ul{padding-left:20px;font-size:14px;color:#666}
.tb-note{color:#999;font-size:12px}
.tb-actions{display:flex;flex-direction:column;gap:12px;margin-top:20px}
.tb-actions button{height:44px;border-radius:22px;font-size:16px;border:1px solid #ff5000}
.tb-allow{background:#ff5000;color:#fff}
.tb-deny{background:#fff;color:#ff5000}
.tb-result{text-align:center}
`

interface AuthorizeQuery { response_type: string; client_id: string; redirect_uri: string; view?: string; state?: string }
interface AuthorizeForm extends AuthorizeQuery { decision: 'allow' | 'deny' }
interface RollbackQuery { user_id: number; code?: string; error?: string }

const authorizeFields = {
  response_type: { type: 'string', maxLength: 16 },
  client_id: { type: 'string', minLength: 1, maxLength: 128 },
  redirect_uri: { type: 'string', minLength: 1, maxLength: 2048 },
  view: { type: 'string', maxLength: 16 },
  state: { type: 'string', maxLength: 256 },
} as const

/** "service/sendsms" and the return address of the Taobao authorise page, inside the API's prefix. */
export async function serviceApi(scope: FastifyInstance, ctx: RouteContext): Promise<void> {
  const sms = smsCodes(ctx)

  serve(scope, catalogue.getPhoneCode, async ({ input, reply }) => {
    const outcome = await sms.send(input.phone)
    if (!outcome.sent) {
      return reply.status(429).send(fail(429, `获取验证码过于频繁，请 ${outcome.waitSeconds} 秒后再试`))
    }
    return ok(null, '验证码已发送')
  })

  // Where the authorise page sends the seller back. No authentication header arrives here
  // (it is a page load in the in-app browser), so the one-time code is the only proof.
  scope.get('service/rollback', {
    attachValidation: true,
    schema: {
      querystring: {
        type: 'object',
        required: ['user_id'],
        properties: {
          user_id: { type: 'integer', minimum: 1 },
          code: { type: 'string', minLength: 1, maxLength: 128 },
          error: { type: 'string', maxLength: 64 },
        },
      },
    },
  }, async (req: FastifyRequest, reply) => {
    if (req.validationError) return returnPage(reply, false, 'invalid_request')
    const q = req.query as RollbackQuery
    if (q.error || !q.code) return returnPage(reply, false, q.error ? 'access_denied' : 'invalid_request')
    const accepted = await ctx.repos.taobao.redeem(codeHash(q.code), q.user_id, ctx.options.now())
    return returnPage(reply, accepted, accepted ? '' : 'invalid_grant')
  })
}

const codeHash = (code: string) => createHash('sha256').update(code, 'utf8').digest('hex')

/** The stand-in authorise page of Taobao, outside the API. */
export async function taobaoPages(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { users, taobao } = ctx.repos

  /** Shared checks of the authorise page's GET and POST; a reason text when the request is unusable. */
  async function checkAuthorize(q: AuthorizeQuery, host: string | undefined): Promise<{ path: string; userId: number } | string> {
    if (q.response_type !== 'code') return '只支持 response_type=code'
    const target = checkReturnAddress(q.redirect_uri, host)
    if (!target) return '回调地址不是橙子铺的授权回调地址'
    if (!(await users.exists(target.userId))) return '回调地址中的用户不存在'
    return target
  }

  // The authorise page and its form post; form posts need their own body parser, kept to this scope.
  await app.register(async (scope) => {
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 16 * 1024 }, (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)))
    })

    scope.get('/taobao/authorize', {
      attachValidation: true,
      schema: {
        querystring: { type: 'object', required: ['response_type', 'client_id', 'redirect_uri'], properties: authorizeFields },
      },
    }, async (req: FastifyRequest, reply) => {
      if (req.validationError) return invalidRequestPage(reply, '缺少 response_type、client_id 或 redirect_uri')
      const q = req.query as AuthorizeQuery
      const target = await checkAuthorize(q, req.headers.host)
      if (typeof target === 'string') return invalidRequestPage(reply, target)
      const hidden = (name: string, value: string | undefined) =>
        value === undefined ? '' : `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`
      return sendPage(reply, 200, '淘宝授权', `<header class="tb-bar">淘宝 · 授权登录</header>
<main class="tb-card">
<h1>「橙子铺」申请使用你的淘宝账户</h1>
<p>同意后，橙子铺将获得以下权限：</p>
<ul><li>使用你的公开信息（昵称、头像等）</li></ul>
<p class="tb-note">应用标识：${escapeHtml(q.client_id)}</p>
<p class="tb-note">这是本地开发用的淘宝授权页替身。</p>
<form method="post" action="/taobao/authorize">
${hidden('response_type', q.response_type)}${hidden('client_id', q.client_id)}${hidden('redirect_uri', q.redirect_uri)}${hidden('view', q.view)}${hidden('state', q.state)}
<div class="tb-actions">
<button type="submit" name="decision" value="allow" class="tb-allow">授权</button>
<button type="submit" name="decision" value="deny" class="tb-deny">取消</button>
</div>
</form>
</main>`)
    })

    scope.post('/taobao/authorize', {
      attachValidation: true,
      schema: {
        body: {
          type: 'object',
          required: ['response_type', 'client_id', 'redirect_uri', 'decision'],
          properties: { ...authorizeFields, decision: { type: 'string', enum: ['allow', 'deny'] } },
        },
      },
    }, async (req: FastifyRequest, reply) => {
      if (req.validationError) return invalidRequestPage(reply, '授权表单不完整')
      const form = req.body as AuthorizeForm
      const target = await checkAuthorize(form, req.headers.host)
      if (typeof target === 'string') return invalidRequestPage(reply, target)
      const extra = new URLSearchParams()
      if (form.decision === 'allow') {
        const code = randomBytes(24).toString('base64url')
        const now = ctx.options.now()
        await taobao.issueCode(codeHash(code), target.userId, form.client_id, now, now + TAOBAO_CODE_TTL_MS)
        extra.set('code', code)
      } else {
        extra.set('error', 'access_denied')
      }
      if (form.state !== undefined) extra.set('state', form.state)
      return reply.header('cache-control', 'no-store').redirect(`${target.path}&${extra.toString()}`, 303)
    })

    scope.get('/taobao/return.js', async (_req, reply) =>
      reply.header('content-type', 'text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(RETURN_JS))
    scope.get('/taobao/taobao.css', async (_req, reply) =>
      reply.header('content-type', 'text/css; charset=utf-8').header('cache-control', 'no-cache').send(TAOBAO_CSS))
  })
}
