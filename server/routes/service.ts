import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { RouteContext } from '../context.ts'
import { API_PREFIX } from '../context.ts'
import { catalogue } from '../../contract/catalogue.ts'
import { serve } from './serve.ts'
import { fail, ok } from '../envelope.ts'
import { intOrText, MAX_ID } from '../../contract/shape.ts'
import { DEFAULT_TOKEN_IDLE_MS } from '../auth.ts'

const SMS_INTERVAL_MS = 60_000
const SMS_TTL_MS = 10 * 60_000
const SMS_MAX_ATTEMPTS = 5
const TAOBAO_CODE_TTL_MS = 10 * 60_000

export { PHONE_PATTERN } from '../../contract/account.ts'

export type SmsCheck = 'ok' | 'invalid' | 'locked'

// A wrong, an expired and a worn-out code read the same, so a reply never tells whether a code is
// pending for a number (only a number with a code can run out of tries).
const SMS_REFUSED = '验证码错误或已失效，请重新获取'
export const smsCheckMessage: Record<Exclude<SmsCheck, 'ok'>, string> = { invalid: SMS_REFUSED, locked: SMS_REFUSED }

export const SMS_LIMIT_DEFAULTS = { perClientPerHour: 10, perPhonePerDay: 10, totalPerDay: 5000 }

/**
 * SMS codes, kept as an HMAC under a key that every instance shares (a setting, else made once in the
 * database): a copied table of codes alone does not reveal them, and a code sent through one instance
 * holds on another and after a restart.
 */
export class SmsCodes {
  private key: Promise<Buffer> | null = null

  constructor(private readonly ctx: RouteContext) {}

  private async digest(phone: string, code: string): Promise<Buffer> {
    this.key ??= this.ctx.options.smsKey
      ? Promise.resolve(Buffer.from(this.ctx.options.smsKey, 'utf8'))
      : this.ctx.repos.secrets.get('sms-code-key').then((hex) => Buffer.from(hex, 'hex'))
    return createHmac('sha256', await this.key).update(`${phone}:${code}`, 'utf8').digest()
  }

  /** Issues a new code unless a limit of the number, the client address or the day says no. */
  async send(phone: string, client: string): Promise<{ sent: true } | { sent: false; msg: string }> {
    const now = this.ctx.options.now()
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    const o = this.ctx.options
    const outcome = await this.ctx.repos.sms.issue({
      phone, client, codeHash: (await this.digest(phone, code)).toString('hex'), now, intervalMs: SMS_INTERVAL_MS, ttlMs: SMS_TTL_MS,
      perClientPerHour: o.smsPerClientPerHour ?? SMS_LIMIT_DEFAULTS.perClientPerHour,
      perPhonePerDay: o.smsPerPhonePerDay ?? SMS_LIMIT_DEFAULTS.perPhonePerDay,
      totalPerDay: o.smsTotalPerDay ?? SMS_LIMIT_DEFAULTS.totalPerDay,
    })
    if (!outcome.sent) {
      switch (outcome.limit) {
        case 'interval': return { sent: false, msg: `获取验证码过于频繁，请 ${Math.ceil((SMS_INTERVAL_MS - (now - outcome.lastSentAt)) / 1000)} 秒后再试` }
        case 'client': return { sent: false, msg: '获取验证码过于频繁，请稍后再试' }
        case 'phone': return { sent: false, msg: '该号码今日获取验证码次数已达上限，请明天再试' }
        case 'total': return { sent: false, msg: '今日验证码发送已达上限，请明天再试' }
      }
    }
    this.ctx.options.log(`[短信] ${phone} 的验证码：${code}（10 分钟内有效）`)
    return { sent: true }
  }

