import { afterEach, describe, expect, it, vi } from 'vitest'
import { startApp, text, clickText, FAKE_TIMERS, type TestApp } from '../helpers/app'
import type { FakePlatform } from '@/platform/fake'

let app: TestApp | null = null
afterEach(() => {
  app?.unmount()
  app = null
  vi.useRealTimers()
})

const profile = (over: Record<string, unknown> = {}) => ({ id: 10001, level: 3, mobile: '13800138000', alipay: 1, balance: '66.60', ...over })
const storage = (p = profile()) => ({ launchFlag: true, token: { token: 't', id: p.id }, userInfo: p })

async function open(url: string, script: (p: FakePlatform) => void = () => {}, p = profile()) {
  app = await startApp({ storage: storage(p), open: url, before: script })
  return app
}
const top = () => app!.top()
const shown = (sel: string) => Array.from(top().querySelectorAll(sel)).map((e) => text(e))
const reachBottom = async () => {
  app!.runtime.topInstance()!.fire('reachBottom')
  await app!.settle()
}

const earnReply = {
  code: 0,
  data: {
    month: { commission: '123.45' },
    lmonth: { commission: 0 },
    today: { commission: '80.00', total_num: 3, com_num: 1 },
    yestoday: { commission: '12.00', total_num: '', com_num: 0 },
  },
}

describe('earnings overview', () => {
  const figures = () => shown('.earn-page__figure b')

  it.each([[3], ['8'], [4]])('level %j asks for task earnings and shows them with the detail row', async (level) => {
    await open('/pages/userinfo/earn', (p) => {
      p.fake.http.on('GET', 'user/profile', { code: 0, data: profile({ balance: '1286.50' }) })
      p.fake.http.on('POST', 'earnings/myMissionCash', earnReply)
    }, profile({ level }))
    expect(app!.platform.fake.http.to('earnings/myMissionCash')[0].data).toEqual({ user_id: 10001 })
    expect(text(top().querySelector('.earn-page__balance'))).toBe('账户余额（元）：1286.50')
    expect(figures()).toEqual(['123.45', '0.00', '80.00', '3', '1'])
    expect(text(top())).toContain('赚金结算明细')
  })

  it('level 5 sends nothing, shows the fallbacks and hides the row', async () => {
    await open('/pages/userinfo/earn', (p) => { p.fake.http.on('POST', 'earnings/myMissionCash', earnReply) }, profile({ level: 5 }))
    expect(app!.platform.fake.http.to('earnings/myMissionCash')).toHaveLength(0)
    expect(figures()).toEqual(['0.00', '0.00', '0.00', '0', '0'])
    expect(text(top())).not.toContain('赚金结算明细')
  })

  it('the day menu picks its day; a missing week shows fallbacks; the sales side is fixed', async () => {
    await open('/pages/userinfo/earn', (p) => { p.fake.http.on('POST', 'earnings/myMissionCash', earnReply) })
    clickText(top(), '昨日')
    await app!.settle()
    expect(figures().slice(2)).toEqual(['12.00', '0', '0'])
    clickText(top(), '近七日')
    await app!.settle()
    expect(figures().slice(2)).toEqual(['0.00', '0', '0'])
    clickText(top(), '卖货')
    await app!.settle()
    expect(figures()).toEqual(['0.00', '0.00', '0.00', '0.00', '0'])
    expect(text(top())).toContain('卖货结算明细')
    expect(text(top().querySelector('.earn-page__pill--on'))).toBe('今日')
    clickText(top(), '昨日')
    clickText(top(), '赚金')
    await app!.settle()
    expect(app!.platform.fake.http.to('earnings/myMissionCash')).toHaveLength(2)
    expect(text(top().querySelector('.earn-page__pill--on'))).toBe('今日')
    expect(figures().slice(2)).toEqual(['80.00', '3', '1'])
  })

  it.each([
    ['an HTML page', { statusCode: 500, data: '<html>oops</html>' }],
    ['data that is not a record', { statusCode: 200, data: { code: 0, data: 'x' } }],
    ['null', { statusCode: 200, data: null }],
  ])('a reply of %s leaves the fallbacks', async (_n, reply) => {
    await open('/pages/userinfo/earn', (p) => {
      p.fake.http.on('POST', 'earnings/myMissionCash', () => reply)
      p.fake.http.on('GET', 'user/profile', () => reply)
    })
    expect(figures()).toEqual(['0.00', '0.00', '0.00', '0', '0'])
    expect(text(top().querySelector('.earn-page__balance'))).toBe('账户余额（元）：0')
  })
})

const pageOf = (rows: unknown[], total: number, last: number) => ({ code: 0, data: { total, last_page: last, data: rows } })
const entry = (i: number, type = 1) => ({ mission: `任务${i}`, type, amount: `${i}.00`, mobile: '139****0000', review_time: '2024-05-06 10:00:00' })

