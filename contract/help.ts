import { operation } from './operation.ts'
import { anyData, anyFields } from './rows.ts'

export const help = {
  postFeedBack: operation({ method: 'POST', path: 'feedback/addfeedback', user: true, request: anyFields, reply: anyData }),
}
