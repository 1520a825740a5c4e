/**
 * Navigation-to-first-draw of the app beside a plain page drawing the same thing, each run in
 * a fresh phone tab with the CPU slowed down, the slow network and no cache. App and plain
 * runs alternate (ABBA) so drift on a shared machine hits both alike.
 */
import type { Browser } from 'playwright-core'
import { CARD, CPU_SLOWDOWN, SLOW_NETWORK, median, pageScript, phoneTab } from './common.ts'

const probe = pageScript('first-draw.js', { card: CARD })

export type Mark = 'tabbar' | 'card' | 'cardPic'

export interface DrawRun {
  marks: Partial<Record<Mark, number>>
  /** Requests finished, and bytes over the wire (document included), by the awaited mark. */
  requests: number
  bytes: number
}

export async function firstDraw(browser: Browser, url: string, origin: string, wait: Mark[]): Promise<DrawRun> {
  const tab = await phoneTab(browser, origin, { initScript: probe, cpu: CPU_SLOWDOWN, network: SLOW_NETWORK, cacheDisabled: true })
  try {
    await tab.page.goto(url, { waitUntil: 'commit' })
    // A function, not a string: the app's policy forbids eval, which a string predicate needs.
    await tab.page.waitForFunction(
      (names) => names.every((m) => (window as unknown as { __bench?: { marks: Record<string, number> } }).__bench?.marks[m] !== undefined),
      wait,
      { polling: 100, timeout: 30_000 },
    )
    return await tab.page.evaluate(`(() => {
      const marks = window.__bench.marks
      const by = Math.max(...${JSON.stringify(wait)}.map((m) => marks[m]))
      const nav = performance.getEntriesByType('navigation')[0]
      const res = performance.getEntriesByType('resource').filter((e) => e.responseEnd <= by)
      return { marks, requests: res.length + 1, bytes: res.reduce((s, e) => s + e.transferSize, nav ? nav.transferSize : 0) }
    })()`) as DrawRun
  } finally {
    await tab.close()
  }
}

export interface Pair { app: DrawRun[]; plain: DrawRun[] }

export async function alternate(browser: Browser, origin: string, appUrl: string, plainUrl: string, runs: number, appWait: Mark[], plainWait: Mark[]): Promise<Pair> {
  const out: Pair = { app: [], plain: [] }
  // One unmeasured pair first: the server's and Chromium's first-use costs stay out of the figures.
  await firstDraw(browser, appUrl, origin, appWait)
  await firstDraw(browser, plainUrl, origin, plainWait)
  for (let i = 0; i < runs; i++) {
    const appFirst = i % 4 === 0 || i % 4 === 3
    for (const which of appFirst ? ['app', 'plain'] as const : ['plain', 'app'] as const) {
      out[which].push(await firstDraw(browser, which === 'app' ? appUrl : plainUrl, origin, which === 'app' ? appWait : plainWait))
    }
  }
  return out
}

export const medianOf = (runs: DrawRun[], m: Mark): number => median(runs.map((r) => r.marks[m] ?? NaN))
