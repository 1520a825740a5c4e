import { createApp as createVueApp, type App } from 'vue'
import type { Platform } from '@/platform/types'
import { createStore, isRecord, STORAGE_KEYS } from '@/store'
import { createApi, OFFLINE_PAGE } from '@/static/js/api'
import { createMoRouter } from '@/static/js/morouter'
import { createMoGlobal } from '@/static/js/moglobal'
import { createAppUpdate } from '@/static/js/appUpdate'
import { PageRuntime, type PageSource } from '@/platform/runtime'
import PageHost from '@/platform/PageHost.vue'
import { loadOtherControls, registerFirstScreenControls } from './controls'
import { ENTRY_PAGE, findPage } from '@/pages'
import { appKey } from './context'
import type { AppContext } from './types'
import type { Settings } from './settings'

export const START_PAGE = '/pages/start/index'

export const pageSource: PageSource = {
  isPage: (p) => !!findPage(p),
  // The entry page and the offline page draw only first-screen controls; any other page waits for the rest.
  load: (p) => {
    const page = findPage(p)!
    if (p === ENTRY_PAGE || `/${p}` === OFFLINE_PAGE) return page.load()
    return Promise.all([page.load(), loadOtherControls()]).then(([m]) => m)
  },
  tabPath: ENTRY_PAGE,
  pullDownRefresh: (p) => !!findPage(p)?.pullDownRefresh,
  title: (p) => findPage(p)?.title ?? null,
  hideScrollbar: (p) => !!findPage(p)?.hideScrollbar,
  // The guide is left only by its two buttons.
  keepsPlace: (p) => `/${p}` === START_PAGE,
}

/** Creates the app-wide objects, once per app. */
export function createAppContext(platform: Platform, settings: Settings): AppContext {
  const store = createStore(platform.storage)
  const api = createApi(platform, settings.baseUrl)
  return {
    store,
    api,
    moRouter: createMoRouter(platform),
    moGlobal: createMoGlobal(),
    appUpdate: createAppUpdate(platform, store, settings.baseUrl),
    settings,
    platform,
  }
}

/** Restores a stored sign-in and, on a first start, relaunches on the first-run guide. */
export function runLaunch(ctx: AppContext): void {
  const { platform, store } = ctx
  platform.storage.get({ key: STORAGE_KEYS.userInfo }).then(
    ({ data }) => {
      // Only a record counts; text or a list left there by someone else is ignored.
      if (isRecord(data)) store.setUserInfoES(data)
    },
    () => {},
  )
  platform.storage.get({ key: STORAGE_KEYS.launchFlag }).then(
    () => {},
    () => { platform.pages.reLaunch({ url: START_PAGE }).catch(() => {}) },
  )
}

/** The Vue app around the page host, with the app-wide objects and controls. */
export function createShell(ctx: AppContext, runtime: PageRuntime): App {
  const app = createVueApp(PageHost, { runtime })
  app.provide(appKey, ctx)
  registerFirstScreenControls(app)
  return app
}
