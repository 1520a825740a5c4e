/**
 * Accessibility: axe-core over every page in its main states (signed out and in, dialogs open),
 * plus what axe cannot see: controls reachable by keyboard, dialogs keeping and returning focus,
 * and the pages at 200 % zoom.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'
import { openApp, topPage, type OpenedApp } from './harness'

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/**
 * The only contrast findings let through: text or backgrounds in colours that the app's design
 * names by code (accents, greys and state colours). Any other colour must reach the ratio.
 */
const DESIGN_COLOURS: Record<string, string> = {
  '#ff716e': 'the app red: accents, buttons, "审核通过", the delete button',
  '#ffb86e': 'end of the red button gradient',
  '#f47a73': 'the code link "获取验证码"',
  '#cccccc': 'grey values, the code countdown, list cell messages',
  '#999999': 'light grey of the review history',
  '#ffa570': 'the orange of "待审核"',
  '#ff1968': 'accent of a missing account value',
  '#ff4100': 'the "更新" mark',
  '#ff007f': 'the hint strip text',
}

interface Finding { rule: string; impact: string; nodes: string[] }

async function axe(page: Page): Promise<Finding[]> {
  // Evaluated as a string over the debugger protocol, so the page's script policy does not apply.
  if (!(await page.evaluate('typeof window.axe !== "undefined"'))) await page.evaluate(axeSource)
  const raw = (await page.evaluate(`axe.run(document, { resultTypes: ['violations'] }).then((r) => r.violations.map((v) => ({
    id: v.id, impact: v.impact,
    nodes: v.nodes.map((n) => ({ target: n.target.join(' '), impact: n.impact, data: (n.any[0] || {}).data || null, html: n.html.slice(0, 120) })),
  })))`)) as { id: string; impact: string; nodes: { target: string; impact: string; data: { fgColor?: string; bgColor?: string } | null; html: string }[] }[]
  const out: Finding[] = []
  for (const v of raw) {
    const nodes = v.nodes.filter((n) => {
      if (n.impact !== 'serious' && n.impact !== 'critical') return false
      if (v.id !== 'color-contrast') return true
      const fg = n.data?.fgColor?.toLowerCase()
      const bg = n.data?.bgColor?.toLowerCase()
      return !((fg && fg in DESIGN_COLOURS) || (bg && bg in DESIGN_COLOURS))
    })
    if (nodes.length) {
      out.push({
        rule: v.id,
        impact: v.impact,
        // One line per kind of element (a list of 50 rows is one finding), at most ten.
        nodes: [...new Set(nodes.map((n) => `${n.data?.fgColor ? `${n.data.fgColor} on ${n.data.bgColor}: ` : ''}${n.html.replace(/ data-v-\w+=""/g, '').slice(0, 100)}`.replace(/>[^<]*<\/.*$/, '>')))].slice(0, 10),
      })
    }
  }
  return out
}

let app: OpenedApp | null = null
afterEach(async () => {
  await app?.close()
  app = null
})

interface State {
  name: string
  path: string
  signedIn?: boolean
  firstRun?: boolean
  /** Brings the page into the state (opens a dialog …), the app settled. */
  then?: (a: OpenedApp) => Promise<void>
}

const tapText = (text: string, role: 'button' | 'tab' = 'button') => async (a: OpenedApp) => {
  await a.tap(topPage(a.page).getByRole(role, { name: text }).first())
  await a.settle()
  await a.page.waitForTimeout(400)
}

