// A new seller's first day on a fresh back-end, walked end to end at a person's pace: first start,
// sign-in, bindings, a promotion code, a paid task, its earnings, a withdrawal and signing out.
// The steps share one app and one back-end, so each block starts where the last one ended.
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { runOps } from '../server/review.ts'
import { png } from '../server/test-images.ts'
import { DEV_SMS_CODE, openApp, topPage, type OpenedApp } from './harness'

const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 10000 })
const toastText = (page: Page) => page.locator('.mo-popup-message').allTextContents().then((t) => t.join(' | '))
/** Toasts block the next one for 2 s; a seller reads one before acting again. */
const toastGone = (page: Page) => page.waitForTimeout(2100)

// Withdrawals are taken Monday to Thursday: the day is Monday 6 May 2024, 10:00 in Shanghai.
const MONDAY = '2024-05-06T02:00:00Z'
const PHONE = '13900139000'
const KUAISHOU = 'ks-day-1'
const ALIPAY = 'day@example.com'
const TASK = '带货挑战赛'

let app: OpenedApp
afterAll(async () => {
  await app?.close()
})

const my = () => topPage(app.page).locator('.tab-view--user')
const taskTab = () => topPage(app.page).locator('.tab-view--task')
const selectedTab = () => topPage(app.page).locator('.tabbar__item.is-selected').getAttribute('data-tab')
const accountRow = (name: string) => topPage(app.page).locator(`[data-row="${name}"] .mo-list-cell__message`)
const db = () => app.backend.app.db.sqlite!
let sellerId = 0

