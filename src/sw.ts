/**
 * The service worker, built into dist/sw.js by the `service-worker` plugin in vite.config.ts,
 * which puts the three constants below in front of it.
 *
 * - Pages: network first (a new build shows on the next start, with the settings the back-end
 *   puts in the page); with no network the shell this worker precached, carrying the newest
 *   settings seen, so the app starts and shows its offline page.
 * - Hashed build files: from the cache, else fetched and kept (they never change under a name).
 * - The app's own pictures: from the cache, else fetched and kept until the next build.
 * - settings.json: network first, the last good reply when offline.
 * - API replies, uploaded proof pictures and the Taobao stand-in never touch this worker.
 *
 * No skipWaiting: a new worker waits until every page of the old build is closed, so a running
 * session never meets a worker whose precache lacks its files; it takes over on the next start.
 */
export {}

/** The app shell: page, entry script and styles, tab icons, the offline page's picture. */
declare const PRECACHE: string[]
/** Every file the build wrote under /assets/ (older builds' files are dropped on activation). */
declare const ASSETS: string[]
/** Changes whenever anything in PRECACHE changes. */
declare const VERSION: string

// The DOM typings lack the worker's own types; these are the pieces used here.
interface ExtendableEvent extends Event { waitUntil(p: Promise<unknown>): void }
interface FetchEvent extends ExtendableEvent {
  request: Request
  preloadResponse: Promise<Response | undefined>
  respondWith(r: Response | Promise<Response>): void
}
interface InstallEvent extends ExtendableEvent {
  addRoutes?(rules: { condition: { urlPattern: string }; source: 'network' }[]): Promise<void>
}
interface WorkerScope {
  registration: { navigationPreload?: { enable(): Promise<void> } }
  skipWaiting(): Promise<void>
  location: Location
  addEventListener(type: 'install', fn: (e: InstallEvent) => void): void
  addEventListener(type: 'activate', fn: (e: ExtendableEvent) => void): void
  addEventListener(type: 'fetch', fn: (e: FetchEvent) => void): void
}
const sw = self as unknown as WorkerScope

const SHELL = `czp-shell-${VERSION}`
const RUNTIME = 'czp-runtime'
const SHELL_PAGE = '/index.html'
const SETTINGS = '/settings.json'
/** Never through this worker: API replies, proof pictures, the Taobao and WeChat stand-ins. */
const PASS_THROUGH = ['/api/', '/uploads/', '/taobao/', '/wechat/']
const SETTINGS_BLOCK = /<script id="app-settings" type="application\/json">[\s\S]*?<\/script>/

sw.addEventListener('install', (event) => {
  event.waitUntil((async () => {
    // Let those requests bypass the worker entirely, so they neither wait for it to start nor
    // can be answered from a cache (older browsers get the same through the fetch handler).
    try {
      await event.addRoutes?.(PASS_THROUGH.map((p) => ({ condition: { urlPattern: `${p}*` }, source: 'network' as const })))
    } catch {
      // not supported: the fetch handler lets them through
    }
    const cache = await caches.open(SHELL)
    // Hashed files may come from the HTTP cache; the rest is asked again of the server.
    await cache.addAll(PRECACHE.map((u) => new Request(u, { cache: u.startsWith('/assets/') ? 'default' : 'no-cache' })))
  })())
})

sw.addEventListener('activate', (event) => {
  event.waitUntil((async () => {
    await sw.registration.navigationPreload?.enable().catch(() => {})
    for (const name of await caches.keys()) {
      if (name.startsWith('czp-shell-') && name !== SHELL) await caches.delete(name)
    }
    // No page of an older build is open any more (see above): drop its chunks, and its pictures,
    // which keep their names across builds and are fetched again as they are used.
    const keep = new Set(ASSETS)
    const runtime = await caches.open(RUNTIME)
    for (const req of await runtime.keys()) {
      const path = new URL(req.url).pathname
      if (path.startsWith('/assets/') ? !keep.has(path) : path !== SETTINGS) await runtime.delete(req)
    }
  })())
})

sw.addEventListener('fetch', (event) => {
  const req = event.request
  if (req.method !== 'GET') return
  const url = new URL(req.url)
  if (url.origin !== sw.location.origin) return
  const path = url.pathname
  if (PASS_THROUGH.some((p) => path.startsWith(p)) || path === '/sw.js') return
  if (req.mode === 'navigate') {
    // Only the app's own page addresses (no file extension), in the top window, not in frames.
    const appPage = !path.slice(path.lastIndexOf('/')).includes('.') || path === SHELL_PAGE
    if (appPage && req.destination === 'document') event.respondWith(page(event))
    return
  }
  if (path === SETTINGS) event.respondWith(settings(req))
  else if (path.startsWith('/assets/') || path.startsWith('/static/')) event.respondWith(cacheFirst(req))
})

async function page(event: FetchEvent): Promise<Response> {
  try {
    const res = (await event.preloadResponse) ?? (await fetch(event.request))
    if (res.ok) event.waitUntil(keepSettingsOf(res.clone()))
    return res
  } catch {
    return offlineShell()
  }
}

/** The settings block of a page that came from the network, kept as the newest settings seen. */
async function keepSettingsOf(res: Response): Promise<void> {
  const m = /<script id="app-settings" type="application\/json">([\s\S]*?)<\/script>/.exec(await res.text())
  if (!m) return
  // The block is escaped for HTML; as a file it is plain JSON again.
  const json = m[1].replace(/\\u003c/g, '<')
  const cache = await caches.open(RUNTIME)
  await cache.put(SETTINGS, new Response(json, { headers: { 'content-type': 'application/json; charset=utf-8' } }))
}

async function offlineShell(): Promise<Response> {
  const shell = await caches.match(SHELL_PAGE, { cacheName: SHELL })
  if (!shell) return Response.error()
  const latest = await caches.match(SETTINGS, { cacheName: RUNTIME })
  if (!latest) return shell
  // The shell's own block dates from when it was precached; the app must see the newest one.
  const json = (await latest.text()).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029')
  const html = (await shell.text()).replace(SETTINGS_BLOCK, () => `<script id="app-settings" type="application/json">${json}</script>`)
  return new Response(html, { headers: shell.headers })
}

async function settings(req: Request): Promise<Response> {
  const cache = await caches.open(RUNTIME)
  try {
    const res = await fetch(req)
    if (res.ok) await cache.put(SETTINGS, res.clone())
    return res
  } catch {
    return (await cache.match(SETTINGS)) ?? Response.error()
  }
}

async function cacheFirst(req: Request): Promise<Response> {
  const hit = await caches.match(req)
  if (hit) return hit
  const res = await fetch(req)
  if (res.status === 200) {
    const copy = res.clone()
    caches.open(RUNTIME).then((c) => c.put(req, copy)).catch(() => {})
  }
  return res
}
