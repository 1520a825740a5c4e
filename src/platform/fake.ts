// Test double of the platform: scripted HTTP, controllable network type, and
// recorded navigation, storage, clipboard, toasts, installs and console lines.
import {
  TransportError,
  type HttpReply,
  type NetworkType,
  type PageStackPort,
  type Platform,
  type StoragePort,
  type TaobaoResult,
  type WechatUserInfo,
} from './types'
import { holdRepliesOfClosedPages } from './closed-pages'
import { FakeClock } from './clock'

export interface RecordedRequest {
  kind: 'request' | 'upload' | 'download'
  method: string
  url: string
  /** The URL without the base, e.g. "item/gettpwd". */
  path: string
  data: Record<string, unknown> | undefined
  header: Record<string, string>
  filePath?: string
  name?: string
}

type Responder = (req: RecordedRequest) => Partial<HttpReply> | Promise<Partial<HttpReply>> | 'hang' | 'fail'

interface Route { method: string; path: string | RegExp; respond: Responder; once: boolean }

export class FakeHttp {
  readonly requests: RecordedRequest[] = []
  private routes: Route[] = []
  /** Prefix stripped from URLs to give RecordedRequest.path. */
  base = ''

  /** Scripts a reply; a plain object is the envelope body with status 200. */
  on(method: string, path: string | RegExp, reply: Responder | Record<string, unknown> | unknown[], opts: { once?: boolean } = {}): this {
    const respond: Responder = typeof reply === 'function' ? (reply as Responder) : () => ({ statusCode: 200, data: reply })
    this.routes.unshift({ method: method.toUpperCase(), path, respond, once: !!opts.once })
    return this
  }

  /** Requests to the path never get an answer. */
  hang(method: string, path: string | RegExp): this {
    return this.on(method, path, () => 'hang')
  }

  /** Requests to the path fail as a transport failure. */
  failWith(method: string, path: string | RegExp): this {
    return this.on(method, path, () => 'fail')
  }

  to(path: string | RegExp): RecordedRequest[] {
    return this.requests.filter((r) => (typeof path === 'string' ? r.path === path : path.test(r.path)))
  }

  clear(): void {
    this.requests.length = 0
  }

  async dispatch(req: RecordedRequest): Promise<HttpReply> {
    this.requests.push(req)
    const at = this.routes.findIndex((r) => (r.method === req.method || r.method === '*') && (typeof r.path === 'string' ? r.path === req.path : r.path.test(req.path)))
    if (at < 0) return { statusCode: 404, data: { code: 404, msg: `not scripted: ${req.method} ${req.path}` }, header: {} }
    const route = this.routes[at]
    if (route.once) this.routes.splice(at, 1)
    const out = await route.respond(req)
    if (out === 'hang') return new Promise<HttpReply>(() => {})
    if (out === 'fail') throw new TransportError('network', 'request:fail')
    return { statusCode: out.statusCode ?? 200, data: out.data, header: out.header ?? {} }
  }
}

export class FakeStorage implements StoragePort {
  readonly map = new Map<string, unknown>()
  private clone = <T>(v: T): T => (v === undefined ? v : JSON.parse(JSON.stringify(v)))
  getSync<T>(key: string): T | undefined {
    return this.clone(this.map.get(key)) as T | undefined
  }
  setSync(key: string, data: unknown): void {
    this.map.set(key, this.clone(data))
  }
  removeSync(key: string): void {
    this.map.delete(key)
  }
  async get<T>({ key }: { key: string }): Promise<{ data: T }> {
    if (!this.map.has(key)) throw new Error(`getStorage:fail data not found: ${key}`)
    return { data: this.clone(this.map.get(key)) as T }
  }
  async set({ key, data }: { key: string; data: unknown }): Promise<void> {
    this.setSync(key, data)
  }
  async remove({ key }: { key: string }): Promise<void> {
    this.map.delete(key)
  }
}

export interface FakePlatform extends Platform {
  http: Platform['http'] & { fake: FakeHttp }
  storage: FakeStorage
  fake: {
    http: FakeHttp
    network: { type: NetworkType; fail: boolean }
    clipboard: { text: string | null; fail: boolean }
    systemToasts: string[]
    system: { platform: string; versionName: string }
    picks: string[][]
    previews: { urls: string[]; current?: string }[]
    saved: string[]
    /** Picked photos given up by the app. */
    released: string[]
    installed: string[]
    quitted: boolean
    wechat: { identity: WechatUserInfo | null }
    taobao: { init: TaobaoResult; login: TaobaoResult; web: TaobaoResult | 'hang' }
    taobaoCalls: { op: string; url?: string }[]
    lines: string[]
    clock: FakeClock
  }
}

