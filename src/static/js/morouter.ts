import type { Platform } from '@/platform/types'
import { OFFLINE_PAGE } from './api'

export const NAV_GUARD_MS = 200

/** Page changes with a 200 ms double-tap guard and the offline page when there is no network. */
export function createMoRouter(platform: Platform) {
  let navigatorFlag = false
  const pages = platform.pages

  function guarded(online: () => Promise<void>, offline: () => Promise<void>): void {
    if (navigatorFlag) return
    navigatorFlag = true
    setTimeout(() => { navigatorFlag = false }, NAV_GUARD_MS)
    platform.network.getType().then(
      ({ networkType }) => (networkType === 'none' ? offline() : online()).catch(() => {}),
      () => {},
    )
  }
  const pushOffline = () => pages.navigateTo({ url: OFFLINE_PAGE })
  const replaceOffline = () => pages.redirectTo({ url: OFFLINE_PAGE })

  return {
    get navigatorFlag() { return navigatorFlag },
    navTo(url: string): void {
      guarded(() => pages.navigateTo({ url }), pushOffline)
    },
    navTabBar(url: string): void {
      guarded(() => pages.switchTab({ url }), pushOffline)
    },
    redirect(url: string): void {
      guarded(() => pages.redirectTo({ url }), replaceOffline)
    },
    navToBack(delta?: number): void {
      guarded(() => pages.navigateBack({ delta: delta ?? 1 }), replaceOffline)
    },
    launch(url: string): void {
      guarded(() => pages.reLaunch({ url }), replaceOffline)
    },
  }
}

export type MoRouter = ReturnType<typeof createMoRouter>
