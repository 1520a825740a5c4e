/**
 * The goods tab: first card painted beside a plain page drawing the same ten goods, cold and
 * warm, with everything fetched by then; the cost of appending a page as the list grows; the
 * main thread's work while scrolling a 500-good list.
 */
import type { Browser, CDPSession, Page } from 'playwright-core'
import { CARD, CPU_SLOWDOWN, STATIC_GOODS, kb, median, pageScript, ms, phoneTab, ratio, table, verdict } from './common.ts'
import { alternate, fetchedBy, medianOf, type Fetched, type Pair, type Start } from './first-draw.ts'

export const FIRST_CARD_TARGET = 2.5
export const WARM_CARD_TARGET = 2
export const APPEND_TARGET = 1.5
/** Main-thread busy time while scrolling, app against the plain page holding the same goods. */
export const SCROLL_BUSY_TARGET = 2
/** Pages appended before the late figure is taken; the list then holds this many × 10 goods. */
export const LAST_PAGE = 50
/** Goods in the recommended list of the append and scroll runs: more than LAST_PAGE pages' worth. */
export const LIST_GOODS = (LAST_PAGE + 2) * 10

export interface FirstCardReport {
  start: Start
  pair: Pair
  app: number
  plain: number
  ratio: number
  appPic: number
  plainPic: number
  /** Everything fetched before the first card was painted. */
  appFetched: Fetched
  plainFetched: Fetched
}

export async function measureFirstCard(browser: Browser, origin: string, runs: number, start: Start = 'cold'): Promise<FirstCardReport> {
  const pair = await alternate(browser, origin, `${origin}/`, `${origin}${STATIC_GOODS}`, runs, ['card', 'cardPic'], ['card', 'cardPic'], start)
  const app = medianOf(pair.app, 'card')
  const plain = medianOf(pair.plain, 'card')
  return {
    start, pair, app, plain, ratio: app / plain, appPic: medianOf(pair.app, 'cardPic'), plainPic: medianOf(pair.plain, 'cardPic'),
    appFetched: fetchedBy(pair.app, 'card'), plainFetched: fetchedBy(pair.plain, 'card'),
  }
}

export const cardTarget = (r: FirstCardReport): number => (r.start === 'warm' ? WARM_CARD_TARGET : FIRST_CARD_TARGET)

export function printFirstCard(r: FirstCardReport): void {
  const how = r.start === 'warm'
    ? 'warm: second visit, HTTP cache and service worker warm'
    : 'cold: later start, no cache'
  console.log(`\n== Goods tab: navigation → first goods card painted (${how}; same throttling; ${r.pair.app.length} runs each) ==`)
  const runs = (xs: Pair['app']) => xs.map((x) => Math.round(x.marks.card ?? NaN)).join(' ')
  const got = (f: Fetched) => [String(Math.round(f.requests)), kb(f.bytes)]
  console.log(table([
    ['page', 'card', 'with picture', 'requests by card', 'bytes by card', 'runs, card (ms)'],
    ['app', ms(r.app), ms(r.appPic), ...got(r.appFetched), runs(r.pair.app)],
    ['plain HTML + fetch', ms(r.plain), ms(r.plainPic), ...got(r.plainFetched), runs(r.pair.plain)],
  ]))
  const target = cardTarget(r)
  console.log(table([
    ['ratio app/plain, card', ratio(r.ratio), `target ≤ ${target}`, verdict(r.ratio <= target)],
    ['ratio app/plain, with picture', ratio(r.appPic / r.plainPic)],
  ]))
}

export interface ListReport {
  /** Reply → cards painted, by page number (1-based), page 1 being the settled one. */
  append: Record<number, number>
  /** Page 1 as the app starts, with banners and pictures still arriving. */
  firstAtStart: number
  first: number
  last: number
  ratio: number
  /** Reply → painted at page 1 and at the last page on a robust line through every page. */
  trendFirst: number
  trendLast: number
  app: ScrollFigures
  plain: ScrollFigures
}

