import type { App, Component } from 'vue'
import MoNavBar from '@/components/mo-nav-bar/mo-nav-bar.vue'
import MoLoadMore from '@/components/mo-load-more/mo-load-more.vue'
import MoPopupMessage from '@/components/mo-popup-message/mo-popup-message.vue'

// The controls the main page and the offline page draw. Every other one (and the icon font's
// component) comes in a chunk of its own, fetched after the first screen or before any other page.
const firstScreen: Record<string, Component> = {
  'mo-nav-bar': MoNavBar,
  'mo-load-more': MoLoadMore,
  'mo-popup-message': MoPopupMessage,
}

const pascal = (name: string) => name.replace(/(^|-)([a-z])/g, (_, __, c: string) => c.toUpperCase())

let shell: App | null = null
let others: Promise<void> | null = null

export function registerFirstScreenControls(app: App): void {
  shell = app
  for (const [name, control] of Object.entries(firstScreen)) {
    app.component(name, control)
    app.component(pascal(name), control)
  }
}

/**
 * Registers the remaining controls on the app, once; a failed fetch (no network) is tried again
 * on the next call. Without an app made by the shell (a test mounting its own) there is nothing to do.
 */
export function loadOtherControls(): Promise<void> {
  const app = shell
  if (!app) return Promise.resolve()
  others ??= import('@/components').then(
    (m) => m.registerGlobalControls(app),
    (err: unknown) => {
      others = null
      throw err
    },
  )
  return others
}
