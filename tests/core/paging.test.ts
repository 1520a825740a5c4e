import { describe, expect, it } from 'vitest'
import { createPaging, initialPaging, type PageRead, type PagingRules, type PagingState } from '@/static/js/paging'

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
