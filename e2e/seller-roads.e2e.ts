// Roads a seller walks from start to end, at a person's pace: every tap waits for what the
// page shows and for the page to settle (see the harness).
import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, topPage, type OpenedApp } from './harness'

let app: OpenedApp | null = null
afterEach(async () => {
  await app?.close()
  app = null
})

const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 10000 })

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
const tapBack = (app: OpenedApp) => app.tap(topPage(app.page).locator('.mo-nav-bar__left'))

async function detailShown(app: OpenedApp) {
  await poll(() => topPage(app.page).locator('.detail-page__title').textContent()).not.toBe('')
  await app.settle()
}

describe('the promotion code, first time', () => {
  it('prompt → authorise in the overlay → "复制推广码" copies the code, here and on the page below', async () => {
    let tpwd: string[] = []
    app = await openApp({ signedIn: true, path: '/pages/detail/detail?goods_id=6', beforeStart: (p) => { tpwd = counter(p, 'item/gettpwd') } })
    const { page, context, origin } = app
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin })
    await detailShown(app)

    await app.tap(topPage(page).getByRole('button', { name: '复制推广码' }))
    await topPage(page).getByText('请完成淘宝授权').waitFor()
    await app.tap(topPage(page).getByRole('button', { name: '去授权' }))
    await app.waitPageChange('/pages/account/taobao?page_id=2&page_params=6')
    await topPage(page).getByText('橙子铺官方app').waitFor()
    await app.tap(topPage(page).getByRole('button', { name: '确认授权' }))
    await app.tap(page.getByRole('dialog', { name: '淘宝登录' }).getByRole('button', { name: '允许' }))

    // The new detail page opens under the web view, before the seller has authorised.
    const web = page.frameLocator('.platform-webview iframe')
    await web.getByRole('button', { name: '授权', exact: true }).waitFor()
    // The authorise address carries the session's state, redirect_uri still last.
    expect(await page.locator('.platform-webview iframe').getAttribute('src')).toMatch(/&view=Wap&state=[0-9a-z]+\.[\w-]+\.[\w-]+&redirect_uri=[^&]+\?user_id=10001$/)
    await app.waitPageChange('/pages/detail/detail?goods_id=6')
    await detailShown(app)
    await page.waitForTimeout(500) // the seller reads the Taobao page
    await app.tap(web.getByRole('button', { name: '授权', exact: true }))
    await poll(() => page.locator('.platform-webview').count()).toBe(0)

    await app.tap(topPage(page).getByRole('button', { name: '复制推广码' }))
    await poll(() => page.getByText('复制成功').isVisible()).toBe(true)
    expect(await topPage(page).getByText('请完成淘宝授权').isVisible()).toBe(false)
    expect(tpwd).toHaveLength(1)
    const code = await page.evaluate(() => navigator.clipboard.readText())
    expect(code).toMatch(/^￥[A-Za-z0-9]{11}￥ /)
    await app.shot('roads-code-copied')

    // Back past the authorisation page to the first detail page: it knows too.
    await page.evaluate(() => navigator.clipboard.writeText(''))
    await page.waitForTimeout(2100) // let the toast go
    await tapBack(app)
    await poll(() => shownPage(page)).toBe('pages/account/taobao')
    await tapBack(app)
    await poll(() => shownPage(page)).toBe('pages/detail/detail')
    expect(await page.locator('.page-frame').count()).toBe(2)
    await detailShown(app)
    await app.tap(topPage(page).getByRole('button', { name: '复制推广码' }))
    await poll(() => page.getByText('复制成功').isVisible()).toBe(true)
    expect(await topPage(page).getByText('请完成淘宝授权').isVisible()).toBe(false)
    expect(tpwd).toHaveLength(2)
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/^￥[A-Za-z0-9]{11}￥ /)
  })
})

