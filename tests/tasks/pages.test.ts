import { afterEach, describe, expect, it } from 'vitest'
import type { FakePlatform } from '@/platform/fake'
import { parseAddress } from '@/platform/address'
import { startApp, text, clickText, type TestApp } from '../helpers/app'

let app: TestApp | null = null
afterEach(() => { app?.unmount(); app = null })

const ok = (data: unknown) => ({ code: 0, msg: 'ok', data })
const pageOf = (rows: unknown[], last = 1, total = rows.length) => ok({ total, last_page: last, data: rows })
const guard = () => new Promise((r) => setTimeout(r, 210))
const signedIn = (level: unknown = 3) => ({ launchFlag: true, token: { token: 't', id: 10001 }, userInfo: { id: 10001, level, mobile: '13800138000' } })
const top = () => app!.top()

const ROWS = [
  { id: 1, title: '公会主播招募', pic: '/p1.png', start_time: '2024-05-01', end_time: '2024-06-01', is_end: 0, is_lock: 0, parent: '' },
  { id: 2, title: '进阶任务', pic: '/p2.png', start_time: '2024-05-01', end_time: '2024-06-01', is_end: 0, is_lock: 1, parent: '公会主播招募' },
  { id: 3, title: '春节活动', pic: '/p3.png', start_time: '2024-01-01', end_time: '2024-02-01', is_end: 1, is_lock: 0, parent: '' },
]

async function openTab(storage: Record<string, unknown>, script?: (p: FakePlatform) => void) {
  app = await startApp({ storage, open: '/pages/index/index?tabId=1', before: (p) => { p.fake.http.on('POST', 'mission', pageOf(ROWS)); script?.(p) } })
  await guard()
  return app
}
const taskTab = () => top().querySelector<HTMLElement>('.tab-view--task')!

describe('task tab', () => {
  it('lists running, locked and past rows of the guild kind; a kind change sends the exact request once', async () => {
    await openTab(signedIn())
    expect(app!.platform.fake.http.to('mission').map((r) => r.data)).toEqual([{ type: 2 }])
    const rows = Array.from(taskTab().querySelectorAll('.task-row')).map((r) => text(r))
    expect(rows).toEqual(['公会主播招募2024.05.01-2024.06.01', '完成公会主播招募解锁进阶任务2024.05.01-2024.06.01', '活动已结束春节活动2024.01.01-2024.02.01'])
    expect(text(taskTab())).toContain('火热进行中')
    expect(text(taskTab())).toContain('往期活动')
    // The locked row opens nothing.
    taskTab().querySelectorAll<HTMLElement>('.task-row__pic')[1].click()
    await app!.settle()
    expect(app!.paths()).toEqual(['pages/index/index'])
    clickText(taskTab(), '拉新')
    await app!.settle()
    clickText(taskTab(), '拉新')
    await app!.settle()
    expect(app!.platform.fake.http.to('mission').map((r) => r.data)).toEqual([{ type: 2 }, {}])
    taskTab().querySelectorAll<HTMLElement>('.task-row__pic')[1].click()
    await app!.settle()
    expect(app!.stack().at(-1)).toBe('/pages/task/taskDetail?id=2&is_end=0')
  })

  it('drops a late reply of a superseded kind', async () => {
    let release!: () => void
    await openTab(signedIn(), (p) => p.fake.http.on('POST', 'mission', (req) => (req.data?.type === 2 && !release
      ? new Promise((r) => { release = () => r({ statusCode: 200, data: pageOf(ROWS) }) })
      : { statusCode: 200, data: pageOf([ROWS[0]]) })))
    clickText(taskTab(), '拉新')
    await app!.settle()
    release()
    await app!.settle()
    expect(taskTab().querySelectorAll('.task-row')).toHaveLength(1)
  })

  it.each([[5], [''], [null]])('level %j sees the dialog and stays', async (level) => {
    await openTab(signedIn(level))
    taskTab().querySelector<HTMLElement>('.task-row__pic')!.click()
    await app!.settle()
    expect(text(taskTab())).toContain('很抱歉！您暂不符合活动推广要求，请关注「青禾鹿」微信公众号购买相关服务后领取赚金任务')
    expect(app!.paths()).toEqual(['pages/index/index'])
  })

  it('signed out shows only the sign-in box and still asks for the guild list', async () => {
    await openTab({ launchFlag: true })
    expect(taskTab().querySelector('.task-row')).toBeNull()
    expect(taskTab().querySelector('.mo-nav-bar')).toBeNull()
    expect(app!.platform.fake.http.to('mission')).toHaveLength(1)
  })
})

