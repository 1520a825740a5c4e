import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_SELLER_ID, openApp, topPage, type OpenedApp } from './harness'

let app: OpenedApp | null = null
afterEach(async () => {
  await app?.close()
  app = null
})

const home = (page: Page) => page.locator('.tab-view--home')
const cardCount = (page: Page) => home(page).locator('.mo-goods-card').count()
const indicator = (page: Page) => home(page).locator('.mo-load-more').textContent()

/** Goods-list requests the app sent, as their query fields. */
function goodsRequests(page: Page): Record<string, string>[] {
  const seen: Record<string, string>[] = []
  page.on('request', (r) => {
    const u = new URL(r.url())
    if (u.pathname === '/api/v1.item') seen.push(Object.fromEntries(u.searchParams))
  })
  return seen
}

async function scrollToEnd(page: Page) {
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
}

function authoriseTaobao(a: OpenedApp) {
  a.backend.app.db.sqlite!.prepare('UPDATE users SET taobao = 1 WHERE id = ?').run(DEMO_SELLER_ID)
}

describe('goods tab', () => {
  it('banners play, "推荐" leads the strip, goods come ten at a time down to "我是有底线的"', async () => {
    let sent: ReturnType<typeof goodsRequests> = []
    app = await openApp({ beforeStart: (p) => { sent = goodsRequests(p) } })
    const { page, origin } = app
    await expect.poll(() => cardCount(page)).toBe(10)
    expect(await home(page).locator('.home__category').allTextContents()).toEqual(expect.arrayContaining(['推荐']))
    expect((await home(page).locator('.home__category').first().textContent())?.trim()).toBe('推荐')
    expect(await home(page).locator('.home__banner').count()).toBe(3)
    expect(await home(page).locator('.mo-login').textContent()).toContain('登录即可赚取佣金')
    await page.waitForTimeout(400) // let the first pictures arrive
    await app.shot('goods-tab')

    // The carousel moves on by itself.
    const dot = () => home(page).locator('.home__dots i').evaluateAll((ds) => ds.findIndex((d) => d.classList.contains('is-on')))
    const first = await dot()
    await expect.poll(dot, { timeout: 9000 }).not.toBe(first)

    const all = (await (await fetch(`${origin}/api/v1.item?is_recommend=1&size=50`)).json()) as { data: unknown[]; pagination: { pages: number } }
    expect(all.pagination.pages).toBe(1) // fewer than 50 recommended goods in the seed
    const total = all.data.length
    for (let shown = 10; shown < total; shown = Math.min(shown + 10, total)) {
      await scrollToEnd(page)
      await expect.poll(() => cardCount(page)).toBe(Math.min(shown + 10, total))
    }
    await scrollToEnd(page)
    await expect.poll(() => indicator(page)).toContain('我是有底线的')
    await app.shot('goods-tab-end')
    const pagesAsked = sent.filter((q) => q.is_recommend === '1' && q.page).map((q) => Number(q.page))
    expect(pagesAsked).toEqual(Array.from({ length: Math.ceil(total / 10) }, (_, i) => i + 1))
  })

  it('the four sort orders reorder the list from page 1', async () => {
    app = await openApp()
    const { page } = app
    const sent = goodsRequests(page)
    await expect.poll(() => cardCount(page)).toBe(10)
    const prices = () => home(page).locator('.mo-goods-card__live b').allTextContents().then((t) => t.map(Number))
    const orders: [string, Record<string, string>, (p: number[]) => boolean][] = [
      ['价格升序', { sort: 'promotion_price', sort_type: 'ASC' }, (p) => p.every((v, i) => i === 0 || p[i - 1] <= v)],
      ['价格降序', { sort: 'promotion_price', sort_type: 'DESC' }, (p) => p.every((v, i) => i === 0 || p[i - 1] >= v)],
      ['上新排序', { sort: 'id', sort_type: 'DESC' }, () => true],
      ['默认排序', {}, () => true],
    ]
    for (const [title, fields, sorted] of orders) {
      await app.tap(home(page).locator('.home__rank'))
      await app.tap(home(page).getByRole('menuitemradio', { name: title }))
      await expect.poll(() => sent.at(-1)).toEqual({ is_recommend: '1', ...fields, page: '1', size: '10' })
      await expect.poll(() => cardCount(page)).toBe(10)
      expect(sorted(await prices())).toBe(true)
    }
    await app.tap(home(page).locator('.home__rank'))
    await app.shot('goods-sort-menu')
  })

  it('pull-down refresh stops its indicator after 1500 ms even when the back-end does not answer', async () => {
    app = await openApp()
    const { page } = app
    await expect.poll(() => cardCount(page)).toBe(10)
    await page.route('**/api/v1.**', () => {}) // from now on nothing answers
    const started = await page.evaluate(() => {
      const el = document.querySelector('.page-frame[data-page="pages/index/index"]')!
      const touch = (y: number) => new Touch({ identifier: 1, target: el, clientX: 150, clientY: y })
      el.dispatchEvent(new TouchEvent('touchstart', { touches: [touch(120)], bubbles: true, cancelable: true }))
      el.dispatchEvent(new TouchEvent('touchmove', { touches: [touch(300)], bubbles: true, cancelable: true }))
      el.dispatchEvent(new TouchEvent('touchend', { touches: [], bubbles: true }))
      return performance.now()
    })
    await expect.poll(() => page.locator('.page-frame__refresh').count()).toBe(1)
    await expect.poll(() => page.locator('.page-frame__refresh').count(), { timeout: 4000 }).toBe(0)
    const elapsed = (await page.evaluate(() => performance.now())) - started
    expect(elapsed).toBeGreaterThanOrEqual(1450)
    expect(elapsed).toBeLessThan(2500)
  })

  it('a banner with one good opens its detail; one with several opens the special list', async () => {
    app = await openApp()
    const { page } = app
    await expect.poll(() => home(page).locator('.home__banner').count()).toBe(3)
    await app.tap(home(page).locator('.home__banner').nth(1), { dispatch: true })
    await expect.poll(() => new URL(page.url()).search).toBe('?goods_id=6')
    expect(new URL(page.url()).pathname).toBe('/pages/detail/detail')
    await expect.poll(() => topPage(page).locator('.detail-page__title').textContent()).not.toBe('')
    await app.back()
    await app.tap(home(page).locator('.home__banner').nth(0), { dispatch: true })
    await expect.poll(() => new URL(page.url()).pathname + new URL(page.url()).search).toBe('/pages/detail/guessList?goods_id=1')
  })
})

