import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { Popup } from 'vant'
import { registerGlobalControls } from './index'
import { rpx } from './units'
import MoInput from './mo-input/mo-input.vue'
import MoButton from './mo-button/mo-button.vue'
import MoNavBar from './mo-nav-bar/mo-nav-bar.vue'
import MoPopup from './mo-popup/mo-popup.vue'
import MoPopupDialog from './mo-popup-dialog/mo-popup-dialog.vue'
import MoPopupUpdate from './mo-popup-update/mo-popup-update.vue'
import MoConfirmDialog from './mo-confirm-dialog/mo-confirm-dialog.vue'
import MoPopupMessage from './mo-popup-message/mo-popup-message.vue'
import MoLoadMore from './mo-load-more/mo-load-more.vue'
import MoNoContent from './mo-no-content/mo-no-content.vue'
import CodeElfGuide from './code-elf-guide/code-elf-guide.vue'
import type { DoneFn, MoPopupExpose } from './mo-popup/popup'
import type { MoPopupMessageExpose } from './mo-popup-message/message'

describe('rpx', () => {
  it.each([
    ['160rpx', 'calc(160 * var(--rpx))'],
    ['690', 'calc(690 * var(--rpx))'],
    [250, 'calc(250 * var(--rpx))'],
    ['12.5rpx', 'calc(12.5 * var(--rpx))'],
    ['20px', '20px'],
    ['100%', '100%'],
  ])('%s → %s', (input, out) => {
    expect(rpx(input)).toBe(out)
  })
})

