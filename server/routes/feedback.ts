import type { FastifyInstance } from 'fastify'
import type { RouteContext } from '../context.ts'
import { catalogue } from '../../contract/catalogue.ts'
import { isCleanText, textLength } from '../../contract/free-text.ts'
import { fail, ok } from '../envelope.ts'
import { serve } from './serve.ts'

export const DEFAULT_FEEDBACK_MAX_LENGTH = 2000
// The page sends on every press, also while the first is on its way: the same text again this soon
// is the same feedback.
export const REPEAT_WINDOW_MS = 10_000
export const MAX_PER_MINUTE = 5

export default async function routes(scope: FastifyInstance, ctx: RouteContext): Promise<void> {
  const maxLength = ctx.options.feedbackMaxLength ?? DEFAULT_FEEDBACK_MAX_LENGTH
  // A limit that compares false with every length (NaN) would be no limit at all.
  if (!Number.isInteger(maxLength) || maxLength < 1) throw new Error('feedbackMaxLength must be a positive whole number')

  serve(scope, catalogue.postFeedBack, async ({ input, userId, reply }) => {
    // The seller is the one of the header; the uid field may only name that same seller.
    if (String(input.uid) !== String(userId)) {
      return reply.status(403).send(fail(403, '只能以当前登录的账号提交反馈'))
    }
    const content = input.content.trim()
    if (!content) return reply.status(400).send(fail(400, '请留下您宝贵的意见'))
    if (textLength(content) > maxLength) {
      return reply.status(400).send(fail(400, `反馈内容最多 ${maxLength} 个字`))
    }
    if (!isCleanText(content, { multiline: true })) {
      return reply.status(400).send(fail(400, '反馈内容含有不支持的字符'))
    }
    const added = await ctx.repos.feedback.add({
      userId,
      content,
      status: input.status,
      now: ctx.options.now(),
      repeatWindowMs: REPEAT_WINDOW_MS,
      maxPerWindow: MAX_PER_MINUTE,
      perWindowMs: 60_000,
    })
    if (added.outcome === 'too-many') return reply.status(429).send(fail(429, '提交太频繁了，请稍后再试'))
    return ok({ id: added.id }, '提交成功')
  })
}
