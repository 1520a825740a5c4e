import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { createHash } from 'node:crypto'
import { brotliCompressSync, gzipSync, constants } from 'node:zlib'
import { transformWithOxc, type Plugin, type Rollup } from 'vite'
import { rolldown } from 'rolldown'
type OutputChunk = Rollup.OutputChunk

// Writes .br and .gz beside every text asset; the server sends them to browsers that accept them.
function precompress(dir: string) {
  for (const name of readdirSync(dir)) {
    const file = join(dir, name)
    if (statSync(file).isDirectory()) { precompress(file); continue }
    if (!/\.(js|css|html|svg)$/.test(name) || statSync(file).size < 1024) continue
    const body = readFileSync(file)
    writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }))
    writeFileSync(`${file}.br`, brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }))
  }
}

// Besides the built shell, what the app needs with no network: the tab icons and the offline page's picture.
const SHELL_PICTURES = ['0', '01', '1', '11', '2', '21'].map((n) => `/static/tabBar/${n}.png`).concat('/static/icon/err-02.png')

/**
 * Writes dist/sw.js from src/sw.ts with the precache list of this build (page, entry script, its
 * static imports and style sheets, the pictures above), every hashed file name, and a version
 * that changes with any of them.
 */
function serviceWorker(): Plugin {
  const source = fileURLToPath(new URL('./src/sw.ts', import.meta.url))
  const publicDir = fileURLToPath(new URL('./public', import.meta.url))
  return {
    name: 'service-worker',
    apply: 'build',
    enforce: 'post',
    async generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((f): f is OutputChunk => f.type === 'chunk')
      const entries = chunks.filter((c) => c.isEntry)
      if (!entries.length) this.error('no entry chunk')
      const shell = new Set<string>()
      const visit = (c: OutputChunk) => {
        if (shell.has(c.fileName)) return
        shell.add(c.fileName)
        for (const css of (c as OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ?? []) shell.add(css)
        for (const i of c.imports) { const dep = bundle[i]; if (dep?.type === 'chunk') visit(dep) }
      }
      for (const entry of entries) visit(entry)
      const precache = ['/index.html', ...[...shell].map((f) => `/${f}`), ...SHELL_PICTURES]
      const assets = Object.keys(bundle).filter((f) => f.startsWith('assets/')).map((f) => `/${f}`).sort()
      const hash = createHash('sha256').update(JSON.stringify(precache))
      const page = bundle['index.html']
      if (page?.type === 'asset') hash.update(page.source)
      for (const pic of SHELL_PICTURES) hash.update(readFileSync(join(publicDir, pic)))
      const { code } = await transformWithOxc(readFileSync(source, 'utf8'), source, { lang: 'ts' })
      hash.update(code)
      const version = hash.digest('hex').slice(0, 12)
      const head = `const PRECACHE = ${JSON.stringify(precache)};\nconst ASSETS = ${JSON.stringify(assets)};\nconst VERSION = ${JSON.stringify(version)};\n`
      this.emitFile({ type: 'asset', fileName: 'sw.js', source: head + code.replace(/^export \{\};?\s*$/m, '') })
    },
  }
}

const EARLY = fileURLToPath(new URL('./src/early.ts', import.meta.url))
const ALIASES = { '@contract': fileURLToPath(new URL('./contract', import.meta.url)), '@': fileURLToPath(new URL('./src', import.meta.url)) }

/**
 * The first script (src/early.ts), bundled on its own and written into the page itself, after
 * the app's element: it runs as the page is read, before any script has been fetched, and starts
 * the goods tab's requests while the main script downloads. The server allows it by its hash.
 */
function earlyScript(): Plugin {
  let source = ''
  return {
    name: 'early-script',
    apply: 'build',
    async buildStart() {
      const bundle = await rolldown({ input: EARLY, resolve: { alias: ALIASES }, platform: 'browser', logLevel: 'silent' })
      const { output } = await bundle.generate({ format: 'iife', minify: true })
      await bundle.close()
      source = output[0].code.trim().replace(/<\/(script)/gi, '<\\/$1')
    },
    transformIndexHtml: {
      order: 'post',
      // A plain script runs where it stands, before the main module (which waits for the end of the
      // page); the style sheet goes after it, since a script waits for every style sheet above it.
      handler: (html) => {
        const sheets = html.match(/<link rel="stylesheet"[^>]*>\s*/g) ?? []
        for (const l of sheets) html = html.replace(l, '')
        // A function, so that "$" in the script is not read as a replacement pattern.
        return html.replace('</body>', () => `  <script>${source}</script>\n    ${sheets.map((l) => l.trim()).join('\n    ')}\n  </body>`)
      },
    },
  }
}

/**
 * Nearly all of the entry runs as the app starts: a hint at the very top of its file has Chromium
 * compile it whole while it downloads, off the main thread, instead of function by function on the
 * main thread as each is first called. Other browsers read a comment.
 */
function eagerEntry(): Plugin {
  const HINT = '//# allFunctionsCalledOnLoad\n'
  return {
    name: 'eager-entry',
    apply: 'build',
    enforce: 'post',
    // On the written files: the build adds its own first line to the entry after every plugin's bundle step.
    writeBundle(options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.isEntry) continue
        const file = join(options.dir!, chunk.fileName)
        writeFileSync(file, HINT + readFileSync(file, 'utf8'))
        const mapFile = `${file}.map`
        if (chunk.sourcemapFileName && existsSync(mapFile)) {
          // One line more at the top of the file.
          const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { mappings: string }
          map.mappings = `;${map.mappings}`
          writeFileSync(mapFile, JSON.stringify(map))
        }
      }
    },
  }
}

export default defineConfig({
  plugins: [vue(), earlyScript(), eagerEntry(), serviceWorker(), { name: 'precompress', apply: 'build', closeBundle: () => precompress(fileURLToPath(new URL('./dist', import.meta.url))) }],
  // No component here uses the options API; leaving it out makes the first screen's script smaller.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  resolve: { alias: ALIASES },
  build: {
    outDir: 'dist',
    target: 'es2019',
    cssCodeSplit: true,
    modulePreload: { polyfill: false },
  },
  server: { proxy: { '/api': 'http://localhost:8080', '/uploads': 'http://localhost:8080', '/taobao': 'http://localhost:8080' } },
  test: {
    environment: 'happy-dom',
    include: ['contract/**/*.test.ts', 'src/**/*.test.ts', 'tests/**/*.test.ts', 'server/**/*.test.ts'],
    server: { deps: { inline: ['vant'] } },
    testTimeout: 20000,
  },
})