const TASK = {
  id: 5, title: '邀请新人', start_time: '2024-05-01', end_time: '2024-06-30', rule: '<h3>规则</h3><p>说明</p>', spread_qrcode: '/static/mock/task-01.png',
  commission: '56.00', predict: '80.00', com_num: 7, total_num: 12, amount: '50.00', is_single: 1, record_status: -1, fail_remark: '', parent_id: 0,
  pic_case: '/e0.png', pic_case1: '', pic_case2: '/e2.png', pic_case3: '', pic_case4: '', pic_case5: '',
}

async function openPage(url: string, script?: (p: FakePlatform) => void, storage: Record<string, unknown> = signedIn()) {
  app = await startApp({ storage, before: (p) => { p.fake.http.on('POST', 'mission', pageOf([])); p.fake.http.on('POST', 'mission/getById', ok(TASK)); script?.(p) } })
  await guard()
  await app.platform.pages.navigateTo({ url })
  await app.settle()
  await guard()
  return app
}

describe('task detail pages', () => {
  it('user-acquisition, running: figures, history address with the title whole, saving the picture', async () => {
    await openPage('/pages/task/taskDetail?id=5&is_end=0', (p) => p.fake.http.on('POST', 'mission/getById', ok({ ...TASK, title: 'A&B=C?🍊' })))
    const t = text(top())
    expect(t).toContain('上传截图')
    expect(t).toContain('A&B=C?🍊（2024.05.01-2024.06.30）')
    expect(t).toContain('56.00累计收益（元）')
    expect(t).toContain('过审数量（个）：7')
    expect(app!.platform.fake.http.to('mission/getById').map((r) => r.data)).toEqual([{ id: '5' }])
    clickText(top(), '保存推广码')
    await app!.settle()
    expect(app!.platform.fake.http.to('/static/mock/task-01.png')).toHaveLength(1) // not scripted: a 404, so nothing is saved or said
    expect(app!.platform.fake.saved).toEqual([])
    expect(text(top())).not.toMatch(/保存成功|保存失败/)
    clickText(top(), '查看审核记录')
    await app!.settle()
    expect(parseAddress(app!.stack().at(-1)!).query).toEqual({ type: '1', id: '5', tasktitle: 'A&B=C?🍊' })
  })

  it('user-acquisition, ended: badge only, no upload, hint, picture or rules', async () => {
    await openPage('/pages/task/taskDetail?id=5&is_end=1')
    const t = text(top())
    expect(t).toContain('活动已结束')
    for (const gone of ['上传截图', '我们会在2 - 6个工作日完成审核', '保存推广码', '说明']) expect(t).not.toContain(gone)
  })

  it('saves the picture on a 200 download with "保存成功"', async () => {
    await openPage('/pages/task/taskDetail?id=5&is_end=0', (p) => p.fake.http.on('GET', /task-01\.png$/, { ok: 1 }))
    clickText(top(), '保存推广码')
    await app!.settle()
    expect(app!.platform.fake.saved).toEqual(['blob:fake/task-01.png'])
    expect(text(top())).toContain('保存成功')
  })

  it.each([
    [{ is_single: 1, record_status: 1 }, '审核通过', false],
    [{ is_single: 1, record_status: 0, fail_remark: '截图不清晰' }, '未通过', true],
    [{ is_single: 1, record_status: 3 }, '待审核', false],
    [{ is_single: 0, record_status: 3 }, null, true],
    // A repeatable task shows no state, but a rejection still shows its reason.
    [{ is_single: 0, record_status: 0, fail_remark: '截图不清晰' }, null, true],
  ])('guild %j shows %j; upload offered: %s', async (over, state, upload) => {
    await openPage('/pages/task/unionTaskDetail?id=5&is_end=0', (p) => p.fake.http.on('POST', 'mission/getById', ok({ ...TASK, ...over })))
    const t = text(top())
    expect(t.includes('上传截图')).toBe(upload)
    if (state) expect(text(top().querySelector('.task-detail__state'))).toBe(state)
    else expect(top().querySelector('.task-detail__state')).toBeNull()
    expect(t.includes('截图不清晰')).toBe(over.record_status === 0)
  })

  it('a failed first load is retried on the next show; a return reloads', async () => {
    let n = 0
    await openPage('/pages/task/unionTaskDetail?id=5&is_end=0', (p) => p.fake.http.on('POST', 'mission/getById', () => (++n === 1 ? 'fail' : { statusCode: 200, data: ok(TASK) })))
    expect(top().querySelector('.task-detail__title')!.textContent).toBe('')
    clickText(top(), '上传截图')
    await app!.settle()
    expect(app!.stack().at(-1)).toBe('/pages/task/taskUpload?type=union&id=5&parent=yes')
    await guard()
    await app!.platform.pages.navigateBack()
    await app!.settle()
    expect(text(top().querySelector('.task-detail__title'))).toBe('邀请新人')
    const before = app!.platform.fake.http.to('mission/getById').length
    await guard()
    clickText(top(), '上传截图')
    await app!.settle()
    expect(app!.stack().at(-1)).toBe('/pages/task/taskUpload?type=union&id=5&parent=no')
    await guard()
    await app!.platform.pages.navigateBack()
    await app!.settle()
    expect(app!.platform.fake.http.to('mission/getById').length).toBeGreaterThan(before)
  })

  it.each([
    ['HTML 500', { statusCode: 500, data: '<html>oops</html>' }],
    ['an empty body', { statusCode: 200, data: '' }],
    ['null data', { statusCode: 200, data: ok(null) }],
    ['a wrong shape', { statusCode: 200, data: ok([1, 2]) }],
  ])('survives %s', async (_n, reply) => {
    await openPage('/pages/task/unionTaskDetail?id=5&is_end=0', (p) => p.fake.http.on('POST', 'mission/getById', () => reply))
    expect(text(top())).toContain('活动详情')
  })
})

