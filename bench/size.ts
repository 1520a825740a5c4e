/**
 * Bytes on the wire, gzip-compressed: what index.html makes the browser load before the
 * main page can show (its script, module preloads, style sheets and every chunk those
 * scripts import statically), and what each lazily loaded chunk adds when its page opens.
 */
import { readFileSync, readdirSync } from 'node:fs'
import { join, posix } from 'node:path'
import { gzipSync } from 'node:zlib'
import { dist, kb, table, verdict } from './common.ts'

export const ENTRY_TARGET = 100_000

export interface SizeReport {
  entry: { file: string; raw: number; gzip: number }[]
  entryGzip: number
  lazy: { chunk: string; page: string | null; js: number; css: number; shared: number; total: number }[]
  /** Lazy files not reached through any dynamic import (should be none). */
  orphans: string[]
}

const gz = (file: string): number => gzipSync(readFileSync(join(dist, file))).length
const raw = (file: string): number => readFileSync(join(dist, file)).length

/** Site-absolute or relative URL in index.html → path inside dist/. */
const distPath = (href: string): string => href.replace(/^\//, '').split(/[?#]/)[0]

function attr(tag: string, name: string): string | null {
  const m = new RegExp(`\\s${name}\\s*=\\s*("([^"]*)"|'([^']*)'|([^\\s>]+))`, 'i').exec(tag)
  return m ? (m[2] ?? m[3] ?? m[4] ?? '') : null
}

/** Chunks a built chunk imports statically: `import … from "./x.js"` and `import "./x.js"`. */
function staticImports(file: string): string[] {
  const code = readFileSync(join(dist, file), 'utf8')
  const out = new Set<string>()
  const re = /(?:\bfrom|\bimport)\s*(["'`])(\.{1,2}\/[^"'`]+?\.js)\1/g
  for (let m = re.exec(code); m; m = re.exec(code)) out.add(posix.join(posix.dirname(file), m[2]))
  return [...out]
}

function closure(start: string[]): Set<string> {
  const seen = new Set<string>()
  const todo = [...start]
  while (todo.length) {
    const f = todo.pop()!
    if (seen.has(f)) continue
    seen.add(f)
    if (f.endsWith('.js')) todo.push(...staticImports(f))
  }
  return seen
}

interface DynamicImport { target: string; deps: string[] | null; page: string | null }

/**
 * Dynamic imports of a chunk. Vite writes the files a lazy chunk needs (its static imports
 * and style sheets) into one `__vite__mapDeps` table and passes indices beside each import;
 * a page chunk is keyed by its source path in the page glob ("./pages/x/y.vue": …).
 */
function dynamicImports(file: string): DynamicImport[] {
  const code = readFileSync(join(dist, file), 'utf8')
  const table = /__vite__mapDeps\s*=.*?\[\s*((?:["'`][^"'`]+["'`]\s*,?\s*)*)\]/s.exec(code)
  const depFiles = table ? [...table[1].matchAll(/["'`]([^"'`]+)["'`]/g)].map((m) => m[1]) : []
  const out: DynamicImport[] = []
  const re = /import\(\s*(["'`])(\.{1,2}\/[^"'`]+?\.js)\1\s*\)(\s*,\s*__vite__mapDeps\(\s*\[([\d,\s]*)\]\s*\))?/g
  for (let m = re.exec(code); m; m = re.exec(code)) {
    const target = posix.join(posix.dirname(file), m[2])
    const deps = m[4] !== undefined ? m[4].split(',').filter((s) => s.trim()).map((i) => depFiles[Number(i)]).filter(Boolean) : null
    const before = code.slice(Math.max(0, m.index - 200), m.index)
    const key = /["'`](\.\/pages\/[^"'`]+?)\.vue["'`]\s*:[^"'`]*$/.exec(before)
    out.push({ target, deps, page: key ? key[1].replace(/^\.\//, '') : null })
  }
  return out
}

export function measureSize(): SizeReport {
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const starts: string[] = []
  const css: string[] = []
  for (const [tag] of html.matchAll(/<script\b[^>]*>/gi)) {
    const src = attr(tag, 'src')
    if (src && /^module$/i.test(attr(tag, 'type') ?? '')) starts.push(distPath(src))
  }
  for (const [tag] of html.matchAll(/<link\b[^>]*>/gi)) {
    const rel = (attr(tag, 'rel') ?? '').toLowerCase()
    const href = attr(tag, 'href')
    if (!href) continue
    if (rel === 'modulepreload') starts.push(distPath(href))
    if (rel === 'stylesheet') css.push(distPath(href))
  }
  if (!starts.length) throw new Error('dist/index.html names no module script')

  const entryFiles = [...closure(starts), ...css.filter((c) => !starts.includes(c))]
  const entrySet = new Set(entryFiles)
  const entry = entryFiles.map((file) => ({ file, raw: raw(file), gzip: gz(file) }))
  const entryGzip = entry.reduce((s, e) => s + e.gzip, 0)

  // Every lazy chunk, found from the dynamic imports of every chunk (pages import helpers lazily too).
  const jsFiles = readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.js')).map((f) => `assets/${f}`)
  const found = new Map<string, DynamicImport>()
  for (const f of jsFiles) {
    for (const d of dynamicImports(f)) {
      const had = found.get(d.target)
      if (!had || (!had.page && d.page) || (!had.deps && d.deps)) found.set(d.target, { ...d, page: d.page ?? had?.page ?? null })
    }
  }
  const lazy: SizeReport['lazy'] = []
  for (const [chunk, d] of found) {
    if (entrySet.has(chunk)) continue
    const needs = new Set([...(d.deps ?? []), ...closure([chunk])])
    needs.delete(chunk)
    let cssBytes = 0
    let shared = 0
    for (const f of needs) {
      if (entrySet.has(f)) continue
      if (f.endsWith('.css')) cssBytes += gz(f)
      else shared += gz(f)
    }
    const js = gz(chunk)
    lazy.push({ chunk, page: d.page, js, css: cssBytes, shared, total: js + cssBytes + shared })
  }
  lazy.sort((a, b) => (a.page ?? '~' + a.chunk).localeCompare(b.page ?? '~' + b.chunk))
  const reached = new Set([...entrySet, ...lazy.flatMap((l) => [l.chunk, ...(found.get(l.chunk)?.deps ?? []), ...closure([l.chunk])])])
  const orphans = jsFiles.filter((f) => !reached.has(f))
  return { entry, entryGzip, lazy, orphans }
}

export function printSize(r: SizeReport): void {
  console.log('\n== Size (gzip, zlib default level; 1 kB = 1000 B) ==')
  console.log('Before the main page shows (index.html → script, preloads, style sheets, static imports):')
  const rows = [['file', 'raw', 'gzip']]
  for (const e of r.entry) rows.push([e.file, kb(e.raw), kb(e.gzip)])
  rows.push(['in all', kb(r.entry.reduce((s, e) => s + e.raw, 0)), kb(r.entryGzip), `target ≤ ${kb(ENTRY_TARGET)}`, verdict(r.entryGzip <= ENTRY_TARGET)])
  console.log(table(rows))
  console.log('\nLazily loaded chunks (gzip; "with needs" adds its style sheets and the chunks it imports that the entry lacks):')
  const lrows = [['chunk', 'page', 'js', 'css', 'shared js', 'with needs']]
  for (const l of r.lazy) lrows.push([l.chunk.replace(/^assets\//, ''), l.page ?? '(helper)', kb(l.js), kb(l.css), kb(l.shared), kb(l.total)])
  console.log(table(lrows))
  if (r.orphans.length) console.log(`  not reached by any import: ${r.orphans.join(', ')}`)
}
