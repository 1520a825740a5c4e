import type { TaobaoPort } from '../types'
import { showSheet } from './sheet'

/**
 * Stand-in for the native Taobao plugin. `login` asks allow/deny; `openwebviewurl`
 * opens the address in an in-app overlay and reports success when the return page
 * (on the back-end's own origin) posts { source: 'taobao-auth', ok: true }.
 */
export function createBrowserTaobao(trustedOrigin: () => string): TaobaoPort {
  return {
    async init() {
      return { status: 1 }
    },
    async login() {
      const v = await showSheet('淘宝登录', ['橙子铺 请求使用你的淘宝账号登录'], [
        { label: '允许', primary: true, value: 'ok' },
        { label: '拒绝', value: 'deny' },
      ])
      return v === 'ok' ? { status: 1, nick: 'tb_demo' } : { status: 0, message: 'cancel' }
    },
    openwebviewurl({ url }) {
      return new Promise((resolve) => {
        const overlay = document.createElement('div')
        overlay.className = 'platform-webview'
        overlay.style.cssText = 'position:fixed;inset:0;z-index:40000;background:#fff;display:flex;flex-direction:column;max-width:480px;margin:0 auto'
        const bar = document.createElement('div')
        bar.style.cssText = 'height:44px;display:flex;align-items:center;justify-content:space-between;padding:0 12px;border-bottom:1px solid #eee;font-size:15px'
        const title = document.createElement('span')
        title.textContent = '淘宝授权'
        const close = document.createElement('button')
        close.type = 'button'
        close.textContent = '关闭'
        close.style.cssText = 'border:0;background:none;font-size:15px;color:#333'
        bar.append(title, close)
        const frame = document.createElement('iframe')
        frame.src = url
        frame.title = '淘宝授权'
        frame.style.cssText = 'flex:1;border:0;width:100%'
        overlay.append(bar, frame)
        document.body.appendChild(overlay)
        let done = false
        const finish = (ok: boolean) => {
          if (done) return
          done = true
          window.removeEventListener('message', onMessage)
          // Leave the outcome page visible for a moment, as a web view would.
          setTimeout(() => overlay.remove(), ok ? 800 : 0)
          resolve(ok ? { status: 1 } : { status: 0 })
        }
        const onMessage = (ev: MessageEvent) => {
          if (ev.source !== frame.contentWindow || ev.origin !== trustedOrigin()) return
          const d = ev.data as { source?: string; ok?: boolean } | null
          if (d && d.source === 'taobao-auth') finish(d.ok === true)
        }
        window.addEventListener('message', onMessage)
        close.addEventListener('click', () => finish(false))
      })
    },
  }
}
