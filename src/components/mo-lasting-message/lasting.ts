// A toast that outlives the page that shows it: for messages shown just as the page
// closes or replaces itself ("修改成功" before the main page opens), which the page's
// own toast control would take down with it.
import { h, render } from 'vue'
import MoPopupMessage from '../mo-popup-message/mo-popup-message.vue'
import { DEFAULT_TIMEOUT, type MoPopupMessageExpose, type PopupMessageOptions } from '../mo-popup-message/message'

// Time for the control's own leave transition before its host is removed.
const LEAVE_MS = 300

export function lastingMessage(opts: { isdistance?: boolean } = {}): MoPopupMessageExpose {
  return {
    open(options: PopupMessageOptions) {
      if (typeof document === 'undefined') return
      const host = document.createElement('div')
      host.className = 'mo-lasting-message'
      document.body.appendChild(host)
      const vnode = h(MoPopupMessage, { isdistance: opts.isdistance ?? false })
      render(vnode, host)
      ;(vnode.component?.exposed as MoPopupMessageExpose | undefined)?.open(options)
      setTimeout(() => {
        render(null, host)
        host.remove()
      }, (options.timeout ?? DEFAULT_TIMEOUT) + LEAVE_MS)
    },
  }
}
