import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_SELLER_ID, DEMO_TOKEN, openApp, topPage, type OpenedApp } from './harness'

let app: OpenedApp | null = null
afterEach(async () => {
  await app?.close()
  app = null
})

const AUTH = Buffer.from(`${DEMO_SELLER_ID}:${DEMO_TOKEN}`).toString('base64')

async function api(path: string, init: { method?: 'GET' | 'POST'; body?: unknown } = {}) {
  const res = await fetch(`${app!.origin}/api/v1.${path}`, {
    method: init.method ?? 'GET',
    headers: { authentication: AUTH, ...(init.body ? { 'content-type': 'application/json' } : {}) },
    body: init.body ? JSON.stringify(init.body) : undefined,
  })
  return (await res.json()) as { code: number; data: any; pagination?: { pages: number } } // eslint-disable-line @typescript-eslint/no-explicit-any
}

const pathOf = (page: Page) => {
  const u = new URL(page.url())
  return decodeURIComponent(u.pathname + u.search)
}

async function search(a: OpenedApp, keyword: string) {
  const field = topPage(a.page).locator('input[type="search"]')
  await a.fill(field, keyword)
  await field.press('Enter')
}

/** A finger drag to the left across an element (touch events, as on a phone). */
async function swipeLeft(page: Page, selector: string, index: number) {
  const box = (await page.locator(selector).nth(index).boundingBox())!
  const y = box.y + box.height / 2
  const cdp = await page.context().newCDPSession(page)
  const at = (x: number) => [{ x, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.x + box.width - 20) })
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(box.x + box.width - 20 - i * 25) })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

describe('goods search', () => {
  it('search with history, five results a page, no-match placeholder, searching again, clearing the history', async () => {
    app = await openApp()
    const { page } = app
    const expected = await api('item?q=%E5%A5%B3&size=5&page=1')
    expect(expected.pagination!.pages).toBeGreaterThan(2)

    await page.locator('.home__search').waitFor()
    await app.tap(page.locator('.home__search'))
    await expect.poll(() => topPage(page).textContent()).toContain('暂无搜索记录')
    await app.shot('search-empty')

    // Spaces around the word are dropped; spaces alone do nothing.
    await search(app, '    ')
    await page.waitForTimeout(300)
    expect(pathOf(page)).toBe('/pages/search/search')
    await search(app, '  女 ')
    await expect.poll(() => topPage(page).locator('.search-result__item').count()).toBe(5)
    expect(pathOf(page)).toBe('/pages/search/searchResult?id=女')
    expect(await topPage(page).locator('.mo-goods-card__title').first().textContent()).toBe(expected.data[0].title)
    await app.shot('search-result')
    expect(await app.stored('searchHistory')).toEqual(['女'])

    // Scrolling to the bottom brings five more.
    await page.mouse.wheel(0, 5000)
    await expect.poll(() => topPage(page).locator('.search-result__item').count()).toBe(10)

    // Searching again from the result page: no match, with a keyword that needs encoding.
    const odd = '无此宝贝 a&b=c?50%#'
    await app.tap(topPage(page).locator('.search-result__field'))
    await expect.poll(() => topPage(page).locator('input[type="search"]').inputValue()).toBe('女')
    await search(app, odd)
    await expect.poll(() => topPage(page).textContent()).toContain('哎呀！竟然没有匹配的宝贝')
    expect(await topPage(page).locator('.search-result__input').inputValue()).toBe(odd)
    expect(await page.locator('.page-frame').count()).toBe(3) // goods tab, one search page, one result page
    await app.shot('search-no-match')

    await app.back()
    await expect.poll(() => topPage(page).locator('.search-page__label').allTextContents()).toEqual(['女', odd])
    await app.shot('search-history')
    expect(await app.stored('searchHistory')).toEqual(['女', odd])

    // A label searches its text again, without a new entry.
    await app.tap(topPage(page).locator('.search-page__label', { hasText: '女' }))
    await expect.poll(() => topPage(page).locator('.search-result__item').count()).toBe(5)
    await app.back()
    await expect.poll(() => topPage(page).locator('.search-page__label').count()).toBe(2)

    await app.tap(topPage(page).locator('.search-page__delete'))
    await expect.poll(() => topPage(page).textContent()).toContain('暂无搜索记录')
    expect(await topPage(page).locator('.search-page__label').count()).toBe(0)
    expect(await app.stored('searchHistory')).toBeUndefined()
  })
})

