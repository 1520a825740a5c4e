// Runs in the app before its own scripts. Each batch of goods cards added to the page is one
// page of the list; the first frame painted after it is that page's "drawn" time. Reply times
// come from resource timing (responseEnd of the latest "item?…page=N").
(({ card: CARD }) => {
  performance.setResourceTimingBufferSize(20000)
  const drawn = {}
  const waiters = {}
  const cards = document.getElementsByClassName(CARD)
  const mo = new MutationObserver((records) => {
    let added = false
    for (const r of records) {
      for (const n of r.addedNodes) {
        if (n.nodeType === 1 && (n.classList.contains(CARD) || n.getElementsByClassName(CARD).length)) added = true
      }
    }
    if (!added) return
    // The list may have been emptied and started again: the page is what is on screen now.
    const page = Math.ceil(cards.length / 10)
    requestAnimationFrame(() => {
      const ch = new MessageChannel()
      ch.port1.onmessage = () => {
        drawn[page] = performance.now()
        if (waiters[page]) waiters[page]()
      }
      ch.port2.postMessage(null)
    })
  })
  mo.observe(document, { childList: true, subtree: true })

  window.__bench = {
    drawn,
    cards: () => cards.length,
    /** Forgets drawn pages, before the list is started again. */
    reset: () => { for (const k of Object.keys(drawn)) delete drawn[k] },
    /** Resolves once page n is drawn; false after `timeout` ms. */
    waitPage: (n, timeout) => new Promise((resolve) => {
      if (drawn[n] !== undefined) return resolve(true)
      const t = setTimeout(() => resolve(false), timeout)
      waiters[n] = () => { clearTimeout(t); resolve(true) }
    }),
    /** responseEnd of each paged goods request, by page number. */
    replies: () => {
      const out = {}
      for (const e of performance.getEntriesByType('resource')) {
        if (!e.name.includes('/api/v1.item?')) continue
        const q = new URL(e.name).searchParams
        if (q.has('page') && q.has('size')) out[q.get('page')] = e.responseEnd
      }
      return out
    },
  }
})
