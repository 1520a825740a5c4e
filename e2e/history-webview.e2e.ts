// The browser's back and address bar after the Taobao authorise page has been used in the in-app
// overlay: the overlay's own page loads must leave nothing behind in the session history.
import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, topPage, type OpenedApp } from './harness'

let app: OpenedApp | null = null
afterEach(async () => {
  await app?.close()
  app = null
})

const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 10000 })
const shownPage = (page: Page) => topPage(page).getAttribute('data-page')
const DETAIL = '/pages/detail/detail?goods_id=6'
const CONSENT = '/pages/account/taobao?page_id=2&page_params=6'

async function detailShown(app: OpenedApp) {
  await poll(() => topPage(app.page).locator('.detail-page__title').textContent()).not.toBe('')
  await app.settle()
}

/** The browser's back button once the page has settled; then the page it lands on, settled. */
async function browserBack(app: OpenedApp, to: string) {
  await app.back()
  await app.waitPageChange(to)
}

describe('browser history after the Taobao authorise overlay', () => {
  it.each([
    ['authorised', '授权', 1],
    ['refused', '取消', 0],
  ])('%s in the overlay: back goes one app page at a time, the address bar shows the top page', async (_name, decision, taobao) => {
    app = await openApp({ signedIn: true, path: DETAIL })
    const { page } = app
    await detailShown(app)
    const start = await page.evaluate(() => history.length)
    const frames = await page.locator('.page-frame').count()

    await app.tap(topPage(page).getByRole('button', { name: '复制推广码' }))
    await topPage(page).getByText('请完成淘宝授权').waitFor()
    await app.tap(topPage(page).getByRole('button', { name: '去授权' }))
    await app.waitPageChange(CONSENT)
    await topPage(page).getByText('橙子铺官方app').waitFor()
    await app.tap(topPage(page).getByRole('button', { name: '确认授权' }))
    await app.tap(page.getByRole('dialog', { name: '淘宝登录' }).getByRole('button', { name: '允许' }))

    const web = page.frameLocator('.platform-webview iframe')
    await web.getByRole('button', { name: '授权', exact: true }).waitFor()
    await app.waitPageChange(DETAIL)
    await detailShown(app)
    await app.tap(web.getByRole('button', { name: decision, exact: true }))
    await poll(() => page.locator('.platform-webview').count()).toBe(0)
    await app.settle()
    expect(((await app.stored('userInfo')) as { taobao: unknown }).taobao).toBe(taobao)

    // Only the app's two pages were added: the consent page and the detail page above it.
    expect(await page.evaluate(() => history.length)).toBe(start + 2)
    expect(app.here()).toBe(DETAIL)

    await browserBack(app, CONSENT)
    expect(await shownPage(page)).toBe('pages/account/taobao')
    await browserBack(app, DETAIL)
    expect(await shownPage(page)).toBe('pages/detail/detail')
    expect(await page.locator('.page-frame').count()).toBe(frames)
    await detailShown(app)
    expect(app.here()).toBe(DETAIL)
  })
})
