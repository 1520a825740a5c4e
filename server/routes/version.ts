import type { FastifyInstance } from 'fastify'
import type { RouteContext } from '../context.ts'
import { intOrText } from '../../contract/shape.ts'

// The installed app is "v1.4": by default the check finds nothing to offer.
export const DEFAULT_VERSION_INFO = {
  server_version: 'v1.4',
  app_type: 1,
  is_required: 0,
  app_link: '',
  update_note: '',
}

// Not a catalogue row: the update check sends its one request itself, without the app's header.
export default function routes(scope: FastifyInstance, ctx: RouteContext): void {
  const record = { ...DEFAULT_VERSION_INFO, ...ctx.options.versionInfo }
  scope.get('version/info', {
    schema: {
      querystring: {
        type: 'object',
        properties: {
          // Query values are texts.
          client_type: intOrText({ min: 0, max: 99 }).schema,
          app_type: intOrText({ min: 0, max: 99 }).schema,
        },
      },
    },
  }, async (_req, reply) => {
    // The bare record, not an envelope: the update check reads its fields directly.
    reply.header('cache-control', 'no-store')
    return record
  })
}
