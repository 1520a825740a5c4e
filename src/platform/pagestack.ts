import { parseAddress } from './address'
import type { PageQuery } from './types'

export interface PageEntry {
  /** Unique per opened page, never reused. */
  key: number
  path: string
  query: PageQuery
  /** The address as it was asked for (with the leading slash). */
  url: string
}

export type StackChange =
  | { kind: 'push'; entry: PageEntry }
  | { kind: 'replace'; removed: PageEntry[]; entry: PageEntry }
  | { kind: 'back'; removed: PageEntry[] }
  | { kind: 'relaunch'; removed: PageEntry[]; entry: PageEntry }
  | { kind: 'quit'; removed: PageEntry[] }

export interface StackOptions {
  /** True when a path names one of the app's pages. */
  isPage(path: string): boolean
  /** The tab page (only one in this app). */
  tabPath: string
  /** Makes a page ready to show (loads its code); awaited before the stack changes. */
  prepare?(path: string): Promise<unknown>
  /** Pages that only their own controls may leave: the back action does nothing there. */
  keepsPlace?(path: string): boolean
  log?(line: string): void
}

/**
 * The page stack as plain data: which pages are open, bottom first. It knows
 * nothing of the DOM; the host renders it and the history adapter mirrors it.
 */
export class PageStack {
  private list: PageEntry[] = []
  private nextKey = 1
  private listeners = new Set<(change: StackChange, stack: readonly PageEntry[]) => void>()
  // Changes happen in the order they were asked for, even while a page's code is still loading.
  private chain: Promise<unknown> = Promise.resolve()
  quitted = false

  private queue<T>(op: () => Promise<T> | T): Promise<T> {
    const run = this.chain.then(op, op)
    this.chain = run.catch(() => {})
    return run
  }

  constructor(private readonly opts: StackOptions) {}

  /** Resolves once every change asked for so far has happened. */
  async idle(): Promise<void> {
    let seen: Promise<unknown>
    do {
      seen = this.chain
      await seen
    } while (seen !== this.chain)
  }

  get entries(): readonly PageEntry[] {
    return this.list
  }

  get top(): PageEntry | undefined {
    return this.list[this.list.length - 1]
  }

  subscribe(fn: (change: StackChange, stack: readonly PageEntry[]) => void): () => void {
    this.listeners.add(fn)
    return () => this.listeners.delete(fn)
  }

  private emit(change: StackChange): void {
    for (const fn of this.listeners) fn(change, this.list)
  }

  /** Parses and checks an address; logs and returns null for anything that is not an app page. */
  private async open(url: string): Promise<PageEntry | null> {
    if (typeof url !== 'string' || !url) {
      this.opts.log?.(`page refused: empty address`)
      return null
    }
    const { path, query } = parseAddress(url)
    if (/^[a-z][a-z0-9+.-]*:/i.test(url.trim()) || url.trim().startsWith('//') || !this.opts.isPage(path)) {
      this.opts.log?.(`page refused: ${url}`)
      return null
    }
    if (this.opts.prepare) {
      try {
        await this.opts.prepare(path)
      } catch (err) {
        this.opts.log?.(`page failed to load: ${path} ${String(err)}`)
        return null
      }
    }
    return { key: this.nextKey++, path, query, url: url.startsWith('/') ? url : `/${url}` }
  }

  push(url: string): Promise<boolean> {
    return this.queue(() => this.doPush(url))
  }

  private async doPush(url: string): Promise<boolean> {
    const entry = await this.open(url)
    if (!entry || this.quitted) return false
    this.list = [...this.list, entry]
    this.emit({ kind: 'push', entry })
    return true
  }

  replace(url: string): Promise<boolean> {
    return this.queue(() => this.doReplace(url))
  }

  private async doReplace(url: string): Promise<boolean> {
    const entry = await this.open(url)
    if (!entry || this.quitted) return false
    const removed = this.list.slice(-1)
    this.list = [...this.list.slice(0, -1), entry]
    this.emit({ kind: 'replace', removed, entry })
    return true
  }

  relaunch(url: string): Promise<boolean> {
    return this.queue(() => this.doRelaunch(url))
  }

  private async doRelaunch(url: string): Promise<boolean> {
    const entry = await this.open(url)
    if (!entry || this.quitted) return false
    const removed = this.list
    this.list = [entry]
    this.emit({ kind: 'relaunch', removed, entry })
    return true
  }

  /** Closes `delta` pages; the bottom page always stays. */
  back(delta = 1): Promise<boolean> {
    return this.queue(() => this.doBack(delta))
  }

  private doBack(delta = 1): boolean {
    const n = Math.min(Math.max(1, Math.floor(delta) || 1), this.list.length - 1)
    if (n <= 0) return false
    const removed = this.list.slice(-n)
    this.list = this.list.slice(0, -n)
    this.emit({ kind: 'back', removed })
    return true
  }

  get tabPath(): string {
    return this.opts.tabPath
  }

  /**
   * True when the back action would open the tab page: a page left alone on the stack (by a
   * relaunch) has nothing below it to return to, and without this it would be a dead end.
   */
  get backOpensTab(): boolean {
    const only = this.list.length === 1 ? this.list[0] : undefined
    return !!only && only.path !== this.opts.tabPath && !this.opts.keepsPlace?.(only.path)
  }

  /** The back action of the phone or of a back arrow: one page back, or the tab page as above. */
  backOrTab(): Promise<boolean> {
    return this.queue(() => {
      if (this.list.length > 1) return this.doBack(1)
      return this.backOpensTab ? this.doRelaunch(`/${this.opts.tabPath}`) : false
    })
  }

  /** Shows the lowest open tab page as it is, closing everything above it; opens one when none is open. */
  switchTab(url: string): Promise<boolean> {
    return this.queue(() => this.doSwitchTab(url))
  }

  private async doSwitchTab(url: string): Promise<boolean> {
    const { path } = parseAddress(url)
    if (path !== this.opts.tabPath) {
      this.opts.log?.(`switchTab refused: ${url}`)
      return false
    }
    const at = this.list.findIndex((e) => e.path === path)
    if (at < 0) return this.doRelaunch(`/${path}`)
    if (at === 0 && this.list.length === 1) return true
    if (at === 0) return this.doBack(this.list.length - 1)
    // The tab page sits above other pages: close those below too.
    const keep = this.list[at]
    const removed = this.list.filter((_, i) => i !== at)
    this.list = [keep]
    this.emit({ kind: 'back', removed })
    return true
  }

  quit(): void {
    // Quitting is immediate: nothing queued after it may open a page.
    const removed = this.list
    this.list = []
    this.quitted = true
    this.emit({ kind: 'quit', removed })
  }
}