describe('submission page', () => {
  const slots = () => Array.from(top().querySelectorAll<HTMLElement>('.upload-slot'))
  async function pickInto(i: number, path: string) {
    app!.platform.fake.picks.push([path])
    slots()[i].querySelector<HTMLElement>('.upload-slot__add')!.click()
    await app!.settle()
  }
  const button = () => top().querySelector('.mo-button__body')!
  const typeIn = async (placeholder: string, value: string) => {
    const input = top().querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!
    input.value = value
    input.dispatchEvent(new Event('input'))
    await app!.settle()
  }

  it('guild form without parent: fields, closing slots, pic with null, removal, late replies, failed upload retry, done dialog', async () => {
    const answers: Record<string, () => unknown> = {}
    await openPage('/pages/task/taskUpload?type=union&id=5&parent=no', (p) => {
      p.fake.http.on('POST', 'common/upload', (req) => {
        const a = answers[req.filePath!]
        return a ? (a() as never) : { statusCode: 200, data: JSON.stringify(ok({ info: `/uploads/${req.filePath!.slice(5)}.jpg` })) }
      })
      p.fake.http.on('POST', 'mission/addMissionRecord', ok({ id: 9 }))
    })
    expect(text(top())).toContain('为了您的账户安全，请填写您的真实信息')
    expect(slots().map((s) => s.querySelector('.upload-slot__example img')!.getAttribute('src'))).toEqual(['/e0.png', '/e2.png'])
    expect(button().className).toContain('mo-button-graybg')
    await pickInto(1, 'blob:b')
    await typeIn('请输入真实姓名', '李小橙')
    expect(button().className).toContain('mo-button-graybg')
    clickText(top(), '提交审核')
    await app!.settle()
    expect(text(top())).toContain('请填写支付宝账号')
    await typeIn('请输入支付宝账号', 'a@b.cn')
    expect(button().className).toContain('mo-button-redbg')

    // A failed upload marks its slot; a tap retries it.
    answers['blob:a'] = () => 'fail'
    await pickInto(0, 'blob:a')
    expect(text(slots()[0])).toContain('上传失败，点击重试')
    delete answers['blob:a']
    slots()[0].querySelector<HTMLElement>('.upload-slot__picked')!.click()
    await app!.settle()
    expect(text(slots()[0])).not.toContain('上传失败')

    // Removing slot 1 records "" and releases its picture.
    slots()[1].querySelector<HTMLElement>('.upload-slot__remove')!.click()
    await app!.settle()
    expect(app!.platform.fake.released).toEqual(['blob:b'])
    await new Promise((r) => setTimeout(r, 2100)) // the toast block
    clickText(top(), '提交审核')
    await app!.settle()
    const sent = app!.platform.fake.http.to('mission/addMissionRecord').map((r) => r.data)
    expect(sent).toEqual([{ user_id: 10001, mission_id: '5', pic: ['/uploads/a.jpg', ''], mobile: '', real_name: '李小橙', alipay: 'a@b.cn' }])
    expect(text(top())).toContain('已提交审核')
    clickText(top(), '完成')
    await app!.settle()
    expect(app!.paths().at(-1)).not.toBe('pages/task/taskUpload')
  })

  it('user-acquisition form: length check, a removed picture\'s late reply is not recorded, the continue dialog', async () => {
    let release!: () => void
    await openPage('/pages/task/taskUpload?type=task&id=5&parent=no', (p) => {
      p.fake.http.on('POST', 'common/upload', (req) => (req.filePath === 'blob:slow'
        ? new Promise((r) => { release = () => r({ statusCode: 200, data: JSON.stringify(ok({ info: '/uploads/slow.jpg' })) }) })
        : { statusCode: 200, data: JSON.stringify(ok({ info: '/uploads/x.jpg' })) }))
      p.fake.http.on('POST', 'mission/addMissionRecord', ok({ id: 9 }))
    })
    await typeIn('请输入对方手机号', '1380013800')
    await pickInto(1, 'blob:slow')
    slots()[1].querySelector<HTMLElement>('.upload-slot__remove')!.click()
    await app!.settle()
    release()
    await app!.settle()
    clickText(top(), '提交审核')
    await app!.settle()
    expect(text(top())).toContain('手机号码错误')
    await typeIn('请输入对方手机号', '13800138000')
    await new Promise((r) => setTimeout(r, 2100))
    clickText(top(), '提交审核')
    await app!.settle()
    expect(text(top())).toContain('至少上传一张截图')
    await pickInto(0, 'blob:x')
    await new Promise((r) => setTimeout(r, 2100))
    clickText(top(), '提交审核')
    await app!.settle()
    expect(app!.platform.fake.http.to('mission/addMissionRecord').map((r) => r.data!.pic)).toEqual([['/uploads/x.jpg', '']])
    expect(text(top())).toContain('继续提交')
    clickText(top(), '继续提交')
    await app!.settle()
    expect(app!.stack().at(-1)).toBe('/pages/task/taskUpload?type=task&id=5&parent=no')
    expect(slots().every((s) => s.querySelector('.upload-slot__add'))).toBe(true)
  })

  it('a refusal shows its msg and keeps the form', async () => {
    await openPage('/pages/task/taskUpload?type=union&id=5&parent=yes', (p) => {
      p.fake.http.on('POST', 'common/upload', { code: 0, data: { info: '/uploads/a.jpg' } })
      p.fake.http.on('POST', 'mission/addMissionRecord', { code: 400, msg: '该任务只能提交一次，请等待审核结果', data: null })
    })
    await pickInto(0, 'blob:a')
    clickText(top(), '提交审核')
    await app!.settle()
    expect(text(top())).toContain('该任务只能提交一次，请等待审核结果')
    expect(top().querySelector('.upload-slot__picked img')!.getAttribute('src')).toBe('blob:a')
  })
})

