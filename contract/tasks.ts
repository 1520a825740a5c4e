import { operation } from './operation.ts'
import { list, nullable, numOrText, object, oneOf, optional, orElse, pageOf, text, intOrText, MAX_ID, typedText, type Infer } from './shape.ts'

// Texts typed by a seller: length-capped, no control characters.
const typed = (max: number) => typedText({ max })
const id = () => intOrText({ min: 1, max: MAX_ID })
/** A figure the pages show unchanged; a missing one shows as nothing. */
const figure = () => orElse(numOrText(), '')
const shownText = () => orElse(text(), '')

// ---- task list ("mission")
export const taskListRequest = object({ type: optional(oneOf([1, 2, '1', '2'])) }, { closed: true })

export const taskRow = object({
  id: intOrText({ min: 1, max: MAX_ID }),
  title: shownText(),
  pic: shownText(),
  start_time: shownText(),
  end_time: shownText(),
  is_end: orElse(numOrText(), 0),
  is_lock: orElse(numOrText(), 0),
  parent: orElse(nullable(text()), ''),
})
export type TaskRow = Infer<typeof taskRow>
export const taskListReply = pageOf(taskRow, { skipInvalid: true })

// ---- one task ("mission/getById")
export const taskDetailRequest = object({ id: id() }, { closed: true })

export const taskObject = object({
  id: orElse(intOrText({ min: 1, max: MAX_ID }), 0),
  title: text({ max: 200 }),
  start_time: shownText(),
  end_time: shownText(),
  rule: shownText(),
  spread_qrcode: shownText(),
  commission: figure(),
  predict: figure(),
  com_num: figure(),
  total_num: figure(),
  amount: figure(),
  is_single: orElse(numOrText(), 0),
  record_status: orElse(numOrText(), -1),
  fail_remark: shownText(),
  parent_id: orElse(numOrText(), 0),
  pic_case: shownText(),
  pic_case1: shownText(),
  pic_case2: shownText(),
  pic_case3: shownText(),
  pic_case4: shownText(),
  pic_case5: shownText(),
})
export type TaskObject = Infer<typeof taskObject>

// ---- review history ("mission/getVerifyList")
export const checkHistoryRequest = object(
  {
    // Sent by the app; the back-end reads the user from the header only.
    user_id: optional(nullable(id())),
    mission_id: id(),
    page: intOrText({ min: 1, max: 100_000 }),
    type: optional(oneOf([3, '3'])),
  },
  { closed: true },
)
export const historyRecord = object({
  status: orElse(numOrText(), ''),
  time: shownText(),
  mobile: figure(),
  amount: figure(),
  remark: shownText(),
})
export type HistoryRecord = Infer<typeof historyRecord>
export const checkHistoryReply = pageOf(historyRecord, { skipInvalid: true })

// ---- picture upload ("common/upload")
export const uploadReply = object({ info: text({ min: 1, max: 500 }) })

// ---- submission ("mission/addMissionRecord")
export const MAX_PICTURES = 6
export const taskUploadRequest = object(
  {
    user_id: nullable(id()),
    mission_id: id(),
    // null for a slot never touched, "" for an emptied one; the rest are upload references.
    pic: list(nullable(typedText({ max: 500 })), { max: MAX_PICTURES }),
    mobile: typed(32),
    real_name: typed(64),
    alipay: typed(100),
  },
  { closed: true },
)
export type TaskUploadRequest = Infer<typeof taskUploadRequest>
export const taskUploadReply = orElse(object({ id: intOrText({ min: 1, max: MAX_ID }) }), null)

export const tasks = {
  postTaskList: operation({ method: 'POST', path: 'mission', user: false, request: taskListRequest, reply: taskListReply }),
  postTaskDetail: operation({ method: 'POST', path: 'mission/getById', user: true, request: taskDetailRequest, reply: taskObject }),
  postTaskCheckHistory: operation({ method: 'POST', path: 'mission/getVerifyList', user: true, request: checkHistoryRequest, reply: checkHistoryReply }),
  postImg: operation({ method: 'POST', path: 'common/upload', user: true, upload: true, request: object({}), reply: uploadReply }),
  postTaskUpload: operation({ method: 'POST', path: 'mission/addMissionRecord', user: true, request: taskUploadRequest, reply: taskUploadReply }),
}
