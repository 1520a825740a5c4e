import type { Platform, PageStackPort } from '../types'
import { createBrowserStorage } from './storage'
import { createBrowserHttp } from './http'
import { holdRepliesOfClosedPages } from '../closed-pages'
import { FileRegistry } from './files'
import { createBrowserNetwork } from './network'
import { createBrowserClipboard } from './clipboard'
import { createBrowserToast } from './toast'
import { createBrowserImages } from './images'
import { createBrowserPhotos } from './photos'
import { createBrowserSystem } from './system'
import { createBrowserWechat } from './wechat'
import { createBrowserTaobao } from './taobao'
import { createBrowserInstaller } from './installer'
import { browserClock } from '../clock'

export interface BrowserPlatformOptions {
  pages: PageStackPort
  versionName: string
  versionCode: number
  /** Origin whose return page may report a Taobao authorisation. */
  backendOrigin: () => string
  /** Quits: the page host shows its closed screen. */
  quit: () => void
}

export function createBrowserPlatform(o: BrowserPlatformOptions): Platform {
  const files = new FileRegistry()
  return {
    pages: o.pages,
    storage: createBrowserStorage(),
    http: holdRepliesOfClosedPages(createBrowserHttp(files), o.pages),
    network: createBrowserNetwork(),
    clipboard: createBrowserClipboard(),
    toast: createBrowserToast(),
    images: createBrowserImages(files),
    photos: createBrowserPhotos(files),
    system: createBrowserSystem(o.versionName, o.versionCode),
    wechat: createBrowserWechat(o.backendOrigin),
    taobao: createBrowserTaobao(o.backendOrigin),
    installer: createBrowserInstaller(files),
    app: {
      quit: o.quit,
      onShow: (fn) => document.addEventListener('visibilitychange', () => { if (document.visibilityState === 'visible') fn() }),
      onHide: (fn) => document.addEventListener('visibilitychange', () => { if (document.visibilityState === 'hidden') fn() }),
    },
    console: { log: (...parts) => console.log(...parts) },
    clock: browserClock,
  }
}
