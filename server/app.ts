import Fastify, { type FastifyInstance, type FastifyError } from 'fastify'
import { openDatabase } from './db.ts'
import { registerAuth } from './auth.ts'
import { fail } from './envelope.ts'
import type { RouteContext, ServerOptions } from './context.ts'
import { routeModules } from './routes/index.ts'
import { seedDemoData } from './seed/index.ts'

export const API_PREFIX = '/api/v1.'

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const db = openDatabase(options.dbFile)
  const ctx: RouteContext = {
    db,
    options: { log: (l) => console.log(l), now: () => Date.now(), ...options },
  }
  if (options.seed) seedDemoData(db, ctx.options)

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 1024 * 1024,
    ajv: { customOptions: { coerceTypes: true, removeAdditional: false, allErrors: false } },
  })
  app.decorate('db', db)
  registerAuth(app, db)

  // Bad input gets the envelope with a readable msg, never a bare framework error.
  app.setErrorHandler((err: FastifyError, _req, reply) => {
    if (err.validation) {
      const first = err.validation[0]
      const field = (first?.instancePath || '').replace(/^\//, '') || String(first?.params && (first.params as Record<string, unknown>).missingProperty || '')
      return reply.status(400).send(fail(400, `参数错误${field ? `：${field}` : ''}（${first?.message ?? err.message}）`))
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

  for (const register of routeModules) await register(app, ctx)
  app.addHook('onClose', async () => { db.close() })
  return app
}

declare module 'fastify' {
  interface FastifyInstance { db: import('./db.ts').Db }
}
