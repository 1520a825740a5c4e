import { afterEach, describe, expect, it, vi } from 'vitest'
import { parseAddress } from '@/platform/address'
import { startApp, text, clickText, FAKE_TIMERS, type TestApp } from '../helpers/app'
import { SIGNED_IN, catalogue, scriptGoods } from './fake-backend'

let app: TestApp | null = null
afterEach(() => {
  app?.unmount()
  app = null
  vi.useRealTimers()
})

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))
const home = () => app!.top().querySelector('.tab-view--home') as HTMLElement
const cards = () => Array.from(home().querySelectorAll('.mo-goods-card'))
const cardIds = () => Array.from(home().querySelectorAll<HTMLElement>('[data-goods-id]')).map((e) => Number(e.dataset.goodsId))
const strip = () => Array.from(home().querySelectorAll('.home__category')).map(text)
const indicator = () => text(home().querySelector('.mo-load-more'))
const itemRequests = () => app!.platform.fake.http.to('item').map((r) => r.data)
const reachBottom = async () => {
  app!.runtime.topInstance()!.fire('reachBottom')
  await app!.settle()
}

async function open(opts: { storage?: Record<string, unknown>; goods?: ReturnType<typeof catalogue>; version?: Record<string, unknown> } = {}) {
  app = await startApp({
    storage: opts.storage ?? { launchFlag: true },
    before: (p) => {
      scriptGoods(p, opts.goods)
      if (opts.version) p.fake.http.on('GET', 'version/info', opts.version)
    },
  })
  await app.settle()
  return app
}