describe('special goods list', () => {
  it('a banner with several goods opens "商品列表" with all of them', async () => {
    app = await openApp()
    const { page } = app
    const banners = (await api('special/listbycode?code=Index.Banner')).data as { id: number; link_goods_id: string }[]
    const index = banners.findIndex((b) => b.link_goods_id.includes(','))
    expect(index).toBeGreaterThanOrEqual(0)
    const count = banners[index].link_goods_id.split(',').length

    await page.locator('.home__banner').nth(index).waitFor({ state: 'attached' })
    await app.tap(page.locator('.home__banner').nth(index), { dispatch: true })
    await expect.poll(() => pathOf(page)).toBe(`/pages/detail/guessList?goods_id=${banners[index].id}`)
    await expect.poll(() => topPage(page).locator('.guess-list__item').count()).toBe(count)
    expect(await topPage(page).textContent()).toContain('商品列表')
    await app.shot('special-list')
    await page.mouse.wheel(0, 20000)
    await expect.poll(() => topPage(page).locator('.mo-load-more').textContent()).toBe('我是有底线的')
    await app.shot('special-list-end')

    await app.tap(topPage(page).locator('.guess-list__item').nth(2))
    await expect.poll(() => pathOf(page)).toMatch(/^\/pages\/detail\/detail\?goods_id=\d+$/)
  })
})

describe('collection', () => {
  it('an empty collection shows its placeholder', async () => {
    app = await openApp({ signedIn: true, path: '/pages/detail/collect' })
    const { page } = app
    await expect.poll(() => topPage(page).textContent()).toContain('哎呀！暂时还没有记录哦！')
    expect(await topPage(page).locator('.mo-load-more').count()).toBe(0)
    await app.shot('collect-empty')
  })

  it('pages through the collection; swiping reveals "删除", which removes the good after the confirmation', async () => {
    app = await openApp({ signedIn: true })
    const { page } = app
    for (let id = 1; id <= 12; id++) expect((await api('item/collect', { method: 'POST', body: { item_id: id } })).code).toBe(0)
    const first = (await api('item/myCollect', { method: 'POST', body: { page: 1 } })).data
    expect(first.last_page).toBe(2)

    await app.goto('/pages/detail/collect')
    await expect.poll(() => topPage(page).locator('.collect-page__row').count()).toBe(10)
    expect(await topPage(page).textContent()).toContain('藏品')
    await app.shot('collect-list')
    await page.mouse.wheel(0, 20000)
    await expect.poll(() => topPage(page).locator('.collect-page__row').count()).toBe(12)
    await expect.poll(() => topPage(page).locator('.mo-load-more').textContent()).toBe('我是有底线的')

    await page.mouse.wheel(0, -20000)
    await page.waitForTimeout(200)
    const title = await topPage(page).locator('.collect-page__row .mo-goods-card__title').nth(1).textContent()
    await swipeLeft(page, '.collect-page__row', 1)
    const del = topPage(page).locator('.collect-page__delete').nth(1)
    await expect.poll(async () => (await del.boundingBox())?.x ?? 9999).toBeLessThan(360)
    await page.waitForTimeout(700)
    await app.shot('collect-swiped')

    await app.tap(del)
    await expect.poll(() => page.locator('.mo-confirm-dialog:visible').count()).toBe(1)
    expect(await page.locator('.mo-confirm-dialog').textContent()).toContain('确定将该商品从品库中删除吗？')
    await page.waitForTimeout(400) // past the popup's fade-in and the row closing
    await app.shot('collect-confirm')
    await app.tap(page.locator('.mo-confirm-dialog').getByRole('button', { name: '确定' }))
    await expect.poll(() => topPage(page).locator('.collect-page__row').count()).toBe(11)
    expect(await topPage(page).locator('.collect-page__row .mo-goods-card__title').allTextContents()).not.toContain(title)
    await expect.poll(() => page.locator('.mo-confirm-dialog:visible').count()).toBe(0)
    expect((await api('item/myCollect', { method: 'POST', body: { page: 1 } })).data.total).toBe(11)
    await app.shot('collect-after-delete')

    // A tap on a card opens its good.
    await app.tap(topPage(page).locator('.collect-page__card').first())
    await expect.poll(() => pathOf(page)).toBe(`/pages/detail/detail?goods_id=${first.data[0].item_id}`)
  })
})