describe('goods detail', () => {
  it('signed out: "复制推广码" and the collect control lead to sign-in with the right way back', async () => {
    app = await openApp({ path: '/pages/detail/detail?goods_id=6' })
    const { page } = app
    await expect.poll(() => topPage(page).locator('.detail-page__title').textContent()).not.toBe('')
    await app.shot('detail')
    await scrollToEnd(page)
    await app.shot('detail-bottom')
    await app.tap(topPage(page).locator('.mo-nav-bar__right'))
    await expect.poll(() => topPage(page).getByText('如何使用推广码？').isVisible()).toBe(true)
    await page.waitForTimeout(400)
    await app.shot('detail-help')
    await app.tap(topPage(page).getByRole('button', { name: '我知道了' }))
    await expect.poll(() => topPage(page).getByText('如何使用推广码？').isVisible()).toBe(false)
    await app.tap(topPage(page).getByRole('button', { name: '复制推广码' }))
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/login/login')
    expect(new URL(page.url()).searchParams.get('jumpUrl')).toBe('back')
    await app.back()
    await app.tap(topPage(page).locator('.detail-page__collect-icon'))
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/login/login')
    expect(new URL(page.url()).searchParams.get('jumpUrl')).toBe('/pages/detail/detail?goods_id=6')
  })

  it('signed in without Taobao authorisation: the prompt, and "去授权" leaves "bindTaoBao" behind', async () => {
    app = await openApp({ signedIn: true, path: '/pages/detail/detail?goods_id=6' })
    const { page } = app
    await expect.poll(() => topPage(page).locator('.detail-page__title').textContent()).not.toBe('')
    await app.tap(topPage(page).getByRole('button', { name: '复制推广码' }))
    await expect.poll(() => topPage(page).getByText('请完成淘宝授权').isVisible()).toBe(true)
    await page.waitForTimeout(400) // past the fade-in
    await app.shot('detail-taobao-prompt')
    await app.tap(topPage(page).getByRole('button', { name: '去授权' }))
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/account/taobao')
    expect(Object.fromEntries(new URL(page.url()).searchParams)).toEqual({ page_id: '2', page_params: '6' })
    expect(await app.stored('bindTaoBao')).toBe('bind')
  })

  it('signed in and authorised: the code lands on the clipboard, "复制成功"; collect and uncollect', async () => {
    app = await openApp({ signedIn: true })
    const { page, context, origin } = app
    authoriseTaobao(app)
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin })
    await app.goto('/pages/detail/detail?goods_id=6')
    await expect.poll(() => topPage(page).locator('.detail-page__title').textContent()).not.toBe('')
    await page.waitForTimeout(300) // the authorisation state arrives beside the good
    await app.tap(topPage(page).getByRole('button', { name: '复制推广码' }))
    await expect.poll(() => page.getByText('复制成功').isVisible()).toBe(true)
    await app.shot('detail-copied')
    const clip = await page.evaluate(() => navigator.clipboard.readText())
    expect(clip).toMatch(/^￥[A-Za-z0-9]{11}￥ /)

    const caption = () => topPage(page).locator('.detail-page__collect-title').textContent()
    expect(await caption()).toBe('收藏')
    await app.tap(topPage(page).locator('.detail-page__collect-icon'))
    await expect.poll(caption).toBe('已收藏')
    await page.reload()
    await expect.poll(caption).toBe('已收藏')
    await app.tap(topPage(page).locator('.detail-page__collect-icon'))
    await expect.poll(caption).toBe('收藏')
  })
})
