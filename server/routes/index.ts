import type { FastifyInstance } from 'fastify'
import type { RouteContext } from '../context.ts'
import version from './version.ts'
import goods from './goods.ts'
import user from './user.ts'
import service from './service.ts'
import upload from './upload.ts'
import tasks from './tasks.ts'
import money from './money.ts'
import web from './web.ts'
import feedback from './feedback.ts'

export type RouteModule = (app: FastifyInstance, ctx: RouteContext) => void | Promise<void>

// Order matters only for web.ts, which serves the built app and must come last.
export const routeModules: RouteModule[] = [version, goods, user, service, upload, tasks, money, feedback, web]
