import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { clickText, text, FAKE_TIMERS, type TestApp } from '../helpers/app'
import { openSignedIn } from '../account/fixture'
import { faqTable, helpList, lookUpFaq } from '@/pages/help/faq'

let app: TestApp | null = null
beforeEach(() => vi.useFakeTimers(FAKE_TIMERS))
afterEach(() => {
  app?.unmount()
  app = null
  vi.useRealTimers()
})

const top = () => app!.top()
// Past the navigator's 200 ms guard before the next page change.
const pastGuard = async () => {
  vi.advanceTimersByTime(250)
  await app!.settle()
}
const card = () => ({
  title: text(top().querySelector('.rule-card__title')),
  body: text(top().querySelector('.rule-card__body')),
})

const FAQ: Array<[key: string, list: string, title: string, answer: string]> = [
  ['whatTKL', '推广码是什么', '推广码是什么？', '推广码相当于一个链接，可以复制口令，然后打开淘宝手机客户端关联商品。'],
  ['getTKL', '如何获取推广码', '如何获取推广码？', '选择商品，点击查看商品详情，获取推广码即可。'],
  ['SEOProcess', '商品推广简要流程', '商品推广简要流程', '在橙子铺APP选好商品--查看商品详情并复制推广码--把推广码关联到您的直播间--用户成功购买--获取佣金。'],
  ['withdraw', '如果上个月不提现，下个月可以一起提现吗', '若上月不提现，次月可以一起提现吗？', '每月25日会将上个月确认收货的订单收益结算到余额中，只要收益结算到余额中，可以随时提现。'],
]

describe('help centre', () => {
  it('lists the four questions in order, dashed under all but the last', async () => {
    app = await openSignedIn('/pages/help/index')
    expect(text(top().querySelector('.mo-nav-bar'))).toBe('帮助')
    const rows = Array.from(top().querySelectorAll('.mo-list-cell'))
    expect(rows.map((r) => text(r))).toEqual(FAQ.map((f) => f[1]))
    expect(rows.map((r) => r.classList.contains('mo-list-cell--dashed'))).toEqual([true, true, true, false])
    expect(helpList.map((r) => r.url)).toEqual(Array(4).fill('/pages/help/help?id='))
  })

  it('each row opens its answer with the answer page\'s own wording; "关闭" shows the "我的" tab', async () => {
    app = await openSignedIn('/pages/help/index')
    for (const [key, list, title, answer] of FAQ) {
      await pastGuard()
      clickText(top(), list)
      await app.settle()
      expect(app.stack().at(-1)).toBe(`/pages/help/help?id=${key}`)
      expect(text(top().querySelector('.mo-nav-bar'))).toBe('返回关闭')
      expect(card()).toEqual({ title, body: answer })
      await app.platform.pages.navigateBack()
      await app.settle()
    }
    await pastGuard()
    clickText(top(), FAQ[0][1])
    await app.settle()
    await pastGuard()
    clickText(top(), '关闭')
    await app.settle()
    expect(app.stack()).toEqual(['/pages/index/index', '/pages/help/index', '/pages/help/help?id=whatTKL', '/pages/index/index?tabId=2'])
    expect(top().querySelector('.tab-view--user')).not.toBeNull()
  })

  it('the headset opens the contact dialog with the configured account; "我知道了" closes it', async () => {
    app = await openSignedIn('/pages/help/index')
    const dialog = () => top().querySelector<HTMLElement>('.mo-popup-dialog')
    const open = () => { const layer = dialog()?.closest<HTMLElement>('.van-popup'); return !!layer && layer.style.display !== 'none' }
    expect(open()).toBe(false)
    top().querySelector<SVGElement>('[aria-label="联系客服"]')!.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    await app.settle()
    expect(open()).toBe(true)
    expect(text(dialog()!.querySelector('.mo-popup-dialog__title'))).toBe('联系客服')
    expect(text(dialog()!.querySelector('.mo-popup-dialog__content'))).toBe('您好！请您联系微信客服：kefu-1，客服的工作时间是09:30～18:00，谢谢您的配合！')
    expect(dialog()!.querySelector('.mo-popup-dialog__close')).toBeNull()
    clickText(dialog()!, '我知道了')
    await app.settle()
    expect(open()).toBe(false)
    expect(app.stack().at(-1)).toBe('/pages/help/index')
    expect(top().querySelectorAll('.mo-list-cell')).toHaveLength(4)
  })

  it.each([['nothing'], ['?id=nope'], ['?id=constructor'], ['?id=__proto__'], ['?id=']])(
    'the answer page with an unknown key (%s) shows a placeholder, never "undefined"',
    async (query) => {
      app = await openSignedIn(`/pages/help/help${query === 'nothing' ? '' : query}`)
      const shown = card()
      expect(shown.title).toBe('没有找到这个问题')
      expect(shown.body).not.toBe('')
      expect(text(top())).not.toMatch(/undefined|null|object/i)
    },
  )

  it('the table is read-only', () => {
    expect(Object.isFrozen(faqTable)).toBe(true)
    expect(lookUpFaq('toString').title).toBe('没有找到这个问题')
  })
})

describe('earnings rule page', () => {
  it('shows its three sections in order with their numbered lines', async () => {
    app = await openSignedIn('/pages/help/earnRule')
    expect(text(top().querySelector('.mo-nav-bar'))).toBe('规则说明')
    const sections = Array.from(top().querySelectorAll('.rule-card'))
    expect(sections.map((s) => text(s.querySelector('.rule-card__title')))).toEqual(['收益说明', '关于收益', '名词释义'])
    const lines = sections.map((s) => Array.from(s.querySelectorAll('.rule-card__line')).map((l) => text(l)))

    expect(lines[0]).toHaveLength(1)
    expect(lines[0][0]).toContain('预估收益')
    expect(lines[1].map((l) => l.slice(0, 3))).toEqual(['(1)', '(2)', '(3)'])
    expect(lines[1][1]).toBe('(2) 每月25日将结算上一个自然月确认收货的订单，未确认收货的订单将在下月25日结算，结算后的收益将自动计入您的余额中，您可以通过绑定支付宝随时申请提现，申请后收益将在48小时内到账；')
    const terms = ['累计收益', '结算收入（上月收益）', '预估收入（本月收益）', '预估收入（上月收益）', '今日预估收入', '今日失效收入', '昨日预估收入', '昨日失效收入', '付款笔数', '失效订单', '自然月']
    expect(lines[2]).toHaveLength(11)
    lines[2].forEach((line, i) => expect(line.startsWith(`${i + 1}. ${terms[i]}：`)).toBe(true))
  })
})
