import { shallowRef, type Component, type ShallowRef } from 'vue'
import { PageStack, type PageEntry } from './pagestack'
import { PageInstance } from './page-context'
import type { PageStackPort } from './types'

export interface PageSource {
  isPage(path: string): boolean
  load(path: string): Promise<{ default: Component }>
  tabPath: string
  pullDownRefresh(path: string): boolean
  title(path: string): string | null
  /** The page is drawn without a scroll indicator. */
  hideScrollbar?(path: string): boolean
  /** Only the page's own controls leave it (the back action does nothing there). */
  keepsPlace?(path: string): boolean
}

/**
 * Open pages with their instances and loaded components. The page host renders
 * it; the PageStackPort handed to the app is made from it.
 */
export class PageRuntime {
  readonly stack: PageStack
  readonly entries: ShallowRef<readonly PageEntry[]> = shallowRef([])
  readonly quitted = shallowRef(false)
  private readonly components = new Map<string, Component>()
  private readonly instances = new Map<number, PageInstance>()
  private closings = 0

  constructor(readonly source: PageSource, readonly log: (line: string) => void = (l) => console.log(l)) {
    this.stack = new PageStack({
      isPage: (p) => source.isPage(p),
      tabPath: source.tabPath,
      keepsPlace: (p) => !!source.keepsPlace?.(p),
      prepare: async (path) => {
        if (!this.components.has(path)) this.components.set(path, (await source.load(path)).default)
      },
      log,
    })
    this.stack.subscribe((change, list) => {
      for (const e of list) if (!this.instances.has(e.key)) this.instances.set(e.key, new PageInstance(e.key, e.path, { ...e.query }))
      if (change.kind === 'relaunch' || change.kind === 'quit') this.closings += 1
      if (change.kind === 'quit') this.quitted.value = true
      this.entries.value = list
    })
  }

  component(path: string): Component | undefined {
    return this.components.get(path)
  }

  instance(key: number): PageInstance | undefined {
    return this.instances.get(key)
  }

  /** Called by the host once a page is gone. */
  forget(key: number): void {
    this.instances.delete(key)
  }

  /** Drops the instances of pages that closed before they were ever drawn. */
  forgetAllBut(open: readonly PageEntry[]): void {
    const keep = new Set(open.map((e) => e.key))
    for (const key of this.instances.keys()) if (!keep.has(key)) this.instances.delete(key)
  }

  topInstance(): PageInstance | undefined {
    const top = this.stack.top
    return top ? this.instances.get(top.key) : undefined
  }

  port(): PageStackPort {
    return {
      navigateTo: async ({ url }) => { await this.stack.push(url) },
      redirectTo: async ({ url }) => { await this.stack.replace(url) },
      switchTab: async ({ url }) => { await this.stack.switchTab(url) },
      reLaunch: async ({ url }) => { await this.stack.relaunch(url) },
      navigateBack: async (opts) => { this.stack.back(opts?.delta ?? 1) },
      back: async () => { await this.stack.backOrTab() },
      startPullDownRefresh: () => {
        const page = this.topInstance()
        if (page) page.refreshing.value = true
      },
      // Stops every indicator, not just the top page's: a page opened during a refresh
      // must not leave the page below marked as refreshing for good.
      stopPullDownRefresh: () => {
        for (const page of this.instances.values()) page.refreshing.value = false
      },
      addresses: () => this.stack.entries.map((e) => e.url),
      closings: () => this.closings,
    }
  }
}
