/**
 * Later start: navigation until the main page's tab bar (three items, their pictures loaded)
 * is painted, beside a plain page with no script that draws the same bar from the same server.
 */
import type { Browser } from 'playwright-core'
import { STATIC_TABBAR, kb, ms, ratio, table, verdict } from './common.ts'
import { alternate, fetchedBy, medianOf, type Pair } from './first-draw.ts'

export const STARTUP_TARGET = 1.8

export interface StartupReport { pair: Pair; app: number; plain: number; ratio: number }

export async function measureStartup(browser: Browser, origin: string, runs: number): Promise<StartupReport> {
  const pair = await alternate(browser, origin, `${origin}/`, `${origin}${STATIC_TABBAR}`, runs, ['tabbar'], ['tabbar'])
  const app = medianOf(pair.app, 'tabbar')
  const plain = medianOf(pair.plain, 'tabbar')
  return { pair, app, plain, ratio: app / plain }
}

export function printStartup(r: StartupReport): void {
  console.log(`\n== Start-up: navigation → tab bar painted (later start; 4× CPU, 150 ms RTT, 1.6 Mbit/s, no cache; ${r.pair.app.length} runs each) ==`)
  const row = (name: string, runs: Pair['app'], m: number) => [
    name, ms(m), runs.map((x) => Math.round(x.marks.tabbar ?? NaN)).join(' '),
    String(Math.round(fetchedBy(runs, 'tabbar').requests)), kb(fetchedBy(runs, 'tabbar').bytes),
  ]
  console.log(table([
    ['page', 'median', 'runs (ms)', 'requests', 'bytes by then'],
    row('app', r.pair.app, r.app),
    row('plain HTML', r.pair.plain, r.plain),
  ]))
  console.log(table([['ratio app/plain', ratio(r.ratio), `target ≤ ${STARTUP_TARGET}`, verdict(r.ratio <= STARTUP_TARGET)]]))
}
