import type { WechatPort, WechatUserInfo } from '../types'
import { showSheet } from './sheet'

export interface DemoWechatIdentity extends WechatUserInfo { label: string }

async function envelopeData(res: Response): Promise<unknown> {
  const body: unknown = await res.json().catch(() => null)
  if (!res.ok || !body || typeof body !== 'object') return null
  return (body as { data?: unknown }).data ?? null
}

/**
 * Stand-in for WeChat sign-in: a browser cannot reach WeChat, so an authorisation sheet lets the user
 * pick one of the back-end's demo identities, or refuse. As WeChat would, the back-end's stand-in then
 * hands over a one-time code for the chosen identity, which the sign-in request carries.
 */
export function createBrowserWechat(backendOrigin: () => string): WechatPort {
  let chosen: DemoWechatIdentity | null = null
  return {
    async login() {
      const origin = backendOrigin()
      let identities: DemoWechatIdentity[] = []
      try {
        const data = await envelopeData(await fetch(`${origin}/wechat/identities`, { cache: 'no-store' }))
        if (Array.isArray(data)) identities = data as DemoWechatIdentity[]
      } catch {
        // no stand-in reachable: as on a device without WeChat
      }
      if (!identities.length) throw new Error('login:fail no WeChat on this device')
      const value = await showSheet('微信授权登录', ['橙子铺 申请获得你的公开信息（昵称、头像）', '（浏览器演示：请选择一个微信身份）'], [
        ...identities.map((id, i) => ({ label: id.label, primary: i === 0, value: String(i) })),
        { label: '拒绝', value: 'deny' },
      ])
      if (value === 'deny') throw new Error('login:fail auth deny')
      const picked = identities[Number(value)]
      const granted = await envelopeData(await fetch(`${origin}/wechat/authorize`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ openid: picked.openId }),
      }))
      const code = granted && typeof granted === 'object' ? (granted as { code?: unknown }).code : undefined
      if (typeof code !== 'string') throw new Error('login:fail no authorisation code')
      chosen = picked
      return { authResult: { openid: picked.openId, unionid: picked.unionId, access_token: `demo-${picked.openId}`, code } }
    },
    async getUserInfo() {
      if (!chosen) throw new Error('getUserInfo:fail not logged in')
      const { label: _label, ...info } = chosen
      return { userInfo: { ...info } }
    },
  }
}
