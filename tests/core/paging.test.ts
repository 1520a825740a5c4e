import { describe, expect, it } from 'vitest'
import { createPaging, initialPaging, restartPaging, type PageRead, type PagingRules, type PagingState } from '@/static/js/paging'
import { finishPage, initialPaged, restart, startPage, type PageObject } from '@/pages/userinfo/paged'
import type { Decoded } from '@contract/shape'

// Replies are given as what `read` makes of them: a page, or null for a refused one.
type R = PageRead<number> | null
const base: Omit<PagingRules<R, number>, 'showLoading' | 'refusedRests' | 'onNothing' | 'moreAfterLast'> = { read: (r) => r }
const goodsTab = createPaging<R, number>({ ...base, showLoading: true, refusedRests: true, onNothing: 'noMore', moreAfterLast: true })
const search = createPaging<R, number>({ ...base, showLoading: true, refusedRests: true, onNothing: 'noMore', moreAfterLast: false })
const collection = createPaging<R, number>({ ...base, showLoading: false, refusedRests: false, onNothing: 'placeholder', moreAfterLast: false })
const lists = { goodsTab, search, collection }

const pageOf = (lastPage: number, items: number[] = [1], nothing = false): R => ({ items, lastPage, nothing })
const at = (page: number, lastPage: number, over: Partial<PagingState> = {}): PagingState => ({ ...initialPaging(), page, lastPage, ...over })

describe('paging', () => {
  it.each([
    // list, state before, reply to the asked page, state after, appended
    ['goodsTab', at(1, 1), pageOf(3), at(2, 3, { status: 'more' }), true],
    ['goodsTab', at(3, 3), pageOf(3), at(4, 3, { status: 'more' }), true],
    ['goodsTab', at(1, 5), pageOf(1), at(2, 1, { status: 'noMore' }), true],
    ['goodsTab', at(2, 4), pageOf(0, [], true), at(2, 4, { status: 'noMore' }), false],
    ['search', at(3, 3), pageOf(3), at(4, 3, { status: 'noMore' }), true],
    ['search', at(1, 1), pageOf(0, []), at(2, 0, { status: 'noMore' }), false],
    ['search', at(1, 1, { status: 'loading' }), null, at(1, 1, { status: 'more' }), false],
    ['collection', at(1, 1, { placeholder: true }), pageOf(2), at(2, 2, { status: 'more', placeholder: false }), true],
    ['collection', at(1, 1, { placeholder: false }), pageOf(0, [], true), at(1, 1, { placeholder: true }), false],
    ['collection', at(2, 2, { status: 'more' }), null, at(2, 2, { status: 'more' }), false],
  ] as const)('%s: %j + %j → %j', (list, before, reply, after, appended) => {
    const r = lists[list].finish(before, before.page, reply)
    expect(r.state).toEqual(after)
    expect(r.items !== null).toBe(appended)
  })

  it.each(Object.keys(lists) as (keyof typeof lists)[])('%s: a page asked twice is applied once', (list) => {
    const p = lists[list]
    const first = p.start(at(1, 1)).state
    const again = p.start(first)
    expect(again.ask).toBe(1) // still on its way: asked again, its reply may be lost
    const once = p.finish(again.state, 1, pageOf(3, [1, 2]))
    expect(p.finish(once.state, 1, pageOf(3, [1, 2]))).toEqual({ state: once.state, items: null })
  })

  it.each([
    ['goodsTab', 'loading'],
    ['search', 'loading'],
    ['collection', 'more'],
  ] as const)('%s: the indicator while a page is on its way says %s; past the last page nothing is asked', (list, status) => {
    const p = lists[list]
    expect(p.start(at(1, 1))).toEqual({ state: at(1, 1, { status }), ask: 1 })
    expect(p.start(at(4, 3))).toEqual({ state: at(4, 3, { status: 'noMore' }), ask: null })
  })
})

describe('paging one page at a time, with restarts', () => {
  const records = createPaging<R, number>({ ...base, showLoading: false, refusedRests: false, onNothing: 'placeholder', moreAfterLast: false, oneAtATime: true })

  it('a page on its way is not asked again; a refused or lost reply frees it to be asked again', () => {
    const first = records.start(at(1, 1))
    expect(first.ask).toBe(1)
    expect(records.start(first.state).ask).toBeNull()
    const refused = records.finish(first.state, 1, null)
    expect(refused).toEqual({ state: at(1, 1, { asking: null }), items: null })
    expect(records.start(refused.state).ask).toBe(1)
    const done = records.finish(records.start(refused.state).state, 1, pageOf(2, [7]))
    expect(done).toEqual({ state: at(2, 2, { asking: null }), items: [7] })
    expect(records.start(done.state).ask).toBe(2)
  })

  it('a reply asked before a restart is dropped, whatever page it is for; the indicator and placeholder stay until the next reply', () => {
    const asked = records.start(at(1, 1, { round: 0 }))
    const moved = records.finish(asked.state, 1, pageOf(3, [1]))
    const again = restartPaging({ ...moved.state, placeholder: true })
    expect(again).toEqual(at(1, 1, { status: 'more', placeholder: true, asking: null, round: 1 }))
    // the old round's request for page 1 comes back late
    expect(records.finish(again, 1, pageOf(3, [1]), 0)).toEqual({ state: again, items: null })
    const fresh = records.start(again)
    expect(fresh.ask).toBe(1)
    expect(records.finish(fresh.state, 1, pageOf(1, [9]), 1)).toEqual({ state: at(2, 1, { status: 'noMore', asking: null, round: 1 }), items: [9] })
  })
})

describe('record lists (settlement entries, withdrawal records)', () => {
  type Row = { id: number }
  const ok = (last: number, ids: number[], total = 25): Decoded<PageObject<Row>> => ({ ok: true, value: { total, last_page: last, data: ids.map((id) => ({ id })) } })

  it('append pages in order, keep a page that failed to be asked again, and drop a reply from before a filter change', () => {
    let s = initialPaged<Row>(false)
    const a = startPage(s)
    s = a.state
    expect(startPage(s).ask).toBeNull() // page 1 on its way
    s = finishPage(s, a.ask!, { ok: false, error: 'bad' })
    expect([s.page, s.pending, s.rows]).toEqual([1, null, []])
    const b = startPage(s)
    s = finishPage(b.state, b.ask!, ok(2, [1, 2]))
    expect([s.rows.map((r) => r.id), s.page, s.uniLoadMoreStatus]).toEqual([[1, 2], 2, 'more'])
    const c = startPage(s)
    s = restart(c.state)
    expect([s.rows, s.page, s.pending]).toEqual([[], 1, null])
    s = finishPage(s, c.ask!, ok(2, [3])) // the page-2 reply of the old filter
    expect(s.rows).toEqual([])
    const d = startPage(s)
    expect(d.ask).toEqual({ page: 1, generation: 1 })
    s = finishPage(d.state, d.ask!, ok(1, [5], 1))
    expect([s.rows.map((r) => r.id), s.uniLoadMoreStatus, s.empty]).toEqual([[5], 'noMore', false])
    expect(startPage(s)).toEqual({ state: { ...s, uniLoadMoreStatus: 'noMore' }, ask: null })
  })

  it('an empty list shows the placeholder and leaves the counters', () => {
    const a = startPage(initialPaged<Row>(false))
    const s = finishPage(a.state, a.ask!, ok(1, [], 0))
    expect([s.empty, s.page, s.uniLoadMoreStatus, s.pending]).toEqual([true, 1, 'more', null])
  })
})
