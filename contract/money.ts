import { operation } from './operation.ts'
import { amountOrText, either, intOrText, list, MAX_ID, numOrText, object, oneOf, optional, orElse, pageOf, text, typedText, unknown, type Infer } from './shape.ts'

// Ids and page numbers arrive as numbers or as their decimal text.
const id = () => intOrText({ min: 0, max: MAX_ID })
const pageNo = () => intOrText({ min: 1, max: 100_000 })

/** A figure shown as it arrives; anything missing or of another kind shows the page's fallback. */
const figure = () => optional(orElse(numOrText(), undefined))
const part = <F extends Parameters<typeof object>[0]>(fields: F) => optional(orElse(object(fields), undefined))
const dayFigures = { commission: figure(), total_num: figure(), com_num: figure() }

export const taskEarnReply = object({
  month: part({ commission: figure() }),
  lmonth: part({ commission: figure() }),
  today: part(dayFigures),
  yestoday: part(dayFigures),
  week: part(dayFigures),
})
export type TaskEarn = Infer<typeof taskEarnReply>
export type DayEarn = NonNullable<TaskEarn['today']>

const shown = (fallback: string) => orElse(numOrText(), fallback)
export const earnEntry = object({
  mission: shown(''),
  type: shown(''),
  amount: shown(''),
  mobile: shown(''),
  review_time: shown(''),
})
export type EarnEntry = Infer<typeof earnEntry>

export const withdrawRecord = object({
  status: shown(''),
  cash: shown(''),
  create_time: shown(''),
})
export type WithdrawRecord = Infer<typeof withdrawRecord>

export const money = {
  postTaskEarn: operation({
    method: 'POST', path: 'earnings/myMissionCash', user: true,
    request: object({ user_id: optional(id()) }),
    reply: taskEarnReply,
  }),
  postTaskEarnDetail: operation({
    method: 'POST', path: 'earnings/myCashDetial', user: true,
    request: object({
      user_id: optional(id()),
      // 0 (or "0") for every task
      mission_id: optional(id()),
      // 0 (or "0") for every date, else YYYY-MM-DD
      time: optional(either(oneOf([0, '0']), text({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' }))),
      page: optional(pageNo()),
    }),
    reply: pageOf(earnEntry, { skipInvalid: true }),
  }),
  getWithdraw: operation({
    method: 'POST', path: 'cash/applycash', user: true,
    request: object({
      uid: optional(id()),
      // the amount as typed or as a number; its form is checked by the back-end with a readable reason
      cash_num: amountOrText({ max: 1e9, maxLength: 32 }),
      type: optional(oneOf([1, '1'])),
      account: optional(typedText({ max: 100 })),
      real_name: optional(typedText({ max: 100 })),
    }),
    // Only the code is read.
    reply: unknown(),
  }),
  getWithdrawRecord: operation({
    method: 'GET', path: 'cash/list', user: true,
    request: object({
      page: optional(pageNo()),
      limit: optional(intOrText({ min: 1, max: 100 })),
      uid: optional(id()),
    }),
    reply: pageOf(withdrawRecord, { skipInvalid: true }),
  }),
}

/** The task filter's entries, read from the task list's page object. */
export const taskFilterPage = object({ data: list(object({ id: numOrText(), title: orElse(numOrText(), '') }), { skipInvalid: true }) })
