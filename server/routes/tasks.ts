import type { FastifyInstance } from 'fastify'
import type { RouteContext } from '../context.ts'
import { tasks } from '../../contract/tasks.ts'
import { fail, ok, pageObject } from '../envelope.ts'
import { HISTORY_PAGE_SIZE } from '../repos/missions.ts'
import { serve } from './serve.ts'
import { uploadNameOf } from './upload.ts'

export default function routes(scope: FastifyInstance, ctx: RouteContext): void {
  const { missions, uploads } = ctx.repos

  // Open to everyone; a signed-in seller sees the locks as they apply to them.
  serve(scope, tasks.postTaskList, async ({ input, req }) => {
    const type = Number(input.type ?? 1) === 2 ? 2 : 1
    const rows = await missions.list(type, req.user?.id ?? null)
    return ok(pageObject(rows, rows.length, 1, Math.max(rows.length, 1)))
  })

  serve(scope, tasks.postTaskDetail, async ({ input, userId, reply }) => {
    const task = await missions.get(Number(input.id), userId)
    if (!task) return reply.status(404).send(fail(404, '任务不存在'))
    return ok(task)
  })

  serve(scope, tasks.postTaskCheckHistory, async ({ input, userId }) => {
    const page = Number(input.page)
    const { rows, total } = await missions.history(userId, Number(input.mission_id), page)
    return ok(pageObject(rows, total, page, HISTORY_PAGE_SIZE))
  })

  serve(scope, tasks.postTaskUpload, async ({ input, userId, reply }) => {
    // The page sends null for untouched slots and "" for emptied ones.
    const sent = input.pic.filter((p): p is string => p !== null && p !== '')
    const names = sent.map(uploadNameOf)
    if (names.some((n) => n === null)) return reply.status(400).send(fail(400, '截图无效，请重新上传'))
    const owned = await uploads.ownedBy(userId, names as string[])
    if (names.some((n) => !owned.has(n as string))) return reply.status(403).send(fail(403, '截图无效，请重新上传'))
    const r = await missions.submit({
      userId, missionId: Number(input.mission_id), pictures: names as string[],
      mobile: input.mobile, realName: input.real_name, alipay: input.alipay, now: ctx.options.now(),
    })
    if (!r.ok) return reply.status(400).send(fail(400, r.msg))
    return ok({ id: r.id }, '提交成功')
  })
}
