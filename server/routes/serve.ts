import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify'
import type { Operation } from '../../contract/operation.ts'

export interface Served<Req> {
  /** The validated fields: the query for GET, the JSON body for POST. */
  input: Req
  req: FastifyRequest
  reply: FastifyReply
  /** The signed-in seller (set whenever the operation needs one). */
  userId: number
}

/**
 * Registers the route of one contract row (inside a scope whose prefix is the API's): its method and
 * path, the sign-in check before any input is looked at (before the body is even read, so an unsigned
 * request gets 401 whatever it carries), and the row's request schema.
 */
export function serve<Req>(
  scope: FastifyInstance,
  op: Operation<Req, unknown>,
  handler: (s: Served<Req>) => Promise<unknown> | unknown,
  extra: Pick<RouteShorthandOptions, 'preHandler' | 'bodyLimit' | 'config'> = {},
): void {
  const where = op.method === 'GET' ? 'querystring' : 'body'
  // Hooks in callback form and only where they do something: each async hook costs a promise per request.
  const emptyBody = op.method === 'POST' && !op.upload
  scope.route({
    method: op.method,
    url: op.path,
    schema: op.upload ? undefined : { [where]: op.request.schema },
    onRequest: op.user ? scope.requireUser : undefined,
    preValidation: emptyBody ? (req, _reply, done) => {
      if (req.body === undefined || req.body === null) req.body = {}
      done()
    } : undefined,
    ...extra,
    handler: (req, reply) => {
      const input = (op.method === 'GET' ? req.query : req.body) as Req
      const r = handler({ input, req, reply, userId: req.user?.id ?? 0 })
      // A plain value is settled like an async handler's, so an undefined one is still caught.
      return r instanceof Promise ? r : Promise.resolve(r)
    },
  })
}
