import { afterEach, describe, expect, it, vi } from 'vitest'
import { startApp, text, clickText, FAKE_TIMERS, type TestApp } from '../helpers/app'
import type { RecordedRequest } from '@/platform/fake'

let app: TestApp | null = null
afterEach(() => {
  app?.unmount()
  app = null
  vi.useRealTimers()
})

const SEARCH = '/pages/search/search'

/** A catalogue of `total` goods for every keyword, served five (or `size`) a page. */
function serveGoods(a: TestApp, total: (q: string) => number) {
  a.platform.fake.http.on('GET', 'item', (req: RecordedRequest) => {
    const q = String(req.data?.q ?? '')
    const size = Number(req.data?.size ?? 10)
    const page = Number(req.data?.page ?? 1)
    const n = total(q)
    const from = (page - 1) * size
    const goods = Array.from({ length: Math.max(0, Math.min(size, n - from)) }, (_, i) => ({
      id: from + i + 1, title: `${q} 第${from + i + 1}件`, pic: '', promotion_price: '9.90', price: '19.90', commission: '1.00', commission_rate: '10', tag: '',
    }))
    return { data: { code: 0, msg: 'success', data: goods, pagination: { pages: Math.ceil(n / size) } } }
  })
}

async function open(opts: { storage?: Record<string, unknown>; url?: string } = {}) {
  app = await startApp({ storage: { launchFlag: true, ...opts.storage } })
  serveGoods(app, (q) => (q.includes('无') ? 0 : 12))
  vi.useFakeTimers(FAKE_TIMERS)
  app.ctx.moRouter.navTo(opts.url ?? SEARCH)
  await step()
  return app
}

/** Lets replies and page changes land, past the navigator's 200 ms guard. */
async function step() {
  vi.advanceTimersByTime(250)
  await app!.settle()
}

async function typeAndSearch(value: string) {
  const input = app!.top().querySelector<HTMLInputElement>('input[type="search"]')!
  input.value = value
  input.dispatchEvent(new Event('input'))
  input.form!.dispatchEvent(new Event('submit', { cancelable: true }))
  await step()
}

const labels = () => Array.from(app!.top().querySelectorAll('.search-page__label')).map(text)
const history = () => app!.platform.storage.getSync('searchHistory')
const goodsAsked = () => app!.platform.fake.http.to('item').filter((r) => 'q' in (r.data ?? {})).map((r) => r.data)
const reachBottom = async () => {
  app!.runtime.topInstance()!.fire('reachBottom')
  await step()
}

