import { operation } from './operation.ts'
import { anyData, anyFields } from './rows.ts'

export const money = {
  postTaskEarn: operation({ method: 'POST', path: 'earnings/myMissionCash', user: true, request: anyFields, reply: anyData }),
  postTaskEarnDetail: operation({ method: 'POST', path: 'earnings/myCashDetial', user: true, request: anyFields, reply: anyData }),
  getWithdraw: operation({ method: 'POST', path: 'cash/applycash', user: true, request: anyFields, reply: anyData }),
  getWithdrawRecord: operation({ method: 'GET', path: 'cash/list', user: true, request: anyFields, reply: anyData }),
}