describe('task settlement list', () => {
  // 23:30 on 5 May in UTC is already 6 May on a phone eight hours ahead.
  const NOW = new Date('2024-05-05T23:30:00Z')

  async function openDetail(respond: (req: { data?: Record<string, unknown> }) => unknown) {
    vi.useFakeTimers(FAKE_TIMERS)
    vi.setSystemTime(NOW)
    return open('/pages/userinfo/taskEarnDetail', (p) => {
      p.fake.clock.offset = 8 * 60
      p.fake.http.on('POST', 'mission', { code: 0, data: { total: 2, last_page: 1, data: [{ id: 7, title: '拉新A' }, { id: 8, title: '公会B' }] } })
      p.fake.http.on('POST', 'earnings/myCashDetial', (req) => ({ statusCode: 200, data: respond(req) }))
    })
  }
  const asked = () => app!.platform.fake.http.to('earnings/myCashDetial').map((r) => r.data)

  it('starts unfiltered with the picker on the UTC date; a task then the bottom asks page 2 with it', async () => {
    await openDetail((req) => pageOf([entry(1), entry(2, 2)], 30, 3 + Number(req.data?.page ?? 0) * 0))
    expect(asked()).toEqual([{ user_id: 10001, mission_id: 0, time: 0, page: 1 }])
    expect(app!.platform.fake.http.to('mission')[0].data).toEqual({})
    expect(shown('.earn-detail__amount')).toEqual(['¥1.00', '「分佣」¥2.00'])
    // The picker ends on and shows 5 May (the UTC date), not the phone's 6 May.
    const vm = app!.wrapper.findAllComponents({ name: 'MoDatePicker' })[0].vm as unknown as { wheels: { days: unknown[]; selectedValue: number[] } }
    expect(vm.wheels.days.at(-1)).toBe(5)
    expect(vm.wheels.days[vm.wheels.selectedValue[2]]).toBe(5)
    top().querySelector<HTMLElement>('.earn-detail__filter-icon')!.click()
    await app!.settle()
    expect(shown('.earn-detail__drop-row')).toEqual(['✓全部', '拉新A', '公会B'])
    clickText(top(), '公会B')
    await app!.settle()
    await reachBottom()
    expect(asked().slice(1)).toEqual([{ user_id: 10001, mission_id: 8, time: 0, page: 1 }, { user_id: 10001, mission_id: 8, time: 0, page: 2 }])
    expect(text(top().querySelector('.earn-detail__filter-title'))).toBe('公会B')
  })

  it('last page 1: "noMore" at once and the bottom sends nothing; total 0 shows the placeholder', async () => {
    let total = 1
    await openDetail(() => pageOf(total ? [entry(1)] : [], total, 1))
    expect(text(top().querySelector('.mo-load-more'))).toBe('我是有底线的')
    await reachBottom()
    expect(asked()).toHaveLength(1)
    total = 0
    clickText(top(), '全部') // the filter title does nothing by itself
    top().querySelector<HTMLElement>('.earn-detail__filter-icon')!.click()
    await app!.settle()
    clickText(top(), '拉新A')
    await app!.settle()
    expect(text(top())).toContain('哎呀！暂时还没有记录哦！')
    expect(top().querySelectorAll('.earn-detail__card')).toHaveLength(0)
  })

  it('a reply for a filter since changed is dropped', async () => {
    const held: ((v: unknown) => void)[] = []
    vi.useFakeTimers(FAKE_TIMERS)
    vi.setSystemTime(NOW)
    await open('/pages/userinfo/taskEarnDetail', (p) => {
      p.fake.http.on('POST', 'mission', { code: 0, data: { total: 1, last_page: 1, data: [{ id: 7, title: '拉新A' }] } })
      p.fake.http.on('POST', 'earnings/myCashDetial', () => new Promise((r) => held.push(r)) as never)
    })
    top().querySelector<HTMLElement>('.earn-detail__filter-icon')!.click()
    await app!.settle()
    clickText(top(), '拉新A')
    await app!.settle()
    expect(held).toHaveLength(2)
    held[1]({ statusCode: 200, data: pageOf([entry(7)], 1, 1) })
    await app!.settle()
    held[0]({ statusCode: 200, data: pageOf([entry(1), entry(2)], 2, 1) })
    await app!.settle()
    expect(shown('.earn-detail__mission')).toEqual(['任务7'])
  })

  it('the "0000" year sends time 0; a date sends the date', async () => {
    await openDetail(() => pageOf([entry(1)], 1, 1))
    const picker = app!.wrapper.findAllComponents({ name: 'MoDatePicker' })[0]
    const vm = picker.vm as unknown as { move(i: [number, number, number]): void; wheels: { years: unknown[] } }
    vm.move([vm.wheels.years.length - 1, 0, 0])
    await app!.settle()
    clickText(top(), '确定')
    await app!.settle()
    expect(asked().at(-1)).toMatchObject({ mission_id: 0, time: 0, page: 1 })
    // 2024, May, the 6th: past the last date (today in UTC, the 5th), so the day wheel stops on the 5th.
    vm.move([4, 4, 5])
    clickText(top(), '确定')
    await app!.settle()
    expect(asked().at(-1)).toMatchObject({ time: '2024-05-05', page: 1 })
  })
})

