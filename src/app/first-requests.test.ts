import { describe, expect, it } from 'vitest'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import type { PageStackPort } from '@/platform/types'
import { createApi } from '@/static/js/api'
import { createHomeGoods, goodsRequestFields, RECOMMEND_ENTRY } from '@/components/mo-tabbar/home/goods-list'
import { adoptingFirstRequests, endFirstRequests, firstPageFields, firstRequestsMoved, opensOnGoodsTab, startFirstRequests } from './first-requests'

const BASE = 'http://b.test/api/v1.'
const flush = () => new Promise((r) => setTimeout(r, 0))
const goods = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, title: `g${i + 1}` }))

type Script = (p: FakePlatform) => void
const scripts: Record<string, Script> = {
  recommended: (p) => {
    p.fake.http.on('GET', 'item', { code: 0, data: goods(3), pagination: { pages: 2 } })
    p.fake.http.on('GET', 'itemcategory/treelist', { code: 0, data: [{ id: 7, title: '美妆' }] })
  },
  'nothing recommended': (p) => {
    p.fake.http.on('GET', 'item', (r) => ({ data: { code: 0, data: r.data?.page ? goods(2) : [], pagination: { pages: 1 } } }))
    p.fake.http.on('GET', 'itemcategory/treelist', { code: 0, data: [{ id: 7, title: '美妆' }] })
  },
  'check fails': (p) => {
    p.fake.http.failWith('GET', 'item')
  },
  'categories fail': (p) => {
    p.fake.http.on('GET', 'item', { code: 0, data: goods(1) })
    p.fake.http.failWith('GET', 'itemcategory/treelist')
  },
  'check refused': (p) => {
    p.fake.http.on('GET', 'item', () => ({ statusCode: 500, data: 'oops' }))
    p.fake.http.on('GET', 'itemcategory/treelist', { code: 0, data: [] })
  },
}

/** The goods tab's first load, with or without the chain started before the app. */
async function firstLoad(script: Script, opts: { early: boolean; token?: unknown; network?: 'wifi' | 'none' }) {
  const pushed: string[] = []
  const pages = { navigateTo: async ({ url }: { url: string }) => { pushed.push(url) }, addresses: () => pushed, closings: () => 0 } as unknown as PageStackPort
  const p = createFakePlatform(pages, { base: BASE })
  script(p)
  p.fake.network.type = opts.network ?? 'wifi'
  if (opts.token !== undefined) p.storage.setSync('token', opts.token)
  if (opts.early) startFirstRequests({ http: p.http, storage: p.storage, baseUrl: BASE })
  const api = createApi({ ...p, http: opts.early ? adoptingFirstRequests(p.http, pages) : p.http }, BASE)
  const home = createHomeGoods({ searchGuess: (f) => api.getSearchGuess(f), guessSort: () => api.getGuessSort(), carousel: (f) => api.getCarousel(f) })
  home.loadStrip()
  for (let i = 0; i < 10; i++) await flush()
  const sent = p.fake.http.requests.map((r) => ({ method: r.method, path: r.path, data: r.data, header: r.header }))
  return { sent, pushed, sortList: [...home.state.sortList], goods: home.goodsList.value.map((g) => g.id), status: home.state.uniLoadMoreStatus }
}

/** The chain started, with the check's reply held until `answer` is called; the rest answer at once. */
function chainWithHeldCheck() {
  const p = createFakePlatform({ closings: () => 0 } as unknown as PageStackPort, { base: BASE })
  let release!: () => void
  p.fake.http.on('GET', 'item', { code: 0, data: goods(1) })
  p.fake.http.on('GET', 'item', () => new Promise((done) => { release = () => done({ data: { code: 0, data: goods(1) } }) }), { once: true })
  p.fake.http.on('GET', 'itemcategory/treelist', { code: 0, data: [] })
  startFirstRequests({ http: p.http, storage: p.storage, baseUrl: BASE })
  return { p, answer: () => release() }
}

describe('first requests started before the app', () => {
  it.each(Object.keys(scripts))('%s: the same requests, once each, in order, and the same outcome', async (name) => {
    for (const token of [undefined, { id: 42, token: 't' }]) {
      for (const network of ['wifi', 'none'] as const) {
        const without = await firstLoad(scripts[name], { early: false, token, network })
        const withEarly = await firstLoad(scripts[name], { early: true, token, network })
        expect(withEarly).toEqual(without)
      }
    }
  })

  it('sends the chain in order, each once the reply before it is in', async () => {
    const { p, answer } = chainWithHeldCheck()
    await flush()
    expect(p.fake.http.requests.map((r) => r.path)).toEqual(['item'])
    answer()
    for (let i = 0; i < 5; i++) await flush()
    expect(p.fake.http.requests.map((r) => [r.path, r.data])).toEqual([
      ['item', { is_recommend: 1 }],
      ['itemcategory/treelist', {}],
      ['item', { is_recommend: 1, page: 1, size: 10 }],
    ])
  })

  it('tells when the chain no longer waits on its first reply: at once with none, else once the categories are out or the time is up', async () => {
    endFirstRequests()
    const state = (p: Promise<void>) => Promise.race([p.then(() => 'moved'), flush().then(() => 'waiting')])
    expect(await state(firstRequestsMoved(10_000))).toBe('moved')

    const { p, answer } = chainWithHeldCheck()
    const moved = firstRequestsMoved(10_000)
    expect(await state(moved)).toBe('waiting')
    answer()
    expect(await state(moved)).toBe('moved')
    expect(p.fake.http.requests.map((r) => r.path)).toContain('itemcategory/treelist')
    expect(await state(firstRequestsMoved(10_000))).toBe('moved')

    // A first reply that never comes holds nothing up longer than asked.
    p.fake.http.on('GET', 'item', () => new Promise(() => {}), { once: true })
    startFirstRequests({ http: p.http, storage: p.storage, baseUrl: BASE })
    const began = Date.now()
    await firstRequestsMoved(30)
    expect(Date.now() - began).toBeGreaterThanOrEqual(25)
    endFirstRequests()
  })

  it('guesses page 1 exactly as a fresh goods tab asks for it', () => {
    const fresh = { sortId: 1, goodsListPage: 1 }
    expect(firstPageFields(true)).toEqual(goodsRequestFields({ ...RECOMMEND_ENTRY }, fresh))
    expect(firstPageFields(false)).toEqual(goodsRequestFields({ id: 7, title: '美妆' }, fresh))
    expect(firstPageFields(false)).toEqual(goodsRequestFields(undefined, fresh))
  })

  it.each([
    ['/', '', true],
    ['/pages/index/index', '', true],
    ['/pages/index/index', '?tabId=0', true],
    ['/pages/index/index', '?tabId=9', true],
    ['/pages/index/index', '?tabId=1', false],
    ['/pages/index/index', '?tabId=%202', false],
    ['/pages/detail/detail', '?goods_id=3', false],
    ['/pages/start/index', '', false],
  ])('%s%s opens on the goods tab: %s', (path, search, expected) => {
    const storage = { getSync: <T>(k: string) => (k === 'launchFlag' ? true : undefined) as T | undefined }
    expect(opensOnGoodsTab(path, search, storage)).toBe(expected)
  })

  it('does nothing on a first run (the guide opens)', () => {
    expect(opensOnGoodsTab('/', '', { getSync: () => undefined })).toBe(false)
  })
})