describe('mo-input code button', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  const codeButton = (w: ReturnType<typeof mount>) => w.find('.mo-input__code')

  it('counts 60 → 1 once per second, ignores taps while running, is idle again after 60 s', async () => {
    const w = mount(MoInput, { props: { title: '验证码', placeholder: '请输入验证码', type: 'number', bt: 'true' } })
    const btn = codeButton(w)
    expect(btn.element.textContent).toBe('获取验证码')
    expect(btn.attributes('style')).toContain('underline')

    await btn.trigger('click')
    await btn.trigger('click')
    vi.advanceTimersByTime(500)
    await btn.trigger('click')
    expect(w.emitted('postCode')).toHaveLength(1)
    expect(btn.text()).toBe('60s重新发送')
    expect(btn.attributes('style')).not.toContain('underline')
    expect(btn.attributes('style')).toMatch(/#CCCCCC|rgb\(204, 204, 204\)/i)

    await vi.advanceTimersByTimeAsync(500)
    expect(btn.text()).toBe('59s重新发送')
    await vi.advanceTimersByTimeAsync(58_000)
    expect(btn.text()).toBe('1s重新发送')
    await vi.advanceTimersByTimeAsync(1000)
    expect(btn.text()).toBe('获取验证码')
    expect(vi.getTimerCount()).toBe(0)

    await btn.trigger('click')
    expect(w.emitted('postCode')).toHaveLength(2)
    expect(btn.text()).toBe('60s重新发送')
  })

  it('stops its timer when the page goes away mid-countdown', async () => {
    const w = mount(MoInput, { props: { placeholder: '', bt: 'true' } })
    await codeButton(w).trigger('click')
    expect(vi.getTimerCount()).toBe(1)
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('has no code button unless bt is set', () => {
    expect(codeButton(mount(MoInput, { props: { placeholder: 'x' } })).exists()).toBe(false)
    expect(codeButton(mount(MoInput, { props: { placeholder: 'x', bt: 'false' } })).exists()).toBe(false)
  })
})

describe('mo-input field', () => {
  it('shows the clear picture exactly while there is text, and clearing emits ""', async () => {
    const w = mount(MoInput, { props: { placeholder: '请输入ID（必填）', del: true } })
    const input = w.find('input')
    const clear = () => w.find('.mo-input__clear')
    expect(clear().exists()).toBe(false)

    await input.setValue('a')
    expect(clear().find('img').attributes('src')).toBe('/static/icon/err-01.png')
    await input.setValue('')
    expect(clear().exists()).toBe(false)

    await input.setValue('abc')
    await clear().trigger('click')
    expect(clear().exists()).toBe(false)
    expect((input.element as HTMLInputElement).value).toBe('')
    expect(w.emitted('getInput')).toEqual([['a'], [''], ['abc'], ['']])
  })

  it('never shows the clear picture without del', async () => {
    const w = mount(MoInput, { props: { placeholder: 'x' } })
    await w.find('input').setValue('typed')
    expect(w.find('.mo-input__clear').exists()).toBe(false)
  })

  it('re-emits the text on the confirm key', async () => {
    const w = mount(MoInput, { props: { placeholder: 'x' } })
    await w.find('input').setValue('13800000000')
    await w.find('input').trigger('keyup', { key: 'Enter' })
    expect(w.emitted('getInput')).toEqual([['13800000000'], ['13800000000']])
  })

  it.each([
    [{ content: '13800000000' }, ['content']],
    [{ content: '13800000000', placeholder: '请输入' }, ['content', 'field']],
    [{ placeholder: '请输入' }, ['field']],
    [{}, []],
  ])('content/placeholder %o render %o', (props, parts) => {
    const w = mount(MoInput, { props: { title: '手机号码', ...props } })
    const found = w
      .findAll('.mo-input__content, .mo-input__field')
      .map((e) => (e.classes('mo-input__content') ? 'content' : 'field'))
    expect(found).toEqual(parts)
    if ('content' in props) expect(w.find('.mo-input__content').text()).toBe('13800000000')
  })

  it('keeps digits as typed for number fields (leading zeros, length checks)', async () => {
    const w = mount(MoInput, { props: { placeholder: '请输入验证码', type: 'number' } })
    const input = w.find('input')
    expect(input.attributes('inputmode')).toBe('numeric')
    await input.setValue('012345')
    expect(w.emitted('getInput')).toEqual([['012345']])
  })
})

describe('mo-button', () => {
  it.each(['mo-button-redbg', 'mo-button-graybg'])('%s emits eventClick on every tap', async (buttonbg) => {
    const w = mount(MoButton, { props: { btname: '提交', buttonbg } })
    await w.find('button').trigger('click')
    await w.find('button').trigger('click')
    expect(w.emitted('eventClick')).toHaveLength(2)
    expect(w.find('button').classes()).toContain(buttonbg)
    expect(w.find('.mo-button__glow').exists()).toBe(buttonbg === 'mo-button-redbg')
  })
})

describe('mo-nav-bar', () => {
  it('emits clickRight from anywhere on the right area and maps icon names', async () => {
    const w = mount(MoNavBar, {
      props: { fixed: 'true', leftIcon: 'arrowleft', leftText: '登录', rightIcon: 'help', rightText: '关闭' },
      slots: { right: '<i class="slot-right">r</i>' },
    })
    expect(w.find('.mo-nav-bar__left [data-icon="arrowleft"]').exists()).toBe(true)
    expect(w.find('.mo-nav-bar__right [data-icon="help"]').exists()).toBe(true)
    await w.find('.mo-nav-bar__right .mo-nav-bar__text').trigger('click')
    await w.find('.slot-right').trigger('click')
    expect(w.emitted('clickRight')).toHaveLength(2)
  })

  it.each([
    [{ fixed: 'true' }, true],
    [{ fixed: true }, true],
    [{}, false],
  ])('%o puts a spacer under the bar: %s', (props, spacer) => {
    const w = mount(MoNavBar, { props })
    expect(w.find('.mo-nav-bar__spacer').exists()).toBe(spacer)
    expect(w.find('.mo-nav-bar__bar').classes('mo-nav-bar__bar--fixed')).toBe(spacer)
  })
})

describe('mo-popup-dialog', () => {
  it('stacks icon, entries, message slot, main button, button slot in that order', () => {
    const w = mount(MoPopupDialog, {
      props: {
        iconSrc: '/static/icon/icon-taobao.png',
        btname: '去授权',
        message: [
          { title: 'T1', content: 'C1' },
          { title: 'T2', content: 'C2' },
        ],
      },
      slots: { message: '<p class="s-msg">请完成淘宝授权</p>', button: '<p class="s-btn">完成</p>' },
    })
    const order = w
      .findAll('.mo-popup-dialog__box > *')
      .map((e) => e.classes()[0])
    expect(order).toEqual([
      'mo-popup-dialog__icon',
      'mo-popup-dialog__entry',
      'mo-popup-dialog__entry',
      's-msg',
      'mo-popup-dialog__button',
      's-btn',
    ])
    expect(w.findAll('.mo-popup-dialog__title').map((e) => e.text())).toEqual(['T1', 'T2'])
  })

  it.each([
    [{}, true],
    [{ cancelShow: false }, false],
    [{ cancelShow: 'false' }, false],
  ])('close icon with %o shown: %s', (props, shown) => {
    const w = mount(MoPopupDialog, { props: { btname: '我知道了', message: [], ...props } })
    expect(w.find('.mo-popup-dialog__close').exists()).toBe(shown)
    expect(w.findAll('.mo-popup-dialog__box > *')).toHaveLength(1)
  })
})

describe('done closes the surrounding mo-popup', () => {
  // A host page: a popup layer holding one dialog, keeping what each event handed it.
  function host(child: object, childProps: Record<string, unknown> = {}) {
    const got: { event: string; done: DoneFn }[] = []
    const Host = defineComponent({
      setup(_, { expose }) {
        const popup = ref<MoPopupExpose>()
        expose({ popup })
        const record = (event: string) => (done: DoneFn) => got.push({ event, done })
        return () =>
          h(MoPopup, { ref: popup, type: 'dialog' }, () =>
            h(child, { ...childProps, onConfirm: record('confirm'), onClose: record('close') }),
          )
      },
    })
    const w = mount(Host)
    const isOpen = () => w.findComponent(Popup).props('show') as boolean
    const open = async () => {
      ;(w.vm as unknown as { popup: MoPopupExpose }).popup.open()
      await w.vm.$nextTick()
    }
    return { w, got, isOpen, open }
  }

  it.each([
    ['mo-popup-dialog', MoPopupDialog, '.mo-popup-dialog__button', '.mo-popup-dialog__close'],
    ['mo-popup-update', MoPopupUpdate, '.mo-popup-update__button', '.mo-popup-update__close'],
  ])('%s stays open until the host calls done', async (_, child, confirmSel, closeSel) => {
    const { w, got, isOpen, open } = host(child)
    expect(isOpen()).toBe(false)
    await open()
    expect(isOpen()).toBe(true)

    await w.find(confirmSel).trigger('click')
    expect(got.map((g) => g.event)).toEqual(['confirm'])
    expect(isOpen()).toBe(true)
    got[0].done()
    await w.vm.$nextTick()
    expect(isOpen()).toBe(false)

    await open()
    await w.find(closeSel).trigger('click')
    expect(got[1].event).toBe('close')
    got[1].done()
    await w.vm.$nextTick()
    expect(isOpen()).toBe(false)
  })

  it('confirmation dialog with before-close waits for done', async () => {
    const { w, got, isOpen, open } = host(MoConfirmDialog, { title: '提示', content: '确定解除授权？', kind: 'input', beforeClose: true })
    await open()
    const [cancel, confirm] = w.findAll('.mo-confirm-dialog__actions button')
    expect([cancel.text(), confirm.text()]).toEqual(['取消', '确定'])
    await confirm.trigger('click')
    expect(isOpen()).toBe(true)
    got[0].done()
    await w.vm.$nextTick()
    expect(isOpen()).toBe(false)
  })

  it('confirmation dialog without before-close closes after either answer', async () => {
    const { w, got, isOpen, open } = host(MoConfirmDialog, { title: '提示', content: '确定退出登录？', kind: 'err' })
    await open()
    await w.find('.mo-confirm-dialog__cancel').trigger('click')
    expect(got.map((g) => g.event)).toEqual(['close'])
    expect(isOpen()).toBe(false)
  })
})

describe('mo-popup-update', () => {
  it('shows heading with version, the notes, and the close icon unless cancel-show is false', () => {
    const w = mount(MoPopupUpdate, { props: { version: 'v1.5', content: '修复问题', popupbg: '/static/img/bg-update.png' } })
    expect(w.find('.mo-popup-update__heading').text()).toBe('发现新版本v1.5')
    expect(w.find('.mo-popup-update__notes').text()).toBe('修复问题')
    expect(w.find('.mo-popup-update__button').element.textContent).toBe('立即升级')
    expect(w.find('.mo-popup-update__close img').attributes('src')).toBe('/static/icon/icon-err-02.png')
    expect(mount(MoPopupUpdate, { props: { cancelShow: false } }).find('.mo-popup-update__close').exists()).toBe(false)
  })
})

describe('mo-popup-message', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows on open, hides itself after the timeout; a new open restarts the clock', async () => {
    const w = mount(MoPopupMessage)
    const toast = w.vm as unknown as MoPopupMessageExpose
    expect(w.find('.mo-popup-message').exists()).toBe(false)

    toast.open({ type: 'success', content: '保存成功', timeout: 1500, isClick: false })
    await w.vm.$nextTick()
    expect(w.find('.mo-popup-message').text()).toContain('保存成功')

    await vi.advanceTimersByTimeAsync(1000)
    toast.open({ type: 'err', content: '保存失败', timeout: 1500, isClick: false })
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.find('.mo-popup-message').text()).toContain('保存失败')
    await vi.advanceTimersByTimeAsync(500)
    expect(w.find('.mo-popup-message').exists()).toBe(false)
  })

  it('looks different for err and success with the same text', async () => {
    const look = async (type: string) => {
      const w = mount(MoPopupMessage, { props: { isdistance: true } })
      ;(w.vm as unknown as MoPopupMessageExpose).open({ type, content: '同一句话', timeout: 2000 })
      await w.vm.$nextTick()
      const el = w.find('.mo-popup-message')
      return { classes: el.classes(), icon: el.find('.mo-popup-message__icon').text(), role: el.attributes('role') }
    }
    const ok = await look('success')
    const err = await look('err')
    expect(ok.classes).toContain('mo-popup-message--success')
    expect(err.classes).toContain('mo-popup-message--err')
    expect(ok.icon).not.toBe(err.icon)
    expect(err.classes).toContain('mo-popup-message--distance')
  })
})