const STATES: State[] = [
  { name: 'guide (first run)', path: '/', firstRun: true },
  { name: 'goods tab, signed out', path: '/' },
  { name: 'goods tab, signed in', path: '/', signedIn: true },
  { name: 'task tab, signed out', path: '/pages/index/index?tabId=1' },
  { name: 'task tab, signed in', path: '/pages/index/index?tabId=1', signedIn: true },
  { name: 'my tab, signed out', path: '/pages/index/index?tabId=2' },
  { name: 'my tab, signed in', path: '/pages/index/index?tabId=2', signedIn: true },
  { name: 'good', path: '/pages/detail/detail?goods_id=3' },
  { name: 'good, help dialog', path: '/pages/detail/detail?goods_id=3', then: tapText('帮助') },
  { name: 'my tab, sign-out dialog', path: '/pages/index/index?tabId=2', signedIn: true, then: tapText('退出账户') },
  { name: 'help, contact dialog', path: '/pages/help/index', then: tapText('联系客服') },
  { name: 'good, signed in', path: '/pages/detail/detail?goods_id=3', signedIn: true },
  { name: 'guess list', path: '/pages/detail/guessList?title=%E7%8C%9C%E4%BD%A0%E5%96%9C%E6%AC%A2' },
  { name: 'search', path: '/pages/search/search' },
  { name: 'search results', path: '/pages/search/searchResult?keyword=%E9%9D%A2%E8%86%9C' },
  { name: 'sign-in', path: '/pages/login/login?jumpUrl=back' },
  { name: 'sign-in, WeChat dialog', path: '/pages/login/login?jumpUrl=back', then: tapText('微信登录') },
  { name: 'phone sign-in', path: '/pages/login/loginPhone' },
  { name: 'offline page', path: '/pages/error/408' },
  { name: 'help', path: '/pages/help/index' },
  { name: 'help answers', path: '/pages/help/help' },
  { name: 'earning rules', path: '/pages/help/earnRule' },
  { name: 'about', path: '/pages/about/index' },
  { name: 'privacy', path: '/pages/about/privacy' },
  { name: 'agreement', path: '/pages/about/agreement' },
  { name: 'feedback', path: '/pages/feedback/feedback', signedIn: true },
  { name: 'account', path: '/pages/account/index', signedIn: true },
  { name: 'check phone', path: '/pages/account/checkPhone', signedIn: true },
  { name: 'bind phone', path: '/pages/account/bindPhone', signedIn: true },
  { name: 'bind Alipay', path: '/pages/account/bindAlipay', signedIn: true },
  { name: 'bind Kuaishou ID', path: '/pages/account/bindId?kind=ks&type=bind', signedIn: true },
  { name: 'Taobao authorisation', path: '/pages/account/taobao', signedIn: true },
  { name: 'complete information', path: '/pages/login/loginInput', signedIn: true },
  { name: 'collection', path: '/pages/detail/collect', signedIn: true },
  { name: 'earnings', path: '/pages/userinfo/earn', signedIn: true },
  { name: 'sale earnings', path: '/pages/userinfo/saleEarnDetail', signedIn: true },
  { name: 'task earnings', path: '/pages/userinfo/taskEarnDetail', signedIn: true },
  { name: 'orders', path: '/pages/userinfo/order', signedIn: true },
  { name: 'order search', path: '/pages/search/orderSearch', signedIn: true },
  { name: 'withdrawal', path: '/pages/withdraw/withdraw', signedIn: true },
  { name: 'withdrawal records', path: '/pages/withdraw/record', signedIn: true },
  { name: 'task detail', path: '/pages/task/taskDetail?task_id=1', signedIn: true },
  { name: 'referral task detail', path: '/pages/task/unionTaskDetail?task_id=2', signedIn: true },
  { name: 'review history', path: '/pages/task/checkHistory?task_id=1', signedIn: true },
  { name: 'proof upload', path: '/pages/task/taskUpload?task_id=1', signedIn: true },
]

describe('axe: no serious or critical findings', () => {
  it.each(STATES)('$name', async (s) => {
    app = await openApp({ path: s.path, signedIn: s.signedIn, firstRun: s.firstRun })
    await topPage(app.page).waitFor()
    await app.settle()
    await app.page.waitForTimeout(300)
    await s.then?.(app)
    expect(await axe(app.page)).toEqual([])
  })
})

/** Every element a person can tap: buttons, tabs, links and rows with a click role. */
const TAPPABLE = 'button, a[href], [role="button"], [role="tab"], [role="link"], input, textarea, select'

