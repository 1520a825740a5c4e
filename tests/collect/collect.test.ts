import { afterEach, describe, expect, it, vi } from 'vitest'
import { startApp, text, clickText, FAKE_TIMERS, type TestApp } from '../helpers/app'
import type { RecordedRequest } from '@/platform/fake'
import { readReply } from '@contract/operation'
import { catalogue } from '@contract/catalogue'
import { finishCollectPage, initialCollect, startCollectPage, withoutRecord, type CollectState } from '@/pages/detail/collectList'

let app: TestApp | null = null
afterEach(() => {
  app?.unmount()
  app = null
  vi.useRealTimers()
})

const USER = { id: 10001, level: 3, mobile: '13800138000' }
const good = (id: number, tag = '') => ({
  id, title: `好物${id}`, pic: '', promotion_price: '9.90', price: '19.90', commission: '1.20', commission_rate: '12.5', tag,
})
const record = (id: number, tag = '') => ({ id: 100 + id, item_id: id, created_at: '2024-01-01 10:00:00', item: good(id, tag) })
const pageReply = (records: unknown[], total: number, lastPage: number, code = 0) =>
  readReply(catalogue.postGoodsCollectData, 200, {}, { code, msg: 'success', data: { total, per_page: 10, current_page: 1, last_page: lastPage, data: records } })

describe('collection paging', () => {
  it.each([
    // replies in order, then: pages asked, placeholder, indicator, rows
    ['no collected goods', [pageReply([], 0, 0)], [1], true, 'more', 0],
    ['one page', [pageReply([record(1)], 1, 1)], [1], false, 'noMore', 1],
    ['two pages', [pageReply([record(1), record(2)], 3, 2), pageReply([record(3)], 3, 2)], [1, 2], false, 'noMore', 3],
    ['a refused request', [pageReply([], 0, 0, 401)], [1], true, 'more', 0],
    ['records listed as received, a repeated one too', [pageReply([record(1), record(2)], 4, 2), pageReply([record(2), record(3)], 4, 2)], [1, 2], false, 'noMore', 4],
  ])('%s', (_n, replies, asked, placeholder, status, rows) => {
    let s: CollectState = initialCollect()
    const seen: number[] = []
    for (const reply of [...replies, null]) {
      const r = startCollectPage(s)
      s = r.state
      if (r.ask === null) break
      seen.push(r.ask)
      if (!reply) break
      s = finishCollectPage(s, r.ask, reply)
    }
    expect(seen.slice(0, asked.length)).toEqual(asked)
    expect(s).toMatchObject({ listPlaceHolder: placeholder, uniLoadMoreStatus: status })
    expect(s.collectList).toHaveLength(rows)
  })

  it('a page asked twice while on its way is listed once', () => {
    const s = startCollectPage(initialCollect()).state
    expect(startCollectPage(s).ask).toBe(1)
    const once = finishCollectPage(s, 1, pageReply([record(1), record(2)], 3, 2))
    expect(finishCollectPage(once, 1, pageReply([record(1), record(2)], 3, 2))).toBe(once)
    expect(once.collectList.map((r) => r.item_id)).toEqual([1, 2])
  })

  it('removing the last row keeps the placeholder hidden', () => {
    const s = finishCollectPage(startCollectPage(initialCollect()).state, 1, pageReply([record(1)], 1, 1))
    const after = withoutRecord(s, s.collectList[0])
    expect(after.collectList).toEqual([])
    expect(after.listPlaceHolder).toBe(false)
  })
})

