// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app.ts'
import { issueToken } from './auth.ts'
import { DEMO_SELLER_ID } from './seed/users.ts'
import { runOps } from './review.ts'
import { testOpsStore, testStore } from './testing/store.ts'
import { jpeg, multipart, png, webp } from './test-images.ts'
import { API, header } from './testing/api.ts'

const A = header(DEMO_SELLER_ID, 'demo-seller-token')
let B: Record<string, string>
const B_ID = 10002

let root: string
let uploads: string
let dbFile: string
let app: FastifyInstance
let clock = 0

beforeAll(() => { root = mkdtempSync(join(tmpdir(), 'czp-tasks-')) })
afterAll(() => rmSync(root, { recursive: true, force: true }))
afterEach(async () => { await app?.close() })

async function start(extra: { uploadMaxBytes?: number } = {}) {
  clock = Date.parse('2024-05-06T02:00:00Z')
  uploads = mkdtempSync(join(root, 'up-'))
  dbFile = join(mkdtempSync(join(root, 'db-')), 'test.db')
  app = await buildServer({ ...testStore(dbFile), seed: true, demoToken: 'demo-seller-token', uploadsDir: uploads, now: () => clock, log: () => {}, ...extra })
  B = header(B_ID, await issueToken(app.db, B_ID))
}

const post = async (path: string, payload: object, headers: Record<string, string> = A) => {
  const r = await app.inject({ method: 'POST', url: API + path, payload, headers })
  return { status: r.statusCode, body: r.json() }
}
const upload = async (data: Buffer, headers: Record<string, string> = A, field = 'image', name = 'IMG_0001.jpg', type = 'image/jpeg') => {
  const f = multipart(field, name, type, data)
  const r = await app.inject({ method: 'POST', url: API + 'common/upload', payload: f.payload, headers: { ...f.headers, ...headers } })
  return { status: r.statusCode, body: r.json() }
}
const picture = async (headers: Record<string, string> = A) => (await upload(jpeg(), headers)).body.data.info as string
const one = async <T>(sql: string, ...args: unknown[]) => (await app.db.sql.get(sql, ...args)) as T
const value = async (sql: string, ...args: unknown[]) => Number(await app.db.sql.value(sql, ...args))
const taskId = (title: string) => value('SELECT id FROM missions WHERE title = ?', title)
const records = (user = DEMO_SELLER_ID, mission?: number) =>
  value(`SELECT COUNT(*) FROM mission_records WHERE user_id = ?${mission ? ' AND mission_id = ?' : ''}`, ...(mission ? [user, mission] : [user]))

