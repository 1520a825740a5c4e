import type { TaskObject } from '@contract/tasks'

export const FIRST_EXAMPLE = '/static/mock/mock-04.png'
export const DONE_ENTRY = { title: '已提交审核', content: '我们会在2-3个工作日完成审核，请您耐心等待' }
export const SAFETY_HINT = '为了您的账户安全，请填写您的真实信息'

export type FormType = 'task' | 'union'

export interface Slot {
  /** 0 for the first slot, else the number of its example field. */
  id: number
  exPic: string
  /** Local path of the picked picture; null while the slot is empty. */
  uploadPic: string | null
  /** Which pick the slot shows: a reply for an older pick is not recorded. */
  pick: number
  uploading: boolean
  /** The upload of the shown picture failed; a tap tries it again. */
  failed: boolean
}

const slot = (id: number, exPic: string): Slot => ({ id, exPic, uploadPic: null, pick: 0, uploading: false, failed: false })
export const firstSlots = (): Slot[] => [slot(0, FIRST_EXAMPLE)]

/** The slots of a task: the first example, then each non-empty pic_case1…5, closed up. */
export function slotsFrom(t: TaskObject): Slot[] {
  const out = [slot(0, t.pic_case)]
  const more = [t.pic_case1, t.pic_case2, t.pic_case3, t.pic_case4, t.pic_case5]
  more.forEach((pic, i) => { if (typeof pic === 'string' && pic !== '') out.push(slot(i + 1, pic)) })
  return out.slice(0, 6)
}

export type Variant = 'phone' | 'identity' | 'pictures' | 'none'
export function variantOf(type: string, parent: string): Variant {
  if (type === 'task') return 'phone'
  if (type === 'union') return parent === 'no' ? 'identity' : 'pictures'
  return 'none'
}

export interface FormFields { phone: string; name: string; alipay: string }

/** Red when the form is complete: a picked picture plus the fields its variant asks for. */
export function isComplete(v: Variant, f: FormFields, slots: readonly Slot[]): boolean {
  if (!slots.some((s) => s.uploadPic !== null)) return false
  if (v === 'phone') return f.phone.length === 11
  if (v === 'identity') return f.name !== '' && f.alipay !== ''
  return v === 'pictures'
}

/** Recorded references by position: a text, "" for a removed picture, undefined for never touched. */
export type Recorded = Array<string | undefined>

export const hasReference = (r: Recorded) => r.some((x) => typeof x === 'string' && x !== '')

/** The toast that stops a submission, in the order the checks run; null when it may go. */
export function submitRefusal(v: Variant, f: FormFields, r: Recorded): string | null {
  if (v === 'phone' && f.phone.length !== 11) return '手机号码错误'
  if (v === 'identity' && f.name === '') return '请填写用户名'
  if (v === 'identity' && f.alipay === '') return '请填写支付宝账号'
  if (!hasReference(r)) return '至少上传一张截图'
  return null
}

/** `pic` as sent: up to the highest recorded position, null where nothing was ever recorded. */
export function picField(r: Recorded): Array<string | null> {
  let last = -1
  r.forEach((x, i) => { if (x !== undefined) last = i })
  return Array.from({ length: last + 1 }, (_, i) => r[i] ?? null)
}

export const continueAddress = (type: string, taskId: string, parent: string) =>
  `/pages/task/taskUpload?type=${type}&id=${encodeURIComponent(taskId)}&parent=${parent}`
