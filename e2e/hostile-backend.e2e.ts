import { afterEach, describe, expect, it } from 'vitest'
import { openApp, topPage, type OpenedApp } from './harness'

let app: OpenedApp | null = null
afterEach(async () => {
  await app?.close()
  app = null
})

// Every page that has been built, with a query it could be opened with.
const pages = [
  '/pages/index/index?tabId=0', '/pages/index/index?tabId=2', '/pages/detail/detail?goods_id=3', '/pages/detail/guessList?goods_id=1',
  '/pages/detail/collect', '/pages/search/search', '/pages/search/searchResult?id=%E9%9D%A2%E8%86%9C', '/pages/login/login?jumpUrl=back',
  '/pages/login/loginPhone?jumpUrl=back', '/pages/login/loginInput?jumpUrl=back', '/pages/account/index', '/pages/account/checkPhone',
  '/pages/account/bindPhone?type=bind&btname=next&jumpUrl=back', '/pages/account/taobao?page_id=3', '/pages/account/bindAlipay',
  '/pages/account/bindId?kind=kuaishou&type=bind', '/pages/about/index',
]

const bodies: [string, number, string][] = [
  ['an HTML error page', 500, '<html><body>502 Bad Gateway</body></html>'],
  ['an empty body', 200, ''],
  ['JSON of the wrong shape', 200, '{"code":0,"msg":"ok","data":"not a record","pagination":"x"}'],
  ['a JSON list', 200, '[1,2,3]'],
  ['null', 200, 'null'],
]

describe('a back-end that answers nonsense', () => {
  it.each(bodies)('with %s no page crashes or goes blank', async (_name, status, body) => {
    app = await openApp({
      signedIn: true,
      beforeStart: async (page) => {
        await page.route(/\/api\/v1\./, (route) => route.fulfill({ status, body, contentType: status === 500 ? 'text/html' : 'application/json' }))
      },
    })
    const { page } = app
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(`${page.url()}: ${e.message}`))
    for (const path of pages) {
      await app.goto(path)
      const shown = (await topPage(page).innerText()).trim()
      expect(shown.length, `${path} shows something`).toBeGreaterThan(0)
    }
    expect(errors).toEqual([])
  })

  it('with requests that never finish, pages still draw', async () => {
    app = await openApp({
      signedIn: true,
      beforeStart: async (page) => {
        await page.route(/\/api\/v1\./, () => { /* never answered */ })
      },
    })
    const { page, origin } = app
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    for (const path of ['/pages/index/index?tabId=0', '/pages/detail/detail?goods_id=3', '/pages/account/index']) {
      // Nothing is ever answered, so the page never settles: give it the time a person would look.
      await page.goto(`${origin}${path}`)
      await page.waitForTimeout(500)
      expect((await topPage(page).innerText()).trim().length).toBeGreaterThan(0)
    }
    expect(errors).toEqual([])
  })
})