/** The main thread while scrolling: its busy time (every task) and its long tasks (over 50 ms). */
export interface ScrollFigures {
  /** Wall time of the scroll, and the main thread's task time within it. */
  wall: number
  busy: number
  script: number
  layout: number
  style: number
  longTasks: number
  longTime: number
  longest: number
  frames: number
  distance: number
}

interface Bench {
  waitPage(n: number, timeout: number): Promise<boolean>
  replies(): Record<string, number>
  drawn: Record<string, number>
  reset(): void
}
// In-page callbacks are sent as source: they reach the probe through `window` themselves.
type Probed = typeof globalThis & { __bench: Bench }

const SCROLL = { step: 120, frames: 80, starts: [0, 0.33, 0.66], end: 400 }

/**
 * Frame intervals cannot tell the app from the plain page (painting runs off the throttled
 * thread, so both show 16.7 ms): what costs is the main thread's work, taken from the
 * browser's task counters around the scroll and from long-task entries during it.
 */
async function scrollFigures(page: Page, cdp: CDPSession): Promise<ScrollFigures> {
  await cdp.send('Performance.enable')
  const metrics = async () => Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]))
  const before = await metrics()
  const r = (await page.evaluate(pageScript('scroll.js', SCROLL))) as { frames: number; distance: number; wall: number; long: number[] }
  const after = await metrics()
  if (r.frames < SCROLL.frames) throw new Error(`the list scrolled only ${r.frames} frames`)
  const d = (name: string) => ((after[name] ?? 0) - (before[name] ?? 0)) * 1000
  return {
    wall: r.wall, busy: d('TaskDuration'), script: d('ScriptDuration'), layout: d('LayoutDuration'), style: d('RecalcStyleDuration'),
    longTasks: r.long.length, longTime: r.long.reduce((a, b) => a + b, 0), longest: r.long.length ? Math.max(...r.long) : 0,
    frames: r.frames, distance: r.distance,
  }
}

/**
 * Phone tabs at 4× CPU (network not slowed: what is timed starts at the reply). The app's list
 * is started again once the app has settled (sort order "默认排序" picked, same request), then
 * grown page by page by scrolling to its foot, which fires reach-bottom; then it is scrolled
 * through, and so is a plain page holding the same goods.
 */
export async function measureList(browser: Browser, origin: string): Promise<ListReport> {
  const tab = await phoneTab(browser, origin, { initScript: pageScript('append.js', { card: CARD }), cpu: CPU_SLOWDOWN })
  const { page } = tab
  let report: Omit<ListReport, 'plain'>
  try {
    await page.goto(`${origin}/`)
    const waitPage = async (n: number) => {
      if (!(await page.evaluate(([n, t]) => (window as unknown as Probed).__bench.waitPage(n, t), [n, 20_000] as const))) {
        throw new Error(n === 1 ? `no goods card (.${CARD}) appeared on the goods tab` : `page ${n} of the goods list did not arrive after scrolling to its foot`)
      }
    }
    await waitPage(1)
    const atStart = await page.evaluate(() => (window as unknown as Probed).__bench.drawn[1] - (window as unknown as Probed).__bench.replies()[1])
    await page.waitForLoadState('load')
    await page.waitForTimeout(1000)

    await page.evaluate(() => (window as unknown as Probed).__bench.reset())
    await page.locator('.home__rank').click()
    await page.locator('.home__order').first().click()
    await waitPage(1)
    for (let n = 2; n <= LAST_PAGE; n++) {
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
      await waitPage(n)
    }
    const { replies, drawn } = await page.evaluate(() => ({ replies: (window as unknown as Probed).__bench.replies(), drawn: { ...(window as unknown as Probed).__bench.drawn } }))
    const append: Record<number, number> = {}
    for (let n = 1; n <= LAST_PAGE; n++) append[n] = (drawn[n] ?? NaN) - (replies[n] ?? NaN)
    const line = theilSen(Object.entries(append).map(([n, y]) => [Number(n), y]))
    report = {
      append,
      firstAtStart: atStart,
      first: append[1],
      last: append[LAST_PAGE],
      ratio: append[LAST_PAGE] / append[1],
      trendFirst: line(1),
      trendLast: line(LAST_PAGE),
      app: await scrollFigures(page, tab.cdp),
    }
  } finally {
    await tab.close()
  }

  const plainTab = await phoneTab(browser, origin, { cpu: CPU_SLOWDOWN })
  try {
    await plainTab.page.goto(`${origin}${STATIC_GOODS}?pages=${LAST_PAGE}`)
    await plainTab.page.waitForFunction(([cls, n]) => document.getElementsByClassName(cls).length >= n, [CARD, LAST_PAGE * 10] as const, { polling: 200, timeout: 30_000 })
    // The app's pictures were fetched while its list grew: fetch the plain page's the same way first.
    await plainTab.page.evaluate(async () => {
      for (let y = 0; y < document.documentElement.scrollHeight; y += 2000) {
        window.scrollTo(0, y)
        await new Promise((r) => setTimeout(r, 50))
      }
    })
    return { ...report, plain: await scrollFigures(plainTab.page, plainTab.cdp) }
  } finally {
    await plainTab.close()
  }
}

