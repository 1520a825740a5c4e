import { describe, expect, it } from 'vitest'
import { PageStack } from '@/platform/pagestack'
import { buildAddress, parseAddress } from '@/platform/address'

const pages = new Set(['pages/index/index', 'pages/a/a', 'pages/b/b', 'pages/detail/detail'])
function stack() {
  const lines: string[] = []
  const s = new PageStack({ isPage: (p) => pages.has(p), tabPath: 'pages/index/index', log: (l) => lines.push(l) })
  return { s, lines, urls: () => s.entries.map((e) => e.path) }
}

describe('page addresses', () => {
  it('round-trips values with their own query, symbols and emoji; bad percent-encoding does not throw', () => {
    const jump = '/pages/detail/detail?goods_id=3&from=a b'
    const url = buildAddress('/pages/login/login', { jumpUrl: jump, nick: '小橙 & 🍊=%#?' })
    expect(parseAddress(url)).toEqual({ path: 'pages/login/login', query: { jumpUrl: jump, nick: '小橙 & 🍊=%#?' } })
    expect(parseAddress('/pages/a/a?x=%E0%A4%A&y=1').query).toEqual({ x: '%E0%A4%A', y: '1' })
    expect(parseAddress('pages/a/a?k').query).toEqual({ k: '' })
  })
})

describe('page stack', () => {
  it('refuses and logs anything that is not an app page', async () => {
    const { s, lines, urls } = stack()
    await s.push('/pages/index/index')
    for (const bad of ['https://evil.test/pages/a/a', 'javascript:alert(1)', '//evil.test/x', '/pages/nope/nope', '']) {
      expect(await s.push(bad)).toBe(false)
    }
    expect(urls()).toEqual(['pages/index/index'])
    expect(lines).toHaveLength(5)
  })

  it('push, replace, back (never past the bottom), relaunch and tab switch', async () => {
    const { s, urls } = stack()
    await s.push('/pages/index/index')
    await s.push('/pages/a/a')
    await s.replace('/pages/b/b')
    expect(urls()).toEqual(['pages/index/index', 'pages/b/b'])
    await s.back(5)
    expect(urls()).toEqual(['pages/index/index'])
    await s.push('/pages/a/a')
    await s.push('/pages/b/b')
    const bottom = s.entries[0].key
    await s.switchTab('/pages/index/index')
    expect(s.entries.map((e) => e.key)).toEqual([bottom])
    await s.relaunch('/pages/a/a')
    await s.switchTab('/pages/index/index?tabId=2')
    expect(urls()).toEqual(['pages/index/index'])
    expect(s.entries[0].query).toEqual({})
  })

  it('keeps the order of changes even while a page is still loading', async () => {
    let release!: () => void
    const gate = new Promise<void>((r) => { release = r })
    const s = new PageStack({ isPage: (p) => pages.has(p), tabPath: 'pages/index/index', prepare: (p) => (p === 'pages/index/index' ? gate : Promise.resolve()) })
    const first = s.push('/pages/index/index')
    const second = s.relaunch('/pages/a/a')
    release()
    await Promise.all([first, second])
    expect(s.entries.map((e) => e.path)).toEqual(['pages/a/a'])
  })
})
