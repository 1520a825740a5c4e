// Pages that show the seller's own money and task data, opened over the main page as a seller
// would: after a sign-out, going back onto them shows nothing of that seller, and neither does a
// reload the back-end refuses with 401.
import { afterEach, describe, expect, it } from 'vitest'
import type { FakePlatform } from '@/platform/fake'
import { startApp, text, type TestApp } from '../helpers/app'

let app: TestApp | null = null
afterEach(() => { app?.unmount(); app = null })

const ok = (data: unknown) => ({ code: 0, msg: 'ok', data })
const pageOf = (rows: unknown[], last: number) => ({ code: 0, data: { total: rows.length * last, last_page: last, data: rows } })
const refused = () => ({ statusCode: 401, data: { code: 401, msg: '请先登录', data: null } })
// As the back-end does: a request without the seller's sign-in gets 401.
const mine = (data: unknown) => (req: { header?: Record<string, string> }) => (req.header?.authentication ? { statusCode: 200, data } : refused())
const guard = () => new Promise((r) => setTimeout(r, 210))
const storage = { launchFlag: true, token: { token: 't', id: 10001 }, userInfo: { id: 10001, level: 3, mobile: '13800138000' } }

const TASK = {
  id: 5, title: '邀请新人', start_time: '2024-05-01', end_time: '2024-06-30', rule: '<p>说明</p>', spread_qrcode: '/static/mock/task-01.png',
  commission: '56.78', predict: '80.12', com_num: 7, total_num: 12, amount: '50.34', is_single: 1, record_status: 0, fail_remark: '截图不清晰', parent_id: 0,
}

type Http = FakePlatform['fake']['http']
interface Case {
  url: string
  script(http: Http): void
  /** Texts only the signed-in seller's replies put on the page. */
  theirs: string[]
  /** Makes the page ask again in its own way, with `path` now answering 401 (a page that asks only on load has none). */
  reload?: { method: 'GET' | 'POST'; path: string; run(a: TestApp): Promise<void> }
}

const reachBottom = async (a: TestApp) => { a.runtime.topInstance()!.fire('reachBottom'); await a.settle() }
const showAgain = async (a: TestApp) => {
  await a.platform.pages.navigateTo({ url: '/pages/about/index' })
  await a.settle()
  await guard()
  await a.platform.pages.navigateBack()
  await a.settle()
}

const CASES: Record<string, Case> = {
  withdrawal: {
    url: '/pages/withdraw/withdraw?total=765.43',
    script: (http) => http.on('GET', 'user/bindinfo', mine(ok({ status: 1, account: 'demo@example.com', real_name: '李小橙' }))),
    theirs: ['demo@example.com', '765.43'],
  },
  'withdrawal records': {
    url: '/pages/withdraw/record',
    script: (http) => http.on('GET', 'cash/list', mine(pageOf([{ status: 1, cash: '321.09', create_time: '2024-05-01 10:00:00' }], 2))),
    theirs: ['321.09', '2024-05-01 10:00:00'],
    reload: { method: 'GET', path: 'cash/list', run: reachBottom },
  },
  'earnings overview': {
    url: '/pages/userinfo/earn',
    script: (http) => {
      http.on('GET', 'user/profile', mine(ok({ id: 10001, level: 3, balance: '1286.50' })))
      http.on('POST', 'earnings/myMissionCash', mine(ok({ month: { commission: '123.45' }, lmonth: { commission: '67.89' }, today: { commission: '80.01', total_num: 3, com_num: 1 } })))
    },
    theirs: ['1286.50', '123.45', '67.89', '80.01'],
    reload: {
      method: 'POST', path: 'earnings/myMissionCash',
      run: async (a) => {
        const tab = Array.from(a.top().querySelectorAll<HTMLElement>('.earn-page__kind')).find((e) => text(e) === '赚金')!
        tab.click()
        await a.settle()
      },
    },
  },
  'task settlement list': {
    url: '/pages/userinfo/taskEarnDetail',
    script: (http) => http.on('POST', 'earnings/myCashDetial', mine(pageOf([{ mission: '邀请新人', type: 1, amount: '9.87', mobile: '139****0000', review_time: '2024-05-02' }], 2))),
    theirs: ['9.87', '139****0000'],
    reload: { method: 'POST', path: 'earnings/myCashDetial', run: reachBottom },
  },
  'user-acquisition task': {
    url: '/pages/task/taskDetail?id=5&is_end=0',
    script: (http) => http.on('POST', 'mission/getById', mine(ok(TASK))),
    theirs: ['56.78', '80.12', '过审数量（个）：7'],
    reload: { method: 'POST', path: 'mission/getById', run: showAgain },
  },
  'guild task': {
    url: '/pages/task/unionTaskDetail?id=5&is_end=0',
    script: (http) => http.on('POST', 'mission/getById', mine(ok(TASK))),
    theirs: ['50.34', '未通过', '截图不清晰'],
    reload: { method: 'POST', path: 'mission/getById', run: showAgain },
  },
  'review history': {
    url: '/pages/task/checkHistory?type=3&id=5&tasktitle=T',
    script: (http) => http.on('POST', 'mission/getVerifyList', mine(pageOf([{ status: 0, time: '2024-05-03 09:00:00', mobile: '', amount: '20.55', remark: '重复提交' }], 2))),
    theirs: ['20.55', '2024-05-03 09:00:00'],
    reload: { method: 'POST', path: 'mission/getVerifyList', run: reachBottom },
  },
}

async function open(c: Case) {
  app = await startApp({ storage, before: (p) => { p.fake.http.on('POST', 'mission', pageOf([], 1)); c.script(p.fake.http) } })
  await guard()
  await app.platform.pages.navigateTo({ url: c.url })
  await app.settle()
  await guard()
  for (const t of c.theirs) expect(text(app.top())).toContain(t)
  return app
}
const leftOf = (c: Case) => c.theirs.filter((t) => text(app!.top()).includes(t))

describe.each(Object.entries(CASES))('%s', (_, c) => {
  it('keeps the seller\'s data on a show while signed in; after a sign-out going back shows none of it', async () => {
    const a = await open(c)
    await showAgain(a)
    expect(leftOf(c)).toEqual(c.theirs)

    a.ctx.store.logout()
    await showAgain(a)
    expect(leftOf(c)).toEqual([])
  })
})

const RELOADING = Object.entries(CASES).flatMap(([name, c]) => (c.reload ? [[name, c, c.reload] as const] : []))
describe.each(RELOADING)('%s', (_, c, reload) => {
  it('a reload answered 401 clears the page', async () => {
    const a = await open(c)
    a.platform.fake.http.on(reload.method, reload.path, refused)
    await reload.run(a)
    expect(leftOf(c)).toEqual([])
  })
})

it('a reply asked before the sign-out and answered after it is not shown', async () => {
  let release!: () => void
  const c = CASES['earnings overview']
  app = await startApp({ storage, before: (p) => { p.fake.http.on('POST', 'mission', pageOf([], 1)); c.script(p.fake.http) } })
  await guard()
  app.platform.fake.http.on('GET', 'user/profile', () => new Promise((r) => { release = () => r({ statusCode: 200, data: ok({ id: 10001, balance: '1286.50' }) }) }) as never)
  await app.platform.pages.navigateTo({ url: c.url })
  await app.settle()
  await guard()
  app.ctx.store.logout()
  await showAgain(app)
  release()
  await app.settle()
  expect(text(app.top().querySelector('.earn-page__balance'))).toBe('账户余额（元）：0')
})