describe('withdrawal', () => {
  const at = (iso: string) => { vi.useFakeTimers(FAKE_TIMERS); vi.setSystemTime(new Date(iso)) }
  async function openWithdraw(total = '100.50', code = 0) {
    return open(`/pages/withdraw/withdraw?total=${total}`, (p) => {
      p.fake.http.on('GET', 'user/bindinfo', { code: 0, data: { status: 1, account: 'demo@example.com', real_name: '李小橙' } })
      p.fake.http.on('POST', 'cash/applycash', { code, msg: 'x', data: null })
    })
  }
  const type = async (v: string) => {
    const input = top().querySelector<HTMLInputElement>('.withdraw-page__input')!
    input.value = v
    input.dispatchEvent(new Event('input'))
    await app!.settle()
  }
  const submit = async () => { clickText(top(), '提交'); await app!.settle() }
  const toastText = () => text(top().querySelector('.mo-popup-message'))
  const sent = () => app!.platform.fake.http.to('cash/applycash').map((r) => r.data)

  it('on a Friday any tap says "不能提现", the empty amount too; a second message within 2 s is dropped', async () => {
    at('2024-05-10T02:00:00Z')
    await openWithdraw()
    await submit()
    expect(toastText()).toContain('不能提现')
    vi.advanceTimersByTime(1600)
    await app!.settle()
    await type('9.99')
    await submit()
    expect(toastText()).not.toContain('不能提现')
    vi.advanceTimersByTime(500)
    await submit()
    expect(toastText()).toContain('不能提现')
    expect(sent()).toEqual([])
  })

  it('the weekday is the phone’s local one', async () => {
    at('2024-05-09T20:00:00Z') // Thursday in UTC, Friday 04:00 eight hours east
    await openWithdraw()
    app!.platform.fake.clock.offset = 480
    await type('20')
    await submit()
    expect(toastText()).toContain('不能提现')
  })

  it.each([
    ['9.99', '不能小于10元'],
    ['100.51', '不能大于总金额'],
  ])('on a Monday %s gives "%s"', async (amount, msg) => {
    at('2024-05-06T02:00:00Z')
    await openWithdraw()
    await type(amount)
    await submit()
    expect(toastText()).toContain(msg)
    expect(sent()).toEqual([])
  })

  it('live hints follow the amount', async () => {
    at('2024-05-06T02:00:00Z')
    await openWithdraw()
    const hint = () => text(top().querySelector('.withdraw-page__hint'))
    const grey = () => top().querySelector('.mo-button-graybg') !== null
    expect([grey(), text(top()).includes('（不小于10元）'), hint()]).toEqual([true, true, ''])
    await type('20')
    expect([grey(), text(top()).includes('（不小于10元）'), hint()]).toEqual([false, false, '*提现将扣除3%手续费，金额以实际到账为准'])
    await type('100.51')
    expect(hint()).toBe('*提现金额不能超过余额')
  })

  it('5000 is sent with a large balance, 5000.01 is refused', async () => {
    at('2024-05-06T02:00:00Z')
    await openWithdraw('9000.00')
    await type('5000.01')
    await submit()
    expect(toastText()).toContain('每次不能大于5000元')
    vi.advanceTimersByTime(2000)
    await type('5000')
    await submit()
    expect(sent()).toEqual([{ uid: 10001, cash_num: '5000', type: 1, account: 'demo@example.com', real_name: '李小橙' }])
  })

  it('"全部提现" sends the balance as a number; success shows "提交成功" and opens My after 2000 ms', async () => {
    at('2024-05-06T02:00:00Z')
    await openWithdraw('123.40')
    clickText(top(), '全部提现')
    await app!.settle()
    expect(top().querySelector<HTMLInputElement>('.withdraw-page__input')!.value).toBe('123.4')
    await submit()
    expect(sent()[0]).toMatchObject({ cash_num: 123.4 })
    expect(toastText()).toContain('提交成功')
    vi.advanceTimersByTime(1999)
    await app!.settle()
    expect(app!.stack().at(-1)).toMatch(/withdraw/)
    vi.advanceTimersByTime(1)
    await app!.settle()
    expect(app!.stack().at(-1)).toBe('/pages/index/index?tabId=2')
  })

  it('"全部提现" with a balance of "0.00" leaves the button grey and "提交" does nothing', async () => {
    at('2024-05-06T02:00:00Z')
    await openWithdraw('0.00')
    clickText(top(), '全部提现')
    await app!.settle()
    await submit()
    expect(top().querySelector('.mo-button-graybg')).not.toBeNull()
    expect(text(top())).toContain('（不小于10元）')
    expect(sent()).toEqual([])
    expect(toastText()).toBe('')
  })

  it('201 opens the daily-limit dialog; other codes show nothing; the amount stays', async () => {
    at('2024-05-06T02:00:00Z')
    await openWithdraw('100.50', 201)
    await type('20')
    await submit()
    expect(text(top())).toContain('今日提现次数已达上线，请勿重复提现。')
    app!.platform.fake.http.on('POST', 'cash/applycash', { statusCode: 500, data: '<html></html>' } as never)
    app!.platform.fake.http.on('POST', 'cash/applycash', () => ({ statusCode: 500, data: '<html></html>' }))
    await submit()
    expect(top().querySelector<HTMLInputElement>('.withdraw-page__input')!.value).toBe('20')
  })
})

