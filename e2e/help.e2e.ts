import { afterEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_SELLER_ID, openApp, topPage, type OpenedApp } from './harness'

let app: OpenedApp | null = null
afterEach(async () => {
  await app?.close()
  app = null
})

const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 8000 })
// A person does not tap the next thing the instant a page appears; the navigator also drops a
// page change within 200 ms of the previous one.
const settleAfterPageChange = (page: Page) => page.waitForTimeout(300)
const here = (page: Page) => {
  const u = new URL(page.url())
  return u.pathname + u.search
}
const toastText = (page: Page) => page.locator('.mo-popup-message .mo-popup-message__text').allTextContents().then((t) => t.join(' | '))

const FAQ = [
  ['whatTKL', '推广码是什么', '推广码是什么？', '推广码相当于一个链接，可以复制口令，然后打开淘宝手机客户端关联商品。'],
  ['getTKL', '如何获取推广码', '如何获取推广码？', '选择商品，点击查看商品详情，获取推广码即可。'],
  ['SEOProcess', '商品推广简要流程', '商品推广简要流程', '在橙子铺APP选好商品--查看商品详情并复制推广码--把推广码关联到您的直播间--用户成功购买--获取佣金。'],
  ['withdraw', '如果上个月不提现，下个月可以一起提现吗', '若上月不提现，次月可以一起提现吗？', '每月25日会将上个月确认收货的订单收益结算到余额中，只要收益结算到余额中，可以随时提现。'],
] as const

describe('help centre', () => {
  it('from "我的": every question and its answer, the contact dialog, and "关闭" back to "我的"', async () => {
    app = await openApp({ signedIn: true, path: '/pages/index/index?tabId=2' })
    const { page } = app
    await topPage(page).getByText('我要帮助', { exact: true }).waitFor()
    await settleAfterPageChange(page)
    await topPage(page).getByText('我要帮助', { exact: true }).click()
    await poll(() => here(page)).toBe('/pages/help/index')
    const list = topPage(page).locator('.mo-list-cell')
    await poll(() => list.allTextContents().then((t) => t.map((s) => s.trim()))).toEqual(FAQ.map((f) => f[1]))
    await app.shot('help-centre')

    for (const [key, listTitle, title, answer] of FAQ) {
      await settleAfterPageChange(page)
      await topPage(page).getByText(listTitle, { exact: true }).click()
      await poll(() => here(page)).toBe(`/pages/help/help?id=${key}`)
      const card = topPage(page).locator('.rule-card')
      await card.waitFor()
      expect((await card.locator('.rule-card__title').textContent())?.trim()).toBe(title)
      expect((await card.locator('.rule-card__body').textContent())?.trim()).toBe(answer)
      if (key === 'withdraw') await app.shot('help-answer')
      await settleAfterPageChange(page)
      await topPage(page).getByText('返回', { exact: true }).click()
      await poll(() => here(page)).toBe('/pages/help/index')
    }

    await settleAfterPageChange(page)
    await topPage(page).getByRole('button', { name: '联系客服' }).click()
    const dialog = page.locator('.mo-popup-dialog')
    await dialog.waitFor()
    expect(await dialog.textContent()).toContain('您好！请您联系微信客服：chengzipu-kefu，客服的工作时间是09:30～18:00，谢谢您的配合！')
    await page.waitForTimeout(350) // the popup's opening animation
    await app.shot('help-contact')
    await dialog.getByRole('button', { name: '我知道了' }).click()
    await dialog.waitFor({ state: 'hidden' })
    expect(await list.count()).toBe(4)

    await topPage(page).getByText(FAQ[1][1], { exact: true }).click()
    await poll(() => here(page)).toBe('/pages/help/help?id=getTKL')
    await topPage(page).locator('.rule-card').waitFor()
    await settleAfterPageChange(page)
    await topPage(page).getByText('关闭', { exact: true }).click()
    await poll(() => here(page)).toBe('/pages/index/index?tabId=2')
    await topPage(page).getByText('意见反馈', { exact: true }).waitFor()
  })

  it('the earnings rule page: three sections in order', async () => {
    app = await openApp({ signedIn: true, path: '/pages/help/earnRule' })
    const { page } = app
    const titles = topPage(page).locator('.rule-card__title')
    await poll(() => titles.allTextContents()).toEqual(['收益说明', '关于收益', '名词释义'])
    expect((await topPage(page).locator('.mo-nav-bar').textContent())?.trim()).toBe('规则说明')
    const body = (await topPage(page).locator('.rule-card').nth(1).textContent()) ?? ''
    expect(body).toContain('(2) 每月25日将结算上一个自然月确认收货的订单')
    expect(body).toContain('48小时内到账')
    expect(await topPage(page).locator('.rule-card').nth(2).locator('.rule-card__line').count()).toBe(11)
    await app.shot('earn-rule')
    await page.mouse.wheel(0, 2000)
    await page.waitForTimeout(300)
    await app.shot('earn-rule-end')
  })
})