export function createFakePlatform(pages: PageStackPort, opts: { base?: string } = {}): FakePlatform {
  const http = new FakeHttp()
  http.base = opts.base ?? ''
  const strip = (url: string) => (http.base && url.startsWith(http.base) ? url.slice(http.base.length) : url).split('?')[0]
  const fake: FakePlatform['fake'] = {
    http,
    network: { type: 'wifi', fail: false },
    clipboard: { text: null, fail: false },
    systemToasts: [],
    system: { platform: 'android', versionName: 'v1.4' },
    picks: [],
    previews: [],
    saved: [],
    released: [],
    installed: [],
    quitted: false,
    wechat: { identity: { openId: 'wx-demo-openid', nickName: '演示用户', avatarUrl: '/static/img/icon-portrait-01.png' } },
    taobao: { init: { status: 1 }, login: { status: 1 }, web: { status: 1 } },
    taobaoCalls: [],
    lines: [],
    clock: new FakeClock(),
  }
  const storage = new FakeStorage()
  const sent = {
    request: async <T>(o: { url: string; method: 'GET' | 'POST'; data?: Record<string, unknown>; header?: Record<string, string> }) =>
      (await http.dispatch({ kind: 'request', method: o.method, url: o.url, path: strip(o.url), data: o.data, header: { ...(o.header ?? {}) } })) as HttpReply<T>,
    uploadFile: async (o: { url: string; filePath: string; name: string; header?: Record<string, string> }) => {
      const r = await http.dispatch({ kind: 'upload', method: 'POST', url: o.url, path: strip(o.url), data: undefined, header: { ...(o.header ?? {}) }, filePath: o.filePath, name: o.name })
      return { ...r, data: typeof r.data === 'string' ? r.data : JSON.stringify(r.data) }
    },
    downloadFile: async (o: { url: string }) => {
      const r = await http.dispatch({ kind: 'download', method: 'GET', url: o.url, path: strip(o.url), data: undefined, header: {} })
      return { statusCode: r.statusCode, tempFilePath: r.statusCode === 200 ? `blob:fake/${o.url.split('/').pop()}` : '' }
    },
  }
  // Replies to pages closed by a relaunch are kept from them, as on the phone.
  const httpPort = { ...holdRepliesOfClosedPages(sent, pages), fake: http }
  return {
    pages,
    storage,
    http: httpPort,
    network: {
      getType: async () => {
        if (fake.network.fail) throw new Error('getNetworkType:fail')
        return { networkType: fake.network.type }
      },
    },
    clipboard: {
      setData: async ({ data }) => {
        if (fake.clipboard.fail) throw new Error('setClipboardData:fail')
        fake.clipboard.text = data
      },
    },
    toast: { show: ({ title }) => { fake.systemToasts.push(title) } },
    images: {
      choose: async ({ count }) => {
        const next = fake.picks.shift()
        if (!next) throw new Error('chooseImage:fail cancel')
        return { tempFilePaths: next.slice(0, count) }
      },
      preview: async (o) => { fake.previews.push(o) },
      saveToAlbum: async ({ filePath }) => { fake.saved.push(filePath) },
    },
    photos: {
      // Takes the next entry of `picks`, as the image picker does.
      pickCompressed: async () => {
        const next = fake.picks.shift()
        if (!next?.length) throw new Error('chooseImage:fail cancel')
        return { tempFilePath: next[0] }
      },
      release: ({ filePath }) => { fake.released.push(filePath) },
    },
    system: { getInfo: () => ({ ...fake.system, versionCode: 14, windowWidth: 375, windowHeight: 667 }) },
    wechat: {
      login: async () => {
        if (!fake.wechat.identity) throw new Error('login:fail auth deny')
        return { authResult: { openid: fake.wechat.identity.openId, code: `code-of-${fake.wechat.identity.openId}` } }
      },
      getUserInfo: async () => {
        if (!fake.wechat.identity) throw new Error('getUserInfo:fail')
        return { userInfo: { ...fake.wechat.identity } }
      },
    },
    taobao: {
      init: async () => { fake.taobaoCalls.push({ op: 'init' }); return fake.taobao.init },
      login: async () => { fake.taobaoCalls.push({ op: 'login' }); return fake.taobao.login },
      openwebviewurl: ({ url }) => {
        fake.taobaoCalls.push({ op: 'openwebviewurl', url })
        const r = fake.taobao.web
        return r === 'hang' ? new Promise(() => {}) : Promise.resolve(r)
      },
    },
    installer: { install: async ({ filePath }) => { fake.installed.push(filePath) } },
    app: { quit: () => { fake.quitted = true }, onShow: () => {}, onHide: () => {} },
    console: { log: (...parts) => { fake.lines.push(parts.map(String).join(' ')) } },
    clock: fake.clock,
    fake,
  }
}
