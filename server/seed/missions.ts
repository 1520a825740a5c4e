import type { RawSql } from '../db.ts'
import type { RouteContext } from '../context.ts'
import { RECORD, utcText } from '../repos/missions.ts'
import { DEMO_SELLER_ID } from './users.ts'

const DAY = 86_400_000
const day = (ms: number) => utcText(ms).slice(0, 10)

function rules(o: { heading: string; steps: string[]; reward: string; picture: string }): string {
  return [
    `<h3>${o.heading}</h3>`,
    '<p>请认真阅读以下规则，按要求完成后上传截图，<strong>审核通过后奖励自动计入余额</strong>。</p>',
    '<h4>参与步骤</h4>',
    `<ol>${o.steps.map((s) => `<li>${s}</li>`).join('')}</ol>`,
    '<h4>奖励说明</h4>',
    `<ul><li>${o.reward}</li><li>同一手机号、同一账号重复提交视为无效</li><li>审核结果可在“审核记录”中查看</li></ul>`,
    `<p><img src="${o.picture}" alt="活动示意图"></p>`,
    '<p>更多问题请查看<a href="https://www.example.com/help/tasks">任务帮助说明</a>，或联系客服。</p>',
  ].join('\n')
}

interface SeedTask {
  key: string
  type: 1 | 2
  title: string
  pic: string
  qr: string
  days: [number, number]
  ended?: boolean
  single?: 0 | 1
  parent?: string
  bountyCents?: number
  referralCents?: number
  cases: [string, string, string, string, string, string]
  rule: string
}

const EX = '/static/mock/mock-04.png'

/** The seeded tasks' ids, by their key in the list below (U2 carries the money demo's day-by-day referrals). */
export type SeededMissions = Record<string, number>

