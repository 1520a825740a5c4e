import type { SystemToastPort } from '../types'

/** The system toast: a dark pill near the bottom of the screen. */
export function createBrowserToast(): SystemToastPort {
  let el: HTMLDivElement | null = null
  let timer: ReturnType<typeof setTimeout> | undefined
  return {
    show({ title, icon = 'success', duration = 1500 }) {
      if (!el) {
        el = document.createElement('div')
        el.setAttribute('role', 'status')
        el.style.cssText = 'position:fixed;left:50%;bottom:20%;transform:translateX(-50%);z-index:30000;max-width:70%;padding:10px 16px;border-radius:8px;background:rgba(0,0,0,.75);color:#fff;font-size:14px;text-align:center;pointer-events:none'
        document.body.appendChild(el)
      }
      el.textContent = icon === 'success' ? `✓ ${title}` : icon === 'error' ? `✕ ${title}` : title
      el.style.display = 'block'
      clearTimeout(timer)
      timer = setTimeout(() => { if (el) el.style.display = 'none' }, duration)
    },
  }
}
