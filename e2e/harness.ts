/**
 * End-to-end harness: the built app (dist/) served by the local back-end on a fresh
 * database, driven in headless Chromium with a phone profile.
 *
 *   const app = await openApp({ signedIn: true })
 *   await app.page.getByText('选品').click()
 *   await app.shot('goods-tab')          // screenshots/goods-tab.png
 *   await app.close()
 *
 * Options: firstRun (no "launchFlag" stored; default false), signedIn (demo seller's token and
 * user record stored), userAgent ('android' default | 'iphone' | any text), path (first address,
 * default "/"), versionInfo (reply of "version/info"), storage (more keys to store before start).
 * Chromium comes from CHROMIUM_PATH or the PATH (Debian's chromium); it is never downloaded.
 */
import { afterAll } from 'vitest'
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { chromiumPath, launchChromium } from './chromium.ts'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../server/app.ts'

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
  close(): Promise<void>
}

export async function startBackend(opts: { versionInfo?: Record<string, unknown> } = {}): Promise<LocalBackend> {
  if (!existsSync(join(dist, 'index.html'))) throw new Error('dist/ is missing: run "npm run build" first')
  const dir = mkdtempSync(join(tmpdir(), 'czp-e2e-'))
  const lines: string[] = []
  const app = await buildServer({
    dbFile: join(dir, 'db.sqlite'),
    distDir: dist,
    uploadsDir: join(dir, 'uploads'),
    seed: true,
    demoToken: DEMO_TOKEN,
    devSmsCode: DEV_SMS_CODE,
    versionInfo: opts.versionInfo,
    log: (l) => lines.push(l),
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const addr = app.server.address()
  const port = typeof addr === 'object' && addr ? addr.port : 0
  return {
    app,
    origin: `http://127.0.0.1:${port}`,
    lines,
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
  /** Reuse a back-end (its database keeps what earlier steps did). */
  backend?: LocalBackend
  /** Runs just before the app's first address is opened (attach request listeners here). */
  beforeStart?: (page: Page) => void | Promise<void>
}

export interface OpenedApp {
  page: Page
  context: BrowserContext
  backend: LocalBackend
  origin: string
  /** Console lines of the page. */
  consoleLines: string[]
  /** Full-page screenshot into screenshots/<name>.png. */
  shot(name: string): Promise<string>
  /** Stored value of a storage key (as the app wrote it), or undefined. */
  stored(key: string): Promise<unknown>
  close(): Promise<void>
}

export async function openApp(opts: OpenAppOptions = {}): Promise<OpenedApp> {
  const backend = opts.backend ?? (await startBackend({ versionInfo: opts.versionInfo }))
  const b = await getBrowser()
  const ua = opts.userAgent ? ((userAgents as Record<string, string>)[opts.userAgent] ?? opts.userAgent) : userAgents.android
  const context = await b.newContext({
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: ua,
    locale: 'zh-CN',
  })
  const page = await context.newPage()
  const consoleLines: string[] = []
  page.on('console', (m) => consoleLines.push(m.text()))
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
    page,
    context,
    backend,
    origin,
    consoleLines,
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