export function printList(r: ListReport): void {
  console.log(`\n== Goods list: reply → new cards painted (4× CPU; list grown to ${LAST_PAGE} pages by reach-bottom) ==`)
  console.log(table([
    ['page', 'reply → painted'],
    ['1, while the app starts', ms(r.firstAtStart)],
    ['1, list started again', ms(r.first)],
    [String(LAST_PAGE), ms(r.last)],
    [`ratio ${LAST_PAGE}/1, single pages`, ratio(r.ratio)],
    ['1, on the trend line', ms(r.trendFirst)],
    [`${LAST_PAGE}, on the trend line`, ms(r.trendLast)],
    [`ratio ${LAST_PAGE}/1, trend line`, ratio(appendRatio(r)), `target ≤ ${APPEND_TARGET}`, verdict(appendRatio(r) <= APPEND_TARGET)],
  ]))
  console.log(`  every page (ms): ${Object.values(r.append).map((v) => Math.round(v)).join(' ')}`)
  const s = SCROLL
  console.log(`\n== Goods list: main thread while scrolling ${LAST_PAGE * 10} goods, ${s.step} px a frame, ${s.frames} frames from ${s.starts.map((x) => `${Math.round(x * 100)}%`).join(', ')} of the list (4× CPU) ==`)
  const row = (name: string, f: ScrollFigures) => [
    name, ms(f.busy), `${Math.round((100 * f.busy) / f.wall)} %`, ms(f.script), ms(f.layout + f.style),
    String(f.longTasks), ms(f.longTime), ms(f.longest), ms(f.wall), `${f.frames} / ${Math.round(f.distance)} px`,
  ]
  console.log(table([
    ['page', 'busy', 'of wall', 'script', 'style+layout', 'long tasks', 'long, total', 'longest', 'wall', 'frames / scrolled'],
    row('app', r.app),
    row('plain HTML, same goods', r.plain),
  ]))
  console.log(table([['busy ratio app/plain', ratio(scrollRatio(r)), `target ≤ ${SCROLL_BUSY_TARGET}`, verdict(scrollRatio(r) <= SCROLL_BUSY_TARGET)]]))
}

export const scrollRatio = (r: ListReport): number => r.app.busy / r.plain.busy

/**
 * Judged on a line through all pages rather than on two single pages: at 4× CPU on a shared
 * machine one page alone can take twice as long as its neighbours.
 */
export const appendRatio = (r: ListReport): number => r.trendLast / r.trendFirst

/** Theil–Sen line (median of pairwise slopes): a few slow pages do not tilt it. */
function theilSen(points: [number, number][]): (x: number) => number {
  const pts = points.filter(([, y]) => Number.isFinite(y))
  const slopes: number[] = []
  for (let i = 0; i < pts.length; i++) {
    for (let j = i + 1; j < pts.length; j++) if (pts[j][0] !== pts[i][0]) slopes.push((pts[j][1] - pts[i][1]) / (pts[j][0] - pts[i][0]))
  }
  const slope = median(slopes)
  const intercept = median(pts.map(([x, y]) => y - slope * x))
  return (x) => intercept + slope * x
}
