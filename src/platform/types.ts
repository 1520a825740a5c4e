// Contracts of what a phone's app framework gives the app. Each capability has a
// browser implementation (./browser) and a test double (./fake.ts); the app only
// ever sees these interfaces, picked once in ./index.ts.

import type { ClockPort } from './clock'
export type { ClockPort } from './clock'

export type NetworkType = 'wifi' | 'cellular' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown' | 'none'

/** Raised for a capability the current platform cannot provide. */
export class UnavailableError extends Error {
  readonly code = 'unavailable'
  constructor(what: string) {
    super(`${what} is unavailable on this platform`)
    this.name = 'UnavailableError'
  }
}

/** Raised when a request never got a reply (no connection, time-out). */
export class TransportError extends Error {
  readonly code: 'timeout' | 'network' | 'aborted'
  constructor(code: 'timeout' | 'network' | 'aborted', message: string) {
    super(message)
    this.name = 'TransportError'
    this.code = code
  }
}

/** Query of a page address: every value is a decoded text. */
export type PageQuery = Record<string, string>

export interface PageStackPort {
  /** Push a page address ("/pages/x/y?a=1"). Unknown pages are refused and logged. */
  navigateTo(opts: { url: string }): Promise<void>
  /** Replace the top page. */
  redirectTo(opts: { url: string }): Promise<void>
  /** Close every page above the lowest instance of the tab page, or open one. */
  switchTab(opts: { url: string }): Promise<void>
  /** Close every page and open the given one. */
  reLaunch(opts: { url: string }): Promise<void>
  /** Close `delta` pages (default 1). */
  navigateBack(opts?: { delta?: number }): Promise<void>
  /**
   * The back action (a back arrow, as the phone's back does): close one page; on a page alone on
   * the stack, open the tab page instead, except on pages that only their own controls leave.
   */
  back?(): Promise<void>
  /** Start the native refresh indicator of the top page (it does not fire the page's refresh event). */
  startPullDownRefresh(): void
  /** Stop the refresh indicator of the top page. */
  stopPullDownRefresh(): void
  /** Addresses of the open pages, bottom first (for diagnostics and tests). */
  addresses(): string[]
  /** How many times every open page was closed at once (relaunch, quit). */
  closings?(): number
}

export interface StoragePort {
  getSync<T = unknown>(key: string): T | undefined
  setSync(key: string, data: unknown): void
  removeSync(key: string): void
  /** Fails when nothing is stored under the key. */
  get<T = unknown>(opts: { key: string }): Promise<{ data: T }>
  set(opts: { key: string; data: unknown }): Promise<void>
  remove(opts: { key: string }): Promise<void>
}

export interface HttpReply<T = unknown> {
  statusCode: number
  data: T
  header: Record<string, string>
}

export interface HttpRequestOptions {
  url: string
  method: 'GET' | 'POST'
  /** GET: query parameters; POST: JSON body. */
  data?: Record<string, unknown>
  header?: Record<string, string>
  timeout?: number
}

export interface HttpPort {
  /** Completes with any HTTP status; fails only with a TransportError. */
  request<T = unknown>(opts: HttpRequestOptions): Promise<HttpReply<T>>
  /** Multipart upload of a local file; the reply's data is the raw body text. */
  uploadFile(opts: { url: string; filePath: string; name: string; header?: Record<string, string>; timeout?: number }): Promise<HttpReply<string>>
  /** Downloads to a local file. */
  downloadFile(opts: { url: string; timeout?: number }): Promise<{ statusCode: number; tempFilePath: string }>
}

export interface NetworkPort {
  getType(): Promise<{ networkType: NetworkType }>
}

export interface ClipboardPort {
  setData(opts: { data: string }): Promise<void>
}

export interface SystemToastPort {
  show(opts: { title: string; icon?: 'success' | 'none' | 'error'; duration?: number }): void
}

export interface ImagePort {
  /** Picks pictures; resolves with local file paths usable by uploadFile and as img src. */
  choose(opts: { count: number }): Promise<{ tempFilePaths: string[] }>
  preview(opts: { urls: string[]; current?: string }): Promise<void>
  saveToAlbum(opts: { filePath: string }): Promise<void>
}

// ---- Photos picked for an upload
export interface PhotoPort {
  /**
   * One picture from the album or the camera in the phone's "compressed" size: at most
   * PHOTO_MAX_SIDE px on its long side, JPEG. Rejects when the seller cancels.
   */
  pickCompressed(): Promise<{ tempFilePath: string }>
  /** Gives up a picked picture (its local file and preview) once nothing shows or sends it. */
  release(opts: { filePath: string }): void
}
export const PHOTO_MAX_SIDE = 1600

export interface SystemInfo {
  /** "android", "ios" or another lower-case name ("web"). */
  platform: string
  versionName: string
  versionCode: number
  windowWidth: number
  windowHeight: number
}

export interface SystemPort {
  getInfo(): SystemInfo
}

export interface WechatUserInfo {
  openId: string
  unionId?: string
  nickName: string
  avatarUrl: string
  gender?: number
  [k: string]: unknown
}

export interface WechatPort {
  /** `code`: the one-time authorisation code the back-end exchanges to prove the identity. */
  login(opts: { provider: 'weixin' }): Promise<{ authResult: { openid: string; unionid?: string; access_token?: string; code?: string } }>
  getUserInfo(opts: { provider: 'weixin' }): Promise<{ userInfo: WechatUserInfo }>
}

/** Result record of the Taobao plugin: `status` is set on success. */
export interface TaobaoResult {
  status?: number | string | boolean | null
  message?: string
  [k: string]: unknown
}

/** The native Taobao (Baichuan) plugin; a web stand-in takes its place in a browser. */
export interface TaobaoPort {
  init(): Promise<TaobaoResult>
  login(): Promise<TaobaoResult>
  openwebviewurl(opts: { url: string }): Promise<TaobaoResult>
}

export interface InstallerPort {
  install(opts: { filePath: string }): Promise<void>
}

export interface AppPort {
  /** Quit the app (in a browser: replace it with a closed screen). */
  quit(): void
  onShow(fn: () => void): void
  onHide(fn: () => void): void
}

export interface ConsolePort {
  log(...parts: unknown[]): void
}

export interface Platform {
  pages: PageStackPort
  storage: StoragePort
  http: HttpPort
  network: NetworkPort
  clipboard: ClipboardPort
  toast: SystemToastPort
  images: ImagePort
  photos: PhotoPort
  system: SystemPort
  wechat: WechatPort
  taobao: TaobaoPort
  installer: InstallerPort
  app: AppPort
  console: ConsolePort
  clock: ClockPort
}
