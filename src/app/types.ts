import type { Platform } from '@/platform/types'
import type { Store } from '@/store'
import type { Api } from '@/static/js/api'
import type { MoRouter } from '@/static/js/morouter'
import type { MoGlobal } from '@/static/js/moglobal'
import type { AppUpdate } from '@/static/js/appUpdate'
import type { Settings } from './settings'

export interface AppContext {
  store: Store
  api: Api
  moRouter: MoRouter
  moGlobal: MoGlobal
  appUpdate: AppUpdate
  settings: Settings
  platform: Platform
}