describe('placeholders', () => {
  it.each([
    ['more', '上拉显示更多', false],
    ['loading', '正在加载...', true],
    ['noMore', '我是有底线的', false],
    [undefined, '上拉显示更多', false],
  ])('load-more %s shows "%s" (spinner: %s)', (status, text, spinner) => {
    const w = mount(MoLoadMore, { props: status ? { status } : {} })
    expect(w.text()).toBe(text)
    expect(w.find('.van-loading').exists()).toBe(spinner)
  })

  it('no-content shows the picture, with the sentence only when given', () => {
    const bare = mount(MoNoContent)
    expect(bare.find('img').attributes('src')).toBe('/static/icon/err-03.png')
    expect(bare.text()).toBe('')
    expect(mount(MoNoContent, { props: { describe: '哎呀！暂时还没有记录哦！' } }).text()).toBe('哎呀！暂时还没有记录哦！')
  })
})

describe('code-elf-guide', () => {
  it('raises one event per link and button, "不同意" left of "同意"', async () => {
    const w = mount(CodeElfGuide)
    expect(w.find('.code-elf-guide__title').text()).toBe('用户协议及隐私政策')
    // textContent, not text(): stray spaces at the edges must not be trimmed away by the check.
    expect(w.find('.code-elf-guide__para').element.textContent).toBe(
      '亲，感谢您对橙子铺一直以来对信任！我们依据最新的监管要求更新了《用户协议》和《隐私协议》，特向您说明如下：',
    )
    expect(w.findAll('.code-elf-guide__item')).toHaveLength(4)
    const [agreement, privacy] = w.findAll('.code-elf-guide__link')
    const [left, right] = w.findAll('.code-elf-guide__actions button')
    expect([left.text(), right.text()]).toEqual(['不同意', '同意'])
    await agreement.trigger('click')
    await privacy.trigger('click')
    await left.trigger('click')
    await right.trigger('click')
    expect(Object.keys(w.emitted())).toEqual(expect.arrayContaining(['open-agreement', 'open-privacy', 'disagree', 'agree']))
    for (const e of ['open-agreement', 'open-privacy', 'disagree', 'agree']) expect(w.emitted(e)).toHaveLength(1)
  })
})

describe('registerGlobalControls', () => {
  it('lets a page use the shared controls by element name or PascalCase without importing them', () => {
    const Page = defineComponent({
      template: '<div><mo-load-more status="noMore" /><MoLoadMore status="loading" /><mo-no-content /></div>',
    })
    const w = mount(Page, { global: { plugins: [{ install: (app) => registerGlobalControls(app) }] } })
    expect(w.text()).toContain('我是有底线的')
    expect(w.text()).toContain('正在加载...')
    expect(w.findComponent(MoNoContent).exists()).toBe(true)
    w.unmount()
  })
})