describe('search page', () => {
  it('shows "暂无搜索记录" without history, and the stored entries in order with the delete icon', async () => {
    await open()
    expect(text(app!.top())).toContain('暂无搜索记录')
    expect(app!.top().querySelector('.search-page__delete')).toBeNull()
    app!.unmount()
    await open({ storage: { searchHistory: ['面膜', '口红'] } })
    expect(labels()).toEqual(['面膜', '口红'])
    expect(text(app!.top())).not.toContain('暂无搜索记录')
    expect(app!.top().querySelector('.search-page__delete')).not.toBeNull()
  })

  it('puts the id into the field; the clear icon empties it', async () => {
    await open({ url: '/pages/search/search?id=%E5%8F%A3%E7%BA%A2' })
    const input = app!.top().querySelector<HTMLInputElement>('input[type="search"]')!
    expect(input.value).toBe('口红')
    app!.top().querySelector<HTMLElement>('.search-page__clear')!.click()
    await step()
    expect(input.value).toBe('')
    expect(app!.top().querySelector('.search-page__clear')).toBeNull()
  })

  it('a text of spaces does nothing and leaves the field empty', async () => {
    await open()
    await typeAndSearch('   ')
    expect(app!.paths()).toEqual(['pages/index/index', 'pages/search/search'])
    expect(app!.top().querySelector<HTMLInputElement>('input[type="search"]')!.value).toBe('')
    expect(history()).toBeUndefined()
  })

  it('searches the trimmed text, records it once in first-seen order, and lists it on return', async () => {
    await open()
    await typeAndSearch('  口红 ')
    expect(app!.stack()).toEqual(['/pages/index/index', SEARCH, '/pages/search/searchResult?id=%E5%8F%A3%E7%BA%A2'])
    expect(goodsAsked()).toEqual([{ q: '口红', size: 5, page: 1 }])
    expect(history()).toEqual(['口红'])

    for (const kw of ['面膜', '口红']) {
      await app!.platform.pages.navigateBack()
      await step()
      await typeAndSearch(kw)
    }
    expect(history()).toEqual(['口红', '面膜'])
    await app!.platform.pages.navigateBack()
    await step()
    expect(labels()).toEqual(['口红', '面膜'])

    // A label searches its text as stored.
    clickText(app!.top(), '面膜')
    await step()
    expect(app!.top().querySelector<HTMLInputElement>('.search-result__input')!.value).toBe('面膜')
  })

  it('deleting the history shows "暂无搜索记录", removes the key, and the next search starts a new list', async () => {
    await open({ storage: { searchHistory: ['面膜', '口红'] } })
    app!.top().querySelector<HTMLElement>('.search-page__delete')!.click()
    await step()
    expect(text(app!.top())).toContain('暂无搜索记录')
    expect(labels()).toEqual([])
    expect(app!.platform.storage.map.has('searchHistory')).toBe(false)
    await typeAndSearch('零食')
    expect(history()).toEqual(['零食'])
  })

  it('a keyword with "&", "=", "?", "%", "#" and spaces reaches the result page and the history whole', async () => {
    const keyword = 'a&b=c?50% #1 x+y'
    await open()
    await typeAndSearch(keyword)
    expect(goodsAsked()).toEqual([{ q: keyword, size: 5, page: 1 }])
    expect(history()).toEqual([keyword])
    expect(app!.top().querySelector<HTMLInputElement>('.search-result__input')!.value).toBe(keyword)
    // …and back into the search field when searching again.
    app!.top().querySelector<HTMLElement>('.search-result__field')!.click()
    await step()
    expect(app!.top().querySelector<HTMLInputElement>('input[type="search"]')!.value).toBe(keyword)
  })

  it('searching again from a result page keeps one search page and one result page above the goods tab', async () => {
    await open()
    await typeAndSearch('口红')
    for (const kw of ['面膜', '零食', '口红']) {
      app!.top().querySelector<HTMLElement>('.search-result__field')!.click()
      await step()
      expect(app!.paths()).toEqual(['pages/index/index', 'pages/search/search', 'pages/search/search'])
      await typeAndSearch(kw)
      expect(app!.paths()).toEqual(['pages/index/index', 'pages/search/search', 'pages/search/searchResult'])
    }
    // A history label in the replacing search page replaces it too.
    app!.top().querySelector<HTMLElement>('.search-result__field')!.click()
    await step()
    clickText(app!.top(), '面膜')
    await step()
    expect(app!.stack()).toEqual(['/pages/index/index', SEARCH, '/pages/search/searchResult?id=%E9%9D%A2%E8%86%9C'])
    expect(history()).toEqual(['口红', '面膜', '零食'])
  })
})

describe('result page', () => {
  const cards = () => app!.top().querySelectorAll('.search-result__item').length
  const status = () => text(app!.top().querySelector('.mo-load-more'))

  it('12 matches: 5, 10, 12 goods, "noMore" right after page 3, and no fourth request', async () => {
    await open({ url: '/pages/search/searchResult?id=%E5%8F%A3%E7%BA%A2' })
    expect([cards(), status()]).toEqual([5, '上拉显示更多'])
    await reachBottom()
    expect([cards(), status()]).toEqual([10, '上拉显示更多'])
    await reachBottom()
    expect([cards(), status()]).toEqual([12, '我是有底线的'])
    await reachBottom()
    expect(goodsAsked().map((d) => d!.page)).toEqual([1, 2, 3])
  })

  it('shows the placeholder while the first page is on its way and when nothing matches, then asks nothing more', async () => {
    app = await startApp({ storage: { launchFlag: true } })
    app.platform.fake.http.hang('GET', 'item')
    vi.useFakeTimers(FAKE_TIMERS)
    app.ctx.moRouter.navTo('/pages/search/searchResult?id=x')
    await step()
    expect(text(app.top())).toContain('哎呀！竟然没有匹配的宝贝')
    app.unmount()

    await open({ url: '/pages/search/searchResult?id=%E6%97%A0' })
    expect(text(app!.top())).toContain('哎呀！竟然没有匹配的宝贝')
    expect(cards()).toBe(0)
    await reachBottom()
    expect(goodsAsked()).toHaveLength(1)
  })

  it.each(['hang', 'fail'] as const)('a page whose reply is lost (%s) keeps "loading" and is asked again at the next reach-bottom', async (lost) => {
    await open({ url: '/pages/search/searchResult?id=%E5%8F%A3%E7%BA%A2' })
    app!.platform.fake.http.on('GET', 'item', () => lost, { once: true })
    await reachBottom()
    expect(status()).toBe('正在加载...')
    await reachBottom()
    expect(goodsAsked().map((d) => d!.page)).toEqual([1, 2, 2])
    expect([cards(), status()]).toEqual([10, '上拉显示更多'])
  })

  it('a card opens its good', async () => {
    await open({ url: '/pages/search/searchResult?id=%E5%8F%A3%E7%BA%A2' })
    app!.top().querySelectorAll<HTMLElement>('.search-result__item')[2].click()
    await step()
    expect(app!.stack().at(-1)).toBe('/pages/detail/detail?goods_id=3')
  })
})
