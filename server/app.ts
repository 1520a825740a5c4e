import Fastify, { type FastifyInstance, type FastifyError } from 'fastify'
import { openStore } from './db.ts'
import { hashToken, registerAuth } from './auth.ts'
import { MULTI_LINE_PATTERN, SINGLE_LINE_PATTERN } from '../contract/shape.ts'
import { fail } from './envelope.ts'
import { API_PREFIX, type RouteContext, type ServerOptions } from './context.ts'
import { apiModules, siteModules } from './routes/index.ts'
import { seedDemoData } from './seed/index.ts'
import { createRepos } from './repos/index.ts'
import { checkTimeZone } from './calendar.ts'

export { API_PREFIX }

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  if (options.timeZone) checkTimeZone(options.timeZone)
  const db = await openStore({
    file: options.dbFile,
    url: options.databaseUrl,
    poolMax: options.databasePoolMax,
    statementTimeoutMs: options.statementTimeoutMs,
    schema: options.databaseSchema,
    dropSchemaOnClose: options.dropSchemaOnClose,
  })
  const ctx: RouteContext = {
    db,
    repos: createRepos(db),
    options: { ...options, log: options.log ?? ((l) => console.log(l)), now: options.now ?? (() => Date.now()) },
  }
  try {
    if (options.seed) await seedDemoData(db, ctx.options)
  } catch (e) {
    await db.close()
    throw e
  }

  const requestTimeout = options.requestTimeoutMs ?? 30_000
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 1024 * 1024,
    // A request that declares a body and stalls is cut off; Node checks at this interval.
    requestTimeout,
    connectionTimeout: options.connectionTimeoutMs ?? 60_000,
    http: { connectionsCheckingInterval: Math.max(100, Math.min(30_000, Math.floor(requestTimeout / 2))) },
    // X-Forwarded-For is believed only from the proxies named in the settings.
    trustProxy: options.trustedProxies?.length ? options.trustedProxies : false,
    frameworkErrors: (err, _req, reply) => {
      (reply as unknown as { status(n: number): { send(b: unknown): void } }).status(400).send(fail(400, err.code === 'FST_ERR_BAD_URL' ? '地址无效' : '请求无效'))
    },
    clientErrorHandler: (err: { code?: string }, socket) => {
      if (err.code === 'ECONNRESET' || !socket.writable) { socket.destroy(); return }
      const status = err.code === 'HPE_HEADER_OVERFLOW' ? 431 : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400
      const msg = status === 431 ? '请求头过大' : status === 408 ? '请求超时' : '请求无效'
      const body = JSON.stringify(fail(status, msg))
      socket.end(`HTTP/1.1 ${status} ${status === 431 ? 'Request Header Fields Too Large' : status === 408 ? 'Request Timeout' : 'Bad Request'}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`)
    },
    // No coercion: true must not become "true" nor "1e400" Infinity. A field that may come as a
    // number or its decimal text says so in its shape (query values are always texts).
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false, allowUnionTypes: true } },
  })
  // Node checks no request time-out while the headers' time-out is the longer one.
  app.server.headersTimeout = Math.min(app.server.headersTimeout, requestTimeout)
  app.decorate('db', db)
  registerAuth(app, db, { now: ctx.options.now, idleMs: options.tokenIdleMs })
  // The demo token is marked, so a production start can tell that this database still accepts it.
  if (options.demoToken) await db.k.updateTable('access_tokens').set({ demo: 1 }).where('token_hash', '=', hashToken(options.demoToken)).execute()

  // Replies of the API may hold a person's data: no cache keeps them.
  // (Callback form: an async hook costs a promise on every reply.)
  app.addHook('onSend', (req, reply, payload, done) => {
    if (req.url.startsWith(API_PREFIX) && !reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store')
    done(null, payload)
  })

  // Bad input gets the envelope with a readable msg, never a bare framework error.
  app.setErrorHandler((err: FastifyError, _req, reply) => {
    if (err.validation) {
      const first = err.validation[0]
      const params = (first?.params ?? {}) as Record<string, unknown>
      const field = (first?.instancePath || '').replace(/^\//, '') || String(params.missingProperty ?? params.additionalProperty ?? '')
      return reply.status(400).send(fail(400, `参数错误${field ? `：${field}` : ''}（${validationText(first?.keyword, params) ?? first?.message ?? err.message}）`))
    }
    if (err.statusCode && err.statusCode < 500) {
      return reply.status(err.statusCode).send(fail(err.statusCode, frameworkText(err) ?? err.message))
    }
    app.log.error(err)
    return reply.status(500).send(fail(500, '服务器开小差了，请稍后再试'))
  })
  app.setNotFoundHandler((req, reply) => {
    reply.status(404).send(fail(404, `没有这个接口：${req.method} ${req.url.split('?')[0]}`))
  })

  for (const module of apiModules) await app.register(async (scope) => { await module(scope, ctx) }, { prefix: API_PREFIX })
  for (const module of siteModules) await module(app, ctx)
  app.addHook('onClose', async () => { await db.close() })
  return app
}

/** The Chinese msg of the framework's own refusals (their texts are English). */
function frameworkText(err: FastifyError): string | null {
  switch (err.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE': return '请求内容过大'
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE': return '不支持的内容类型'
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH': return '请求内容长度不对'
    case 'FST_ERR_CTP_EMPTY_JSON_BODY': return '请求内容不能为空'
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_PARSE_TYPE': return '请求内容不是有效的 JSON'
    case 'FST_ERR_BAD_URL': return '地址无效'
    default:
      if (err instanceof SyntaxError || err.code === undefined) return err.statusCode === 400 ? '请求内容不是有效的 JSON' : null
      return err.statusCode === 413 ? '请求内容过大' : err.statusCode === 415 ? '不支持的内容类型' : err.statusCode === 400 ? '请求无效' : null
  }
}

/** A short Chinese reason for the common schema checks. */
function validationText(keyword: string | undefined, p: Record<string, unknown>): string | null {
  switch (keyword) {
    case 'required': return '必填'
    case 'type': {
      const names: Record<string, string> = { integer: '整数', number: '数字', string: '文本', boolean: '布尔值', object: '对象', array: '列表' }
      return `应为${String(p.type).split(',').map((t) => names[t] ?? t).join('或')}`
    }
    case 'enum': return `只能是 ${(p.allowedValues as unknown[] | undefined)?.join('、') ?? ''}`
    case 'minimum': return `不能小于 ${p.limit}`
    case 'maximum': return `不能大于 ${p.limit}`
    case 'minLength': return `至少 ${p.limit} 个字符`
    case 'maxLength': return `最多 ${p.limit} 个字符`
    case 'pattern': return p.pattern === SINGLE_LINE_PATTERN || p.pattern === MULTI_LINE_PATTERN ? '含有不支持的字符' : '格式不对'
    case 'anyOf': return '格式不对'
    case 'additionalProperties': return '不认识的字段'
    default: return null
  }
}

declare module 'fastify' {
  interface FastifyInstance { db: import('./db.ts').Db }
}
