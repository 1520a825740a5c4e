// Taobao's OAuth address and where the authorisation page goes next.
import { buildAddress } from '@/platform/address'

/**
 * The authorise address: response_type, client_id, view, state, then redirect_uri last and
 * unencoded, as Taobao hands everything after "redirect_uri=" back to the return endpoint.
 */
export function authoriseAddress(endpoint: string, appKey: string, baseUrl: string, userId: string | number, state: string): string {
  const joiner = endpoint.includes('?') ? '&' : '?'
  const redirect = `${baseUrl}service/rollback?user_id=${userId}`
  return `${endpoint}${joiner}response_type=code&client_id=${encodeURIComponent(appKey)}&view=Wap&state=${encodeURIComponent(state)}&redirect_uri=${redirect}`
}

export type Leave = { op: 'navTo'; url: string } | { op: 'navTabBar'; url: string }

/** Where the page goes after Taobao's sign-in answered; `signedIn` false is a refusal. */
export function leaveAfterLogin(pageId: string | undefined, pageParams: string | undefined, signedIn: boolean): Leave {
  if (pageId === '2') {
    const query = signedIn ? { goods_id: pageParams ?? '' } : { tb_auth: 'fail', goods_id: pageParams ?? '' }
    return { op: 'navTo', url: buildAddress('/pages/detail/detail', query) }
  }
  if (pageId === '3') return { op: 'navTo', url: '/pages/account/index' }
  return { op: 'navTabBar', url: '/pages/index/index' }
}
