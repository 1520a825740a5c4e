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
    // The authorise address carries the session's state, redirect_uri still last.
    expect(await page.locator('.platform-webview iframe').getAttribute('src')).toMatch(/&view=Wap&state=[0-9a-z]+\.[\w-]+\.[\w-]+&redirect_uri=[^&]+\?user_id=10001$/)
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

describe('signing out leaves nothing behind', () => {
  const row = (page: Page, name: string) => topPage(page).locator(`[data-row="${name}"]`)
  const rowValue = (page: Page, name: string) => row(page, name).locator('.mo-list-cell__message').textContent()
  const toastText = (page: Page) => page.locator('.mo-popup-message').allTextContents().then((t) => t.join(' | '))

  // Each change ends on a new main page on "我的" above the account security page.
  const changes: [string, (page: Page) => Promise<void>][] = [
    ['the Alipay account', async (page) => {
      await row(page, 'alipay').click()
      const form = topPage(page)
      await form.getByPlaceholder('demo@example.com').waitFor()
      await settle(page)
      await form.getByPlaceholder('李小橙').fill('王小明')
      await form.getByPlaceholder('demo@example.com').fill('wang@example.com')
      await form.getByRole('button', { name: '确定' }).click()
      await poll(() => toastText(page)).toContain('绑定成功')
    }],
    ['the phone', async (page) => {
      await row(page, 'phone').click()
      await poll(() => here(page)).toBe('/pages/account/checkPhone')
      const check = topPage(page)
      await check.getByPlaceholder('请输入验证码').waitFor()
      await settle(page)
      await check.getByPlaceholder('请输入验证码').fill('123456')
      await check.getByRole('button', { name: '下一步' }).click()
      await poll(() => here(page)).toBe('/pages/account/bindPhone?type=alert')
      const bind = topPage(page)
      await bind.getByPlaceholder('请输入新手机号码').waitFor()
      await settle(page)
      await bind.getByPlaceholder('请输入新手机号码').fill('13900139000')
      await bind.getByPlaceholder('请输入验证码').fill('123456')
      await bind.getByRole('button', { name: '确定' }).click()
    }],
  ]

  it.each(changes)('change %s, sign out, go back: account security shows nothing of the seller', async (_, change) => {
    app = await openApp({ signedIn: true, path: '/pages/index/index?tabId=2' })
    const { page } = app
    const tab = () => topPage(page).locator('.tab-view--user')
    await poll(() => tab().textContent()).toContain('账户ID:10001')
    await settle(page)
    await tab().locator('.user-tab__row', { hasText: '账户安全' }).click()
    await poll(() => here(page)).toBe('/pages/account/index')
    await poll(() => rowValue(page, 'alipay')).toBe('demo@example.com')
    await settle(page)

    await change(page)
    await poll(() => here(page)).toBe('/pages/index/index?tabId=2')
    await poll(() => tab().textContent()).toContain('账户ID:10001')
    await settle(page)
    await tab().locator('.user-tab__row', { hasText: '退出账户' }).click()
    await page.getByText('退出后不会删除任何历史数据，下次登录依然可以使用本账号').waitFor()
    await page.waitForTimeout(400)
    await page.getByRole('button', { name: '确定' }).click()
    await poll(() => topPage(page).locator('.tabbar__item.is-selected').getAttribute('data-tab')).toBe('0')
    await settle(page)

    await page.goBack()
    await poll(() => here(page)).toBe('/pages/account/index')
    await page.waitForTimeout(600) // its reload has answered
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
    const { page, context } = app
    await poll(() => cards(page)).toBe(10)
    const before = await strip(page)
    await settle(page)

    await context.setOffline(true)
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
    await context.setOffline(false)
    await topPage(page).getByRole('button', { name: '重试' }).click()

    await poll(() => shownPage(page)).toBe('pages/index/index')
    await poll(() => cards(page)).toBe(10)
    expect(await strip(page)).toEqual(before)
    await page.waitForTimeout(500) // nothing more arrives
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
    await page.locator('.mo-popup-update__close').click()
    await poll(() => page.locator('.tab-view--home .mo-goods-card').count()).toBe(10)
    const home: [string, string][] = [
      ['the search hint', '.home__search span'],
      ['the live price', '.tab-view--home .mo-goods-card__live'],
      ['the earning', '.tab-view--home .mo-goods-card__commission'],
      ['the market price', '.tab-view--home .mo-goods-card__market'],
      ['the load-more text', '.tab-view--home .mo-load-more'],
    ]
    for (const [what, sel] of home) expect(await contrast(page, sel), what).toBeGreaterThanOrEqual(4.5)

    await settle(page)
    await page.goto(`${app.origin}/pages/search/searchResult?id=${encodeURIComponent('没有这种东西')}`)
    await topPage(page).locator('.mo-no-content__text').waitFor()
    expect(await contrast(page, '.mo-no-content__text'), 'the empty-list text').toBeGreaterThanOrEqual(4.5)

    await page.goto(`${app.origin}/pages/detail/detail?goods_id=6`)
    await detailShown(page)
    for (const sel of ['.detail-page__live-price', '.detail-page__earn', '.detail-page__row--minor'])
      expect(await contrast(page, sel), sel).toBeGreaterThanOrEqual(4.5)
  })

  it('goods cards sit alike on the goods tab, the special list and the search results; search and results share a ground', async () => {
    app = await openApp()
    const { page, origin } = app
    const box = async (sel: string) => {
      await poll(() => page.locator(sel).count()).toBeGreaterThan(0)
      const b = (await page.locator(sel).first().boundingBox())!
      return { left: Math.round(b.x), width: Math.round(b.width) }
    }
    const ground = () => topPage(page).evaluate((f) => getComputedStyle(f.firstElementChild!).backgroundColor)
    const onHome = await box('.tab-view--home .mo-goods-card')
    await page.goto(`${origin}/pages/detail/guessList?goods_id=1`)
    expect(await box('.page-frame:visible .mo-goods-card')).toEqual(onHome)
    await page.goto(`${origin}/pages/search/searchResult?id=${encodeURIComponent('面膜')}`)
    expect(await box('.page-frame:visible .mo-goods-card')).toEqual(onHome)
    const results = await ground()
    await page.goto(`${origin}/pages/search/search`)
    await topPage(page).locator('input').first().waitFor()
    expect(await ground()).toBe(results)
    await app.shot('roads-search-page')
  })
})
