/**
 * Navigation-to-first-draw of the app beside a plain page drawing the same thing, each run in
 * a fresh phone tab with the CPU slowed down and the slow network: cold (no cache at all) or
 * warm (a second visit in the same tab, HTTP cache and service worker warm). App and plain runs
 * alternate (ABBA) so drift on a shared machine hits both alike.
 */
import type { Browser, Page } from 'playwright-core'
import { CARD, CPU_SLOWDOWN, SLOW_NETWORK, median, pageScript, phoneTab } from './common.ts'

const probe = pageScript('first-draw.js', { card: CARD })

export type Mark = 'tabbar' | 'card' | 'cardPic'

export interface Fetched {
  /** Requests answered (the document included) and bytes over the wire (headers included). */
  requests: number
  bytes: number
}

export interface DrawRun {
  marks: Partial<Record<Mark, number>>
  /** What had been fetched by the time each awaited mark was painted. */
  fetched: Partial<Record<Mark, Fetched>>
}

export type Start = 'cold' | 'warm'

async function waitMarks(page: Page, wait: Mark[]): Promise<DrawRun> {
  // A function, not a string: the app's policy forbids eval, which a string predicate needs.
  await page.waitForFunction(
    (names) => names.every((m) => (window as unknown as { __bench?: { marks: Record<string, number> } }).__bench?.marks[m] !== undefined),
    wait,
    { polling: 100, timeout: 30_000 },
  )
  return await page.evaluate(`(() => {
    const marks = window.__bench.marks
    const nav = performance.getEntriesByType('navigation')[0]
    const all = performance.getEntriesByType('resource')
    const fetched = {}
    for (const m of ${JSON.stringify(wait)}) {
      const res = all.filter((e) => e.responseEnd <= marks[m])
      fetched[m] = { requests: res.length + 1, bytes: res.reduce((s, e) => s + e.transferSize, nav ? nav.transferSize : 0) }
    }
    return { marks, fetched }
  })()`) as DrawRun
}

/**
 * Cold: a fresh tab with no cache. Warm: the page is opened once unthrottled and left to settle
 * (its service worker, if any, active and its precache filled), then opened again, measured.
 */
export async function firstDraw(browser: Browser, url: string, origin: string, wait: Mark[], start: Start = 'cold', worker = false): Promise<DrawRun> {
  const cold = start === 'cold'
  const tab = await phoneTab(browser, origin, cold ? { initScript: probe, cpu: CPU_SLOWDOWN, network: SLOW_NETWORK, cacheDisabled: true } : { initScript: probe })
  try {
    if (!cold) {
      await tab.page.goto(url, { waitUntil: 'load' })
      await waitMarks(tab.page, wait)
      if (worker) {
        // Registered once the app is idle; the second visit must find it active.
        await tab.page.evaluate(async () => {
          const w = (await navigator.serviceWorker.ready).active!
          if (w.state !== 'activated') await new Promise<void>((done) => w.addEventListener('statechange', () => w.state === 'activated' && done()))
        })
      }
      // A person looks at the first screen a moment; what the page fetches after it lands in the caches.
      await tab.page.waitForTimeout(1500)
      await tab.cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK)
      await tab.cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    }
    await tab.page.goto(url, { waitUntil: 'commit' })
    return await waitMarks(tab.page, wait)
  } finally {
    await tab.close()
  }
}

export interface Pair { app: DrawRun[]; plain: DrawRun[] }

export async function alternate(browser: Browser, origin: string, appUrl: string, plainUrl: string, runs: number, appWait: Mark[], plainWait: Mark[], start: Start = 'cold'): Promise<Pair> {
  const out: Pair = { app: [], plain: [] }
  // One unmeasured pair first: the server's and Chromium's first-use costs stay out of the figures.
  await firstDraw(browser, appUrl, origin, appWait, start, true)
  await firstDraw(browser, plainUrl, origin, plainWait, start)
  for (let i = 0; i < runs; i++) {
    const appFirst = i % 4 === 0 || i % 4 === 3
    for (const which of appFirst ? ['app', 'plain'] as const : ['plain', 'app'] as const) {
      const app = which === 'app'
      out[which].push(await firstDraw(browser, app ? appUrl : plainUrl, origin, app ? appWait : plainWait, start, app))
    }
  }
  return out
}

export const medianOf = (runs: DrawRun[], m: Mark): number => median(runs.map((r) => r.marks[m] ?? NaN))

/** Median requests and bytes fetched by mark m. */
export const fetchedBy = (runs: DrawRun[], m: Mark): Fetched => ({
  requests: median(runs.map((r) => r.fetched[m]?.requests ?? NaN)),
  bytes: median(runs.map((r) => r.fetched[m]?.bytes ?? NaN)),
})
