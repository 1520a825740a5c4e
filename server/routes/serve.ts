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
  scope.route({
    method: op.method,
    url: op.path,
    schema: op.upload ? undefined : { [where]: op.request.schema },
    onRequest: op.user ? async (req, reply) => { await scope.requireUser(req, reply) } : undefined,
    preValidation: async (req) => {
      if (op.method === 'POST' && !op.upload && (req.body === undefined || req.body === null)) req.body = {}
    },
    ...extra,
    handler: async (req, reply) => {
      const input = (op.method === 'GET' ? req.query : req.body) as Req
      return handler({ input, req, reply, userId: req.user?.id ?? 0 })
    },
  })
}
