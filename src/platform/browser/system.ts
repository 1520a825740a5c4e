import type { SystemInfo, SystemPort } from '../types'

/** "android" / "ios" from the user agent; other browsers are "web". */
export function platformOf(userAgent: string): string {
  if (/android/i.test(userAgent)) return 'android'
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios'
  return 'web'
}

export function createBrowserSystem(versionName: string, versionCode: number): SystemPort {
  return {
    getInfo(): SystemInfo {
      return {
        platform: platformOf(navigator.userAgent),
        versionName,
        versionCode,
        windowWidth: Math.min(window.innerWidth, 480),
        windowHeight: window.innerHeight,
      }
    },
  }
}
