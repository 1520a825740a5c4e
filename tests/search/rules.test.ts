import { describe, expect, it } from 'vitest'
import { parseAddress } from '@/platform/address'
import { historyView, searchText, withKeyword } from '@/pages/search/history'
import { goodsDetailAddress, resultAddress, searchAgainAddress } from '@/pages/search/addresses'
import { readReply } from '@contract/operation'
import { catalogue } from '@contract/catalogue'
import { finishPage, initialResults, startPage, type ResultState } from '@/pages/search/results'

describe('search history', () => {
  it.each([
    ['nothing stored starts a list', undefined, '口红', ['口红']],
    ['a new keyword goes to the end', ['口红', '面膜'], '零食', ['口红', '面膜', '零食']],
    ['a known keyword keeps its first place and stores nothing', ['口红', '面膜'], '口红', null],
    ['an emptied list starts again', [], '口红', ['口红']],
    ['a stored value that is not a list is replaced', 'garbage', '口红', ['口红']],
    ['entries that are not text are dropped', ['口红', 7, null, { a: 1 }], '面膜', ['口红', '面膜']],
    ['a keyword is recorded as it came, spaces included', ['口红'], ' 口红 ', ['口红', ' 口红 ']],
    ['case and inner spaces make a different keyword', ['Lip Stick'], 'lip stick', ['Lip Stick', 'lip stick']],
  ])('%s', (_n, stored, keyword, expected) => {
    expect(withKeyword(stored, keyword)).toEqual(expected)
  })

  it.each([
    ['nothing stored leaves the page as it is', undefined, null],
    ['not a list leaves the page as it is', { a: 1 }, null],
    ['an empty list hides the delete icon', [], { delHint: false, history: [] }],
    ['a list shows it in stored order', ['b', 'a'], { delHint: true, history: ['b', 'a'] }],
  ])('%s', (_n, stored, expected) => {
    expect(historyView(stored)).toEqual(expected)
  })

  it.each([
    ['   ', ''],
    ['  口红 ', '口红'],
    ['\u3000面膜\u3000', '面膜'],
    ['a b', 'a b'],
  ])('searchText(%j) is %j', (input, out) => expect(searchText(input)).toBe(out))
})

describe('addresses carry a keyword whole', () => {
  it.each(['a&b=c', '50% off?', '#1 口红', 'x+y z', '&router=navTo', '😀 表情'])('%s', (keyword) => {
    expect(parseAddress(resultAddress(keyword))).toEqual({ path: 'pages/search/searchResult', query: { id: keyword } })
    expect(parseAddress(searchAgainAddress(keyword))).toEqual({ path: 'pages/search/search', query: { id: keyword, router: 'redirect' } })
  })

  it.each([
    [12, '/pages/detail/detail?goods_id=12'],
    ['7', '/pages/detail/detail?goods_id=7'],
    [undefined, null],
    ['', null],
    [Number.NaN, null],
    [{}, null],
  ])('detail address of %j', (id, url) => expect(goodsDetailAddress(id)).toBe(url))
})

const received = (statusCode: number, body: unknown) => readReply(catalogue.getSearchGuess, statusCode, {}, body)
const page = (pages: unknown, n: number, code: unknown = 0) => received(200, {
  code, msg: 'ok', data: Array.from({ length: n }, (_, i) => ({ id: i + 1 })), pagination: { pages },
})

/** Runs load + reach-bottoms against a back-end of `total` matches, five a page. */
function run(total: number, reaches: number) {
  let s = initialResults()
  const asked: number[] = []
  const statuses: string[] = []
  const pages = Math.ceil(total / 5)
  for (let i = 0; i <= reaches; i++) {
    const r = startPage(s)
    s = r.state
    if (r.ask !== null) {
      asked.push(r.ask)
      const n = Math.max(0, Math.min(5, total - (r.ask - 1) * 5))
      s = finishPage(s, r.ask, page(pages, n))
    }
    statuses.push(s.uniLoadMoreStatus)
  }
  return { s, asked, statuses }
}

describe('result paging, five a page', () => {
  it.each([
    // total, reach-bottoms, pages asked, indicator after each step, goods shown
    [12, 3, [1, 2, 3], ['more', 'more', 'noMore', 'noMore'], 12],
    [5, 1, [1], ['noMore', 'noMore'], 5],
    [10, 2, [1, 2], ['more', 'noMore', 'noMore'], 10],
    [0, 2, [1], ['noMore', 'noMore', 'noMore'], 0],
  ])('%i matches', (total, reaches, asked, statuses, shown) => {
    const r = run(total, reaches)
    expect(r.asked).toEqual(asked)
    expect(r.statuses).toEqual(statuses)
    expect(r.s.searchResult).toHaveLength(shown)
  })

  it('a page still on its way is asked again, and only its first reply is listed', () => {
    const first = startPage(initialResults())
    expect([first.ask, first.state.uniLoadMoreStatus]).toEqual([1, 'loading'])
    const again = startPage(first.state)
    expect([again.ask, again.state.uniLoadMoreStatus]).toEqual([1, 'loading'])
    const s = finishPage(again.state, 1, page(3, 5))
    expect(finishPage(s, 1, page(3, 5))).toBe(s)
    expect(s).toMatchObject({ page: 2, lastPage: 3, uniLoadMoreStatus: 'more' })
    expect(s.searchResult).toHaveLength(5)
  })

  it.each([
    ['a refused request', page(3, 5, 400)],
    ['a body without pagination', received(200, { code: 0, data: [] })],
    ['an HTML body', received(502, '<html>bad gateway</html>')],
  ])('%s changes nothing and the next reach-bottom asks again', (_n, reply) => {
    const before: ResultState = startPage(initialResults()).state
    const s = finishPage(before, 1, reply)
    expect(s).toMatchObject({ page: 1, lastPage: 1, searchResult: [], uniLoadMoreStatus: 'more' })
    expect(startPage(s).ask).toBe(1)
  })
})