describe('review history', () => {
  const rec = (status: number, i: number) => ({ status, time: `2024-05-0${i} 10:00:00`, mobile: `1380013800${i}`, amount: '20.00', remark: status === 0 ? `原因${i}` : '' })
  it('guild records: amounts in colour, remarks on demand, paging to the end', async () => {
    await openPage('/pages/task/checkHistory?type=3&id=5&tasktitle=' + encodeURIComponent('A&B'), (p) => {
      p.fake.http.on('POST', 'mission/getVerifyList', (req) => ({ statusCode: 200, data: pageOf(req.data!.page === 1 ? [rec(1, 1), rec(0, 2)] : [rec(3, 3)], 2, 3) }))
    })
    const cards = () => Array.from(top().querySelectorAll<HTMLElement>('.history-card'))
    expect(cards().map((c) => text(c))).toEqual(['A&B审核通过 2024-05-01 10:00:00¥20.00', 'A&B未通过 2024-05-02 10:00:00¥20.00'])
    expect((cards()[1].querySelector('.history-card__status') as HTMLElement).style.color).toBe('#666')
    cards()[1].querySelector<SVGElement>('.history-card__arrow')!.dispatchEvent(new Event('click'))
    await app!.settle()
    expect(text(cards()[1])).toContain('原因2')
    expect(text(top())).toContain('上拉显示更多')
    app!.runtime.topInstance()!.fire('reachBottom')
    app!.runtime.topInstance()!.fire('reachBottom')
    await app!.settle()
    expect(app!.platform.fake.http.to('mission/getVerifyList').map((r) => r.data)).toEqual([
      { user_id: 10001, mission_id: '5', page: 1, type: 3 }, { user_id: 10001, mission_id: '5', page: 2, type: 3 },
    ])
    expect(text(cards()[2])).toContain('待审核')
    expect(text(top())).toContain('我是有底线的')
  })

  it('user-acquisition records show phone numbers; none shows the placeholder', async () => {
    await openPage('/pages/task/checkHistory?type=1&id=5&tasktitle=T', (p) => p.fake.http.on('POST', 'mission/getVerifyList', pageOf([], 1, 0)))
    expect(app!.platform.fake.http.to('mission/getVerifyList')[0].data).toEqual({ user_id: 10001, mission_id: '5', page: 1 })
    expect(text(top())).toContain('哎呀！暂时还没有记录哦！')
    expect(text(top())).not.toContain('上拉显示更多')
  })
})
