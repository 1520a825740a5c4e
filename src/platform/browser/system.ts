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
        // Read only when asked: the window's size makes the browser lay the page out first,
        // which a caller wanting only the platform (the version check, as a tab is drawn) should not pay for.
        get windowWidth() { return Math.min(window.innerWidth, 480) },
        get windowHeight() { return window.innerHeight },
      }
    },
  }
}
