import type { ClipboardPort } from '../types'

export function createBrowserClipboard(): ClipboardPort {
  return {
    async setData({ data }) {
      try {
        await navigator.clipboard.writeText(data)
        return
      } catch {
        // Older WebViews and insecure origins: fall back to a selected text area.
      }
      const area = document.createElement('textarea')
      area.value = data
      area.setAttribute('readonly', '')
      area.style.cssText = 'position:fixed;top:-1000px;opacity:0'
      document.body.appendChild(area)
      area.select()
      const ok = document.execCommand('copy')
      area.remove()
      if (!ok) throw new Error('setClipboardData:fail')
    },
  }
}
