import { createHash } from 'node:crypto'
import type { Db } from '../db.ts'

/** 1 user-acquisition task, 2 guild task. */
export type MissionType = 1 | 2

export const RECORD = { pending: 3, passed: 1, rejected: 0 } as const
export const HISTORY_PAGE_SIZE = 10
/** A repeat of the very same submission within this many seconds is the same record (a double tap). */
export const REPEAT_WINDOW_S = 10

const yuan = (cents: number) => (cents / 100).toFixed(2)
/** "YYYY-MM-DD HH:MM:SS" in UTC. */
export const utcText = (ms: number) => new Date(ms).toISOString().slice(0, 19).replace('T', ' ')

export interface TaskRow { id: number; title: string; pic: string; start_time: string; end_time: string; is_end: number; is_lock: number; parent: string }

export interface TaskObject {
  id: number; type: MissionType; title: string; pic: string; start_time: string; end_time: string; rule: string; spread_qrcode: string
  amount: string; reward: string; is_single: number; is_end: number; is_lock: number; parent_id: number; parent: string
  record_status: number; fail_remark: string; commission: string; predict: string; com_num: number; total_num: number
  pic_case: string; pic_case1: string; pic_case2: string; pic_case3: string; pic_case4: string; pic_case5: string
}

export interface HistoryRow { id: number; status: number; time: string; mobile: string; amount: string; remark: string }

export interface Submission {
  userId: number
  missionId: number
  /** Upload names of the pictures, in the order sent (empty slots already left out). */
  pictures: string[]
  mobile: string
  realName: string
  alipay: string
  /** Server clock, epoch ms. */
  now: number
}

export type SubmitResult = { ok: true; id: number; repeated: boolean } | { ok: false; msg: string }

export interface PendingRow { id: number; user_id: number; mission_id: number; title: string; type: MissionType; mobile: string; real_name: string; alipay: string; amount: string; created_at: string; pictures: string[] }

export type ReviewResult = { ok: true; amount_cents?: number } | { ok: false; msg: string }

export interface MissionsRepo {
  /** Every task of a kind in the back-end's order, running and ended together; locks as this user sees them. */
  list(type: MissionType, userId: number | null): Promise<TaskRow[]>
  get(id: number, userId: number): Promise<TaskObject | null>
  history(userId: number, missionId: number, page: number): Promise<{ rows: HistoryRow[]; total: number }>
  submit(s: Submission): Promise<SubmitResult>
  pending(): Promise<PendingRow[]>
  /** Passes a pending submission and credits the seller, all in one transaction. */
  pass(recordId: number, at?: number): Promise<ReviewResult>
  reject(recordId: number, reason: string, at?: number): Promise<ReviewResult>
}

interface MissionDb {
  id: number; type: MissionType; title: string; pic: string; start_time: string; end_time: string; is_end: number; parent_id: number
  rule: string; spread_qrcode: string; amount_cents: number; referral_cents: number; is_single: number
  pic_case: string; pic_case1: string; pic_case2: string; pic_case3: string; pic_case4: string; pic_case5: string
  parent_title: string | null
}

// A mainland mobile number: 11 digits starting with 1 and a second digit 3–9.
const MAINLAND_MOBILE = /^1[3-9][0-9]{9}$/