async function openCollect(serve: (req: RecordedRequest) => unknown, opts: { unCollect?: (req: RecordedRequest) => unknown } = {}) {
  app = await startApp({ storage: { launchFlag: true, userInfo: USER, token: { token: 'demo-seller-token', id: 10001 } } })
  app.platform.fake.http.on('POST', 'item/myCollect', (req) => serve(req) as never)
  app.platform.fake.http.on('POST', 'item/unCollect', (req) => (opts.unCollect?.(req) ?? { data: { code: 0, msg: '已取消收藏', data: null } }) as never)
  vi.useFakeTimers(FAKE_TIMERS)
  app.ctx.moRouter.navTo('/pages/detail/collect')
  await step()
}
async function step() {
  vi.advanceTimersByTime(250)
  await app!.settle()
}
const rows = () => Array.from(app!.top().querySelectorAll('.collect-page__row'))
const titles = () => rows().map((r) => text(r.querySelector('.mo-goods-card__title')))
const asked = () => app!.platform.fake.http.to('item/myCollect').map((r) => r.data)
const dialogShown = () => {
  const popup = document.querySelector('.mo-confirm-dialog')?.closest<HTMLElement>('.van-popup')
  return !!popup && popup.style.display !== 'none'
}

async function removeRow(index: number, answer: '确定' | '取消' = '确定') {
  rows()[index].querySelector<HTMLElement>('.collect-page__delete')!.click()
  await step()
  expect(dialogShown()).toBe(true)
  expect(text(document.querySelector('.mo-confirm-dialog'))).toContain('确定将该商品从品库中删除吗？')
  clickText(document.querySelector<HTMLElement>('.mo-confirm-dialog')!, answer)
  await step()
}

/** Two pages of records: 1–10 and 11–12. */
const twoPages = (req: RecordedRequest) => {
  const page = Number(req.data?.page)
  return page === 1 ? pageReply(Array.from({ length: 10 }, (_, i) => record(i + 1, i === 0 ? '主推' : '')), 12, 2) : pageReply([record(11), record(12)], 12, 2)
}

describe('collection page', () => {
  it('an empty collection shows "哎呀！暂时还没有记录哦！" and no load-more indicator', async () => {
    await openCollect(() => pageReply([], 0, 0))
    expect(text(app!.top())).toContain('藏品')
    expect(text(app!.top())).toContain('哎呀！暂时还没有记录哦！')
    expect(app!.top().querySelector('.mo-load-more')).toBeNull()
  })

  it('two pages: the first at load, the second at the first reach-bottom, then "noMore" with no more requests', async () => {
    await openCollect(twoPages)
    expect(asked()).toEqual([{ user_id: 10001, page: 1 }])
    expect(rows()).toHaveLength(10)
    expect(text(app!.top().querySelector('.mo-load-more'))).toBe('上拉显示更多')
    // The record whose good is tagged "主推" carries the badge, the others do not.
    expect(rows().map((r) => !!r.querySelector('img[src="/static/icon/icon-zhutui.png"]')).slice(0, 3)).toEqual([true, false, false])
    expect(text(rows()[1])).toContain('直播价：￥9.90')
    expect(text(rows()[1])).toContain('佣金比例：12.5%')

    app!.runtime.topInstance()!.fire('reachBottom')
    app!.runtime.topInstance()!.fire('reachBottom') // while page 2 is on its way: asked again, listed once
    await step()
    expect(rows()).toHaveLength(12)
    expect(text(app!.top().querySelector('.mo-load-more'))).toBe('我是有底线的')
    app!.runtime.topInstance()!.fire('reachBottom')
    await step()
    expect(asked().map((d) => d!.page)).toEqual([1, 2, 2])
  })

  it('a card opens its good by item_id', async () => {
    await openCollect(twoPages)
    rows()[2].querySelector<HTMLElement>('.collect-page__card')!.click()
    await step()
    expect(app!.stack().at(-1)).toBe('/pages/detail/detail?goods_id=3')
  })

  it('"删除" asks first; cancel keeps the row, confirm closes the dialog at once and removes that good', async () => {
    let answer: (v: unknown) => void = () => {}
    await openCollect(twoPages, { unCollect: () => new Promise((r) => { answer = r }) })
    await removeRow(1, '取消')
    expect(dialogShown()).toBe(false)
    expect(app!.platform.fake.http.to('item/unCollect')).toHaveLength(0)
    expect(rows()).toHaveLength(10)

    await removeRow(1)
    expect(dialogShown()).toBe(false)
    expect(app!.platform.fake.http.to('item/unCollect').map((r) => r.data)).toEqual([{ user_id: 10001, item_id: 2 }])
    expect(rows()).toHaveLength(10) // until the reply comes
    answer({ data: { code: 0, msg: '已取消收藏', data: null } })
    await step()
    expect(titles().slice(0, 3)).toEqual(['好物1', '好物3', '好物4'])
  })

  it('two removals whose replies cross take off the two goods asked for, not the rows now at their indices', async () => {
    const answers: ((v: unknown) => void)[] = []
    await openCollect(twoPages, { unCollect: () => new Promise((r) => { answers.push(r) }) })
    await removeRow(0)
    await step()
    await removeRow(4)
    const ok = { data: { code: 0, msg: '已取消收藏', data: null } }
    answers[1](ok)
    await step()
    answers[0](ok)
    await step()
    expect(app!.platform.fake.http.to('item/unCollect').map((r) => r.data!.item_id)).toEqual([1, 5])
    expect(titles()).toEqual(['好物2', '好物3', '好物4', '好物6', '好物7', '好物8', '好物9', '好物10'])
  })

  it('a refused removal keeps the row and shows the back-end\'s msg', async () => {
    await openCollect(twoPages, { unCollect: () => ({ statusCode: 401, data: { code: 401, msg: '请先登录', data: null } }) })
    await removeRow(0)
    expect(rows()).toHaveLength(10)
    expect(text(app!.top().querySelector('.mo-popup-message'))).toContain('请先登录')
  })

  it('removing the last row leaves the load-more indicator and no placeholder', async () => {
    await openCollect(() => pageReply([record(7)], 1, 1))
    await removeRow(0)
    expect(rows()).toHaveLength(0)
    expect(text(app!.top())).not.toContain('哎呀！暂时还没有记录哦！')
    expect(text(app!.top().querySelector('.mo-load-more'))).toBe('我是有底线的')
  })
})

