import type { PageStack } from '../pagestack'

/** `depth` is the page's place on the stack; -1 marks the floor under a page left alone. */
interface HistoryState { czp: true; gen: number; depth: number }

type HistoryWindow = Pick<Window, 'history' | 'addEventListener' | 'removeEventListener'>

/**
 * Keeps the browser's history and address bar in step with the page stack, so
 * that the phone's back action closes one page and an address can be reloaded.
 */
export function syncHistory(stack: PageStack, win: HistoryWindow = window): () => void {
  let gen = Date.now()
  let expect: number | null = null
  const depth = () => stack.entries.length - 1
  const state = (): HistoryState => ({ czp: true, gen, depth: depth() })
  const url = () => stack.top?.url ?? '/'

  const off = stack.subscribe((change) => {
    switch (change.kind) {
      case 'push':
        win.history.pushState(state(), '', url())
        break
      case 'replace':
        win.history.replaceState(state(), '', url())
        break
      case 'relaunch':
        gen += 1
        if (stack.top && stack.top.path !== stack.tabPath) {
          // A page left alone gets an entry under it, so that the phone's back lands in the app
          // (and opens the tab page, or stays on the guide) even when nothing came before.
          win.history.replaceState({ czp: true, gen, depth: -1 } satisfies HistoryState, '', url())
          win.history.pushState(state(), '', url())
        } else {
          win.history.replaceState(state(), '', url())
        }
        break
      case 'back': {
        const n = change.removed.length
        const cur = win.history.state as HistoryState | null
        if (cur?.czp && cur.gen === gen && cur.depth - n === depth()) {
          expect = depth()
          win.history.go(-n)
        } else {
          win.history.replaceState(state(), '', url())
        }
        break
      }
      case 'quit':
        break
    }
  })

  const onPop = (ev: PopStateEvent) => {
    const s = ev.state as HistoryState | null
    if (expect !== null) {
      expect = null
      win.history.replaceState(state(), '', url())
      return
    }
    if (s?.czp && s.gen === gen && s.depth < depth() && s.depth >= 0) {
      stack.back(depth() - s.depth)
      return
    }
    if (stack.backOpensTab) {
      // The relaunch above rewrites this entry for the tab page.
      stack.backOrTab()
      return
    }
    // Forward, or back past a relaunch: there is no such page any more; stay.
    win.history.pushState(state(), '', url())
  }
  win.addEventListener('popstate', onPop as EventListener)
  // Mirror what is open now: the bottom page replaces the current entry, the rest are pushed.
  stack.entries.forEach((e, i) => {
    const s: HistoryState = { czp: true, gen, depth: i }
    if (i === 0) win.history.replaceState(s, '', e.url)
    else win.history.pushState(s, '', e.url)
  })
  return () => { off(); win.removeEventListener('popstate', onPop as EventListener) }
}
