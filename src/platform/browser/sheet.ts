/** A small bottom sheet for the platform's stand-ins; texts go in as text, never as HTML. */
export interface SheetChoice { label: string; primary?: boolean; value: string }

export function showSheet(title: string, lines: string[], choices: SheetChoice[]): Promise<string> {
  return new Promise((resolve) => {
    const shade = document.createElement('div')
    shade.className = 'platform-sheet'
    shade.style.cssText = 'position:fixed;inset:0;z-index:40000;background:rgba(0,0,0,.45);display:flex;align-items:flex-end;justify-content:center'
    const box = document.createElement('div')
    box.setAttribute('role', 'dialog')
    box.setAttribute('aria-label', title)
    box.setAttribute('aria-modal', 'true')
    // Focus goes to the sheet's first choice, stays among its choices, and returns on close.
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null
    box.style.cssText = 'width:100%;max-width:480px;background:#fff;border-radius:12px 12px 0 0;padding:20px 16px 24px;font-size:15px;color:#333'
    const h = document.createElement('div')
    h.textContent = title
    h.style.cssText = 'font-weight:600;font-size:16px;margin-bottom:10px'
    box.appendChild(h)
    for (const l of lines) {
      const p = document.createElement('div')
      p.textContent = l
      p.style.cssText = 'color:#666;font-size:13px;margin:4px 0'
      box.appendChild(p)
    }
    const row = document.createElement('div')
    row.style.cssText = 'display:flex;flex-direction:column;gap:10px;margin-top:16px'
    for (const c of choices) {
      const b = document.createElement('button')
      b.type = 'button'
      b.textContent = c.label
      b.style.cssText = `height:42px;border-radius:21px;border:${c.primary ? '0' : '1px solid #ddd'};background:${c.primary ? '#067a3a' : '#fff'};color:${c.primary ? '#fff' : '#333'};font-size:15px`
      b.addEventListener('click', () => {
        shade.remove()
        if (opener?.isConnected) opener.focus({ preventScroll: true })
        resolve(c.value)
      })
      row.appendChild(b)
    }
    box.appendChild(row)
    shade.appendChild(box)
    document.body.appendChild(shade)
    const buttons = [...row.querySelectorAll('button')]
    box.addEventListener('keydown', (e) => {
      if (e.key !== 'Tab' || !buttons.length) return
      const i = buttons.indexOf(document.activeElement as HTMLButtonElement)
      const next = e.shiftKey ? (i <= 0 ? buttons.length - 1 : i - 1) : (i + 1) % buttons.length
      e.preventDefault()
      buttons[next].focus()
    })
    buttons[0]?.focus({ preventScroll: true })
  })
}
