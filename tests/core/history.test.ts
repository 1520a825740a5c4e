import { describe, expect, it } from 'vitest'
import { PageStack } from '@/platform/pagestack'
import { syncHistory } from '@/platform/browser/history'

/** The browser's session history: entries, the current one, and popstate after a move. */
class FakeHistory {
  // A site visited before the app, then the app's first entry.
  entries: { state: unknown; url: string }[] = [{ state: null, url: '/elsewhere' }, { state: null, url: '/' }]
  at = 1
  /** Back onto the site before the app: a real browser would have left the app. */
  leftApp = false
  private listeners: ((ev: PopStateEvent) => void)[] = []
  readonly history = {
    pushState: (state: unknown, _t: string, url: string) => {
      this.entries = [...this.entries.slice(0, this.at + 1), { state, url }]
      this.at += 1
    },
    replaceState: (state: unknown, _t: string, url: string) => {
      this.entries[this.at] = { state, url }
    },
    go: (n: number) => this.move(n),
    get state() { return null as unknown },
  }
  constructor() {
    Object.defineProperty(this.history, 'state', { get: () => this.entries[this.at].state })
  }
  addEventListener(_type: string, fn: (ev: PopStateEvent) => void) { this.listeners.push(fn) }
  removeEventListener() { this.listeners = [] }
  /** The phone's back (n < 0) or forward; like a browser, popstate comes a moment later. */
  move(n: number) {
    const to = Math.min(Math.max(this.at + n, 0), this.entries.length - 1)
    if (to === this.at) return
    this.at = to
    if (to === 0) this.leftApp = true
    setTimeout(() => { for (const fn of this.listeners) fn({ state: this.entries[to].state } as PopStateEvent) }, 0)
  }
  get url() { return this.entries[this.at].url }
  /** In-app addresses from the bottom of the session to the current entry. */
  get trail() { return this.entries.slice(1, this.at + 1).map((e) => e.url) }
}

const PAGES = ['pages/index/index', 'pages/a/a', 'pages/b/b', 'pages/c/c', 'pages/start/index']
async function setup(...open: string[]) {
  const stack = new PageStack({ isPage: (p) => PAGES.includes(p), tabPath: 'pages/index/index', keepsPlace: (p) => p === 'pages/start/index' })
  for (const url of open) await stack.push(url)
  const win = new FakeHistory()
  syncHistory(stack, win as unknown as Window)
  const settle = async () => {
    for (let i = 0; i < 3; i++) {
      await new Promise((r) => setTimeout(r, 1))
      await stack.idle()
    }
  }
  return { stack, win, settle, open: () => stack.entries.map((e) => e.url) }
}

describe('browser history kept in step with the pages', () => {
  it('mirrors what is open at start and every push and replace, with the top page in the address bar', async () => {
    const { stack, win } = await setup('/pages/index/index', '/pages/a/a?x=1')
    expect(win.trail).toEqual(['/pages/index/index', '/pages/a/a?x=1'])
    await stack.push('/pages/b/b')
    await stack.replace('/pages/c/c?y=%20')
    expect(win.trail).toEqual(['/pages/index/index', '/pages/a/a?x=1', '/pages/c/c?y=%20'])
    expect(win.url).toBe('/pages/c/c?y=%20')
  })

  it.each([1, 2, 3])('the app going back %i pages moves the history back as many and stays there', async (n) => {
    const { stack, win, settle, open } = await setup('/pages/index/index', '/pages/a/a', '/pages/b/b', '/pages/c/c')
    await stack.back(n)
    await settle()
    expect(open()).toHaveLength(4 - n)
    expect(win.trail).toEqual(open())
    expect(win.entries).toHaveLength(5)
    expect(win.url).toBe(open().at(-1))
  })

  it.each([1, 2])("the phone's back action over %i entries closes as many pages", async (n) => {
    const { win, settle, open } = await setup('/pages/index/index', '/pages/a/a', '/pages/b/b')
    win.move(-n)
    await settle()
    expect(open()).toEqual(['/pages/index/index', '/pages/a/a', '/pages/b/b'].slice(0, 3 - n))
    expect(win.url).toBe(open().at(-1))
  })

  it('forward, or back past a relaunch onto the main page, opens nothing and stays', async () => {
    const { stack, win, settle, open } = await setup('/pages/index/index', '/pages/a/a')
    win.move(-1)
    await settle()
    win.move(1)
    await settle()
    expect(open()).toEqual(['/pages/index/index'])
    expect(win.url).toBe('/pages/index/index')

    await stack.push('/pages/a/a')
    await stack.relaunch('/pages/index/index?tabId=2')
    win.move(-1)
    await settle()
    expect(open()).toEqual(['/pages/index/index?tabId=2'])
    expect(win.url).toBe('/pages/index/index?tabId=2')
  })

  it.each([
    ['with pages before it', ['/pages/index/index', '/pages/a/a', '/pages/b/b']],
    ['as the first entry', ['/pages/index/index']],
  ])("a page left alone by a relaunch (%s): the phone's back opens the main page", async (_n, before) => {
    const { stack, win, settle, open } = await setup(...before)
    await stack.relaunch('/pages/c/c?id=3')
    expect(win.url).toBe('/pages/c/c?id=3')
    win.move(-1)
    await settle()
    expect(open()).toEqual(['/pages/index/index'])
    expect(win.url).toBe('/pages/index/index')
    expect(win.leftApp).toBe(false)
    // Forward to the closed page brings nothing back.
    win.move(1)
    await settle()
    expect(open()).toEqual(['/pages/index/index'])
  })

  it("the first-run guide is left only by its buttons: the phone's back stays on it", async () => {
    const { stack, win, settle, open } = await setup('/pages/index/index')
    await stack.relaunch('/pages/start/index')
    win.move(-1)
    await settle()
    expect(open()).toEqual(['/pages/start/index'])
    expect(win.url).toBe('/pages/start/index')
    expect(win.leftApp).toBe(false)
  })
})