describe('withdrawal records', () => {
  const rec = (status: unknown, i: number) => ({ status, cash: `${i}.00`, create_time: `2024-05-0${1 + (i % 5)} 10:00:00` })

  it('fetches pages 1 to 3 of 120, then "noMore"; the bottom while a page is on its way asks it once', async () => {
    const held: ((v: unknown) => void)[] = []
    await open('/pages/withdraw/record', (p) => {
      p.fake.http.on('GET', 'cash/list', (req) => {
        const page = Number(req.data?.page)
        const data = pageOf(Array.from({ length: page < 3 ? 50 : 20 }, (_, i) => rec(i % 3, i)), 120, 3)
        return page === 2 ? new Promise((r) => held.push(() => r({ statusCode: 200, data }))) as never : { statusCode: 200, data }
      })
    })
    const asked = () => app!.platform.fake.http.to('cash/list').map((r) => r.data)
    expect(asked()).toEqual([{ page: 1, limit: 50, uid: 10001 }])
    await reachBottom()
    await reachBottom()
    expect(asked().map((a) => a?.page)).toEqual([1, 2])
    held[0](undefined)
    await app!.settle()
    await reachBottom()
    expect(text(top().querySelector('.mo-load-more'))).toBe('我是有底线的')
    await reachBottom()
    expect(asked().map((a) => a?.page)).toEqual([1, 2, 3])
    expect(top().querySelectorAll('.record-page__card')).toHaveLength(120)
    const first = top().querySelector('.record-page__card')!
    expect(text(first)).toContain('处理中')
    expect(first.querySelector('.record-page__state--pending')).not.toBeNull()
    expect(shown('.record-page__state').slice(0, 3)).toEqual(['处理中', '提现成功', '审核失败'])
    expect(top().querySelector('.record-page__state--failed')).not.toBeNull()
    expect(shown('.record-page__cash')[0]).toBe('-¥0.00')
  })

  it('a first reply with total 0 leaves only the placeholder; unknown states show as sent', async () => {
    await open('/pages/withdraw/record', (p) => { p.fake.http.on('GET', 'cash/list', pageOf([], 0, 1)) })
    expect(text(top())).toContain('哎呀！暂时还没有记录哦！')
    expect(top().querySelector('.mo-load-more')).toBeNull()
    app!.unmount()
    await open('/pages/withdraw/record', (p) => { p.fake.http.on('GET', 'cash/list', pageOf([rec(7, 1)], 1, 1)) })
    expect(shown('.record-page__state')).toEqual(['7'])
  })
})

describe('orders and order search', () => {
  it('orders show the placeholder under the strip with "全部" chosen, and the help dialog', async () => {
    await open('/pages/userinfo/order')
    expect(text(top().querySelector('.order-page__state--on'))).toBe('全部')
    expect(text(top())).toContain('哎呀！暂时还没有订单哦！')
    clickText(top(), '已失效')
    await app!.settle()
    expect(text(top().querySelector('.order-page__state--on'))).toBe('已失效')
    top().querySelector<HTMLElement>('[aria-label="帮助"]')!.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    await app!.settle()
    expect(document.body.textContent).toContain('即已收货的订单且没有产生售后维权的订单')
  })

  it('the order search keeps its placeholder whatever is confirmed', async () => {
    await open('/pages/search/orderSearch')
    expect(text(top())).toContain('哎呀！没有找到相关订单哦！')
    expect(top().querySelector('input')!.getAttribute('placeholder')).toBe('请输入订单号')
  })
})
