// The first screen is done once the goods tab has drawn its first card (or the first page is
// another one). What is not needed for it (hidden tabs, later banners, the offline picture, the
// service worker) waits until then, so the link is free for the tab's requests.

const EVENT = 'czp:first-screen'
let shown = false

export function firstScreenShown(): void {
  if (shown) return
  shown = true
  window.dispatchEvent(new Event(EVENT))
}

/** Runs fn once the first screen is shown, or after `atMostMs` whatever happens. */
export function afterFirstScreen(fn: () => void, atMostMs: number): void {
  let done = false
  const run = () => {
    if (done) return
    done = true
    window.removeEventListener(EVENT, run)
    clearTimeout(timer)
    fn()
  }
  const timer = setTimeout(run, atMostMs)
  if (shown) run()
  else window.addEventListener(EVENT, run)
}
