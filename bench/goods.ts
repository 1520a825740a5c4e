/**
 * The goods tab: first card painted beside a plain page drawing the same ten goods; the cost
 * of appending a page as the list grows; frame times while scrolling a 500-good list.
 */
import type { Browser, Page } from 'playwright-core'
import { CARD, CPU_SLOWDOWN, STATIC_GOODS, median, pageScript, ms, percentile, phoneTab, ratio, table, verdict } from './common.ts'
import { alternate, medianOf, type Pair } from './first-draw.ts'

export const FIRST_CARD_TARGET = 2.5
export const APPEND_TARGET = 1.5
export const SCROLL_P95_TARGET = 50
/** Pages appended before the late figure is taken; the list then holds this many × 10 goods. */
export const LAST_PAGE = 50
/** Goods in the recommended list of the append and scroll runs: more than LAST_PAGE pages' worth. */
export const LIST_GOODS = (LAST_PAGE + 2) * 10

export interface FirstCardReport { pair: Pair; app: number; plain: number; ratio: number; appPic: number; plainPic: number }

export async function measureFirstCard(browser: Browser, origin: string, runs: number): Promise<FirstCardReport> {
  const pair = await alternate(browser, origin, `${origin}/`, `${origin}${STATIC_GOODS}`, runs, ['card', 'cardPic'], ['card', 'cardPic'])
  const app = medianOf(pair.app, 'card')
  const plain = medianOf(pair.plain, 'card')
  return { pair, app, plain, ratio: app / plain, appPic: medianOf(pair.app, 'cardPic'), plainPic: medianOf(pair.plain, 'cardPic') }
}

export function printFirstCard(r: FirstCardReport): void {
  console.log(`\n== Goods tab: navigation → first goods card painted (later start; same throttling; ${r.pair.app.length} runs each) ==`)
  const runs = (xs: Pair['app']) => xs.map((x) => Math.round(x.marks.card ?? NaN)).join(' ')
  console.log(table([
    ['page', 'card', 'with picture', 'runs, card (ms)'],
    ['app', ms(r.app), ms(r.appPic), runs(r.pair.app)],
    ['plain HTML + fetch', ms(r.plain), ms(r.plainPic), runs(r.pair.plain)],
  ]))
  console.log(table([
    ['ratio app/plain, card', ratio(r.ratio), `target ≤ ${FIRST_CARD_TARGET}`, verdict(r.ratio <= FIRST_CARD_TARGET)],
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

export interface ScrollFigures { frames: number; p50: number; p95: number; max: number; distance: number }

interface Bench {
  waitPage(n: number, timeout: number): Promise<boolean>
  replies(): Record<string, number>
  drawn: Record<string, number>
  reset(): void
}
// In-page callbacks are sent as source: they reach the probe through `window` themselves.
type Probed = typeof globalThis & { __bench: Bench }

const SCROLL = { step: 120, frames: 80, starts: [0, 0.33, 0.66], end: 400 }

async function scrollFigures(page: Page): Promise<ScrollFigures> {
  const r = (await page.evaluate(pageScript('scroll.js', SCROLL))) as { frames: number[]; distance: number }
  if (r.frames.length < SCROLL.frames) throw new Error(`the list scrolled only ${r.frames.length} frames`)
  return { frames: r.frames.length, p50: percentile(r.frames, 50), p95: percentile(r.frames, 95), max: Math.max(...r.frames), distance: r.distance }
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
      app: await scrollFigures(page),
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
    return { ...report, plain: await scrollFigures(plainTab.page) }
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
  console.log(`\n== Goods list: scrolling ${LAST_PAGE * 10} goods, ${s.step} px a frame, ${s.frames} frames from ${s.starts.map((x) => `${Math.round(x * 100)}%`).join(', ')} of the list (4× CPU) ==`)
  const row = (name: string, f: ScrollFigures, target: boolean) => [
    name, ms(f.p50), ms(f.p95), ms(f.max), String(f.frames), `${Math.round(f.distance)} px`,
    ...(target ? [`p95 target < ${SCROLL_P95_TARGET} ms`, verdict(f.p95 < SCROLL_P95_TARGET)] : []),
  ]
  console.log(table([
    ['frame interval', 'p50', 'p95', 'max', 'frames', 'scrolled'],
    row('app', r.app, true),
    row('plain HTML, same goods', r.plain, false),
  ]))
}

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
