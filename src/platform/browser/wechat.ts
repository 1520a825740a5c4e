import type { WechatPort, WechatUserInfo } from '../types'
import { showSheet } from './sheet'

export interface DemoWechatIdentity extends WechatUserInfo { label: string }

/**
 * Stand-in for WeChat sign-in: a browser cannot reach WeChat, so an authorisation
 * sheet lets the user pick one of the configured demo identities, or refuse.
 */
export function createBrowserWechat(identities: DemoWechatIdentity[]): WechatPort {
  let chosen: DemoWechatIdentity | null = null
  return {
    async login() {
      if (!identities.length) throw new Error('login:fail no WeChat on this device')
      const value = await showSheet('微信授权登录', ['橙子铺 申请获得你的公开信息（昵称、头像）', '（浏览器演示：请选择一个微信身份）'], [
        ...identities.map((id, i) => ({ label: id.label, primary: i === 0, value: String(i) })),
        { label: '拒绝', value: 'deny' },
      ])
      if (value === 'deny') throw new Error('login:fail auth deny')
      chosen = identities[Number(value)]
      return { authResult: { openid: chosen.openId, unionid: chosen.unionId, access_token: `demo-${chosen.openId}` } }
    },
    async getUserInfo() {
      if (!chosen) throw new Error('getUserInfo:fail not logged in')
      const { label: _label, ...info } = chosen
      return { userInfo: { ...info } }
    },
  }
}
