import { createHash } from 'node:crypto'
import { sql } from 'kysely'
import type { Db, Q } from '../db.ts'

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
  const { k } = db
  const missionById = (q: Q, id: number) => q.selectFrom('missions as m').leftJoin('missions as p', 'p.id', 'm.parent_id')
    .selectAll('m').select('p.title as parent_title').where('m.id', '=', id).executeTakeFirst() as Promise<MissionDb | undefined>
  const passedOf = async (q: Q, userId: number, missionId: number) =>
    !!(await q.selectFrom('mission_records').select('id').where('user_id', '=', userId).where('mission_id', '=', missionId)
      .where('status', '=', RECORD.passed).limit(1).executeTakeFirst())

  const isLocked = async (q: Q, m: MissionDb, userId: number | null) =>
    m.parent_id !== 0 && (userId === null || !(await passedOf(q, userId, m.parent_id))) ? 1 : 0
  const rewardOf = (m: MissionDb) => (m.type === 2 ? m.amount_cents : m.referral_cents)

  const recordById = (q: Q, id: number) => q.selectFrom('mission_records as r').innerJoin('missions as m', 'm.id', 'r.mission_id')
    .select(['r.id', 'r.user_id', 'r.mission_id', 'r.status', 'r.reward_cents', 'r.mobile', 'm.title']).where('r.id', '=', id).executeTakeFirst()

  return {
    async list(type, userId) {
      const rows = await k.selectFrom('missions as m').leftJoin('missions as p', 'p.id', 'm.parent_id')
        .selectAll('m').select('p.title as parent_title').where('m.type', '=', type).orderBy('m.sort_order').orderBy('m.id').execute() as MissionDb[]
      const out: TaskRow[] = []
      for (const m of rows) {
        out.push({
          id: m.id, title: m.title, pic: m.pic, start_time: m.start_time, end_time: m.end_time,
          is_end: m.is_end ? 1 : 0, is_lock: await isLocked(k, m, userId), parent: m.parent_title ?? '',
        })
      }
      return out
    },
    async get(id, userId) {
      const m = await missionById(k, id)
      if (!m) return null
      const latest = await k.selectFrom('mission_records').select(['status', 'remark']).where('user_id', '=', userId).where('mission_id', '=', id)
        .orderBy('id', 'desc').limit(1).executeTakeFirst()
      const s = await k.selectFrom('mission_records').where('user_id', '=', userId).where('mission_id', '=', id)
        .select([
          sql<number>`COUNT(*)`.as('total_num'),
          sql<number>`COALESCE(SUM(CASE WHEN status = ${sql.lit(RECORD.passed)} THEN 1 ELSE 0 END), 0)`.as('com_num'),
          sql<number>`COALESCE(SUM(CASE WHEN status = ${sql.lit(RECORD.passed)} THEN reward_cents END), 0)`.as('commission'),
          sql<number>`COALESCE(SUM(CASE WHEN status IN (${sql.lit(RECORD.passed)}, ${sql.lit(RECORD.pending)}) THEN reward_cents END), 0)`.as('predict'),
        ]).executeTakeFirstOrThrow()
      return {
        id: m.id, type: m.type, title: m.title, pic: m.pic, start_time: m.start_time, end_time: m.end_time, rule: m.rule,
        spread_qrcode: m.spread_qrcode, amount: yuan(m.amount_cents), reward: yuan(m.referral_cents), is_single: m.is_single,
        is_end: m.is_end ? 1 : 0, is_lock: await isLocked(k, m, userId), parent_id: m.parent_id, parent: m.parent_title ?? '',
        record_status: latest ? latest.status : -1,
        fail_remark: latest && latest.status === RECORD.rejected ? latest.remark : '',
        commission: yuan(Number(s.commission)), predict: yuan(Number(s.predict)), com_num: Number(s.com_num), total_num: Number(s.total_num),
        pic_case: m.pic_case, pic_case1: m.pic_case1, pic_case2: m.pic_case2, pic_case3: m.pic_case3, pic_case4: m.pic_case4, pic_case5: m.pic_case5,
      }
    },
    async history(userId, missionId, page) {
      const mine = k.selectFrom('mission_records').where('user_id', '=', userId).where('mission_id', '=', missionId)
      const { total } = await mine.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
      const rows = (await mine.select(['id', 'status', 'created_at as time', 'mobile', 'reward_cents', 'remark'])
        .orderBy('created_at', 'desc').orderBy('id', 'desc').limit(HISTORY_PAGE_SIZE).offset((page - 1) * HISTORY_PAGE_SIZE).execute())
        .map((r) => ({ id: r.id, status: r.status, time: r.time, mobile: r.mobile, amount: yuan(r.reward_cents), remark: r.remark }))
      return { rows, total: Number(total) }
    },
    submit: (s) => db.tx(async (t): Promise<SubmitResult> => {
      const m = await missionById(t, s.missionId)
      if (!m) return { ok: false, msg: '任务不存在' }
      if (m.is_end) return { ok: false, msg: '活动已结束' }
      if (await isLocked(t, m, s.userId)) return { ok: false, msg: `请先完成${m.parent_title ?? '前置任务'}` }
      if (!s.pictures.length) return { ok: false, msg: '至少上传一张截图' }
      if (m.type === 1 && !MAINLAND_MOBILE.test(s.mobile)) return { ok: false, msg: '手机号码错误' }
      if (m.type === 2 && m.parent_id === 0) {
        if (!s.realName) return { ok: false, msg: '请填写用户名' }
        if (!s.alipay) return { ok: false, msg: '请填写支付宝账号' }
      }
      const fingerprint = createHash('sha256').update(JSON.stringify([s.missionId, s.pictures, s.mobile, s.realName, s.alipay])).digest('hex')
      const repeated = await t.selectFrom('mission_records').select('id').where('user_id', '=', s.userId).where('fingerprint', '=', fingerprint)
        .where('created_at', '>=', utcText(s.now - REPEAT_WINDOW_S * 1000)).orderBy('id', 'desc').limit(1).executeTakeFirst()
      if (repeated) return { ok: true, id: repeated.id, repeated: true }
      if (m.type === 2 && m.is_single === 1) {
        const open = await t.selectFrom('mission_records').select('id').where('user_id', '=', s.userId).where('mission_id', '=', s.missionId)
          .where('status', 'in', [RECORD.pending, RECORD.passed]).limit(1).executeTakeFirst()
        if (open) return { ok: false, msg: '该任务只能提交一次，请等待审核结果' }
      }
      const { id } = await t.insertInto('mission_records').values({
        user_id: s.userId, mission_id: s.missionId, status: RECORD.pending, reward_cents: rewardOf(m), mobile: m.type === 1 ? s.mobile : '',
        real_name: s.realName, alipay: s.alipay, fingerprint, created_at: utcText(s.now),
      }).returning('id').executeTakeFirstOrThrow()
      if (s.pictures.length) {
        await t.insertInto('mission_record_pictures').values(s.pictures.map((name, i) => ({ record_id: id, position: i, upload_name: name }))).execute()
      }
      return { ok: true, id, repeated: false }
    }),
    async pending() {
      const rows = await k.selectFrom('mission_records as r').innerJoin('missions as m', 'm.id', 'r.mission_id')
        .select(['r.id', 'r.user_id', 'r.mission_id', 'm.title', 'm.type', 'r.mobile', 'r.real_name', 'r.alipay', 'r.reward_cents', 'r.created_at'])
        .where('r.status', '=', RECORD.pending).orderBy('r.id').execute()
      const out: PendingRow[] = []
      for (const { reward_cents, ...r } of rows) {
        const pictures = await k.selectFrom('mission_record_pictures').select('upload_name').where('record_id', '=', r.id).orderBy('position').execute()
        out.push({ ...r, type: r.type as MissionType, amount: yuan(reward_cents), pictures: pictures.map((p) => p.upload_name) })
      }
      return out
    },
    // One write transaction from the status check on: the command runs beside the back-end.
    pass: (recordId, at = Date.now()) => db.tx(async (t): Promise<ReviewResult> => {
      const r = await recordById(t, recordId)
      if (!r) return { ok: false, msg: `没有这条提交：${recordId}` }
      if (r.status !== RECORD.pending) return { ok: false, msg: `这条提交已审核过（状态 ${r.status}）` }
      const when = utcText(at)
      await t.updateTable('mission_records').set({ status: RECORD.passed, reviewed_at: when }).where('id', '=', recordId).where('status', '=', RECORD.pending).execute()
      if (r.reward_cents > 0) {
        await t.insertInto('settlements').values({
          user_id: r.user_id, type: 1, mission_id: r.mission_id, record_id: r.id, mission_title: r.title, mobile: r.mobile, amount_cents: r.reward_cents, review_time: when,
        }).execute()
        await t.updateTable('users').set((eb) => ({ balance_cents: eb('balance_cents', '+', r.reward_cents) })).where('id', '=', r.user_id).execute()
      }
      return { ok: true, amount_cents: r.reward_cents }
    }),
    async reject(recordId, reason, at = Date.now()) {
      if (!reason.trim()) return { ok: false, msg: '请写明未通过的原因' }
      const r = await recordById(k, recordId)
      if (!r) return { ok: false, msg: `没有这条提交：${recordId}` }
      const u = await k.updateTable('mission_records').set({ status: RECORD.rejected, remark: reason, reviewed_at: utcText(at) })
        .where('id', '=', recordId).where('status', '=', RECORD.pending).executeTakeFirst()
      if (Number(u.numUpdatedRows) !== 1) return { ok: false, msg: `这条提交已审核过（状态 ${r.status}）` }
      return { ok: true }
    },
  }
}