describe('goods tab', () => {
  it('first load: banners, "推荐" first and selected, ten goods, then pages to "我是有底线的"', async () => {
    await open({ goods: catalogue({ perCategory: [40, 40] }) }) // 26 recommended: 3 pages
    expect(home().querySelectorAll('.home__banner img')).toHaveLength(3)
    expect(strip()).toEqual(['推荐', '美妆护肤', '食品生鲜'])
    expect(text(home().querySelector('.home__category.is-on'))).toBe('推荐')
    expect(itemRequests()).toEqual([{ is_recommend: 1 }, { is_recommend: 1, page: 1, size: 10 }])
    expect(cards()).toHaveLength(10)
    expect(text(cards()[0])).toBe('商品3直播价：￥197.00市场价：￥297.00收益：￥0.30佣金比例：20%')
    expect(indicator()).toBe('上拉显示更多')
    // The "主推" badge sits on featured goods only (every fifth good of the fixture).
    const badged = Array.from(home().querySelectorAll<HTMLElement>('[data-goods-id]')).filter((c) => c.querySelector('.mo-goods-card__badge'))
    expect(badged.map((c) => Number(c.dataset.goodsId))).toEqual([15, 30])

    await reachBottom()
    await reachBottom()
    expect(cards()).toHaveLength(26)
    expect(indicator()).toBe('上拉显示更多')
    await reachBottom()
    expect(indicator()).toBe('我是有底线的')
    expect(itemRequests().map((d) => d?.page)).toEqual([undefined, 1, 2, 3])
  })

  it('without recommended goods the first category is shown, asked with category_id 1', async () => {
    await open({ goods: catalogue({ recommended: false }) })
    expect(strip()).toEqual(['美妆护肤', '食品生鲜'])
    expect(itemRequests()[1]).toEqual({ category_id: 1, page: 1, size: 10 })
  })

  it('a category and the sort orders reorder the list from page 1; a tap with the menu open only closes it', async () => {
    await open()
    clickText(home(), '食品生鲜')
    await app!.settle()
    expect(cardIds()).toEqual([26, 27, 28, 29])
    expect(indicator()).toBe('我是有底线的')

    home().querySelector<HTMLElement>('.home__rank')!.click()
    await app!.settle()
    clickText(home(), '价格升序')
    await app!.settle()
    expect(itemRequests().at(-1)).toEqual({ category_id: 2, sort: 'promotion_price', sort_type: 'ASC', page: 1, size: 10 })
    expect(cardIds()).toEqual([29, 28, 27, 26])
    expect(home().querySelector('.home__menu')).toBeNull()

    home().querySelector<HTMLElement>('.home__rank')!.click()
    await app!.settle()
    cards()[0].dispatchEvent(new MouseEvent('click', { bubbles: true }))
    await app!.settle()
    expect(home().querySelector('.home__menu')).toBeNull()
    expect(app!.paths()).toEqual(['pages/index/index'])

    cards()[0].dispatchEvent(new MouseEvent('click', { bubbles: true }))
    await app!.settle()
    expect(app!.stack().at(-1)).toBe('/pages/detail/detail?goods_id=29')
  })

  it.each([
    ['a banner with one good opens its detail', 1, '/pages/detail/detail?goods_id=6'],
    ['a banner with several goods opens the special list with its own id', 0, '/pages/detail/guessList?goods_id=1'],
  ])('%s', async (_n, index, address) => {
    await open()
    home().querySelectorAll<HTMLElement>('.home__banner')[index].click()
    await app!.settle()
    expect(app!.stack().at(-1)).toBe(address)
  })

  it('signed out, the sign-in strip opens sign-in with the way back to this tab; signed in it is not there', async () => {
    await open()
    expect(text(home().querySelector('.mo-login'))).toBe('登录即可赚取佣金登录')
    clickText(home(), '登录')
    await app!.settle()
    const to = parseAddress(app!.stack().at(-1)!)
    expect(to).toEqual({ path: 'pages/login/login', query: { jumpUrl: '/pages/index/index?tabId=0' } })
    app!.unmount()
    await open({ storage: SIGNED_IN })
    expect(home().querySelector('.mo-login')).toBeNull()
  })

  it('pull-down refresh rebuilds the list and stops its indicator after 1500 ms even with no answer', async () => {
    await open()
    expect(cards()).toHaveLength(9)
    const page = app!.runtime.topInstance()!
    vi.useFakeTimers(FAKE_TIMERS)
    for (const path of ['item', 'itemcategory/treelist', 'special/listbycode']) app!.platform.fake.http.hang('GET', path)
    page.fire('pullDownRefresh')
    await app!.settle()
    expect(page.refreshing.value).toBe(true)
    expect(cards()).toHaveLength(0)
    vi.advanceTimersByTime(1499)
    expect(page.refreshing.value).toBe(true)
    vi.advanceTimersByTime(1)
    expect(page.refreshing.value).toBe(false)
  })

  it('opened on "我的", coming back from another page asks the hidden goods tab for nothing', async () => {
    app = await startApp({ storage: SIGNED_IN, open: '/pages/index/index?tabId=2', before: (p) => scriptGoods(p) })
    await wait(3100) // the hidden tabs are made by then
    await app.settle()
    expect(home()).not.toBeNull()
    app.ctx.moRouter.navTo('/pages/help/index')
    await app.settle()
    await wait(250)
    app.runtime.stack.back(1)
    await app.settle()
    expect(app.paths()).toEqual(['pages/index/index'])
    expect(itemRequests()).toEqual([])
  })

  it('with no goods to show, the logo and every banner still appear', async () => {
    await open({ goods: [] })
    expect(cards()).toHaveLength(0)
    await wait(3100)
    await app!.settle()
    expect(home().querySelector('.home__logo')?.getAttribute('src')).toBe('/static/icon/chengzipu02.png')
    expect(Array.from(home().querySelectorAll('.home__banner img')).map((i) => i.getAttribute('src'))).toEqual(['/static/banner/01.png', '/static/banner/02.png', '/static/banner/03.png'])
  })

  it('an offered update opens the dialog; a mandatory one has no close icon and "立即升级" downloads', async () => {
    await open({ version: { server_version: 'v1.5', update_note: '修复问题', is_required: 1, app_link: 'https://cdn.test/czp.apk' } })
    await wait(0)
    await app!.settle()
    const dialog = home().querySelector('.mo-popup-update')!
    expect(text(dialog)).toContain('发现新版本v1.5修复问题')
    expect(dialog.querySelector('.mo-popup-update__close')).toBeNull()
    app!.platform.fake.http.on('GET', /\.apk$/, { ok: 1 })
    clickText(home(), '立即升级')
    await app!.settle()
    expect(app!.platform.fake.http.requests.filter((r) => r.kind === 'download').map((r) => r.url)).toEqual(['https://cdn.test/czp.apk'])
  })
})
