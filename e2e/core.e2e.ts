import { afterEach, describe, expect, it } from 'vitest'
import { openApp, topPage, type OpenedApp } from './harness'

let app: OpenedApp | null = null
afterEach(async () => {
  await app?.close()
  app = null
})

describe('first run, main page, offline page, about', () => {
  it('first run → "同意" → main page with its three tabs; later starts skip the guide', async () => {
    app = await openApp({ firstRun: true })
    const { page } = app
    await expect.poll(() => topPage(page).textContent()).toContain('用户协议及隐私政策')
    await app.shot('guide')
    await app.tap(topPage(page).getByRole('button', { name: '同意', exact: true }))
    await page.locator('.tabbar').waitFor()
    expect(await page.locator('.tabbar__item').allTextContents()).toEqual(['选品', '赚金', '我的'])
    expect(await app.stored('launchFlag')).toBe(true)
    expect(new URL(page.url()).pathname + new URL(page.url()).search).toBe('/pages/index/index?tabId=0')
    await app.shot('main')

    await page.reload()
    await page.locator('.tabbar').waitFor()
    expect(await page.locator('.code-elf-guide').count()).toBe(0)
  })

  it('switches tabs and their icons', async () => {
    app = await openApp()
    const { page } = app
    await page.locator('.tabbar').waitFor()
    await app.tap(page.locator('.tabbar__item', { hasText: '我的' }))
    await expect.poll(() => page.locator('.tabbar__item.is-selected img').getAttribute('src')).toBe('/static/tabBar/21.png')
    await app.tap(page.locator('.tabbar__item', { hasText: '赚金' }))
    await expect.poll(() => page.locator('.tabbar__item.is-selected img').getAttribute('src')).toBe('/static/tabBar/11.png')
  })

  it('shows the offline page when the phone goes offline, and "重试" comes back online', async () => {
    app = await openApp({ path: '/pages/about/index' })
    const { page } = app
    await expect.poll(() => topPage(page).textContent()).toContain('版本号')
    await app.setOffline(true)
    await app.tap(topPage(page).getByText('隐私政策').first())
    await expect.poll(() => topPage(page).textContent(), { timeout: 10000 }).toContain('哎呀！网络好像有点问题')
    await app.shot('offline')
    await app.tap(topPage(page).getByRole('button', { name: '重试' }))
    await expect.poll(() => topPage(page).textContent()).toContain('连接网络失败')
    await app.setOffline(false)
    await page.waitForTimeout(2100)
    await app.tap(topPage(page).getByRole('button', { name: '重试' }))
    await expect.poll(() => page.locator('.tabbar:visible').count()).toBe(1)
    expect(new URL(page.url()).pathname).toBe('/pages/index/index')
  })

  it('about page: version row, the update offer on Android, both documents', async () => {
    app = await openApp({ versionInfo: { server_version: 'v1.5', update_note: '修复已知问题', is_required: 0, app_link: 'https://example.com/czp.apk' } })
    const { page } = app
    await page.locator('.tabbar').waitFor()
    // The goods tab's check opens the offer; it has a close icon when the update is optional.
    await expect.poll(() => page.locator('.mo-popup-update:visible').count(), { timeout: 10000 }).toBe(1)
    expect(await page.getByText('发现新版本').isVisible()).toBe(true)
    await page.waitForTimeout(400) // the popup's fade
    await app.shot('update-offer')
    await app.goto('/pages/about/index')
    await expect.poll(() => topPage(page).textContent()).toContain('版本号')
    await app.shot('about')
    await app.tap(topPage(page).getByText('客户端软件许可与服务协议'))
    await expect.poll(() => topPage(page).textContent()).toContain('用户协议')
    await app.shot('agreement')
    await app.back()
    await expect.poll(() => topPage(page).textContent()).toContain('关于我们')
    await app.tap(topPage(page).getByText('隐私政策').first())
    await expect.poll(() => topPage(page).textContent()).toContain('隐私协议')
    await app.shot('privacy')
  })

  it('keeps the address bar and the back action in step with the pages; an address reloads', async () => {
    app = await openApp({ path: '/pages/about/index' })
    const { page } = app
    await expect.poll(() => topPage(page).textContent()).toContain('版本号')
    await app.tap(topPage(page).getByText('隐私政策').first())
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/about/privacy')
    await app.back()
    await expect.poll(() => topPage(page).textContent()).toContain('关于我们')
    expect(new URL(page.url()).pathname).toBe('/pages/about/index')
    await app.back()
    await expect.poll(() => page.locator('.tabbar:visible').count()).toBe(1)
    // Only one page of each stays open, hidden pages included.
    expect(await page.locator('.page-frame').count()).toBe(1)
    await app.goto('/pages/about/agreement?x=%E0%A4%A')
    await expect.poll(() => topPage(page).textContent()).toContain('用户协议')
  })

  it('sends no version request on an iPhone', async () => {
    app = await openApp({ userAgent: 'iphone', path: '/pages/about/index' })
    const { page } = app
    const asked: string[] = []
    page.on('request', (r) => { if (r.url().includes('version/info')) asked.push(r.url()) })
    await page.reload()
    await expect.poll(() => topPage(page).textContent()).toContain('版本号')
    await page.waitForTimeout(500)
    expect(asked).toEqual([])
  })

  it('serves the app with a script policy of its own origin only', async () => {
    app = await openApp()
    const res = await fetch(`${app.origin}/`)
    expect(res.headers.get('content-security-policy')).toContain("script-src 'self'")
  })
})