export function createMissionsRepo(db: Db): MissionsRepo {
  const missionCols = `m.*, p.title AS parent_title`
  const byType = db.prepare(`SELECT ${missionCols} FROM missions m LEFT JOIN missions p ON p.id = m.parent_id WHERE m.type = ? ORDER BY m.sort_order, m.id`)
  const byId = db.prepare(`SELECT ${missionCols} FROM missions m LEFT JOIN missions p ON p.id = m.parent_id WHERE m.id = ?`)
  const passedOf = db.prepare(`SELECT 1 FROM mission_records WHERE user_id = ? AND mission_id = ? AND status = ${RECORD.passed} LIMIT 1`).pluck()
  const latestOf = db.prepare('SELECT status, remark FROM mission_records WHERE user_id = ? AND mission_id = ? ORDER BY id DESC LIMIT 1')
  const sums = db.prepare(`SELECT
      COUNT(*) AS total_num,
      COALESCE(SUM(status = ${RECORD.passed}), 0) AS com_num,
      COALESCE(SUM(CASE WHEN status = ${RECORD.passed} THEN reward_cents END), 0) AS commission,
      COALESCE(SUM(CASE WHEN status IN (${RECORD.passed}, ${RECORD.pending}) THEN reward_cents END), 0) AS predict
    FROM mission_records WHERE user_id = ? AND mission_id = ?`)
  const countOf = db.prepare('SELECT COUNT(*) FROM mission_records WHERE user_id = ? AND mission_id = ?').pluck()
  const pageOf = db.prepare(`SELECT id, status, created_at AS time, mobile, reward_cents, remark FROM mission_records
    WHERE user_id = ? AND mission_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
  const repeatOf = db.prepare(`SELECT id FROM mission_records WHERE user_id = ? AND fingerprint = ? AND created_at >= ? ORDER BY id DESC LIMIT 1`).pluck()
  const openOf = db.prepare(`SELECT 1 FROM mission_records WHERE user_id = ? AND mission_id = ? AND status IN (${RECORD.pending}, ${RECORD.passed}) LIMIT 1`).pluck()
  const insertRecord = db.prepare(`INSERT INTO mission_records (user_id, mission_id, status, reward_cents, mobile, real_name, alipay, fingerprint, created_at)
    VALUES (?, ?, ${RECORD.pending}, ?, ?, ?, ?, ?, ?)`)
  const insertPicture = db.prepare('INSERT INTO mission_record_pictures (record_id, position, upload_name) VALUES (?, ?, ?)')
  const recordById = db.prepare('SELECT r.*, m.title FROM mission_records r JOIN missions m ON m.id = r.mission_id WHERE r.id = ?')
  const pendingRows = db.prepare(`SELECT r.id, r.user_id, r.mission_id, m.title, m.type, r.mobile, r.real_name, r.alipay, r.reward_cents, r.created_at
    FROM mission_records r JOIN missions m ON m.id = r.mission_id WHERE r.status = ${RECORD.pending} ORDER BY r.id`)
  const picturesOf = db.prepare('SELECT upload_name FROM mission_record_pictures WHERE record_id = ? ORDER BY position').pluck()
  const setPassed = db.prepare(`UPDATE mission_records SET status = ${RECORD.passed}, reviewed_at = ? WHERE id = ? AND status = ${RECORD.pending}`)
  const setRejected = db.prepare(`UPDATE mission_records SET status = ${RECORD.rejected}, remark = ?, reviewed_at = ? WHERE id = ? AND status = ${RECORD.pending}`)
  const insertSettlement = db.prepare(`INSERT INTO settlements (user_id, type, mission_id, record_id, mission_title, mobile, amount_cents, review_time)
    VALUES (?, 1, ?, ?, ?, ?, ?, ?)`)
  const credit = db.prepare('UPDATE users SET balance_cents = balance_cents + ? WHERE id = ?')

  const isLocked = (m: MissionDb, userId: number | null) =>
    m.parent_id !== 0 && (userId === null || passedOf.get(userId, m.parent_id) === undefined) ? 1 : 0
  const rewardOf = (m: MissionDb) => (m.type === 2 ? m.amount_cents : m.referral_cents)

  const submitTx = db.transaction((s: Submission): SubmitResult => {
    const m = byId.get(s.missionId) as MissionDb | undefined
    if (!m) return { ok: false, msg: '任务不存在' }
    if (m.is_end) return { ok: false, msg: '活动已结束' }
    if (isLocked(m, s.userId)) return { ok: false, msg: `请先完成${m.parent_title ?? '前置任务'}` }
    if (!s.pictures.length) return { ok: false, msg: '至少上传一张截图' }
    if (m.type === 1 && !MAINLAND_MOBILE.test(s.mobile)) return { ok: false, msg: '手机号码错误' }
    if (m.type === 2 && m.parent_id === 0) {
      if (!s.realName) return { ok: false, msg: '请填写用户名' }
      if (!s.alipay) return { ok: false, msg: '请填写支付宝账号' }
    }
    const fingerprint = createHash('sha256').update(JSON.stringify([s.missionId, s.pictures, s.mobile, s.realName, s.alipay])).digest('hex')
    const repeated = repeatOf.get(s.userId, fingerprint, utcText(s.now - REPEAT_WINDOW_S * 1000)) as number | undefined
    if (repeated !== undefined) return { ok: true, id: repeated, repeated: true }
    if (m.type === 2 && m.is_single === 1 && openOf.get(s.userId, s.missionId) !== undefined) {
      return { ok: false, msg: '该任务只能提交一次，请等待审核结果' }
    }
    const info = insertRecord.run(s.userId, s.missionId, rewardOf(m), m.type === 1 ? s.mobile : '', s.realName, s.alipay, fingerprint, utcText(s.now))
    const id = Number(info.lastInsertRowid)
    s.pictures.forEach((name, i) => insertPicture.run(id, i, name))
    return { ok: true, id, repeated: false }
  })

  const passTx = db.transaction((recordId: number, at: number): ReviewResult => {
    const r = recordById.get(recordId) as { id: number; user_id: number; mission_id: number; status: number; reward_cents: number; mobile: string; title: string } | undefined
    if (!r) return { ok: false, msg: `没有这条提交：${recordId}` }
    if (r.status !== RECORD.pending) return { ok: false, msg: `这条提交已审核过（状态 ${r.status}）` }
    const when = utcText(at)
    setPassed.run(when, recordId)
    if (r.reward_cents > 0) {
      insertSettlement.run(r.user_id, r.mission_id, r.id, r.title, r.mobile, r.reward_cents, when)
      credit.run(r.reward_cents, r.user_id)
    }
    return { ok: true, amount_cents: r.reward_cents }
  })

  return {
    async list(type, userId) {
      return (byType.all(type) as MissionDb[]).map((m) => ({
        id: m.id, title: m.title, pic: m.pic, start_time: m.start_time, end_time: m.end_time,
        is_end: m.is_end ? 1 : 0, is_lock: isLocked(m, userId), parent: m.parent_title ?? '',
      }))
    },
    async get(id, userId) {
      const m = byId.get(id) as MissionDb | undefined
      if (!m) return null
      const latest = latestOf.get(userId, id) as { status: number; remark: string } | undefined
      const s = sums.get(userId, id) as { total_num: number; com_num: number; commission: number; predict: number }
      return {
        id: m.id, type: m.type, title: m.title, pic: m.pic, start_time: m.start_time, end_time: m.end_time, rule: m.rule,
        spread_qrcode: m.spread_qrcode, amount: yuan(m.amount_cents), reward: yuan(m.referral_cents), is_single: m.is_single,
        is_end: m.is_end ? 1 : 0, is_lock: isLocked(m, userId), parent_id: m.parent_id, parent: m.parent_title ?? '',
        record_status: latest ? latest.status : -1,
        fail_remark: latest && latest.status === RECORD.rejected ? latest.remark : '',
        commission: yuan(s.commission), predict: yuan(s.predict), com_num: s.com_num, total_num: s.total_num,
        pic_case: m.pic_case, pic_case1: m.pic_case1, pic_case2: m.pic_case2, pic_case3: m.pic_case3, pic_case4: m.pic_case4, pic_case5: m.pic_case5,
      }
    },
    async history(userId, missionId, page) {
      const total = countOf.get(userId, missionId) as number
      const rows = (pageOf.all(userId, missionId, HISTORY_PAGE_SIZE, (page - 1) * HISTORY_PAGE_SIZE) as Array<{ id: number; status: number; time: string; mobile: string; reward_cents: number; remark: string }>)
        .map((r) => ({ id: r.id, status: r.status, time: r.time, mobile: r.mobile, amount: yuan(r.reward_cents), remark: r.remark }))
      return { rows, total }
    },
    async submit(s) {
      return submitTx(s)
    },
    async pending() {
      return (pendingRows.all() as Array<Omit<PendingRow, 'amount' | 'pictures'> & { reward_cents: number }>).map(({ reward_cents, ...r }) => ({
        ...r, amount: yuan(reward_cents), pictures: picturesOf.all(r.id) as string[],
      }))
    },
    async pass(recordId, at = Date.now()) {
      // IMMEDIATE: the command runs beside the back-end; the write lock is held from the status check on.
      return passTx.immediate(recordId, at)
    },
    async reject(recordId, reason, at = Date.now()) {
      if (!reason.trim()) return { ok: false, msg: '请写明未通过的原因' }
      const r = recordById.get(recordId) as { status: number } | undefined
      if (!r) return { ok: false, msg: `没有这条提交：${recordId}` }
      if (setRejected.run(reason, utcText(at), recordId).changes !== 1) return { ok: false, msg: `这条提交已审核过（状态 ${r.status}）` }
      return { ok: true }
    },
  }
}
