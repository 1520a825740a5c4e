import type { FastifyInstance } from 'fastify'
import type { RouteContext } from '../context.ts'
import version from './version.ts'
import goods from './goods.ts'
import user from './user.ts'
import { serviceApi, taobaoPages } from './service.ts'
import { uploadApi, uploadedFiles } from './upload.ts'
import tasks from './tasks.ts'
import money from './money.ts'
import web from './web.ts'
import feedback from './feedback.ts'
import wechat from './wechat.ts'

export type RouteModule = (scope: FastifyInstance, ctx: RouteContext) => void | Promise<void>

/** Each registered in its own scope under the API's prefix, so a module's hooks and parsers stay its own. */
export const apiModules: RouteModule[] = [version, goods, user, serviceApi, uploadApi, tasks, money, feedback]

/**
 * Outside the API, on the server itself. web.ts serves the built app (its catch-all must come last)
 * and its reply headers apply to every reply.
 */
export const siteModules: RouteModule[] = [taobaoPages, wechat, uploadedFiles, web]
