/**
 * End-to-end harness: the built app (dist/) served by the local back-end on a fresh
 * database, driven in headless Chromium with a phone profile.
 *
 *   const app = await openApp({ signedIn: true })
 *   await app.tap(app.page.getByText('我的'))
 *   await app.waitPageChange('/pages/index/index?tabId=2')
 *   await app.shot('my-tab')             // screenshots/my-tab.png
 *   await app.close()
 *
 * Tests act as a person would: `tap`, `fill`, `back`, `goto` and `setOffline` first wait until
 * the page has settled (see `settle`), so a test passes on a fast machine and a busy one alike.
 *
 * Options: firstRun (no "launchFlag" stored; default false), signedIn (demo seller's token and
 * user record stored), userAgent ('android' default | 'iphone' | any text), path (first address,
 * default "/"), versionInfo (reply of "version/info"), storage (more keys to store before start),
 * server (a back-end of its own: fixed clock, settings, a private copy of dist/), phoneTime and
 * timeZone (the phone's clock and zone), unanswered (requests the test leaves hanging on purpose).
 * Chromium comes from CHROMIUM_PATH or the PATH (Debian's chromium); it is never downloaded.
 */
import { afterAll } from 'vitest'
import { cpSync, existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { Browser, BrowserContext, Locator, Page, Request } from 'playwright-core'
import { chromiumPath, launchChromium } from './chromium.ts'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../server/app.ts'
import type { ServerOptions } from '../server/context.ts'

export const DEMO_TOKEN = 'demo-seller-token'
export const DEMO_SELLER_ID = 10001
export const DEV_SMS_CODE = '123456'

const root = resolve(import.meta.dirname, '..')
const dist = join(root, 'dist')
export const screenshotsDir = join(root, 'screenshots')

export const userAgents = {
  android: 'Mozilla/5.0 (Linux; Android 10; Redmi 8A) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
  iphone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.0 Mobile/15E148 Safari/604.1',
}

export { chromiumPath }

let browser: Browser | null = null
export async function getBrowser(): Promise<Browser> {
  if (!browser) {
    browser = await launchChromium()
  }
  return browser
}
afterAll(async () => {
  await browser?.close()
  browser = null
})

export interface LocalBackend {
  app: FastifyInstance
  origin: string
  /** Lines the back-end printed (SMS codes among them). */
  lines: string[]
  /** The built app it serves (a private copy with `copyDist`). */
  distDir: string
  close(): Promise<void>
}

export interface BackendOptions {
  versionInfo?: Record<string, unknown>
  /** The back-end's clock fixed at this moment (ISO text). */
  now?: string
  /** Any other setting of the back-end (time zone, limits …). */
  settings?: Partial<Omit<ServerOptions, 'dbFile' | 'distDir' | 'uploadsDir' | 'log'>>
  /** Serve a private copy of dist/, so a test may put a new build in place under a running app. */
  copyDist?: boolean
}

export async function startBackend(opts: BackendOptions = {}): Promise<LocalBackend> {
  if (!existsSync(join(dist, 'index.html'))) throw new Error('dist/ is missing: run "npm run build" first')
  const dir = mkdtempSync(join(tmpdir(), 'czp-e2e-'))
  const distDir = opts.copyDist ? join(dir, 'dist') : dist
  if (opts.copyDist) cpSync(dist, distDir, { recursive: true })
  const lines: string[] = []
  const fixed = opts.now === undefined ? undefined : Date.parse(opts.now)
  const app = await buildServer({
    seed: true,
    demoToken: DEMO_TOKEN,
    devSmsCode: DEV_SMS_CODE,
    versionInfo: opts.versionInfo,
    ...(fixed === undefined ? {} : { now: () => fixed }),
    ...opts.settings,
    dbFile: join(dir, 'db.sqlite'),
    distDir,
    uploadsDir: join(dir, 'uploads'),
    log: (l) => lines.push(l),
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const addr = app.server.address()
  const port = typeof addr === 'object' && addr ? addr.port : 0
  return {
    app,
    origin: `http://127.0.0.1:${port}`,
    lines,
    distDir,
    close: async () => {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

export interface OpenAppOptions {
  firstRun?: boolean
  signedIn?: boolean
  userAgent?: keyof typeof userAgents | string
  path?: string
  versionInfo?: Record<string, unknown>
  storage?: Record<string, unknown>
  /** Reuse a back-end (its database keeps what earlier steps did); closed by its owner. */
  backend?: LocalBackend
  /** A back-end of this test's own (clock, settings, dist copy); closed with the app. */
  server?: BackendOptions
  /** The phone's clock stands at this moment (ISO text); timers still run. */
  phoneTime?: string
  /** The phone's time zone (IANA name). */
  timeZone?: string
  /** Requests the test keeps unanswered on purpose: `settle` does not wait for them. */
  unanswered?: RegExp
  /** Runs just before the app's first address is opened (attach request listeners here). */
  beforeStart?: (page: Page) => void | Promise<void>
}

/**
 * The navigator drops a page change asked for within 200 ms of the previous one; a person never
 * taps that fast, so nothing is done until this long after the last page change.
 */
export const PERSON_MS = 250

// Runs in every document before the app: notes when the address last changed (page clock).
function notePageChanges() {
  const w = window as unknown as { __czpLastPageChange: number }
  w.__czpLastPageChange = 0
  const note = () => { w.__czpLastPageChange = performance.now() }
  for (const name of ['pushState', 'replaceState', 'go'] as const) {
    const original = History.prototype[name] as (...a: unknown[]) => unknown
    History.prototype[name] = function (this: History, ...a: unknown[]) {
      note()
      return original.apply(this, a)
    } as never
  }
  window.addEventListener('popstate', note, true)
}

export interface OpenedApp {
  /** The app's tab (a new one after `relaunch`). */
  readonly page: Page
  context: BrowserContext
  backend: LocalBackend
  origin: string
  /**
   * Waits as a person would before acting: the app has drawn a page, the last page change is at
   * least PERSON_MS old, and no request of the page is in flight (nor started while the page was
   * busy handling the last replies). Fails after `timeout` ms, naming what is still loading.
   */
  settle(timeout?: number): Promise<void>
  /** Settles, then taps (`dispatch`: sends the click event straight to the element, for moving ones). */
  tap(target: Locator, opts?: { dispatch?: boolean }): Promise<void>
  /** Settles, then types into a field (replacing its text). */
  fill(target: Locator, text: string): Promise<void>
  /**
   * Waits until the top page's address (path and query) is `to` (a string or a pattern), or, without
   * `to`, differs from the one shown before the last tap; then settles. Returns the address.
   */
  waitPageChange(to?: string | RegExp, timeout?: number): Promise<string>
  /** The phone's back action, once the page has settled. */
  back(): Promise<void>
  /** Opens an address as if typed into the address bar, then settles. */
  goto(path: string): Promise<void>
  /** Settles (so nothing is still loading), then takes the phone off or on the network. */
  setOffline(offline: boolean): Promise<void>
  /** Settles, reloads the page as the browser would, and settles again. */
  reload(): Promise<void>
  /**
   * The app started anew: its tab is closed (as every tab of it was) and `path` opened in a new one
   * of the same browser profile (storage, service worker and caches kept). Waits until a page is drawn.
   */
  relaunch(path?: string): Promise<void>
  /** Top page's address: path and query. */
  here(): string
  /** Console lines of the page. */
  consoleLines: string[]
  /** Full-page screenshot into screenshots/<name>.png. */
  shot(name: string): Promise<string>
  /** Stored value of a storage key (as the app wrote it), or undefined. */
  stored(key: string): Promise<unknown>
  close(): Promise<void>
}

export async function openApp(opts: OpenAppOptions = {}): Promise<OpenedApp> {
  const backend = opts.backend ?? (await startBackend({ versionInfo: opts.versionInfo, ...opts.server }))
  const b = await getBrowser()
  const ua = opts.userAgent ? ((userAgents as Record<string, string>)[opts.userAgent] ?? opts.userAgent) : userAgents.android
  const context = await b.newContext({
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: ua,
    locale: 'zh-CN',
    ...(opts.timeZone ? { timezoneId: opts.timeZone } : {}),
  })
  await context.addInitScript(notePageChanges)
  const consoleLines: string[] = []
  // Requests of the page (every frame) that have not finished yet.
  const inFlight = new Set<Request>()
  let requestEvents = 0
  const track = async (p: Page) => {
    p.on('request', (r) => {
      if (opts.unanswered?.test(r.url())) return
      inFlight.add(r)
      requestEvents++
    })
    const done = (r: Request) => { if (inFlight.delete(r)) requestEvents++ }
    p.on('requestfinished', done)
    p.on('requestfailed', done)
    p.on('console', (m) => consoleLines.push(m.text()))
    if (opts.phoneTime) await p.clock.setFixedTime(new Date(opts.phoneTime))
  }
  let page = await context.newPage()
  await track(page)

  const here = () => {
    const u = new URL(page.url())
    return u.pathname + u.search
  }
  let before = ''
  const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

  async function settle(timeout = 20000): Promise<void> {
    const deadline = Date.now() + timeout
    let why = ''
    while (Date.now() < deadline) {
      if (inFlight.size > 0) {
        why = `requests in flight: ${[...inFlight].map((r) => r.url()).join(', ')}`
        await sleep(25)
        continue
      }
      const seen = requestEvents
      let state: { drawn: boolean; since: number }
      try {
        // After the page's idle callback, replies have been handled and any request they lead to started.
        state = await page.evaluate(() => new Promise<{ drawn: boolean; since: number }>((resolve) => {
          requestIdleCallback(() => resolve({
            drawn: document.querySelector('.page-frame') !== null,
            since: performance.now() - ((window as unknown as { __czpLastPageChange?: number }).__czpLastPageChange ?? 0),
          }), { timeout: 1000 })
        }))
      } catch {
        why = 'the document was being replaced'
        await sleep(25)
        continue
      }
      if (!state.drawn) {
        why = 'no page drawn yet'
        await sleep(25)
        continue
      }
      if (state.since < PERSON_MS) {
        why = `last page change ${Math.round(state.since)} ms ago`
        await sleep(PERSON_MS - state.since)
        continue
      }
      if (seen === requestEvents && inFlight.size === 0) return
    }
    throw new Error(`the page did not settle within ${timeout} ms (${why}) at ${page.url()}`)
  }

  const origin = backend.origin

  // Storage is per origin: write it from a same-origin file before the app starts.
  const storage: Record<string, unknown> = { ...(opts.firstRun ? {} : { launchFlag: true }), ...(opts.storage ?? {}) }
  if (opts.signedIn) {
    const res = await fetch(`${origin}/api/v1.user/profile`, {
      headers: { authentication: Buffer.from(`${DEMO_SELLER_ID}:${DEMO_TOKEN}`).toString('base64') },
    })
    const body = (await res.json()) as { data: unknown }
    storage.token = { token: DEMO_TOKEN, id: DEMO_SELLER_ID }
    storage.userInfo = body.data
  }
  await page.goto(`${origin}/settings.json`)
  await page.evaluate((s) => {
    localStorage.clear()
    for (const [k, v] of Object.entries(s)) localStorage.setItem(k, JSON.stringify(v))
  }, storage)
  await opts.beforeStart?.(page)
  await page.goto(`${origin}${opts.path ?? '/'}`)

  return {
    get page() { return page },
    context,
    backend,
    origin,
    consoleLines,
    settle,
    here,
    async tap(target, opts = {}) {
      await settle()
      before = here()
      if (opts.dispatch) await target.dispatchEvent('click')
      else await target.click()
    },
    async fill(target, text) {
      await settle()
      await target.fill(text)
    },
    async waitPageChange(to, timeout = 10000) {
      const deadline = Date.now() + timeout
      const arrived = () => (to === undefined ? here() !== before : typeof to === 'string' ? here() === to : to.test(here()))
      while (!arrived()) {
        if (Date.now() > deadline) {
          throw new Error(`no page change to ${to === undefined ? `anything but ${before}` : String(to)} within ${timeout} ms; the address is ${here()}`)
        }
        await sleep(25)
      }
      const at = here()
      await settle()
      before = here()
      return at
    },
    async back() {
      await settle()
      before = here()
      await page.goBack()
    },
    async goto(path) {
      before = here()
      await page.goto(`${origin}${path}`)
      await settle()
    },
    async setOffline(offline) {
      await settle()
      await context.setOffline(offline)
    },
    async reload() {
      await settle()
      before = here()
      await page.reload()
      await settle()
    },
    async relaunch(path = '/') {
      await page.close()
      inFlight.clear()
      page = await context.newPage()
      await track(page)
      await page.goto(`${origin}${path}`)
      await topPage(page).waitFor()
      before = here()
    },
    async shot(name) {
      mkdirSync(screenshotsDir, { recursive: true })
      const file = join(screenshotsDir, `${name}.png`)
      await page.screenshot({ path: file, fullPage: false })
      return file
    },
    async stored(key) {
      const raw = await page.evaluate((k) => localStorage.getItem(k), key)
      return raw === null ? undefined : JSON.parse(raw)
    },
    async close() {
      await context.close()
      if (!opts.backend) await backend.close()
    },
  }
}

/** The visible page frame (the top page). */
export const topPage = (page: Page) => page.locator('.page-frame:visible').last()
