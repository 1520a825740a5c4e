// The first screen is done once the goods tab has drawn its first card (or the first page is
// another one). What is not needed for it (hidden tabs, later banners, the offline picture, the
// service worker) waits until then, so the link is free for the tab's requests.

const EVENT = 'czp:first-screen'
let shown = false

export function firstScreenShown(): void {
  if (shown) return
  shown = true
  // Not in the task that drew the first screen: that task ends, and the page answers a tap, first.
  setTimeout(() => window.dispatchEvent(new Event(EVENT)), 0)
}

/** Runs fn once the first screen is shown, or after `atMostMs` whatever happens. */
export function afterFirstScreen(fn: () => void, atMostMs: number): void {
  let done = false
  const run = () => {
    if (done) return
    done = true
    window.removeEventListener(EVENT, later)
    clearTimeout(timer)
    fn()
  }
  const timer = setTimeout(run, atMostMs)
  // Each waiting piece of work in a task of its own, so that none makes one long task of them all.
  const later = () => setTimeout(run, 0)
  if (shown) run()
  else window.addEventListener(EVENT, later, { once: true })
}