describe('signing out leaves nothing behind', () => {
  const row = (page: Page, name: string) => topPage(page).locator(`[data-row="${name}"]`)
  const rowValue = (page: Page, name: string) => row(page, name).locator('.mo-list-cell__message').textContent()
  const toastText = (page: Page) => page.locator('.mo-popup-message').allTextContents().then((t) => t.join(' | '))

  // Each change ends on a new main page on "我的" above the account security page.
  const changes: [string, (app: OpenedApp) => Promise<void>][] = [
    ['the Alipay account', async (app) => {
      const { page } = app
      await app.tap(row(page, 'alipay'))
      const form = topPage(page)
      await form.getByPlaceholder('demo@example.com').waitFor()
      await app.fill(form.getByPlaceholder('李小橙'), '王小明')
      await app.fill(form.getByPlaceholder('demo@example.com'), 'wang@example.com')
      await app.tap(form.getByRole('button', { name: '确定' }))
      await poll(() => toastText(page)).toContain('绑定成功')
    }],
    ['the phone', async (app) => {
      const { page } = app
      await app.tap(row(page, 'phone'))
      await app.waitPageChange('/pages/account/checkPhone')
      const check = topPage(page)
      await check.getByPlaceholder('请输入验证码').waitFor()
      await app.fill(check.getByPlaceholder('请输入验证码'), '123456')
      await app.tap(check.getByRole('button', { name: '下一步' }))
      await app.waitPageChange('/pages/account/bindPhone?type=alert')
      const bind = topPage(page)
      await bind.getByPlaceholder('请输入新手机号码').waitFor()
      await app.fill(bind.getByPlaceholder('请输入新手机号码'), '13900139000')
      await app.fill(bind.getByPlaceholder('请输入验证码'), '123456')
      await app.tap(bind.getByRole('button', { name: '确定' }))
    }],
  ]

  it.each(changes)('change %s, sign out, go back: account security shows nothing of the seller', async (_, change) => {
    app = await openApp({ signedIn: true, path: '/pages/index/index?tabId=2' })
    const { page } = app
    const tab = () => topPage(page).locator('.tab-view--user')
    await poll(() => tab().textContent()).toContain('账户ID:10001')
    await app.tap(tab().locator('.user-tab__row', { hasText: '账户安全' }))
    await app.waitPageChange('/pages/account/index')
    await poll(() => rowValue(page, 'alipay')).toBe('demo@example.com')

    await change(app)
    await app.waitPageChange('/pages/index/index?tabId=2')
    await poll(() => tab().textContent()).toContain('账户ID:10001')
    await app.tap(tab().locator('.user-tab__row', { hasText: '退出账户' }))
    await page.getByText('退出后不会删除任何历史数据，下次登录依然可以使用本账号').waitFor()
    await app.tap(page.getByRole('button', { name: '确定' }))
    await poll(() => topPage(page).locator('.tabbar__item.is-selected').getAttribute('data-tab')).toBe('0')

    await app.back()
    // Back on the page, once its reload has answered.
    await app.waitPageChange('/pages/account/index')
    const shown = await topPage(page).locator('.account-page').textContent()
    await app.shot(`roads-signed-out-back-${changes.findIndex(([, c]) => c === change)}`)
    for (const trace of ['13800138000', '13900139000', 'demo@example.com', 'wang@example.com', 'ks_chengzi', '已授权']) {
      expect(shown).not.toContain(trace)
    }
  })
})

describe('back from the offline page', () => {
  const home = (page: Page) => page.locator('.tab-view--home')
  const cards = (page: Page) => home(page).locator('.mo-goods-card').count()
  const strip = (page: Page) => home(page).locator('.home__category').allTextContents()

  it('a pull-down refresh while offline, then "重试": the goods tab gets its strip and first goods once', async () => {
    app = await openApp()
    const { page } = app
    await poll(() => cards(page)).toBe(10)
    const before = await strip(page)

    await app.setOffline(true)
    await page.evaluate(() => {
      const el = document.querySelector('.page-frame[data-page="pages/index/index"]')!
      const touch = (y: number) => new Touch({ identifier: 1, target: el, clientX: 150, clientY: y })
      el.dispatchEvent(new TouchEvent('touchstart', { touches: [touch(120)], bubbles: true, cancelable: true }))
      el.dispatchEvent(new TouchEvent('touchmove', { touches: [touch(300)], bubbles: true, cancelable: true }))
      el.dispatchEvent(new TouchEvent('touchend', { touches: [], bubbles: true }))
    })
    await poll(() => shownPage(page)).toBe('pages/error/408')
    await topPage(page).getByRole('button', { name: '重试' }).waitFor()
    await page.waitForTimeout(1600) // the refresh indicator has given up
    await app.setOffline(false)
    await app.tap(topPage(page).getByRole('button', { name: '重试' }))

    await poll(() => shownPage(page)).toBe('pages/index/index')
    await poll(() => cards(page)).toBe(10)
    expect(await strip(page)).toEqual(before)
    await app.settle() // nothing more arrives
    expect(await cards(page)).toBe(10)
    expect(await strip(page)).toEqual(before)
    await app.shot('roads-offline-retry')
  })
})