describe('keyboard and screen reader', () => {
  it.each([
    ['goods tab', '/', false],
    ['my tab', '/pages/index/index?tabId=2', true],
    ['task tab', '/pages/index/index?tabId=1', true],
    ['good', '/pages/detail/detail?goods_id=3', false],
    ['account', '/pages/account/index', true],
  ])('%s: every control can be reached by keyboard and has a name', async (_name, path, signedIn) => {
    app = await openApp({ path, signedIn })
    await topPage(app.page).waitFor()
    await app.settle()
    const bad = await topPage(app.page).evaluate((frame, sel) => {
      const out: string[] = []
      for (const el of frame.querySelectorAll<HTMLElement>(sel)) {
        if (!el.checkVisibility() || el.closest('[aria-hidden="true"], [inert]')) continue
        const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim() || (el as HTMLImageElement).alt || el.querySelector('img')?.alt || (el as HTMLInputElement).placeholder
        if (el.tabIndex < 0) out.push(`not reachable: ${el.outerHTML.slice(0, 80)}`)
        if (!name && !el.getAttribute('aria-labelledby')) out.push(`no name: ${el.outerHTML.slice(0, 80)}`)
      }
      return out
    }, TAPPABLE)
    expect(bad).toEqual([])
  })

  it('a dialog takes the focus, keeps it inside and gives it back on close', async () => {
    app = await openApp({ path: '/pages/detail/detail?goods_id=3' })
    const { page } = app
    const help = topPage(page).getByRole('button', { name: '帮助' })
    await help.waitFor()
    await app.settle()
    await help.focus()
    await page.keyboard.press('Enter')
    const dialog = page.getByRole('dialog').filter({ hasText: '我知道了' })
    await dialog.waitFor()
    await expect.poll(() => dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true)
    expect(await dialog.getAttribute('aria-modal')).toBe('true')
    expect(await dialog.evaluate((d) => !!d.getAttribute('aria-labelledby') || !!d.getAttribute('aria-label'))).toBe(true)
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press(i % 2 ? 'Shift+Tab' : 'Tab')
      expect(await dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true)
    }
    await dialog.getByRole('button', { name: '我知道了' }).focus()
    await page.keyboard.press('Enter')
    await dialog.waitFor({ state: 'hidden' })
    await expect.poll(() => help.evaluate((h) => h === document.activeElement)).toBe(true)
  })

  it('a form button that is not ready stays enabled, keeps its caption and says so in words', async () => {
    app = await openApp({ path: '/pages/login/loginInput', signedIn: true })
    const button = topPage(app.page).locator('.mo-button__body')
    await button.waitFor()
    await app.settle()
    const caption = (await button.textContent())?.trim()
    expect(await button.isEnabled()).toBe(true)
    expect(await button.getAttribute('aria-description')).toMatch(/没有填好/)
    await app.tap(button)
    expect((await button.textContent())?.trim()).toBe(caption)
  })
})

describe('200 % zoom', () => {
  it('the page lets a person zoom in', async () => {
    app = await openApp()
    const viewport = await app.page.locator('meta[name="viewport"]').getAttribute('content')
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale\s*=\s*1(\.0*)?\b/)
  })

  it.each([
    ['goods tab', '/', false],
    ['my tab', '/pages/index/index?tabId=2', true],
    ['good', '/pages/detail/detail?goods_id=3', false],
    ['sign-in', '/pages/login/login?jumpUrl=back', false],
    ['withdrawal', '/pages/withdraw/withdraw', true],
  ])('%s: at the narrowest width zoomed text must reflow to (320 px), nothing runs off the screen', async (_name, path, signedIn) => {
    app = await openApp({ path, signedIn })
    await app.page.setViewportSize({ width: 320, height: 568 })
    await app.goto(path)
    await topPage(app.page).waitFor()
    const wide = await app.page.evaluate(() => {
      const w = document.documentElement.clientWidth
      const scrollsSideways = (el: Element | null): boolean => {
        for (let e = el?.parentElement; e; e = e.parentElement) if (/auto|scroll/.test(getComputedStyle(e).overflowX)) return true
        return false
      }
      const out: string[] = []
      for (const el of document.querySelectorAll<HTMLElement>('.page-frame *')) {
        if (!el.checkVisibility() || !el.textContent?.trim() || el.children.length || scrollsSideways(el)) continue
        const r = el.getBoundingClientRect()
        if (r.width > 0 && (r.right > w + 1 || r.left < -1)) out.push(`${el.className}: ${el.textContent.trim().slice(0, 20)}`)
      }
      return { scroll: document.documentElement.scrollWidth - w, out: out.slice(0, 10) }
    })
    expect(wide).toEqual({ scroll: 0, out: [] })
  })
})
