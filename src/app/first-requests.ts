/**
 * The goods tab's first three requests (the recommended check, the categories, page 1), started
 * by a small script of their own while the main script is still downloading. The app then adopts
 * each reply, in order, when it asks for exactly the same request (address, fields, header), so
 * nothing is sent twice; a request that differs in anything is sent as usual. Failures and late
 * replies are handed over as they are, because the app adopts the request's own promise.
 *
 * Kept free of Vue and the app's other modules: this is the whole of what the first script loads.
 */
import type { HttpPort, HttpReply, HttpRequestOptions, PageStackPort, StoragePort } from '@/platform/types'
import { holdRepliesOfClosedPages } from '@/platform/closed-pages'
import { goods } from '@contract/goods'
import { readReply } from '@contract/operation'
import { requestHeader } from './auth-header'

/** The api client's time limit (not imported: the client pulls in the whole catalogue). */
export const FIRST_TIMEOUT = 60000
const ENTRY = 'pages/index/index'

interface Started { key: string; reply: Promise<HttpReply<unknown>> }
/**
 * What the first script hands the app. The first script is bundled on its own (so it needs no
 * chunk shared with the main script), hence the hand-over lives on the window, not in this module.
 */
interface Handover {
  started: Started[]
  next: number
  ended: boolean
  settings: Promise<Response> | null
  /** Settles once the chain no longer waits on its first reply (the second request is out, or it gave up). */
  moved: Promise<void> | null
}
const HANDOVER = '__czpFirstRequests'
function handover(): Handover {
  const g = globalThis as unknown as Record<string, Handover | undefined>
  return (g[HANDOVER] ??= { started: [], next: 0, ended: true, settings: null, moved: null })
}

const keyOf = (o: HttpRequestOptions) =>
  JSON.stringify([o.method, o.url, o.data ?? {}, o.header ?? {}, o.timeout ?? null])

/**
 * Whether the first page is the goods tab: the main page without a tab, or with tab "0" or one it
 * does not know; not on a first run (the guide opens) nor for any other page.
 */
export function opensOnGoodsTab(pathname: string, search: string, storage: Pick<StoragePort, 'getSync'>): boolean {
  try {
    if (storage.getSync('launchFlag') === undefined) return false
  } catch {
    return false
  }
  const path = pathname.replace(/^\/+/, '')
  if (path === '') return true
  if (path !== ENTRY) return false
  const tab = new URLSearchParams(search).get('tabId')?.trim()
  return tab !== '1' && tab !== '2'
}

/** The fields of page 1 on a fresh tab: "推荐" first when any good is recommended, else category 1. */
export const firstPageFields = (recommended: boolean): Record<string, unknown> =>
  recommended ? { is_recommend: 1, page: 1, size: 10 } : { category_id: 1, page: 1, size: 10 }

export interface FirstChainEnv {
  http: Pick<HttpPort, 'request'>
  storage: Pick<StoragePort, 'getSync'>
  /** The api's base address (ends in "api/v1."). */
  baseUrl: string
}

/** Runs the chain: each request once the reply before it has arrived, as the goods tab does. */
export function startFirstRequests(env: FirstChainEnv): void {
  const h = handover()
  h.started = []
  h.next = 0
  h.ended = false
  const { started } = h
  const header = requestHeader(env.storage)
  const send = (op: { method: 'GET' | 'POST'; path: string }, data: Record<string, unknown>) => {
    const opts: HttpRequestOptions = { url: env.baseUrl + op.path, method: op.method, data, header, timeout: FIRST_TIMEOUT }
    const reply = env.http.request(opts)
    started.push({ key: keyOf(opts), reply })
    // Seen by the app when it adopts the request; until then it must not count as unhandled.
    reply.catch(() => {})
    return reply
  }
  h.moved = send(goods.getSearchGuess, { is_recommend: 1 })
    .then((r) => {
      if (h.ended) return
      // The categories do not depend on the check's content: they go out first, and the check is
      // read while they are on their way.
      const categories = send(goods.getGuessSort, {})
      const check = readReply(goods.getSearchGuess, r.statusCode, r.header, r.data)
      const recommended = check.payload.ok && check.payload.value.length > 0
      categories.then(() => {
        if (!h.ended) send(goods.getSearchGuess, firstPageFields(recommended))
      }).catch(() => {})
    })
    .catch(() => {})
}

/**
 * Resolves once the chain is not waiting on its first reply any more (at once when there is no
 * chain), or after `atMostMs`. Work that holds the thread a while (drawing the goods tab) goes
 * after it, so that the reply is not left waiting behind that work before the next request goes out.
 */
export function firstRequestsMoved(atMostMs: number): Promise<void> {
  const h = handover()
  if (h.ended || !h.moved || h.started.length > 1) return Promise.resolve()
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, atMostMs)
    h.moved!.then(() => { clearTimeout(timer); resolve() })
  })
}

/**
 * The started request equal to `opts`, if it is the next one in the chain. A request equal to
 * another one of the chain (a refresh starting over) ends the hand-over: from then on all is sent.
 */
export function takeFirstRequest(opts: HttpRequestOptions): Promise<HttpReply<unknown>> | null {
  const h = handover()
  if (h.ended || h.next >= h.started.length) return null
  const key = keyOf(opts)
  if (h.started[h.next].key === key) {
    const reply = h.started[h.next++].reply
    if (h.next === 3) endFirstRequests()
    return reply
  }
  if (h.started.some((s) => s.key === key)) endFirstRequests()
  return null
}

/** Nothing more is adopted or started (the first card is drawn, or the chain was left). */
export function endFirstRequests(): void {
  const h = handover()
  h.ended = true
  h.started = []
}

/** The app's http: adopts the chain's requests, sends everything else; replies of closed pages are held. */
export function adoptingFirstRequests(http: HttpPort, pages: Pick<PageStackPort, 'closings'>): HttpPort {
  const taking: HttpPort = {
    ...http,
    request: <T>(opts: HttpRequestOptions) => (takeFirstRequest(opts) as Promise<HttpReply<T>> | null) ?? http.request<T>(opts),
  }
  return holdRepliesOfClosedPages(taking, pages)
}

/** Without the settings in the page, settings.json is fetched here, beside the main script. */
export function startSettingsFetch(url: string): void {
  const h = handover()
  h.settings = fetch(url)
  h.settings.catch(() => {})
}

/** The settings.json fetch started early, once. */
export function takeSettingsFetch(): Promise<Response> | null {
  const h = handover()
  const r = h.settings
  h.settings = null
  return r
}
