// Roads a seller walks from start to end, at a person's pace: every tap waits for what the
// page shows, and a navigating tap comes at least 300 ms after the previous page change.
import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, topPage, type OpenedApp } from './harness'

let app: OpenedApp | null = null
afterEach(async () => {
  await app?.close()
  app = null
})

const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 10000 })
const here = (page: Page) => {
  const u = new URL(page.url())
  return u.pathname + u.search
}
/** A person looks at a new page before tapping on. */
const settle = (page: Page) => page.waitForTimeout(300)

/** Requests to one back-end path, counted from now on. */
function counter(page: Page, path: string) {
  const seen: string[] = []
  page.on('request', (r) => {
    const u = new URL(r.url())
    if (u.pathname === `/api/v1.${path}`) seen.push(u.search)
  })
  return seen
}

const shownPage = (page: Page) => topPage(page).getAttribute('data-page')
/** The navigation bar's back arrow (the web view's own history is no concern of the seller). */
const tapBack = (page: Page) => topPage(page).locator('.mo-nav-bar__left').click()

async function detailShown(page: Page) {
  await poll(() => topPage(page).locator('.detail-page__title').textContent()).not.toBe('')
  await settle(page)
}

describe('the promotion code, first time', () => {
  it('prompt → authorise in the overlay → "复制推广码" copies the code, here and on the page below', async () => {
    let tpwd: string[] = []
    app = await openApp({ signedIn: true, path: '/pages/detail/detail?goods_id=6', beforeStart: (p) => { tpwd = counter(p, 'item/gettpwd') } })
    const { page, context, origin } = app
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin })
    await detailShown(page)

    await topPage(page).getByRole('button', { name: '复制推广码' }).click()
    await topPage(page).getByText('请完成淘宝授权').waitFor()
    await settle(page)
    await topPage(page).getByRole('button', { name: '去授权' }).click()
    await poll(() => here(page)).toBe('/pages/account/taobao?page_id=2&page_params=6')
    await topPage(page).getByText('橙子铺官方app').waitFor()
    await settle(page)
    await topPage(page).getByRole('button', { name: '确认授权' }).click()
    await page.getByRole('dialog', { name: '淘宝登录' }).getByRole('button', { name: '允许' }).click()

    // The new detail page opens under the web view, before the seller has authorised.
    const web = page.frameLocator('.platform-webview iframe')
    await web.getByRole('button', { name: '授权', exact: true }).waitFor()
    await poll(() => here(page)).toBe('/pages/detail/detail?goods_id=6')
    await detailShown(page)
    await page.waitForTimeout(500) // the seller reads the Taobao page
    await web.getByRole('button', { name: '授权', exact: true }).click()
    await poll(() => page.locator('.platform-webview').count()).toBe(0)
    await settle(page)

    await topPage(page).getByRole('button', { name: '复制推广码' }).click()
    await poll(() => page.getByText('复制成功').isVisible()).toBe(true)
    expect(await topPage(page).getByText('请完成淘宝授权').isVisible()).toBe(false)
    expect(tpwd).toHaveLength(1)
    const code = await page.evaluate(() => navigator.clipboard.readText())
    expect(code).toMatch(/^￥[A-Za-z0-9]{11}￥ /)
    await app.shot('roads-code-copied')

    // Back past the authorisation page to the first detail page: it knows too.
    await page.evaluate(() => navigator.clipboard.writeText(''))
    await page.waitForTimeout(2100) // let the toast go
    // (The page shown, not the address bar: the overlay's own navigations sit in the browser's history.)
    await tapBack(page)
    await poll(() => shownPage(page)).toBe('pages/account/taobao')
    await settle(page)
    await tapBack(page)
    await poll(() => shownPage(page)).toBe('pages/detail/detail')
    expect(await page.locator('.page-frame').count()).toBe(2)
    await detailShown(page)
    await topPage(page).getByRole('button', { name: '复制推广码' }).click()
    await poll(() => page.getByText('复制成功').isVisible()).toBe(true)
    expect(await topPage(page).getByText('请完成淘宝授权').isVisible()).toBe(false)
    expect(tpwd).toHaveLength(2)
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/^￥[A-Za-z0-9]{11}￥ /)
  })
})
