/**
 * Installable and usable offline: the manifest and its icons, a start with no network (the
 * offline page, then "重试" once the network is back), and a new build that takes over on the
 * next start, never in the running session. Tests that change the build serve their own copy of
 * dist/, so that new settings or a "new build" can be put in place under a running app.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { openApp, topPage, type OpenedApp } from './harness'

let app: OpenedApp | null = null
afterEach(async () => {
  await app?.close()
  app = null
})

/** The app's worker is active (it registers once the app is idle). */
async function workerActive(page: Page): Promise<void> {
  await page.locator('.tabbar').waitFor()
  await page.evaluate(() => navigator.serviceWorker.ready.then((r) => new Promise<void>((done) => {
    const w = r.active!
    if (w.state === 'activated') return done()
    w.addEventListener('statechange', () => { if (w.state === 'activated') done() })
  })))
}

const cacheNames = (page: Page) => page.evaluate(() => caches.keys())
/** Every address kept in any of the worker's caches. */
const cachedUrls = (page: Page) => page.evaluate(async () => {
  const out: string[] = []
  for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) out.push(new URL(r.url).pathname)
  return out
})
const offlineText = '哎呀！网络好像有点问题'

describe('install and offline', () => {
  it('is installable: manifest, icons of the sizes installers ask for, worker never held in the HTTP cache', async () => {
    app = await openApp()
    const { page, origin } = app
    await workerActive(page)
    const href = await page.locator('link[rel="manifest"]').getAttribute('href')
    const res = await fetch(new URL(href!, origin))
    expect(res.headers.get('content-type')).toContain('application/manifest+json')
    const manifest = (await res.json()) as { name: string; display: string; start_url: string; theme_color: string; icons: { src: string; sizes: string; purpose?: string }[] }
    expect(manifest).toMatchObject({ name: '橙子铺', display: 'standalone', start_url: '/pages/index/index' })
    expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/i)
    const icons = [
      ...manifest.icons.map((i) => ({ src: i.src, sizes: i.sizes, purpose: i.purpose ?? 'any' })),
      { src: (await page.locator('link[rel="apple-touch-icon"]').getAttribute('href'))!, sizes: '180x180', purpose: 'apple' },
    ]
    expect(icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual(['180x180 apple', '192x192 any', '512x512 any', '512x512 maskable'])
    for (const icon of icons) {
      const png = Buffer.from(await (await fetch(new URL(icon.src, origin))).arrayBuffer())
      // A PNG's IHDR holds its width and height at bytes 16 and 20.
      expect(png.subarray(1, 4).toString(), icon.src).toBe('PNG')
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`, icon.src).toBe(icon.sizes)
    }
    const sw = await fetch(`${origin}/sw.js`)
    expect(sw.headers.get('cache-control')).toBe('no-cache')
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.scope))).toBe(`${origin}/`)
  })

  it('starts with no network on the offline page, with the newest settings; "重试" works once the network is back', async () => {
    app = await openApp({ server: { copyDist: true } })
    const { page } = app
    await workerActive(page)
    // The back-end is pointed elsewhere after the worker precached the page: a later start online
    // must bring the new settings, and a start offline must still carry them.
    const file = join(app.backend.distDir, 'settings.json')
    writeFileSync(file, JSON.stringify({ ...JSON.parse(readFileSync(file, 'utf8')), serviceWechat: 'moved-backend' }))
    await app.reload()
    await page.locator('.mo-goods-card').first().waitFor()
    expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)

    await app.setOffline(true)
    await app.reload()
    await expect.poll(() => topPage(page).textContent(), { timeout: 15000 }).toContain(offlineText)
    expect(new URL(page.url()).pathname).toBe('/pages/error/408')
    await expect.poll(() => topPage(page).locator('.offline-page__pic').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true)
    expect(await page.evaluate(() => document.getElementById('app-settings')?.textContent)).toContain('moved-backend')
    // API replies are never kept: with no network they fail, and no cache holds one.
    expect(await page.evaluate(() => fetch('/api/v1.itemcategory/treelist').then(() => 'answered', () => 'failed'))).toBe('failed')
    expect((await cachedUrls(page)).filter((u) => u.startsWith('/api/') || u.startsWith('/uploads/'))).toEqual([])
    await app.shot('offline-start')

    await app.tap(topPage(page).getByRole('button', { name: '重试' }))
    await expect.poll(() => topPage(page).textContent()).toContain('连接网络失败')
    await app.setOffline(false)
    await page.waitForTimeout(2100) // the message has gone
    await app.tap(topPage(page).getByRole('button', { name: '重试' }))
    await expect.poll(() => page.locator('.tabbar:visible').count()).toBe(1)
    expect(new URL(page.url()).pathname).toBe('/pages/index/index')
    expect(await topPage(page).textContent()).not.toContain(offlineText)
  })

  it('a new build waits while the app runs and takes over on the next start, online and offline; the version check still answers', async () => {
    app = await openApp({ server: { copyDist: true, versionInfo: { server_version: 'v1.5', update_note: '修复已知问题', is_required: 0, app_link: 'https://example.com/czp.apk' } } })
    const a = app
    let { page } = a
    await workerActive(page)
    await a.reload() // now this session runs under the worker
    await page.locator('.tabbar').waitFor()
    expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)
    // The version check goes to the back-end through a page the worker controls.
    await expect.poll(() => page.locator('.mo-popup-update:visible').count(), { timeout: 10000 }).toBe(1)
    const [oldShell] = (await cacheNames(page)).filter((n) => n.startsWith('czp-shell-'))

    // The next build: another page and another worker (its precache version changes with them).
    const indexFile = join(a.backend.distDir, 'index.html')
    writeFileSync(indexFile, readFileSync(indexFile, 'utf8').replace('</head>', '<meta name="build" content="next" /></head>'))
    const swFile = join(a.backend.distDir, 'sw.js')
    writeFileSync(swFile, readFileSync(swFile, 'utf8').replace(/const VERSION = "([^"]+)"/, 'const VERSION = "$1-next"'))
    for (const ext of ['.br', '.gz']) rmSync(swFile + ext, { force: true })

    // The running session finds it, installs it and keeps going on the old one.
    await page.evaluate(async () => {
      const r = (await navigator.serviceWorker.getRegistration())!
      await r.update()
      await new Promise<void>((done) => {
        const ready = () => r.waiting && done()
        if (!ready()) r.installing?.addEventListener('statechange', () => ready())
      })
    })
    await page.waitForTimeout(1000)
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => !!r?.waiting))).toBe(true)
    expect((await cacheNames(page)).filter((n) => n.startsWith('czp-shell-')).sort()).toEqual([oldShell, `${oldShell}-next`].sort())
    expect(await page.locator('.tabbar:visible').count()).toBe(1)

    // Next start: every tab of the app was closed; the new worker is in charge, the old shell gone.
    await a.relaunch('/')
    page = a.page
    await page.locator('.tabbar').waitFor()
    expect(await page.locator('meta[name="build"]').getAttribute('content')).toBe('next')
    // The old shell goes when the new worker activates, which a busy phone may take a while to run.
    await expect.poll(() => cacheNames(page).then((n) => n.filter((x) => x.startsWith('czp-shell-'))), { timeout: 15000 }).toEqual([`${oldShell}-next`])

    // And a start with no network opens the new build's shell.
    await a.setOffline(true)
    await a.relaunch('/')
    page = a.page
    await expect.poll(() => topPage(page).textContent(), { timeout: 15000 }).toContain(offlineText)
    expect(await page.locator('meta[name="build"]').getAttribute('content')).toBe('next')
  })
})