/** Tasks of both kinds, running and ended mixed in the back-end's order, with the demo seller's submissions. */
export async function seedMissions(q: RawSql, options: RouteContext['options']): Promise<SeededMissions> {
  const now = options.now()
  const tasks: SeedTask[] = [
    { key: 'G1', type: 2, title: '公会主播招募', pic: '/static/banner/02.png', qr: '/static/mock/task-02.png', days: [-20, 40], single: 1, bountyCents: 5000,
      cases: [EX, '', EX, '', '', ''],
      rule: rules({ heading: '加入橙子公会，成为签约主播', steps: ['在快手搜索“橙子公会”并关注', '提交入会申请，填写真实姓名', '截图入会成功页面与个人主页'], reward: '审核通过奖励 <strong>50 元</strong>', picture: '/static/mock/task-02.png' }) },
    { key: 'U1', type: 1, title: '邀请新人赚奖励', pic: '/static/banner/01.png', qr: '/static/mock/task-01.png', days: [-30, 60], referralCents: 800,
      cases: [EX, EX, '', EX, '', ''],
      rule: rules({ heading: '邀请好友注册橙子铺', steps: ['保存推广码并分享给好友', '好友扫码下载并用手机号注册', '截图好友的注册成功页面'], reward: '每成功邀请一位新用户奖励 <strong>8 元</strong>', picture: '/static/mock/task-01.png' }) },
    { key: 'G7', type: 2, title: '春节直播活动', pic: '/static/banner/03.png', qr: '/static/mock/task-03.png', days: [-90, -45], ended: true, single: 1, bountyCents: 3000,
      cases: [EX, '', '', '', '', ''],
      rule: rules({ heading: '春节期间完成 5 场直播', steps: ['春节期间累计开播 5 场', '每场不少于 60 分钟', '截图开播记录'], reward: '完成奖励 <strong>30 元</strong>', picture: '/static/mock/task-03.png' }) },
    { key: 'G2', type: 2, title: '带货挑战赛', pic: '/static/banner/03.png', qr: '/static/mock/task-03.png', days: [-15, 45], single: 0, bountyCents: 2000,
      cases: [EX, EX, EX, EX, EX, EX],
      rule: rules({ heading: '单场带货满 20 单即可领奖', steps: ['直播间挂出橙子铺选品', '单场成交满 20 单', '截图订单后台与直播数据'], reward: '每场达标奖励 <strong>20 元</strong>，可重复参与', picture: '/static/mock/task-03.png' }) },
    { key: 'G3', type: 2, title: '开播打卡·第一阶段', pic: '/static/banner/01.png', qr: '/static/mock/task-04.png', days: [-40, 20], single: 1, bountyCents: 1000,
      cases: [EX, '', '', '', '', ''],
      rule: rules({ heading: '连续开播 3 天', steps: ['连续 3 天开播', '每天不少于 30 分钟', '截图开播记录'], reward: '完成奖励 <strong>10 元</strong>', picture: '/static/mock/task-04.png' }) },
    { key: 'G4', type: 2, title: '开播打卡·第二阶段', pic: '/static/banner/02.png', qr: '', days: [-10, 30], single: 1, bountyCents: 1500, parent: 'G3',
      cases: [EX, '', '', EX, '', ''],
      rule: rules({ heading: '连续开播 7 天', steps: ['完成第一阶段后连续 7 天开播', '每天不少于 30 分钟', '截图开播记录'], reward: '完成奖励 <strong>15 元</strong>', picture: '/static/mock/task-04.png' }) },
    { key: 'G5', type: 2, title: '进阶主播任务', pic: '/static/banner/03.png', qr: '/static/mock/task-02.png', days: [-5, 50], single: 1, bountyCents: 8000, parent: 'G1',
      cases: [EX, '', '', '', '', ''],
      rule: rules({ heading: '签约主播的进阶任务', steps: ['完成公会主播招募', '当月直播满 20 小时', '截图直播时长统计'], reward: '完成奖励 <strong>80 元</strong>', picture: '/static/mock/task-02.png' }) },
    { key: 'U3', type: 1, title: '老带新冲榜赛', pic: '/static/banner/03.png', qr: '/static/mock/task-01.png', days: [-80, -50], ended: true, referralCents: 500,
      cases: [EX, '', '', '', '', ''],
      rule: rules({ heading: '邀请越多奖励越多', steps: ['分享推广码', '好友注册成功', '截图注册页面'], reward: '每位新用户奖励 <strong>5 元</strong>', picture: '/static/mock/task-01.png' }) },
    { key: 'G6', type: 2, title: '新品试播任务', pic: '/static/banner/01.png', qr: '/static/mock/task-04.png', days: [-8, 22], single: 1, bountyCents: 2500,
      cases: [EX, EX, '', '', '', ''],
      rule: rules({ heading: '试播一款新品', steps: ['领取新品样品', '直播讲解不少于 10 分钟', '截图讲解画面'], reward: '完成奖励 <strong>25 元</strong>', picture: '/static/mock/task-04.png' }) },
    { key: 'U2', type: 1, title: '好友开店有礼', pic: '/static/banner/02.png', qr: '/static/mock/task-04.png', days: [-75, 90], referralCents: 1200,
      cases: [EX, '', '', '', '', ''],
      rule: rules({ heading: '邀请好友开通橙子铺店铺', steps: ['分享推广码', '好友完成开店', '截图好友的店铺首页'], reward: '每位好友奖励 <strong>12 元</strong>', picture: '/static/mock/task-04.png' }) },
  ]

  const insert = (row: Record<string, unknown>) => q.insert(`INSERT INTO missions (type, title, sort_order, pic, start_time, end_time, is_end, parent_id, rule, spread_qrcode,
      amount_cents, referral_cents, is_single, pic_case, pic_case1, pic_case2, pic_case3, pic_case4, pic_case5)
    VALUES (@type, @title, @sort, @pic, @start, @end, @ended, @parent, @rule, @qr, @bounty, @referral, @single, @c0, @c1, @c2, @c3, @c4, @c5)`, row)
  const ids: Record<string, number> = {}
  for (const [i, t] of tasks.entries()) {
    ids[t.key] = await insert({
      type: t.type, title: t.title, sort: i + 1, pic: t.pic, start: day(now + t.days[0] * DAY), end: day(now + t.days[1] * DAY),
      ended: t.ended ? 1 : 0, parent: t.parent ? ids[t.parent] : 0, rule: t.rule, qr: t.qr, bounty: t.bountyCents ?? 0,
      referral: t.referralCents ?? 0, single: t.single ?? 0,
      c0: t.cases[0], c1: t.cases[1], c2: t.cases[2], c3: t.cases[3], c4: t.cases[4], c5: t.cases[5],
    })
  }
  const byKey = Object.fromEntries(tasks.map((t) => [t.key, t]))

  const addRecord = (...a: unknown[]) => q.insert(`INSERT INTO mission_records (user_id, mission_id, status, reward_cents, mobile, real_name, alipay, remark, created_at, reviewed_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`, ...a)
  const addSettlement = (...a: unknown[]) => q.run(`INSERT INTO settlements (user_id, type, mission_id, record_id, mission_title, mobile, amount_cents, review_time)
    VALUES (?, 1, ?, ?, ?, ?, ?, ?)`, ...a)
  let credited = 0
  const record = async (key: string, status: number, daysAgo: number, mobile = '', remark = '') => {
    const t = byKey[key]
    const reward = t.type === 2 ? t.bountyCents! : t.referralCents!
    const created = now - daysAgo * DAY
    const reviewed = status === RECORD.pending ? null : utcText(created + DAY / 2)
    const r = await addRecord(DEMO_SELLER_ID, ids[key], status, reward, t.type === 1 ? mobile : '', t.type === 2 && !t.parent ? '李小橙' : '',
      t.type === 2 && !t.parent ? 'demo@example.com' : '', remark, utcText(created), reviewed)
    if (status === RECORD.passed) {
      await addSettlement(DEMO_SELLER_ID, ids[key], r, t.title, t.type === 1 ? mobile : '', reward, reviewed)
      credited += reward
    }
  }

  // Guild, single submission: rejected (may redo), passed, pending, and an ended one passed.
  await record('G1', RECORD.rejected, 6, '', '入会截图不清晰，请上传完整的入会成功页面')
  await record('G3', RECORD.passed, 12)
  await record('G6', RECORD.pending, 1)
  await record('G7', RECORD.passed, 60)
  // Guild, repeatable: more than one page of history in every state.
  const g2: Array<[number, string]> = [
    [RECORD.passed, ''], [RECORD.rejected, '订单截图未显示成交数量'], [RECORD.passed, ''], [RECORD.pending, ''], [RECORD.passed, ''],
    [RECORD.rejected, '直播数据截图与订单日期不一致'], [RECORD.passed, ''], [RECORD.pending, ''], [RECORD.passed, ''], [RECORD.passed, ''],
    [RECORD.rejected, '同一场直播重复提交'], [RECORD.pending, ''],
  ]
  for (const [i, [status, remark]] of g2.entries()) await record('G2', status, 14 - i, '', remark)
  // User acquisition: one referral per submission.
  const u1: Array<[number, string, string]> = [
    [RECORD.passed, '13912345678', ''], [RECORD.passed, '13698761234', ''], [RECORD.rejected, '13511112222', '该手机号已注册过橙子铺，不算新用户'],
    [RECORD.passed, '18800001111', ''], [RECORD.pending, '15012344321', ''], [RECORD.passed, '17722223333', ''],
    [RECORD.rejected, '13344445555', '截图中看不到注册成功页面'], [RECORD.passed, '18655556666', ''], [RECORD.pending, '19977778888', ''],
    [RECORD.passed, '13166667777', ''], [RECORD.passed, '15288889999', ''], [RECORD.pending, '18199990000', ''],
  ]
  for (const [i, [status, mobile, remark]] of u1.entries()) await record('U1', status, 20 - i, mobile, remark)
  await record('U3', RECORD.passed, 55, '13700001234')

  // Every passed record is credited, so the balance stays the sum of the ledger.
  await q.run('UPDATE users SET balance_cents = balance_cents + ? WHERE id = ?', credited, DEMO_SELLER_ID)
  return ids
}