describe('special goods list', () => {
  const special = (n: number) => ({ data: { code: 0, msg: 'success', data: { id: 1, title: '专题', pic: '', goods: Array.from({ length: n }, (_, i) => good(i + 1)) } } })

  async function openList(url: string, reply: unknown) {
    app = await startApp({ storage: { launchFlag: true } })
    app.platform.fake.http.on('GET', 'item/specialgoods', reply as never)
    vi.useFakeTimers(FAKE_TIMERS)
    app.ctx.moRouter.navTo(url)
    await step()
  }

  it('sends the banner entry\'s id as special_id and shows all 30 goods at once, "noMore" and nothing more at the bottom', async () => {
    await openList('/pages/detail/guessList?goods_id=1', special(30).data)
    expect(app!.platform.fake.http.to('item/specialgoods').map((r) => r.data)).toEqual([{ special_id: '1' }])
    expect(text(app!.top())).toContain('商品列表')
    expect(app!.top().querySelectorAll('.guess-list__item')).toHaveLength(30)
    expect(text(app!.top().querySelector('.mo-load-more'))).toBe('我是有底线的')
    app!.runtime.topInstance()!.fire('reachBottom')
    await step()
    expect(app!.platform.fake.http.to('item/specialgoods')).toHaveLength(1)

    app!.top().querySelectorAll<HTMLElement>('.guess-list__item')[4].click()
    await step()
    expect(app!.stack().at(-1)).toBe('/pages/detail/detail?goods_id=5')
  })

  it.each([
    ['an unknown special', () => ({ statusCode: 404, data: { code: 404, msg: '该专题不存在或已结束', data: null } })],
    ['a lost reply', () => 'fail' as const],
    ['an empty special', () => special(0)],
  ])('%s shows only the "noMore" indicator', async (_n, reply) => {
    await openList('/pages/detail/guessList?goods_id=9', reply)
    expect(app!.top().querySelectorAll('.guess-list__item')).toHaveLength(0)
    expect(text(app!.top().querySelector('.mo-load-more'))).toBe('我是有底线的')
  })
})
