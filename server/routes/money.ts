import type { FastifyInstance } from 'fastify'
import type { RouteContext } from '../context.ts'
import { money } from '../../contract/money.ts'
import { serve } from './serve.ts'
import { fail, ok, pageObject } from '../envelope.ts'
import { DEFAULT_TIME_ZONE, daySpan, localText, spans, yuan } from '../calendar.ts'
import { parseCashAmount, type DayFigures, type WithdrawalRow } from '../repos/ledger.ts'

export const EARN_PAGE_SIZE = 10
export const CASH_PAGE_DEFAULT = 50
export const CASH_PAGE_MAX = 100

/** A whole number from a number or its decimal text (the schema has already checked the form). */
const whole = (v: unknown, fallback: number) => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v !== '' ? Number(v) : NaN
  return Number.isInteger(n) ? n : fallback
}

/** Earnings and withdrawals. Every figure is the signed-in seller's own; ids in the fields never widen that. */
export function moneyRoutes(ctx: RouteContext) {
  const tz = ctx.options.timeZone ?? DEFAULT_TIME_ZONE
  const dailyLimit = ctx.options.cashDailyLimit ?? 1
  const ledger = ctx.repos.ledger

  return async function plugin(scope: FastifyInstance) {
    serve(scope, money.postTaskEarn, async ({ userId }) => {
      const f = await ledger.taskEarn(userId, spans(ctx.options.now(), tz))
      const dayOut = (d: DayFigures) => ({ commission: yuan(d.cents), total_num: d.submitted, com_num: d.passed })
      return ok({
        month: { commission: yuan(f.month) },
        lmonth: { commission: yuan(f.lmonth) },
        today: dayOut(f.today),
        yestoday: dayOut(f.yestoday),
        week: dayOut(f.week),
      })
    })

    serve(scope, money.postTaskEarnDetail, async ({ input, userId, reply }) => {
      const missionId = whole(input.mission_id, 0)
      const time = input.time === undefined || input.time === 0 || input.time === '0' ? null : String(input.time)
      const span = time === null ? null : daySpan(time, tz)
      if (time !== null && !span) return reply.status(400).send(fail(400, `参数错误：time（不是日期：${time}）`))
      const page = whole(input.page, 1)
      const { rows, total } = await ledger.earnEntries(userId, { missionId, span, page, size: EARN_PAGE_SIZE })
      return ok(pageObject(rows.map((r) => ({
        id: r.id,
        mission_id: r.mission_id ?? 0,
        mission: r.mission,
        type: r.type,
        amount: yuan(r.amount_cents),
        mobile: r.mobile,
        review_time: localText(r.review_time, tz),
      })), total, page, EARN_PAGE_SIZE))
    })

    serve(scope, money.getWithdraw, async ({ input, userId, req, reply }) => {
      if (input.uid !== undefined && input.uid !== '' && whole(input.uid, -1) !== userId) {
        return reply.status(403).send(fail(403, '只能为自己的账户申请提现'))
      }
      const amount = parseCashAmount(input.cash_num)
      if (!amount.ok) return fail(400, amount.msg)
      const r = await ledger.apply({ userId, cents: amount.cents, now: ctx.options.now(), timeZone: tz, dailyLimit })
      switch (r.kind) {
        case 'accepted':
          if (r.repeat) req.log.info({ withdrawal: r.withdrawal.id }, 'repeated application answered once more')
          return ok({ id: r.withdrawal.id, cash: yuan(r.withdrawal.amount_cents), status: r.withdrawal.status }, '提现申请已提交')
        case 'closed': return fail(400, '每周一00:00～周四23:59可申请提现')
        case 'no-account': return fail(400, '请先绑定支付宝账户')
        case 'too-small': return fail(400, '提现金额不能小于10元')
        case 'too-large': return fail(400, '每次提现不能大于5000元')
        case 'daily-limit': return fail(201, '今日提现次数已达上限')
        case 'over-balance': return fail(400, '提现金额不能大于余额')
        case 'no-user': return reply.status(401).send(fail(401, '请先登录'))
      }
    })

    serve(scope, money.getWithdrawRecord, async ({ input, userId, reply }) => {
      if (input.uid !== undefined && input.uid !== '' && whole(input.uid, -1) !== userId) {
        return reply.status(403).send(fail(403, '只能查看自己的提现记录'))
      }
      const page = whole(input.page, 1)
      const limit = Math.min(CASH_PAGE_MAX, Math.max(1, whole(input.limit, CASH_PAGE_DEFAULT)))
      const { rows, total } = await ledger.withdrawals(userId, page, limit)
      return ok(pageObject(rows.map((w: WithdrawalRow) => ({
        id: w.id,
        status: w.status,
        cash: yuan(w.amount_cents),
        create_time: localText(w.created_at, tz),
      })), total, page, limit))
    })
  }
}

export default async function register(scope: FastifyInstance, ctx: RouteContext) {
  await moneyRoutes(ctx)(scope)
}
