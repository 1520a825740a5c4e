import { getCurrentInstance, inject, onBeforeUnmount, provide, ref, type InjectionKey, type Ref } from 'vue'
import type { PageQuery } from './types'

export type PageEvent = 'load' | 'show' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom'

type Handler = (arg?: unknown) => void

/** One open page: its events and its refresh indicator. Made by the page host. */
export class PageInstance {
  readonly key: number
  readonly path: string
  readonly query: PageQuery
  /** The refresh indicator shows while true. */
  readonly refreshing: Ref<boolean> = ref(false)
  loaded = false
  shown = false
  scrollY = 0
  /** The next scroll the host sees was made by restoreScroll: it fires no reach-bottom. */
  scrollQuiet = false
  private handlers = new Map<PageEvent, Handler[]>()

  constructor(key: number, path: string, query: PageQuery) {
    this.key = key
    this.path = path
    this.query = query
  }

  on(event: PageEvent, fn: Handler): () => void {
    const list = this.handlers.get(event) ?? []
    list.push(fn)
    this.handlers.set(event, list)
    return () => {
      const l = this.handlers.get(event)
      if (l) this.handlers.set(event, l.filter((h) => h !== fn))
    }
  }

  has(event: PageEvent): boolean {
    return (this.handlers.get(event)?.length ?? 0) > 0
  }

  /** Runs the handlers; one that throws is logged and does not stop the others or the host. */
  fire(event: PageEvent, arg?: unknown): void {
    for (const fn of [...(this.handlers.get(event) ?? [])]) {
      try {
        fn(arg)
      } catch (err) {
        console.error(`page ${this.path} ${event} handler failed`, err)
      }
    }
  }
}

export const pageKey: InjectionKey<PageInstance> = Symbol('page')

export function providePage(page: PageInstance): void {
  provide(pageKey, page)
}

/** The page that the calling component lives in (null outside a page, e.g. in an isolated control test). */
export function usePage(): PageInstance | null {
  return inject(pageKey, null)
}

function register(event: PageEvent, fn: Handler): void {
  const page = usePage()
  if (!page) return
  const off = page.on(event, fn)
  if (getCurrentInstance()) onBeforeUnmount(off)
}

export const onLoad = (fn: (query: PageQuery) => void): void => register('load', (q) => fn(q as PageQuery))
export const onShow = (fn: () => void): void => register('show', fn)
export const onHide = (fn: () => void): void => register('hide', fn)
export const onUnload = (fn: () => void): void => register('unload', fn)
export const onPullDownRefresh = (fn: () => void): void => register('pullDownRefresh', fn)
export const onReachBottom = (fn: () => void): void => register('reachBottom', fn)

/**
 * Scrolls back to a kept position. Landing near the bottom this way is not the reader
 * reaching it, so the host fires no reach-bottom for it.
 */
export function restoreScroll(page: PageInstance | null, y: number): void {
  if (page) page.scrollQuiet = true
  window.scrollTo(0, y)
  // The host takes the new starting point from its scroll listener, also when nothing moved.
  window.dispatchEvent(new Event('scroll'))
}

/** The calling page's scroll position, for views that keep one each (the main page's tabs). */
export function usePageScroll(): { position(): number; restore(y: number): void } {
  const page = usePage()
  return {
    position: () => window.scrollY,
    restore: (y) => restoreScroll(page, y),
  }
}
