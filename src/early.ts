// The first script: small, so it runs while the main script is still on its way. On a start on
// the goods tab it sends the tab's first requests, which the app then adopts.
import { createBrowserHttp } from './platform/browser/http'
import { createBrowserStorage } from './platform/browser/storage'
import type { FileRegistry } from './platform/browser/files'
import { resolveSettings } from './app/settings'
import { opensOnGoodsTab, startFirstRequests, startSettingsFetch } from './app/first-requests'

function start() {
  const storage = createBrowserStorage()
  const inline = document.getElementById('app-settings')?.textContent
  let baseUrl: string
  try {
    if (!inline) throw new Error('no settings in the page')
    baseUrl = resolveSettings(JSON.parse(inline), location.origin).baseUrl
  } catch {
    // A build served elsewhere: the settings come from the file, the tab asks for itself.
    startSettingsFetch('/settings.json')
    return
  }
  if (!opensOnGoodsTab(location.pathname, location.search, storage)) return
  // Uploads are never sent from here, so no local files are needed.
  startFirstRequests({ http: createBrowserHttp(undefined as unknown as FileRegistry), storage, baseUrl })
}

try {
  start()
} catch {
  // Whatever fails here, the app asks for itself.
}