describe('legible texts and one layout', () => {
  /** Contrast of an element's text against the first opaque background behind it. */
  const contrast = (page: Page, selector: string, ground?: string) =>
    page.locator(selector).first().evaluate((el, [sel, given]) => {
      const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number)
      const lum = ([r, g, b]: number[]) => {
        const f = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4)
        return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b)
      }
      let bg: number[] | null = given ? rgb(given) : null
      for (let n: Element | null = el; n && !bg; n = n.parentElement) {
        const s = getComputedStyle(n)
        if (s.backgroundImage !== 'none' && n !== el) throw new Error(`text over a picture: ${sel}`)
        const c = rgb(s.backgroundColor)
        if (c.length === 3 || (c.length === 4 && c[3] === 1)) bg = c
      }
      const a = lum(rgb(getComputedStyle(el).color))
      const b = lum(bg ?? [255, 255, 255])
      return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05)
    }, [selector, ground] as const)

  it('the update offer, the search hint, prices and the empty list read at 4.5:1 or better', async () => {
    app = await openApp({ versionInfo: { server_version: 'v1.5', update_note: '修复了一些问题', app_link: 'http://127.0.0.1/app.apk' } })
    const { page } = app
    await page.locator('.mo-popup-update__version').waitFor()
    await page.waitForTimeout(400)
    await app.shot('roads-update-dialog')
    // The notes lie on the white lower part of the picture; the button's lighter end is its ground.
    const texts: [string, string, string?][] = [
      ['the offered version', '.mo-popup-update__version'],
      ['the update notes', '.mo-popup-update__notes', 'rgb(255, 255, 255)'],
      ['the button', '.mo-popup-update__button', 'rgb(204, 74, 31)'],
    ]
    for (const [what, sel, ground] of texts) expect(await contrast(page, sel, ground), what).toBeGreaterThanOrEqual(4.5)
    await app.tap(page.locator('.mo-popup-update__close'))
    await poll(() => page.locator('.tab-view--home .mo-goods-card').count()).toBe(10)
    const home: [string, string][] = [
      ['the search hint', '.home__search span'],
      ['the live price', '.tab-view--home .mo-goods-card__live'],
      ['the earning', '.tab-view--home .mo-goods-card__commission'],
      ['the market price', '.tab-view--home .mo-goods-card__market'],
      ['the load-more text', '.tab-view--home .mo-load-more'],
    ]
    for (const [what, sel] of home) expect(await contrast(page, sel), what).toBeGreaterThanOrEqual(4.5)

    await app.goto(`/pages/search/searchResult?id=${encodeURIComponent('没有这种东西')}`)
    await topPage(page).locator('.mo-no-content__text').waitFor()
    expect(await contrast(page, '.mo-no-content__text'), 'the empty-list text').toBeGreaterThanOrEqual(4.5)

    await app.goto('/pages/detail/detail?goods_id=6')
    await detailShown(app)
    for (const sel of ['.detail-page__live-price', '.detail-page__earn', '.detail-page__row--minor'])
      expect(await contrast(page, sel), sel).toBeGreaterThanOrEqual(4.5)
  })

  it('goods cards sit alike on the goods tab, the special list and the search results; search and results share a ground', async () => {
    app = await openApp()
    const { page } = app
    const a = app
    const box = async (sel: string) => {
      await poll(() => page.locator(sel).count()).toBeGreaterThan(0)
      const b = (await page.locator(sel).first().boundingBox())!
      return { left: Math.round(b.x), width: Math.round(b.width) }
    }
    const ground = () => topPage(page).evaluate((f) => getComputedStyle(f.firstElementChild!).backgroundColor)
    const onHome = await box('.tab-view--home .mo-goods-card')
    await a.goto('/pages/detail/guessList?goods_id=1')
    expect(await box('.page-frame:visible .mo-goods-card')).toEqual(onHome)
    await a.goto(`/pages/search/searchResult?id=${encodeURIComponent('面膜')}`)
    expect(await box('.page-frame:visible .mo-goods-card')).toEqual(onHome)
    const results = await ground()
    await a.goto('/pages/search/search')
    await topPage(page).locator('input').first().waitFor()
    expect(await ground()).toBe(results)
    await app.shot('roads-search-page')
  })
})
