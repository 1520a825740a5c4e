import type { FastifyInstance } from 'fastify'
import type { RouteContext } from '../context.ts'

export default function routes(_app: FastifyInstance, _ctx: RouteContext): void {
  // filled in by its owner
}
