import { inject, type InjectionKey } from 'vue'
import type { AppContext } from './types'

export const appKey: InjectionKey<AppContext> = Symbol('app')

/** The app-wide objects (store, api, moRouter, moGlobal, appUpdate, settings, platform). */
export function useApp(): AppContext {
  const ctx = inject(appKey, null)
  if (!ctx) throw new Error('useApp() called outside the app')
  return ctx
}
