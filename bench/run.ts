/**
 * `npm run bench` (after the build): sizes, start-up, goods-list and back-end figures, printed as tables.
 * A missed target is printed, not failed: only a bench that cannot run exits non-zero.
 * BENCH_RUNS sets the runs per side of the side-by-side timings (default 7).
 */
import type { Browser } from 'playwright-core'
import { launchBrowser, ms, ratio, startBenchBackend, table, verdict, kb, type BenchBackend } from './common.ts'
import { ENTRY_TARGET, measureSize, printSize } from './size.ts'
import { STARTUP_TARGET, measureStartup, printStartup } from './startup.ts'
import {
  APPEND_TARGET, LAST_PAGE, LIST_GOODS, SCROLL_BUSY_TARGET,
  appendRatio, cardTarget, measureFirstCard, measureList, printFirstCard, printList, scrollRatio, type FirstCardReport,
} from './goods.ts'
import { runCashBench } from './cash.ts'
import { runApiBench } from './api.ts'
import { UPLOAD_BYTES_TARGET, UPLOAD_TIME_TARGET, measureUpload, printUpload } from './upload.ts'
import { runEnginesBench } from './engines.ts'

const runs = Math.max(1, Number(process.env.BENCH_RUNS) || 7)

async function main(): Promise<void> {
  const began = Date.now()
  const summary: string[][] = [['figure', 'measured', 'target', '']]

  const size = measureSize()
  printSize(size)
  summary.push(['entry JS + CSS, gzip', kb(size.entryGzip), `≤ ${kb(ENTRY_TARGET)}`, verdict(size.entryGzip <= ENTRY_TARGET)])

  let browser: Browser | null = null
  const backends: BenchBackend[] = []
  try {
    browser = await launchBrowser()
    const demo = await startBenchBackend()
    backends.push(demo)

    const startup = await measureStartup(browser, demo.origin, runs)
    printStartup(startup)
    summary.push(['start-up, app/plain', `${ratio(startup.ratio)} (${ms(startup.app)} / ${ms(startup.plain)})`, `≤ ${STARTUP_TARGET}`, verdict(startup.ratio <= STARTUP_TARGET)])

    const cardRow = (name: string, c: FirstCardReport) =>
      [name, `${ratio(c.ratio)} (${ms(c.app)} / ${ms(c.plain)})`, `≤ ${cardTarget(c)}`, verdict(c.ratio <= cardTarget(c))]
    const card = await measureFirstCard(browser, demo.origin, runs)
    printFirstCard(card)
    summary.push(cardRow('first goods card cold, app/plain', card))
    // Beside the script-and-styles row: what that figure leaves out (the page, API replies, pictures).
    summary.splice(2, 0, ['  everything fetched before the first card (cold)', `${kb(card.appFetched.bytes)} in ${Math.round(card.appFetched.requests)} requests`, '', ''])
    const warm = await measureFirstCard(browser, demo.origin, runs, 'warm')
    printFirstCard(warm)
    summary.push(cardRow('first goods card warm, app/plain', warm))

    // A guild task the demo seller may hand proof in for.
    const mission = demo.app.db.sqlite!.prepare("SELECT id FROM missions WHERE title = '公会主播招募'").pluck().get() as number
    const upload = await measureUpload(browser, demo.origin, mission, runs)
    printUpload(upload)
    summary.push(['proof picture 12 MP, bytes sent', kb(upload.sentBytes), `≤ ${kb(UPLOAD_BYTES_TARGET)}`, verdict(upload.sentBytes <= UPLOAD_BYTES_TARGET)])
    summary.push(['proof picture, chosen → reply app/plain', `${ratio(upload.ratio)} (${ms(upload.app)} / ${ms(upload.plain)})`, `≤ ${UPLOAD_TIME_TARGET}`, verdict(upload.ratio <= UPLOAD_TIME_TARGET)])

    const long = await startBenchBackend({ recommendedGoods: LIST_GOODS })
    backends.push(long)
    const list = await measureList(browser, long.origin)
    printList(list)
    summary.push([`append, page ${LAST_PAGE}/1 (trend)`, `${ratio(appendRatio(list))} (${ms(list.trendLast)} / ${ms(list.trendFirst)})`, `≤ ${APPEND_TARGET}`, verdict(appendRatio(list) <= APPEND_TARGET)])
    summary.push([`scroll ${LAST_PAGE * 10} goods, main-thread busy app/plain`, `${ratio(scrollRatio(list))} (${ms(list.app.busy)} / ${ms(list.plain.busy)})`, `≤ ${SCROLL_BUSY_TARGET}`, verdict(scrollRatio(list) <= SCROLL_BUSY_TARGET)])
    summary.push([`scroll ${LAST_PAGE * 10} goods, long tasks app / plain`, `${list.app.longTasks} (${ms(list.app.longTime)}) / ${list.plain.longTasks} (${ms(list.plain.longTime)})`, '', ''])
    await runApiBench(summary)
    await runCashBench(summary)
    await runEnginesBench(summary)
  } finally {
    await browser?.close()
    for (const b of backends) await b.close()
  }

  console.log('\n== Summary ==')
  console.log(table(summary, '  ', false))
  console.log(`\n(bench took ${Math.round((Date.now() - began) / 1000)} s)`)
}

main().then(
  () => process.exit(0),
  (err: unknown) => {
    console.error('\nbench could not run:', err instanceof Error ? err.stack ?? err.message : err)
    process.exit(1)
  },
)
