import './styles/base.css'
import { loadSettings } from './app/settings'
import { PageRuntime } from './platform/runtime'
import { createBrowserPlatform } from './platform/browser'
import { syncHistory } from './platform/browser/history'
import { createAppContext, createShell, pageSource, runLaunch } from './app/create'
import { buildAddress, parseAddress } from './platform/address'
import { ENTRY_PAGE } from './pages'
import { adoptingFirstRequests } from './app/first-requests'
import { afterFirstScreen } from './app/first-screen'
import { loadOtherControls } from './app/controls'

async function start() {
  const settings = await loadSettings()
  // The module's evaluation was one long task: let the goods tab's early requests, whose replies
  // may have come in meanwhile, send their next one before the app is made and drawn.
  await new Promise((resume) => setTimeout(resume, 0))
  const runtime = new PageRuntime(pageSource)
  const browser = createBrowserPlatform({
    pages: runtime.port(),
    versionName: settings.versionName,
    versionCode: settings.versionCode,
    backendOrigin: () => new URL(settings.baseUrl).origin,
    quit: () => runtime.stack.quit(),
  })
  // The goods tab's first requests may already be on their way (src/early.ts).
  const platform = { ...browser, http: adoptingFirstRequests(browser.http, runtime.port()) }
  const ctx = createAppContext(platform, settings)
  const here = parseAddress(location.pathname.replace(/^\/+/, '') + location.search)
  const entryQuery = here.path === ENTRY_PAGE ? here.query : {}
  // The entry page opens first; a reloaded address of another page goes on top of it.
  const opened = [runtime.stack.push(buildAddress(ENTRY_PAGE, entryQuery))]
  if (here.path && here.path !== ENTRY_PAGE && here.path !== 'pages/start/index' && pageSource.isPage(here.path)) {
    opened.push(runtime.stack.push(buildAddress(here.path, here.query)))
  }
  const app = createShell(ctx, runtime)
  app.mount('#app')
  runLaunch(ctx)
  platform.app.onShow(() => platform.console.log('App Show'))
  platform.app.onHide(() => platform.console.log('App Hide'))
  platform.console.log('App Show')
  await Promise.all(opened)
  syncHistory(runtime.stack)
  // The offline page's picture is needed exactly when nothing can be fetched, which may be moments
  // after start; the worker precaches it too. Both wait until the first screen has what it needs.
  afterFirstScreen(() => {
    new Image().src = '/static/icon/err-02.png'
    // The other pages' controls, so that the first tap elsewhere does not wait for them.
    loadOtherControls().catch(() => {})
    registerServiceWorker()
  }, 4000)
}

/**
 * The worker (dist/sw.js) lets the app start with no network and install to the home screen.
 * Registered once the first screen is shown, the page has loaded and the thread is idle, so its
 * download and precache stay off the first screen's link; not in development, where there is no built worker.
 */
function registerServiceWorker() {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
  const register = () => {
    navigator.serviceWorker.register('/sw.js', { scope: '/', updateViaCache: 'none' }).catch(() => {})
  }
  const whenIdle = () => ('requestIdleCallback' in window ? requestIdleCallback(register, { timeout: 3000 }) : setTimeout(register, 0))
  if (document.readyState === 'complete') whenIdle()
  else addEventListener('load', whenIdle, { once: true })
}

start()
