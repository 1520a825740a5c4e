// How a withdrawal record's state shows.
export interface RecordState { text: string; tone: 'pending' | 'normal' | 'failed' }

export function recordState(status: unknown): RecordState {
  const s = typeof status === 'string' && /^\d+$/.test(status) ? Number(status) : status
  if (s === 0) return { text: '处理中', tone: 'pending' }
  if (s === 1) return { text: '提现成功', tone: 'normal' }
  if (s === 2) return { text: '审核失败', tone: 'failed' }
  return { text: status === undefined || status === null ? '' : String(status), tone: 'normal' }
}
