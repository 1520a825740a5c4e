// Runs in the measured page before any of its own scripts. Records, relative to navigation
// start, the first frame painted after each of these became true:
//   tabbar  – ".tabbar" shown with its three ".tabbar__item" and every item's picture loaded
//   card    – the first goods card (class `card`) shown with its text
//   cardPic – that card's picture loaded
// "Painted" is a message posted from the next animation frame: it runs once that frame is drawn.
(({ card: CARD }) => {
  const marks = {}
  const pending = {}
  window.__bench = { marks }

  const afterPaint = (name) => {
    if (pending[name]) return
    pending[name] = true
    requestAnimationFrame(() => {
      const ch = new MessageChannel()
      ch.port1.onmessage = () => { marks[name] = performance.now() }
      ch.port2.postMessage(null)
    })
  }
  const loaded = (img) => !!img && img.complete && img.naturalWidth > 0
  const shown = (el) => (el.checkVisibility ? el.checkVisibility() : el.getClientRects().length > 0)

  const check = () => {
    if (!pending.tabbar) {
      const bar = document.querySelector('.tabbar')
      if (bar && shown(bar)) {
        const items = Array.from(bar.querySelectorAll('.tabbar__item'))
        if (items.length === 3 && items.every((i) => loaded(i.querySelector('img')))) afterPaint('tabbar')
      }
    }
    const card = pending.card && pending.cardPic ? null : document.querySelector(`.${CARD}`)
    if (card && shown(card)) {
      if (!pending.card && card.textContent.trim()) afterPaint('card')
      if (!pending.cardPic && loaded(card.querySelector(`.${CARD}__pic`))) afterPaint('cardPic')
    }
    if (pending.tabbar && pending.card && pending.cardPic) mo.disconnect()
  }
  const mo = new MutationObserver(check)
  mo.observe(document, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ['style', 'class', 'src'] })
  // Pictures finishing change no markup; load events do not bubble but can be caught on the way down.
  document.addEventListener('load', check, true)
})