describe('task list and task object', () => {
  it('lists each kind whole, in the back-end order with running and ended rows mixed, locks as the caller sees them', async () => {
    await start()
    const guild = await post('mission', { type: 2 }, {})
    expect(guild.body.code).toBe(0)
    const rows = guild.body.data.data as Array<Record<string, unknown>>
    expect(guild.body.data.total).toBe(rows.length)
    expect(rows.map((r) => r.title)).toEqual(['公会主播招募', '春节直播活动', '带货挑战赛', '开播打卡·第一阶段', '开播打卡·第二阶段', '进阶主播任务', '新品试播任务'])
    expect(rows.map((r) => r.is_end)).toEqual([0, 1, 0, 0, 0, 0, 0])
    // Signed out every follow-up task is locked; the demo seller has passed stage one, not the recruiting task.
    expect(rows.filter((r) => r.is_lock).map((r) => r.title)).toEqual(['开播打卡·第二阶段', '进阶主播任务'])
    const mine = (await post('mission', { type: '2' })).body.data.data as Array<Record<string, unknown>>
    expect(mine.filter((r) => r.is_lock).map((r) => [r.title, r.parent])).toEqual([['进阶主播任务', '公会主播招募']])
    expect(mine[0]).toMatchObject({ pic: expect.stringMatching(/^\/static\//), start_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) })

    const acquisition = (await post('mission', {})).body.data.data as Array<Record<string, unknown>>
    expect(acquisition.map((r) => [r.title, r.is_end])).toEqual([['邀请新人赚奖励', 0], ['老带新冲榜赛', 1], ['好友开店有礼', 0]])
    expect((await post('mission', { type: 2, page: 1 })).status).toBe(400)
  })

  it('computes the figures for the user of the header, never for a user_id in the body', async () => {
    await start()
    const id = await taskId('邀请新人赚奖励')
    const a = (await post('mission/getById', { id: String(id) })).body.data
    // 12 referrals at 8 yuan: 7 passed, 3 pending, 2 rejected.
    expect(a).toMatchObject({ title: '邀请新人赚奖励', com_num: 7, total_num: 12, commission: '56.00', predict: '80.00', record_status: 3 })
    expect(a.rule).toMatch(/<h3>.*<ol>.*<strong>.*<img .*<a href="https:/s)
    expect([a.pic_case, a.pic_case1, a.pic_case2, a.pic_case3, a.pic_case4, a.pic_case5]).toEqual(['/static/mock/mock-04.png', '/static/mock/mock-04.png', '', '/static/mock/mock-04.png', '', ''])
    const b = (await post('mission/getById', { id }, B)).body.data
    expect(b).toMatchObject({ com_num: 0, total_num: 0, commission: '0.00', predict: '0.00', record_status: -1, fail_remark: '' })
    expect((await post('mission/getById', { id, user_id: DEMO_SELLER_ID }, B)).status).toBe(400)

    const g1 = (await post('mission/getById', { id: await taskId('公会主播招募') })).body.data
    expect(g1).toMatchObject({ record_status: 0, fail_remark: '入会截图不清晰，请上传完整的入会成功页面', is_single: 1, parent_id: 0, amount: '50.00' })
    expect((await post('mission/getById', { id: await taskId('开播打卡·第二阶段') })).body.data.parent_id).toBe(await taskId('开播打卡·第一阶段'))
  })

  it.each([
    ['no header', {}, { id: 1 }, 401],
    ['an unknown task', A, { id: 999 }, 404],
    ['a zero id', A, { id: 0 }, 400],
    ['a text that is not an id', A, { id: '1 OR 1=1' }, 400],
  ])('getById refuses %s', async (_n, headers, body, status) => {
    await start()
    const r = await post('mission/getById', body, headers as Record<string, string>)
    expect(r.status).toBe(status)
    expect(r.body.code).not.toBe(0)
  })
})

describe('common/upload', () => {
  const stored = () => readdirSync(uploads)

  it.each([
    ['jpg', 'image/jpeg', jpeg(), 'GPSLatitude'],
    ['png', 'image/png', png(4, 3, { text: 'GPSLatitude' }), 'GPSLatitude'],
    ['webp', 'image/webp', webp(), 'GPS here'],
  ] as const)('stores a %s under a random name without its metadata and serves it privately with its type', async (ext, mime, bytes, secret) => {
    await start()
    const r = await upload(bytes, A, 'image', 'IMG_0001.heic', 'application/octet-stream')
    expect(r.body.code).toBe(0)
    const url: string = r.body.data.info
    expect(url).toMatch(new RegExp(`^/uploads/[0-9a-f]{32}\\.${ext}$`))
    const file = readFileSync(join(uploads, url.split('/').pop()!))
    expect(file.includes(Buffer.from(secret, 'latin1'))).toBe(false)
    expect(file.length).toBeLessThan(bytes.length)
    const back = await app.inject(url)
    expect(back.statusCode).toBe(200)
    expect(back.headers['content-type']).toContain(mime)
    expect(back.headers['x-content-type-options']).toBe('nosniff')
    expect(back.headers['cache-control']).toMatch(/^private/)
    expect(await one('SELECT user_id FROM uploads WHERE name = ?', url.split('/').pop())).toEqual({ user_id: DEMO_SELLER_ID })
    const listing = await app.inject('/uploads/')
    expect([listing.statusCode === 200, listing.body.includes(url.split('/').pop()!)]).toEqual([false, false])
  })

  it.each([
    ['no picture part', () => upload(png(), A, 'file'), 400],
    ['a body over the size limit', () => upload(Buffer.concat([png(), Buffer.alloc(3000)])), 413],
    ['text named as a picture', () => upload(Buffer.from('<script>alert(1)</script>'), A, 'image', 'a.png', 'image/png'), 415],
    ['a GIF', () => upload(Buffer.concat([Buffer.from('GIF89a', 'latin1'), Buffer.alloc(40)])), 415],
    ['a JPEG whose headers are cut off', () => upload(jpeg().subarray(0, 30)), 415],
    ['a PNG claiming 8000×8000 (64 megapixels)', () => upload(png(4, 3, { claimed: [8000, 8000] })), 413],
    ['a PNG claiming 12000 px on a side', () => upload(png(4, 3, { claimed: [12000, 10] })), 413],
    ['a JPEG claiming 9000×5000', () => upload(jpeg(9000, 5000)), 413],
    ['no sign-in', () => upload(png(), {}), 401],
  ])('refuses %s with a msg, no data, and stores nothing', async (_n, send, status) => {
    await start({ uploadMaxBytes: 2000 })
    const r = await send()
    expect(r.status).toBe(status)
    expect(r.body.code).not.toBe(0)
    expect(r.body.msg).toBeTruthy()
    expect(r.body.data ?? null).toBeNull()
    expect(stored()).toEqual([])
    expect(await value('SELECT COUNT(*) FROM uploads')).toBe(0)
  })

  it('a 40-megapixel picture of 8000×5000 is still taken', async () => {
    await start()
    expect((await upload(jpeg(8000, 5000))).body.code).toBe(0)
    expect(existsSync(uploads) && stored()).toHaveLength(1)
  })
})

describe('mission/addMissionRecord', () => {
  const submit = (mission: number, o: Partial<{ pic: (string | null)[]; mobile: string; real_name: string; alipay: string }>, headers: Record<string, string> = A) =>
    post('mission/addMissionRecord', { user_id: DEMO_SELLER_ID, mission_id: mission, pic: [], mobile: '', real_name: '', alipay: '', ...o }, headers)

  it('ignores null and empty slots, keeps the pictures in order and stores the values as sent', async () => {
    await start()
    const id = await taskId('带货挑战赛')
    const [p1, p2] = [await picture(), await picture()]
    const r = await submit(id, { pic: [p1, null, '', p2], real_name: ' 李小橙 ', alipay: 'a@b.cn ' })
    expect(r.body.code).toBe(0)
    const rec = await one<Record<string, unknown>>('SELECT * FROM mission_records WHERE id = ?', r.body.data.id)
    expect(rec).toMatchObject({ status: 3, reward_cents: 2000, real_name: ' 李小橙 ', alipay: 'a@b.cn ', user_id: DEMO_SELLER_ID })
    expect((await app.db.sql.all<{ upload_name: string }>('SELECT upload_name FROM mission_record_pictures WHERE record_id = ? ORDER BY position', r.body.data.id)).map((x) => x.upload_name))
      .toEqual([p1, p2].map((p) => p.split('/').pop()))
  })

  it('refuses pictures that are not this user\'s uploads, and a form without any picture', async () => {
    await start()
    const id = await taskId('带货挑战赛')
    const before = await records()
    const mine = await picture()
    const cases: Array<[(string | null)[], number]> = [
      [[], 400],
      [[null, '', null], 400],
      [['/uploads/' + '0'.repeat(32) + '.jpg'], 403],
      [['https://elsewhere.example/a.jpg'], 400],
      [['/static/mock/mock-04.png'], 400],
    ]
    for (const [pic, status] of cases) {
      const r = await submit(id, { pic, real_name: '李', alipay: 'x' })
      expect([pic, r.status, r.body.msg]).toEqual([pic, status, expect.any(String)])
    }
    // User B can neither use A's picture nor read A's records.
    const r = await submit(id, { pic: [mine], real_name: '王', alipay: 'y' }, B)
    expect(r.status).toBe(403)
    expect(await records(B_ID)).toBe(0)
    expect(await records()).toBe(before)
    const bHistory = await post('mission/getVerifyList', { user_id: DEMO_SELLER_ID, mission_id: id, page: 1, type: 3 }, B)
    expect(bHistory.body.data).toMatchObject({ total: 0, data: [] })
  })

  it.each([
    ['ten digits', '1381234567', false],
    ['a second digit of 2', '12800138000', false],
    ['a letter', '1380013800a', false],
    ['a leading space', ' 13800138000', false],
    ['a mainland number', '13800138000', true],
  ])('a user-acquisition mobile with %s is %s', async (_n, mobile, accepted) => {
    await start()
    const r = await submit(await taskId('好友开店有礼'), { pic: [await picture()], mobile })
    expect(r.body.code === 0).toBe(accepted)
    if (!accepted) expect(r.body.msg).toBe('手机号码错误')
  })

  it('a guild task without a parent needs the name and Alipay account; a follow-up task only pictures', async () => {
    await start()
    const g1 = await taskId('公会主播招募')
    const pic = [await picture()]
    expect((await submit(g1, { pic, alipay: 'a@b.cn' })).body.msg).toBe('请填写用户名')
    expect((await submit(g1, { pic, real_name: '李' })).body.msg).toBe('请填写支付宝账号')
    expect((await submit(await taskId('开播打卡·第二阶段'), { pic })).body.code).toBe(0)
    expect((await submit(await taskId('进阶主播任务'), { pic })).body.msg).toMatch(/请先完成公会主播招募/)
    expect((await submit(await taskId('春节直播活动'), { pic, real_name: '李', alipay: 'x' })).body.msg).toBe('活动已结束')
  })

  it('single submission: refused while pending or passed, taken again after a rejection', async () => {
    await start()
    const g1 = await taskId('公会主播招募') // its record was rejected
    const form = { real_name: '李小橙', alipay: 'demo@example.com' }
    const first = await submit(g1, { pic: [await picture()], ...form })
    expect(first.body.code).toBe(0)
    clock += 60_000
    expect((await submit(g1, { pic: [await picture()], ...form })).status).toBe(400)
    expect(await runOps(['pass', String(first.body.data.id)], testOpsStore(dbFile), () => {})).toBe(0)
    clock += 60_000
    expect((await submit(g1, { pic: [await picture()], ...form })).body.msg).toMatch(/只能提交一次/)
    expect(await records(DEMO_SELLER_ID, g1)).toBe(2)
  })

  it('an identical submission within a few seconds makes one record; later it is a new one', async () => {
    await start()
    const id = await taskId('邀请新人赚奖励')
    const form = { pic: [await picture()], mobile: '13912340000' }
    const before = await records(DEMO_SELLER_ID, id)
    const [x, y] = await Promise.all([submit(id, form), submit(id, form)])
    expect([x.body.code, y.body.code]).toEqual([0, 0])
    expect(y.body.data.id).toBe(x.body.data.id)
    clock += 3000
    expect((await submit(id, form)).body.data.id).toBe(x.body.data.id)
    expect((await submit(id, { ...form, mobile: '13912340001' })).body.data.id).not.toBe(x.body.data.id)
    clock += 15_000
    expect((await submit(id, form)).body.data.id).not.toBe(x.body.data.id)
    expect(await records(DEMO_SELLER_ID, id)).toBe(before + 3)
  })

  it.each([
    ['a control character in the name', { real_name: '李\u0000' }],
    ['an over-long Alipay account', { alipay: 'x'.repeat(101) }],
    ['seven pictures', { pic: Array(7).fill(null) }],
    ['an unknown field', { extra: 1 }],
  ])('refuses a form with %s before looking at it', async (_n, o) => {
    await start()
    expect((await submit(await taskId('带货挑战赛'), o as object)).status).toBe(400)
  })
})

describe('review history and the review command', () => {
  it('pages the user\'s records of one task, newest first, ten a page', async () => {
    await start()
    const id = await taskId('带货挑战赛')
    const p1 = (await post('mission/getVerifyList', { user_id: DEMO_SELLER_ID, mission_id: String(id), page: 1, type: 3 })).body.data
    expect(p1).toMatchObject({ total: 12, last_page: 2 })
    expect(p1.data).toHaveLength(10)
    const times = p1.data.map((r: { time: string }) => r.time)
    expect([...times].sort().reverse()).toEqual(times)
    expect(p1.data[0]).toEqual({ id: expect.any(Number), status: 3, time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), mobile: '', amount: '20.00', remark: '' })
    const p2 = (await post('mission/getVerifyList', { user_id: DEMO_SELLER_ID, mission_id: id, page: '2', type: '3' })).body.data
    expect(p2.data).toHaveLength(2)
    expect(p1.data.some((r: { remark: string }) => r.remark)).toBe(true)
    const u = (await post('mission/getVerifyList', { user_id: DEMO_SELLER_ID, mission_id: await taskId('邀请新人赚奖励'), page: 1 })).body.data
    expect(u.data[0].mobile).toMatch(/^1\d{10}$/)
  })

  it('pass credits the seller in one transaction and the ledger stays whole; reject keeps the reason', async () => {
    await start()
    // Credits less the withdrawals that have not failed.
    const ledger = () => value(`SELECT (SELECT COALESCE(SUM(amount_cents), 0) FROM settlements WHERE user_id = @id)
      - (SELECT COALESCE(SUM(amount_cents), 0) FROM withdrawals WHERE user_id = @id AND status <> 2)`, { id: DEMO_SELLER_ID })
    const balance = () => value('SELECT balance_cents FROM users WHERE id = ?', DEMO_SELLER_ID)
    const gap = (await balance()) - (await ledger())
    const u1 = await taskId('邀请新人赚奖励')
    const sub = await post('mission/addMissionRecord', { user_id: 1, mission_id: u1, pic: [await picture()], mobile: '13912340000', real_name: '', alipay: '' })
    const id = sub.body.data.id as number
    const lines: string[] = []
    await app.close()

    expect(await runOps(['list'], testOpsStore(dbFile), (l) => lines.push(l))).toBe(0)
    expect(lines.join('\n')).toMatch(new RegExp(`#${id} .*邀请新人赚奖励.*13912340000.*¥8\\.00`))
    expect(await runOps(['pass', String(id)], testOpsStore(dbFile), (l) => lines.push(l))).toBe(0)
    expect(await runOps(['pass', String(id)], testOpsStore(dbFile), (l) => lines.push(l))).toBe(1)
    expect(lines.at(-1)).toMatch(/已审核过/)

    app = await buildServer({ ...testStore(dbFile), seed: true, log: () => {} })
    expect(await value('SELECT status FROM mission_records WHERE id = ?', id)).toBe(1)
    const pending = await value('SELECT id FROM mission_records WHERE user_id = ? AND status = 3 ORDER BY id LIMIT 1', DEMO_SELLER_ID)
    const pendingB = await value('SELECT id FROM mission_records WHERE user_id = ? AND status = 3 ORDER BY id DESC LIMIT 1', DEMO_SELLER_ID)
    await app.close()
    expect(await runOps(['reject', String(pendingB), '截图', '模糊'], testOpsStore(dbFile), () => {})).toBe(0)
    expect(await runOps(['reject', String(pending)], testOpsStore(dbFile), () => {})).toBe(2)
    expect(await runOps(['pass', String(pending)], testOpsStore(dbFile), () => {})).toBe(0)
    expect(await runOps(['nope'], testOpsStore(dbFile), () => {})).toBe(2)
    app = await buildServer({ ...testStore(dbFile), seed: true, log: () => {} })
    expect(await one('SELECT status, remark FROM mission_records WHERE id = ?', pendingB)).toEqual({ status: 0, remark: '截图 模糊' })
    const s = await one<Record<string, unknown>>('SELECT * FROM settlements WHERE record_id = ?', pending)
    expect(s).toMatchObject({ type: 1, user_id: DEMO_SELLER_ID, review_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
    expect((await balance()) - (await ledger())).toBe(gap)
    expect(gap).toBe(0)
  })

  it('the level command lets a seller into the tasks; bad forms and unknown sellers change nothing', async () => {
    await start()
    await app.close()
    const run = (...args: string[]) => runOps(['level', ...args], testOpsStore(dbFile), () => {})
    for (const bad of [[], [String(DEMO_SELLER_ID)], ['0', '3'], ['x', '3'], [String(DEMO_SELLER_ID), '100'], [String(DEMO_SELLER_ID), '-1'], [String(DEMO_SELLER_ID), '3', 'more']]) {
      expect(await run(...bad)).toBe(2)
    }
    expect(await run('999999', '3')).toBe(1)
    expect(await run(String(DEMO_SELLER_ID), '8')).toBe(0)
    app = await buildServer({ ...testStore(dbFile), seed: true, log: () => {} })
    expect(await value('SELECT level FROM users WHERE id = ?', DEMO_SELLER_ID)).toBe(8)
  })

  it('the repository pass of the money road: settlement row, balance and figures move together', async () => {
    await start()
    const u1 = await taskId('邀请新人赚奖励')
    const sub = await post('mission/addMissionRecord', { user_id: 1, mission_id: u1, pic: [await picture()], mobile: '13912340000', real_name: '', alipay: '' })
    const before = (await post('mission/getById', { id: u1 })).body.data
    const balance = await value('SELECT balance_cents FROM users WHERE id = ?', DEMO_SELLER_ID)
    const { createRepos } = await import('./repos/index.ts')
    const repos = createRepos(app.db)
    expect(await repos.missions.pass(sub.body.data.id, clock)).toEqual({ ok: true, amount_cents: 800 })
    expect(await value('SELECT balance_cents FROM users WHERE id = ?', DEMO_SELLER_ID)).toBe(balance + 800)
    expect(await one('SELECT mission_title, mobile, amount_cents, review_time FROM settlements WHERE record_id = ?', sub.body.data.id))
      .toEqual({ mission_title: '邀请新人赚奖励', mobile: '13912340000', amount_cents: 800, review_time: '2024-05-06 02:00:00' })
    const after = (await post('mission/getById', { id: u1 })).body.data
    expect([after.com_num - before.com_num, after.total_num - before.total_num, after.commission, after.predict]).toEqual([1, 0, '64.00', '88.00'])
    expect(await repos.missions.pass(sub.body.data.id)).toMatchObject({ ok: false })
  })
})