describe("a new seller's day", () => {
  it('first start → "我的" → WeChat as a new identity → phone with its SMS code → Kuaishou ID → account security → Taobao authorised from a good, its code copied', async () => {
    app = await openApp({ firstRun: true, server: { now: MONDAY }, phoneTime: MONDAY, timeZone: 'Asia/Shanghai' })
    const { page } = app
    await poll(() => topPage(page).textContent()).toContain('用户协议及隐私政策')
    await app.tap(topPage(page).getByRole('button', { name: '同意', exact: true }))
    await app.waitPageChange('/pages/index/index?tabId=0')
    await poll(() => topPage(page).locator('.tab-view--home .mo-goods-card').count()).toBe(10)

    await app.tap(topPage(page).locator('.tabbar__item', { hasText: '我的' }))
    await poll(selectedTab).toBe('2')
    await app.tap(my().getByRole('button', { name: '微信登录', exact: true }))
    await app.tap(page.getByRole('dialog', { name: '微信授权登录' }).getByRole('button', { name: '新微信用户（未注册）', exact: true }))
    await app.waitPageChange(/^\/pages\/login\/loginPhone\?/)

    const box = topPage(page)
    await app.fill(box.getByPlaceholder('请输入手机号码'), PHONE)
    await app.tap(box.getByRole('button', { name: '获取验证码' }))
    await poll(() => toastText(page)).toContain('验证码已发送')
    await app.fill(box.getByPlaceholder('请输入验证码'), DEV_SMS_CODE)
    await app.tap(box.getByRole('button', { name: '登录', exact: true }))
    await app.waitPageChange(/^\/pages\/login\/loginInput\?/)

    const form = topPage(page)
    await app.fill(form.getByPlaceholder('请输入ID（必填）'), KUAISHOU)
    await app.tap(form.getByRole('button', { name: '确定', exact: true }))
    await app.waitPageChange('/pages/index/index?tabId=2')
    const token = (await app.stored('token')) as { id: number }
    sellerId = token.id
    expect(sellerId).not.toBe(10001)
    await poll(() => my().textContent()).toContain(`账户ID:${sellerId}`)
    expect(await page.locator('.page-frame').count()).toBe(1)

    await app.tap(my().locator('.user-tab__row', { hasText: '账户安全' }))
    await app.waitPageChange('/pages/account/index')
    await poll(() => accountRow('phone').textContent()).toBe(PHONE)
    await poll(() => accountRow('kuaishou').textContent()).toBe(KUAISHOU)
    expect(await accountRow('taobao').textContent()).not.toBe('已授权')
    await app.shot('day-account')
    await app.back()
    await app.waitPageChange('/pages/index/index?tabId=2')

    // A good's "复制推广码" leads through Taobao's authorisation, then copies the code.
    const { context, origin } = app
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin })
    await app.tap(topPage(page).locator('.tabbar__item', { hasText: '选品' }))
    await poll(selectedTab).toBe('0')
    const card = topPage(page).locator('.tab-view--home .mo-goods-card').first()
    await card.waitFor()
    await app.tap(card)
    const detailAt = await app.waitPageChange(/^\/pages\/detail\/detail\?goods_id=\d+$/)
    const goodsId = new URL(detailAt, origin).searchParams.get('goods_id')
    await poll(() => topPage(page).locator('.detail-page__title').textContent()).not.toBe('')

    await app.tap(topPage(page).getByRole('button', { name: '复制推广码' }))
    await topPage(page).getByText('请完成淘宝授权').waitFor()
    await app.tap(topPage(page).getByRole('button', { name: '去授权' }))
    await app.waitPageChange(`/pages/account/taobao?page_id=2&page_params=${goodsId}`)
    await app.tap(topPage(page).getByRole('button', { name: '确认授权' }))
    await app.tap(page.getByRole('dialog', { name: '淘宝登录' }).getByRole('button', { name: '允许' }))
    const web = page.frameLocator('.platform-webview iframe')
    await web.getByRole('button', { name: '授权', exact: true }).waitFor()
    await app.waitPageChange(`/pages/detail/detail?goods_id=${goodsId}`)
    await poll(() => topPage(page).locator('.detail-page__title').textContent()).not.toBe('')
    await app.tap(web.getByRole('button', { name: '授权', exact: true }))
    await poll(() => page.locator('.platform-webview').count()).toBe(0)

    await app.tap(topPage(page).getByRole('button', { name: '复制推广码' }))
    await poll(() => page.getByText('复制成功').isVisible()).toBe(true)
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/^￥[A-Za-z0-9]{11}￥ /)
    await app.shot('day-code-copied')
    await toastGone(page)
    // Back through the authorisation page and the first detail page to the main page.
    for (const below of ['pages/account/taobao', 'pages/detail/detail', 'pages/index/index']) {
      await app.tap(topPage(page).locator('.mo-nav-bar__left'))
      await poll(() => topPage(page).getAttribute('data-page')).toBe(below)
    }
  })

  it('task tab: the level dialog, then, once the level allows, the task → proof with pictures → the review command passes it', async () => {
    const { page } = app
    await app.tap(topPage(page).locator('.tabbar__item', { hasText: '赚金' }))
    await poll(selectedTab).toBe('1')
    const row = () => taskTab().getByRole('button', { name: TASK, exact: true })
    await row().waitFor()
    // A new seller is level 1, which may not open tasks: the tab says so and stays.
    await app.tap(row())
    await page.getByText('很抱歉！您暂不符合活动推广要求，请关注「青禾鹿」微信公众号购买相关服务后领取赚金任务').waitFor()
    await app.tap(page.getByRole('button', { name: '我知道了' }))
    expect(app.here()).toMatch(/^\/pages\/index\/index/)

    // The level rises once the seller has bought the service: the operator's command gives it, and the
    // profile the My tab loads brings it in.
    expect(await runOps(['level', String(sellerId), '3'], db().name, () => {})).toBe(0)
    await app.tap(topPage(page).locator('.tabbar__item', { hasText: '我的' }))
    await poll(() => my().locator('.user-tab__mark').getAttribute('src')).toBe('/static/icon/user-mark-03.png')
    await app.tap(topPage(page).locator('.tabbar__item', { hasText: '赚金' }))
    await poll(selectedTab).toBe('1')

    const mission = db().prepare('SELECT id FROM missions WHERE title = ?').pluck().get(TASK) as number
    await app.tap(row())
    await app.waitPageChange(`/pages/task/unionTaskDetail?id=${mission}&is_end=0`)
    const detail = topPage(page)
    await detail.locator('.rich-rules').waitFor()
    await app.tap(detail.getByText('上传截图', { exact: true }))
    await app.waitPageChange(`/pages/task/taskUpload?type=union&id=${mission}&parent=no`)

    const form = topPage(page)
    await form.getByText('为了您的账户安全，请填写您的真实信息').waitFor()
    await app.fill(form.getByPlaceholder('请输入真实姓名'), '王小明')
    await app.fill(form.getByPlaceholder('请输入支付宝账号'), ALIPAY)
    const slots = await form.locator('.upload-slot').count()
    expect(slots).toBeGreaterThanOrEqual(1)
    for (let slot = 0; slot < Math.min(slots, 2); slot++) {
      const chooser = page.waitForEvent('filechooser')
      await app.tap(form.locator(`[data-slot="${slot}"] .upload-slot__add`))
      await (await chooser).setFiles({ name: `proof-${slot}.png`, mimeType: 'image/png', buffer: png(900, 1600) })
      await form.locator(`[data-slot="${slot}"] .upload-slot__picked img`).waitFor()
      await poll(() => form.locator(`[data-slot="${slot}"] .upload-slot__busy`).count()).toBe(0)
    }
    const submitted = page.waitForRequest((r) => r.url().endsWith('mission/addMissionRecord'))
    await app.tap(form.getByText('提交审核'))
    const body = (await submitted).postDataJSON()
    expect(body).toMatchObject({ user_id: sellerId, real_name: '王小明', alipay: ALIPAY })
    expect(body.pic.filter(Boolean)).toHaveLength(Math.min(slots, 2))
    await form.getByText('已提交审核').waitFor()
    // A repeatable task offers "继续提交"; the seller is done for today.
    await form.getByText('继续提交').waitFor()
    await app.tap(form.locator('.task-upload__done'))
    await app.waitPageChange(`/pages/task/unionTaskDetail?id=${mission}&is_end=0`)

    const record = db().prepare('SELECT MAX(id) FROM mission_records WHERE mission_id = ? AND user_id = ? AND status = 3').pluck().get(mission, sellerId) as number
    expect(record).toBeGreaterThan(0)
    const said: string[] = []
    expect(await runOps(['pass', String(record)], db().name, (l) => said.push(l))).toBe(0)
    expect(said.join()).toContain('入账 ¥20.00')
  })

  it('earnings show the task → Alipay bound → withdrawal "处理中" → paid by the cash command → signed out, nothing of the seller on screen', async () => {
    const { page } = app
    const balance = () => my().locator('.user-tab__balance-value').textContent()
    const tapBack = () => app.tap(topPage(page).locator('.mo-nav-bar__left'))
    const shownPage = () => topPage(page).getAttribute('data-page')
    await app.tap(topPage(page).locator('.mo-nav-bar__left'))
    await poll(shownPage).toBe('pages/index/index')
    await app.tap(topPage(page).locator('.tabbar__item', { hasText: '我的' }))
    await poll(balance).toBe('20.00')

    await app.tap(my().locator('.user-tab__tile', { hasText: '收益' }))
    await app.waitPageChange('/pages/userinfo/earn')
    await poll(() => topPage(page).locator('.earn-page__balance-value').textContent()).toBe('20.00')
    // This month, last month, today, submitted and passed newcomers.
    await poll(() => topPage(page).locator('.earn-page__figure b').allTextContents()).toEqual(['20.00', '0.00', '20.00', '0', '0'])
    await app.shot('day-earn')
    await app.tap(topPage(page).locator('.earn-page__row', { hasText: '赚金结算明细' }))
    await app.waitPageChange('/pages/userinfo/taskEarnDetail')
    const newest = topPage(page).locator('.earn-detail__card').first()
    await poll(() => newest.locator('.earn-detail__mission').textContent()).toBe(TASK)
    expect(await newest.locator('.earn-detail__amount').textContent()).toBe('¥20.00')
    expect(await topPage(page).locator('.earn-detail__card').count()).toBe(1)
    await tapBack()
    await poll(shownPage).toBe('pages/userinfo/earn')
    await tapBack()
    await poll(shownPage).toBe('pages/index/index')

    // No Alipay account yet: "提现" asks for one first; the seller binds it from account security.
    await app.tap(my().getByRole('button', { name: '提现' }))
    await app.waitPageChange('/pages/account/bindAlipay?navbartitle=%E7%BB%91%E5%AE%9A%E6%94%AF%E4%BB%98%E5%AE%9D')
    await tapBack()
    await poll(shownPage).toBe('pages/index/index')
    await app.tap(my().locator('.user-tab__row', { hasText: '账户安全' }))
    await app.waitPageChange('/pages/account/index')
    await poll(() => accountRow('taobao').textContent()).toBe('已授权')
    expect(await accountRow('alipay').textContent()).toBe('未填写')
    await app.tap(topPage(page).locator('[data-row="alipay"]'))
    await app.waitPageChange(/^\/pages\/account\/bindAlipay\?/)
    const bind = topPage(page)
    await app.fill(bind.getByPlaceholder('请输入真实姓名'), '王小明')
    await app.fill(bind.getByPlaceholder('请输入支付宝账户'), ALIPAY)
    await app.tap(bind.getByRole('button', { name: '确定' }))
    await poll(() => toastText(page)).toContain('绑定成功')
    // A new main page on "我的", above the account security page.
    await app.waitPageChange('/pages/index/index?tabId=2')
    await poll(balance).toBe('20.00')

    await app.tap(my().getByRole('button', { name: '提现' }))
    await app.waitPageChange('/pages/withdraw/withdraw?total=20.00')
    await topPage(page).getByText(ALIPAY).waitFor()
    await app.fill(topPage(page).locator('.withdraw-page__input'), '20')
    await app.tap(topPage(page).getByRole('button', { name: '提交' }))
    await poll(() => toastText(page)).toContain('提交成功')
    await app.waitPageChange('/pages/index/index?tabId=2', 8000)
    await poll(balance).toBe('0.00')

    await app.tap(my().getByRole('button', { name: '提现' }))
    await app.waitPageChange('/pages/withdraw/withdraw?total=0.00')
    await app.tap(topPage(page).getByText('提现记录', { exact: true }))
    await app.waitPageChange('/pages/withdraw/record')
    const first = () => topPage(page).locator('.record-page__card').first()
    await poll(() => first().textContent()).toContain('-¥20.00')
    expect(await first().locator('.record-page__state').textContent()).toBe('处理中')
    expect(await topPage(page).locator('.record-page__card').count()).toBe(1)

    const id = db().prepare('SELECT MAX(id) FROM withdrawals').pluck().get() as number
    expect(await runOps(['cash', 'paid', String(id)], db().name, () => {})).toBe(0)
    // The records page never reloads; the seller opens it again.
    await tapBack()
    await poll(shownPage).toBe('pages/withdraw/withdraw')
    await app.tap(topPage(page).getByText('提现记录', { exact: true }))
    await app.waitPageChange('/pages/withdraw/record')
    await poll(() => first().locator('.record-page__state').textContent()).toBe('提现成功')
    await app.shot('day-records-paid')
    await tapBack()
    await poll(shownPage).toBe('pages/withdraw/withdraw')
    await tapBack()
    await poll(shownPage).toBe('pages/index/index')

    await poll(() => my().textContent()).toContain(`账户ID:${sellerId}`)
    await app.tap(my().locator('.user-tab__row', { hasText: '退出账户' }))
    await page.getByText('退出后不会删除任何历史数据，下次登录依然可以使用本账号').waitFor()
    await app.tap(page.getByRole('button', { name: '确定' }))
    await poll(selectedTab).toBe('0')
    expect(await app.stored('token')).toBeUndefined()
    expect(await app.stored('userInfo')).toBeUndefined()

    const traces = [PHONE, KUAISHOU, ALIPAY, '王小明', String(sellerId), '已授权', '20.00']
    const noTrace = async (where: string) => {
      const shown = await topPage(page).innerText()
      for (const t of traces) expect(shown, `${where} shows ${t}`).not.toContain(t)
    }
    await app.tap(topPage(page).locator('.tabbar__item', { hasText: '我的' }))
    await poll(selectedTab).toBe('2')
    await my().getByRole('button', { name: '微信登录', exact: true }).waitFor()
    await noTrace('the My tab')
    await app.tap(topPage(page).locator('.tabbar__item', { hasText: '赚金' }))
    await poll(selectedTab).toBe('1')
    await taskTab().getByRole('button', { name: '微信登录', exact: true }).waitFor()
    await noTrace('the task tab')
    await app.shot('day-signed-out')

    // Back down the pages the seller walked through today. The records and the earnings were
    // closed on the way; the records open again from the withdrawal page, signed out now.
    for (const [below, where] of [
      ['pages/withdraw/withdraw', 'the withdrawal page'],
      ['pages/index/index', 'the main page'],
      ['pages/account/index', 'the account security page'],
    ]) {
      await app.back()
      await poll(shownPage).toBe(below)
      await app.settle()
      await noTrace(where)
      if (below !== 'pages/withdraw/withdraw') continue
      await app.tap(topPage(page).getByText('提现记录', { exact: true }))
      await app.waitPageChange('/pages/withdraw/record')
      await topPage(page).getByText('哎呀！暂时还没有记录哦！').waitFor()
      expect(await topPage(page).locator('.record-page__card').count()).toBe(0)
      await noTrace('the withdrawal records')
      await tapBack()
      await poll(shownPage).toBe('pages/withdraw/withdraw')
      await app.settle()
    }
  })
})