describe('feedback', () => {
  it('blank, too long, then the double press of a text with spaces around: one row on the back-end', async () => {
    const sent: unknown[] = []
    const answered: unknown[] = []
    app = await openApp({
      signedIn: true,
      path: '/pages/feedback/feedback',
      beforeStart: (p) => {
        p.on('request', (r) => { if (r.url().endsWith('feedback/addfeedback')) sent.push(JSON.parse(r.postData() ?? '{}')) })
        p.on('response', async (r) => { if (r.url().endsWith('feedback/addfeedback')) answered.push(await r.json()) })
      },
    })
    const { page } = app
    const db = app.backend.app.db
    const stored = () => db.sqlite!.prepare('SELECT user_id, content, status FROM feedback ORDER BY id').all()
    const area = topPage(page).getByRole('textbox', { name: '意见反馈' })
    const submit = topPage(page).getByRole('button', { name: '提交' })
    await area.waitFor()
    await settleAfterPageChange(page)

    await area.fill('    ')
    await submit.click()
    await poll(() => toastText(page)).toBe('请留下您宝贵的意见')
    expect(await area.inputValue()).toBe('')
    await app.shot('feedback-blank')
    await poll(() => toastText(page)).toBe('')

    const long = '很'.repeat(2001)
    await area.fill(long)
    await submit.click()
    await poll(() => answered.length).toBe(1)
    expect(answered[0]).toMatchObject({ code: 400, msg: '反馈内容最多 2000 个字' })
    await page.waitForTimeout(500)
    expect(await toastText(page)).toBe('')
    expect(await area.inputValue()).toBe(long)
    expect(here(page)).toBe('/pages/feedback/feedback')

    await area.fill('  希望多上一些美妆类的商品  ')
    await app.shot('feedback-typed')
    await submit.click()
    await submit.click()
    await poll(() => answered.length).toBe(3)
    expect(sent.slice(1)).toEqual([
      { content: '希望多上一些美妆类的商品', status: 1, uid: DEMO_SELLER_ID },
      { content: '希望多上一些美妆类的商品', status: 1, uid: DEMO_SELLER_ID },
    ])
    expect(answered.slice(1).map((a) => (a as { code: number }).code)).toEqual([0, 0])
    expect(await area.inputValue()).toBe('希望多上一些美妆类的商品')
    await poll(() => toastText(page)).toBe('提交成功')
    await app.shot('feedback-sent')
    expect(stored()).toEqual([{ user_id: DEMO_SELLER_ID, content: '希望多上一些美妆类的商品', status: 1 }])

    await poll(() => here(page)).toBe('/pages/index/index?tabId=2')
    await topPage(page).getByText('我要帮助', { exact: true }).waitFor()
    expect(await page.locator('.page-frame').count()).toBe(3)
  })
})
