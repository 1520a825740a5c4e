import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, topPage, type OpenedApp } from './harness'

let app: OpenedApp | null = null
afterEach(async () => {
  await app?.close()
  app = null
})

const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 8000 })
const scrollY = (page: Page) => page.evaluate(() => Math.round(window.scrollY))
const path = (page: Page) => new URL(page.url()).pathname
/** An address on this path, whatever its query. */
const onPath = (p: string) => new RegExp(`^${p.replace(/[/.]/g, '\\$&')}(\\?|$)`)
const tab = (page: Page, name: string) => page.locator('.tabbar__item', { hasText: name })

/** Page numbers of the goods list pages asked for (not the strip's "推荐" probe). */
function goodsPages(page: Page): number[] {
  const asked: number[] = []
  page.on('request', (r) => {
    const u = new URL(r.url())
    if (u.pathname.endsWith('/api/v1.item') && u.searchParams.has('page')) asked.push(Number(u.searchParams.get('page')))
  })
  return asked
}

describe('each tab keeps its own scroll position', () => {
  it('goods scrolled 600 px, "我的" opens at its top, "选品" comes back at 600 px without loading a page', async () => {
    let asked: number[] = []
    app = await openApp({ signedIn: true, beforeStart: (p) => { asked = goodsPages(p) } })
    const { page } = app
    await page.locator('.tabbar').waitFor()
    await poll(() => topPage(page).locator('[data-goods-id]').count()).toBeGreaterThanOrEqual(10)
    await poll(() => asked.length).toBe(1)
    // Room below 600 px, so that this scroll is not a reach-bottom of its own.
    expect(await page.evaluate(() => document.documentElement.scrollHeight - window.innerHeight)).toBeGreaterThan(700)

    await app.settle()
    await page.mouse.move(180, 400)
    for (let i = 0; i < 6; i++) {
      await page.mouse.wheel(0, 100)
      await page.waitForTimeout(50)
    }
    await poll(() => scrollY(page)).toBe(600)
    await page.waitForTimeout(500)
    expect(asked).toEqual([1])
    await app.shot('roads-goods-600')

    await app.tap(tab(page, '我的'))
    await poll(() => topPage(page).locator('.user-tab').isVisible()).toBe(true)
    expect(await scrollY(page)).toBe(0)
    // The My tab's header is under the bar, not hidden behind it.
    const bar = await topPage(page).locator('.user-tab .mo-nav-bar__bar').boundingBox()
    expect(bar?.y).toBe(0)
    await app.shot('roads-my-top')

    await app.tap(tab(page, '选品'))
    await poll(() => scrollY(page)).toBe(600)
    await page.waitForTimeout(800)
    expect(await scrollY(page)).toBe(600)
    expect(asked).toEqual([1])
    await app.shot('roads-goods-back')

    // The "我的" tab scrolled a little keeps that too.
    await app.tap(tab(page, '我的'))
    await poll(() => scrollY(page)).toBe(0)
    await app.settle()
    await page.mouse.wheel(0, 120)
    await poll(() => scrollY(page)).toBeGreaterThan(0)
    const mine = await scrollY(page)
    await app.tap(tab(page, '选品'))
    await poll(() => scrollY(page)).toBe(600)
    await app.tap(tab(page, '我的'))
    await poll(() => scrollY(page)).toBe(mine)
    expect(asked).toEqual([1])
  })
})

describe('a page left alone by a relaunch', () => {
  async function signInFromDetail(app: OpenedApp) {
    const { page } = app
    await page.locator('.tabbar').waitFor()
    const card = topPage(page).locator('[data-goods-id]').first()
    await card.waitFor()
    await app.tap(card)
    await app.waitPageChange(onPath('/pages/detail/detail'))
    await topPage(page).locator('.detail-page__collect-icon').waitFor()
    await app.tap(topPage(page).locator('.detail-page__collect-icon'))
    await app.waitPageChange(onPath('/pages/login/login'))
    await topPage(page).getByRole('button', { name: '微信登录', exact: true }).waitFor()
    await app.tap(topPage(page).getByRole('button', { name: '微信登录', exact: true }))
    await app.tap(page.getByRole('dialog', { name: '微信授权登录' }).getByRole('button', { name: '演示卖家（已注册）', exact: true }))
    await app.waitPageChange(onPath('/pages/detail/detail'))
    await poll(() => page.locator('.page-frame').count()).toBe(1)
    await topPage(page).locator('.detail-page__collect-icon').waitFor()
    expect(await page.locator('.tabbar').count()).toBe(0)
  }

  it('signed in from a good: the detail page alone keeps its back arrow, which opens the main page', async () => {
    app = await openApp()
    const { page } = app
    await signInFromDetail(app)
    const arrow = topPage(page).locator('.mo-nav-bar__left [data-icon="arrowleft"]')
    expect(await arrow.isVisible()).toBe(true)
    await app.shot('roads-detail-alone')
    await app.tap(topPage(page).locator('.mo-nav-bar__left'))
    await poll(() => page.locator('.tabbar:visible').count()).toBe(1)
    expect(path(page)).toBe('/pages/index/index')
    expect(await page.locator('.page-frame').count()).toBe(1)
    await app.shot('roads-detail-arrow-main')
  })

  it("signed in from a good: the phone's back action on the lone detail page opens the main page", async () => {
    app = await openApp()
    const { page } = app
    await signInFromDetail(app)
    await app.back()
    await poll(() => page.locator('.tabbar:visible').count()).toBe(1)
    expect(path(page)).toBe('/pages/index/index')
    expect(await page.locator('.page-frame').count()).toBe(1)
    // Signed in now: the goods tab hides its sign-in box.
    expect(await app.stored('userInfo')).toMatchObject({ id: 10001 })
  })

  it("the first-run guide stays on the phone's back action", async () => {
    app = await openApp({ firstRun: true })
    const { page } = app
    await poll(() => topPage(page).textContent()).toContain('用户协议及隐私政策')
    await app.back()
    await page.waitForTimeout(500)
    expect(path(page)).toBe('/pages/start/index')
    expect(await topPage(page).textContent()).toContain('用户协议及隐私政策')
    expect(await page.locator('.tabbar').count()).toBe(0)
  })
})
