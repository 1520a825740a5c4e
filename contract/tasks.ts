import { operation } from './operation.ts'
import { anyData, anyFields } from './rows.ts'

export const tasks = {
  postTaskList: operation({ method: 'POST', path: 'mission', user: false, request: anyFields, reply: anyData }),
  postTaskDetail: operation({ method: 'POST', path: 'mission/getById', user: true, request: anyFields, reply: anyData }),
  postTaskCheckHistory: operation({ method: 'POST', path: 'mission/getVerifyList', user: true, request: anyFields, reply: anyData }),
  postImg: operation({ method: 'POST', path: 'common/upload', user: true, upload: true, request: anyFields, reply: anyData }),
  postTaskUpload: operation({ method: 'POST', path: 'mission/addMissionRecord', user: true, request: anyFields, reply: anyData }),
}
