import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { PageRuntime } from '@/platform/runtime'
import { createFakePlatform } from '@/platform/fake'
import { resolveSettings } from './settings'
import { createAppContext, createShell, pageSource } from './create'

const BASE = 'http://app.test/api/v1.'

// The shell as the app starts it: only the first screen's controls at first, the rest on demand.
function startShell() {
  const runtime = new PageRuntime(pageSource, () => {})
  const platform = createFakePlatform(runtime.port(), { base: BASE })
  platform.storage.setSync('launchFlag', true)
  const ctx = createAppContext(platform, resolveSettings({ baseUrl: BASE }, 'http://app.test'))
  const app = createShell(ctx, runtime)
  const el = document.createElement('div')
  document.body.append(el)
  app.mount(el)
  return { app, runtime, el }
}

describe('controls of the shell', () => {
  it('another page is drawn with its controls, registered before it shows; the main page needs none of them', async () => {
    const { app, runtime, el } = startShell()
    await runtime.stack.push('/pages/index/index')
    expect(app.component('mo-list-cell')).toBeUndefined()
    expect(app.component('mo-nav-bar')).toBeDefined()

    await runtime.stack.push('/pages/about/index')
    await flushPromises()
    const about = [...el.querySelectorAll<HTMLElement>('.page-frame')].pop()!
    // An unregistered control would be left in the page as an unknown <mo-list-cell> element.
    expect(about.querySelectorAll('mo-list-cell')).toHaveLength(0)
    expect([...about.querySelectorAll('.mo-list-cell__title')].map((e) => e.textContent)).toContain('隐私政策')
    app.unmount()
    el.remove()
  })
})