  /**
   * Checks a code and spends it on success. Only the newest code of a number counts; a client address
   * gets a few wrong tries per code, so tries from one address never lock the number for others.
   */
  async verify(phone: string, code: string, client: string): Promise<SmsCheck> {
    const dev = this.ctx.options.devSmsCode
    if (dev && code === dev) return 'ok'
    const now = this.ctx.options.now()
    const { sms } = this.ctx.repos
    const row = await sms.newest(phone)
    if (!row || row.usedAt !== null || row.expiresAt <= now) return 'invalid'
    const tries = await sms.triesOf(row.id, client)
    if (tries >= SMS_MAX_ATTEMPTS) return 'locked'
    const expected = Buffer.from(row.codeHash, 'hex')
    if (!timingSafeEqual(expected, await this.digest(phone, code))) {
      await sms.countWrongTry(row.id, client)
      return tries + 1 >= SMS_MAX_ATTEMPTS ? 'locked' : 'invalid'
    }
    return (await sms.spend(row.id, now)) ? 'ok' : 'invalid'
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
interface RollbackQuery { user_id: string; code?: string; error?: string; state?: string }

/** How long an OAuth state made by the app stays usable (the app's clock may be a little off). */
export const STATE_MAX_AGE_MS = 30 * 60_000
export const STATE_PATTERN = '^[0-9a-z]{1,12}\\.[A-Za-z0-9_-]{16,64}\\.[A-Za-z0-9_-]{43}$'

/**
 * The OAuth state of a Taobao authorisation: "<time>.<nonce>.<mac>", the mac being an HMAC-SHA256 of
 * "<user id>.<time>.<nonce>" keyed by the SHA-256 (hex) of the seller's access token. Only that seller's
 * app and this back-end (which keeps exactly that hash) can make it, and no request is needed to get it.
 */
export function stateMac(tokenHash: string, userId: number | string, time: string, nonce: string): string {
  return createHmac('sha256', Buffer.from(tokenHash, 'utf8')).update(`${userId}.${time}.${nonce}`, 'utf8').digest('base64url')
}

/** True when `state` was made by a live session of the user and is fresh. */
export async function checkState(ctx: RouteContext, userId: number, state: string): Promise<boolean> {
  if (!new RegExp(STATE_PATTERN).test(state)) return false
  const [time, nonce, mac] = state.split('.')
  const now = ctx.options.now()
  const at = parseInt(time, 36)
  if (!Number.isFinite(at) || Math.abs(now - at) > STATE_MAX_AGE_MS) return false
  const idle = ctx.options.tokenIdleMs ?? DEFAULT_TOKEN_IDLE_MS
  const sent = Buffer.from(mac, 'utf8')
  let found = false
  for (const key of await ctx.repos.taobao.sessionKeys(userId, now - idle)) {
    const expected = Buffer.from(stateMac(key, userId, time, nonce), 'utf8')
    if (expected.length === sent.length && timingSafeEqual(expected, sent)) found = true
  }
  return found
}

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

  serve(scope, catalogue.getPhoneCode, async ({ input, req, reply }) => {
    const outcome = await sms.send(input.phone, req.ip)
    if (!outcome.sent) return reply.status(429).send(fail(429, outcome.msg))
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
          user_id: intOrText({ min: 1, max: MAX_ID }).schema,
          code: { type: 'string', minLength: 1, maxLength: 128 },
          error: { type: 'string', maxLength: 64 },
          state: { type: 'string', maxLength: 256 },
        },
      },
    },
  }, async (req: FastifyRequest, reply) => {
    if (req.validationError) return returnPage(reply, false, 'invalid_request')
    const q = req.query as RollbackQuery
    if (q.error || !q.code) return returnPage(reply, false, q.error ? 'access_denied' : 'invalid_request')
    // The code counts only beside a fresh, unused state that the seller's own session made.
    const userId = Number(q.user_id)
    if (!q.state || !(await checkState(ctx, userId, q.state))) return returnPage(reply, false, 'invalid_state')
    const now = ctx.options.now()
    const accepted = await ctx.repos.taobao.redeem(codeHash(q.code), userId, codeHash(q.state), now, now - 2 * STATE_MAX_AGE_MS)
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
    // Whether the user exists is not shown: the page looks the same for every id.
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
        // A code for an id nobody has is handed out all the same, and simply never redeems.
        if (await users.exists(target.userId)) {
          await taobao.issueCode(codeHash(code), target.userId, form.client_id, now, now + TAOBAO_CODE_TTL_MS, codeHash(form.state ?? ''))
        }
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
