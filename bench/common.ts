/**
 * What every measurement shares: Chromium, the local back-end with the comparison pages,
 * the phone profile with CPU and network throttling, and the figures' arithmetic.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import { chromiumPath, launchChromium } from '../e2e/chromium.ts'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../server/app.ts'

export const root = resolve(import.meta.dirname, '..')
export const dist = join(root, 'dist')
const here = import.meta.dirname

export const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 10; Redmi 8A) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36'

/** A cheap phone on a slow mobile network. */
export const CPU_SLOWDOWN = 4
export const SLOW_NETWORK = {
  offline: false,
  latency: 150, // ms, round trip
  downloadThroughput: 200_000, // bytes/s ≈ 1.6 Mbit/s
  uploadThroughput: 93_750, // bytes/s ≈ 750 kbit/s
}

export { chromiumPath }
export const launchBrowser = launchChromium

/** Text of a file under bench/ (comparison pages, in-page scripts). */
export const benchFile = (name: string): string => readFileSync(join(here, name), 'utf8')

/** Source calling one of the in-page scripts under bench/page/ (each is a function expression). */
export const pageScript = (name: string, args: unknown): string => `(${benchFile(`page/${name}`)})(${JSON.stringify(args)})`

/** Class of a goods card's root, as the card component names it (the comparison page copies it). */
export const CARD = 'mo-goods-card'

// The comparison pages are ours and carry inline styles and, for the goods page, an inline script.
const STATIC_PAGE_CSP = "default-src 'self'; script-src 'self' 'unsafe-inline'; style-src 'self' 'unsafe-inline'; img-src 'self' data:; connect-src 'self'"

export const STATIC_TABBAR = '/bench/static-tabbar.html'
export const STATIC_GOODS = '/bench/static-goods.html'

export interface BenchBackend {
  app: FastifyInstance
  origin: string
  close(): Promise<void>
}

/**
 * The back-end on a fresh demo database, with the comparison pages on the same origin.
 * `recommendedGoods` tops the recommended list up to that many goods (copies of the seed's).
 */
export async function startBenchBackend(opts: { recommendedGoods?: number } = {}): Promise<BenchBackend> {
  if (!existsSync(join(dist, 'index.html'))) throw new Error('dist/ is missing: run "npm run build" first')
  const dir = mkdtempSync(join(tmpdir(), 'czp-bench-'))
  const app = await buildServer({
    dbFile: join(dir, 'db.sqlite'),
    distDir: dist,
    uploadsDir: join(dir, 'uploads'),
    seed: true,
    log: () => {},
  })
  for (const [path, file] of [[STATIC_TABBAR, 'static/static-tabbar.html'], [STATIC_GOODS, 'static/static-goods.html']] as const) {
    const html = benchFile(file)
    app.get(path, async (_req, reply) =>
      reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').header('content-security-policy', STATIC_PAGE_CSP).send(html))
  }
  if (opts.recommendedGoods) topUpRecommended(app, opts.recommendedGoods)
  await app.listen({ port: 0, host: '127.0.0.1' })
  const addr = app.server.address()
  const port = typeof addr === 'object' && addr ? addr.port : 0
  return {
    app,
    origin: `http://127.0.0.1:${port}`,
    close: async () => {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

function topUpRecommended(app: FastifyInstance, total: number): void {
  const db = app.db.sqlite!
  const have = db.prepare('SELECT COUNT(*) FROM goods WHERE is_recommend = 1').pluck().get() as number
  const ids = db.prepare('SELECT id FROM goods ORDER BY id').pluck().all() as number[]
  const copy = db.prepare(`INSERT INTO goods (category_id, title, pic, price_cents, promotion_price_cents, coupon_cents,
      commission_cents, commission_rate_bp, sales, shop_title, tag, is_recommend)
    SELECT category_id, title, pic, price_cents, promotion_price_cents, coupon_cents,
      commission_cents, commission_rate_bp, sales, shop_title, tag, 1 FROM goods WHERE id = ?`)
  db.transaction(() => {
    for (let i = 0; i < total - have; i++) copy.run(ids[i % ids.length])
  })()
}

export interface PhoneTab {
  context: BrowserContext
  page: Page
  cdp: CDPSession
  close(): Promise<void>
}

/**
 * A fresh phone-profile tab on a later start: "launchFlag" is written from a same-origin
 * document first, then the throttling is switched on. The caller navigates.
 */
export async function phoneTab(
  browser: Browser,
  origin: string,
  opts: { initScript?: string; cpu?: number; network?: typeof SLOW_NETWORK; cacheDisabled?: boolean },
): Promise<PhoneTab> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: ANDROID_UA,
    locale: 'zh-CN',
  })
  const page = await context.newPage()
  if (opts.initScript) await page.addInitScript({ content: opts.initScript })
  await page.goto(`${origin}/settings.json`)
  await page.evaluate("localStorage.clear(); localStorage.setItem('launchFlag', JSON.stringify(true))")
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  if (opts.cacheDisabled) await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  if (opts.network) await cdp.send('Network.emulateNetworkConditions', opts.network)
  if (opts.cpu) await cdp.send('Emulation.setCPUThrottlingRate', { rate: opts.cpu })
  return { context, page, cdp, close: () => context.close() }
}

export function median(xs: number[]): number {
  if (!xs.length) return NaN
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

/** Nearest-rank percentile. */
export function percentile(xs: number[], p: number): number {
  if (!xs.length) return NaN
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))]
}

export const ms = (v: number): string => (Number.isFinite(v) ? `${Math.round(v)} ms` : '—')
export const kb = (bytes: number): string => `${(bytes / 1000).toFixed(1)} kB`
export const ratio = (v: number): string => (Number.isFinite(v) ? `${v.toFixed(2)}×` : '—')
export const verdict = (ok: boolean): string => (ok ? 'ok' : 'target missed')

/** Rows as aligned columns; unless told otherwise, numbers (cells starting with a digit) right-aligned. */
export function table(rows: string[][], indent = '  ', numbersRight = true): string {
  const widths: number[] = []
  for (const r of rows) r.forEach((c, i) => { widths[i] = Math.max(widths[i] ?? 0, c.length) })
  return rows
    .map((r) => indent + r.map((c, i) => (numbersRight && /^[\d—]/.test(c) && i > 0 ? c.padStart(widths[i]) : c.padEnd(widths[i]))).join('  ').trimEnd())
    .join('\n')
}
