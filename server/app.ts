import Fastify, { type FastifyInstance, type FastifyError } from 'fastify'
import { openStore } from './db.ts'
import { registerAuth } from './auth.ts'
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

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 1024 * 1024,
    // allowUnionTypes: the contract's numOrText fields are {"type": ["number", "string"]}.
    ajv: { customOptions: { coerceTypes: true, removeAdditional: false, allErrors: false, allowUnionTypes: true } },
  })
  app.decorate('db', db)
  registerAuth(app, db)

  // Bad input gets the envelope with a readable msg, never a bare framework error.
  app.setErrorHandler((err: FastifyError, _req, reply) => {
    if (err.validation) {
      const first = err.validation[0]
      const params = (first?.params ?? {}) as Record<string, unknown>
      const field = (first?.instancePath || '').replace(/^\//, '') || String(params.missingProperty ?? params.additionalProperty ?? '')
      return reply.status(400).send(fail(400, `参数错误${field ? `：${field}` : ''}（${validationText(first?.keyword, params) ?? first?.message ?? err.message}）`))
    }
    if (err.statusCode && err.statusCode < 500) {
      return reply.status(err.statusCode).send(fail(err.statusCode, err.message))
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

/** A short Chinese reason for the common schema checks. */
function validationText(keyword: string | undefined, p: Record<string, unknown>): string | null {
  switch (keyword) {
    case 'required': return '必填'
    case 'type': return `应为${({ integer: '整数', number: '数字', string: '文本', boolean: '布尔值', object: '对象', array: '列表' } as Record<string, string>)[String(p.type)] ?? String(p.type)}`
    case 'enum': return `只能是 ${(p.allowedValues as unknown[] | undefined)?.join('、') ?? ''}`
    case 'minimum': return `不能小于 ${p.limit}`
    case 'maximum': return `不能大于 ${p.limit}`
    case 'minLength': return `至少 ${p.limit} 个字符`
    case 'maxLength': return `最多 ${p.limit} 个字符`
    case 'pattern': return '格式不对'
    case 'additionalProperties': return '不认识的字段'
    default: return null
  }
}

declare module 'fastify' {
  interface FastifyInstance { db: import('./db.ts').Db }
}
