import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { clickText, text, FAKE_TIMERS, type TestApp } from '../helpers/app'
import { PROFILE, ok, openSignedIn, toasts, removeLastingToasts } from './fixture'

let app: TestApp | null = null
beforeEach(() => vi.useFakeTimers(FAKE_TIMERS))
afterEach(() => {
  app?.unmount()
  app = null
  vi.useRealTimers()
  removeLastingToasts()
})

function type(label: string, value: string) {
  const input = app!.top().querySelector<HTMLInputElement>(`input[aria-label="${label}"]`)!
  input.value = value
  input.dispatchEvent(new Event('input'))
}
const button = () => app!.top().querySelector<HTMLElement>('.mo-button__body')!
const codeButton = () => app!.top().querySelector<HTMLElement>('.mo-input__code')!
/** Lets the app-wide toast block (2 s) pass so the next toast can show. */
const nextToast = async () => {
  vi.advanceTimersByTime(2100)
  await app!.settle()
}
const http = () => app!.platform.fake.http

describe('old number check', () => {
  beforeEach(async () => {
    app = await openSignedIn('/pages/account/checkPhone')
  })

  it('shows the bound number and checks the code before sending anything', async () => {
    expect(text(app!.top().querySelector('.mo-input__content'))).toBe('13800138000')
    expect(text(app!.top().querySelector('.hint-box'))).toBe('为了您的账户安全需要对原手机号码进行验证')
    for (const [code, grey] of [['12345', false], ['1234567', true], ['', true]] as const) {
      type('验证码', code)
      await app!.settle()
      expect(button().classList.contains('mo-button-graybg')).toBe(grey)
      clickText(app!.top(), '下一步')
      await app!.settle()
      expect(toasts()).toContain('err 验证码错误')
      await nextToast()
    }
    expect(http().to('user/checkoldmobile')).toHaveLength(0)
  })

  it('a wrong code stays; a right one replaces the page with the binding page in change mode', async () => {
    http().on('GET', 'user/checkoldmobile', () => ({ statusCode: 400, data: { code: 400, msg: '验证码错误' } }))
    type('验证码', '654321')
    clickText(app!.top(), '下一步')
    await app!.settle()
    expect(toasts()).toContain('err 验证码错误')
    expect(http().to('user/checkoldmobile')[0].data).toEqual({ phone: '13800138000', code: '654321' })

    // The body is not read: an odd body with status 200 still passes.
    http().on('GET', 'user/checkoldmobile', () => ({ statusCode: 200, data: 'OK' }))
    await nextToast()
    clickText(app!.top(), '下一步')
    await app!.settle()
    expect(app!.stack()).toEqual(['/pages/index/index', '/pages/account/bindPhone?type=alert'])
  })

  it.each([
    [200, 'success 验证码已发送'],
    [429, 'err 验证码发送失败'],
  ])('the code goes to the bound number; status %i → %s', async (status, toast) => {
    http().on('POST', 'service/sendsms', () => ({ statusCode: status, data: { code: status === 200 ? 0 : 429 } }))
    codeButton().click()
    await app!.settle()
    expect(http().to('service/sendsms')[0].data).toEqual({ phone: '13800138000' })
    expect(toasts()).toContain(toast)
    expect(text(codeButton())).toBe('60s重新发送')
  })
})

describe('phone binding page', () => {
  it.each([
    ['/pages/account/bindPhone', '修改手机号码', '请输入新手机号码', '请填写新的手机号并验证完成绑定', '确定'],
    ['/pages/account/bindPhone?type=bind&btname=next&jumpUrl=back', '绑定手机号码', '请输入手机号码', '为了您的账户安全需要绑定手机号码', '下一步'],
    ["/pages/account/bindPhone?type=bind&btname=''&jumpUrl=back", '绑定手机号码', '请输入手机号码', '为了您的账户安全需要绑定手机号码', '确定'],
  ])('%s', async (url, title, numberHint, hint, caption) => {
    app = await openSignedIn(url)
    expect(text(app.top().querySelector('.mo-nav-bar'))).toBe(title)
    expect(app.top().querySelector<HTMLInputElement>('input[aria-label="手机号码"]')!.placeholder).toBe(numberHint)
    expect(text(app.top().querySelector('.hint-box'))).toBe(hint)
    expect(text(button())).toBe(caption)
  })

  it('the code button with a bad number: "手机号码错误", nothing sent, the countdown runs all the same', async () => {
    app = await openSignedIn('/pages/account/bindPhone?type=alert')
    type('手机号码', '1380013800')
    codeButton().click()
    await app.settle()
    expect(toasts()).toContain('err 手机号码错误')
    expect(http().to('service/sendsms')).toHaveLength(0)
    expect(text(codeButton())).toBe('60s重新发送')
  })

  it('checks number, then code, then shows the back-end\'s refusals without leaving', async () => {
    app = await openSignedIn('/pages/account/bindPhone?type=alert')
    const attempt = async (phone: string, code: string) => {
      type('手机号码', phone)
      type('验证码', code)
      await app!.settle()
      clickText(app!.top(), '确定')
      await app!.settle()
      const shown = toasts()
      await nextToast()
      return shown
    }
    expect(await attempt('138001380001', '12345')).toContain('err 手机号码错误')
    expect(await attempt('13900139000', '12345')).toContain('err 验证码错误')
    expect(http().to('user/changemobile')).toHaveLength(0)

    http().on('POST', 'user/changemobile', () => ({ statusCode: 409, data: { code: 500, msg: '手机号码已被注册' } }))
    expect(await attempt('13900139000', '123456')).toContain('err 手机号码已被注册')
    http().on('POST', 'user/changemobile', () => ({ statusCode: 403, data: { code: 403, msg: '请先验证原手机号码' } }))
    expect(await attempt('13900139000', '123456')).toContain('err 请先验证原手机号码')
    http().on('POST', 'user/changemobile', () => ({ statusCode: 502, data: '<html>bad gateway</html>' }))
    expect(await attempt('13900139000', '123456')).toContain('err 修改失败')
    expect(app.paths().at(-1)).toBe('pages/account/bindPhone')
    expect(http().to('user/changemobile').at(-1)!.data).toEqual({ phone: '13900139000', code: '123456' })
  })

  it('change mode: success opens the main page on "我的" and "修改成功" stays on screen there', async () => {
    app = await openSignedIn('/pages/account/bindPhone?type=alert')
    http().on('POST', 'user/changemobile', ok())
    type('手机号码', '13900139000')
    type('验证码', '123456')
    await app.settle()
    expect(button().classList.contains('mo-button-redbg')).toBe(true)
    clickText(app.top(), '确定')
    await app.settle()
    expect(app.stack()).toEqual(['/pages/index/index', '/pages/index/index?tabId=2'])
    expect(app.top().querySelector('.tabbar__item.is-selected')!.textContent).toContain('我的')
    expect(toasts()).toContain('success 修改成功')
    vi.advanceTimersByTime(2000)
    await app.settle()
    expect(toasts()).toEqual([])
  })

  it('bind mode with "next": success hands the whole jumpUrl to the complete information page', async () => {
    const jumpUrl = '/pages/detail/detail?goods_id=7&from=a b'
    app = await openSignedIn(`/pages/account/bindPhone?type=bind&btname=next&jumpUrl=${encodeURIComponent(jumpUrl)}`)
    http().on('POST', 'user/changemobile', ok())
    type('手机号码', '13900139000')
    type('验证码', '123456')
    clickText(app.top(), '下一步')
    await app.settle()
    expect(app.paths().at(-1)).toBe('pages/login/loginInput')
    expect(app.runtime.topInstance()!.query).toEqual({ jumpUrl })
  })

  it.each([
    ['back', ['/pages/index/index']],
    ['/pages/detail/detail?goods_id=7', ['/pages/detail/detail?goods_id=7']],
    ['https://evil.example/', ['/pages/index/index']],
  ])('bind mode finishing with jumpUrl %s stores the profile and signs in', async (jumpUrl, stack) => {
    app = await openSignedIn('/pages/login/login', { storage: { launchFlag: true, token: { token: 't-9', id: 10003 } } })
    await app.platform.pages.navigateTo({ url: `/pages/account/bindPhone?type=bind&btname=''&jumpUrl=${encodeURIComponent(jumpUrl)}` })
    await app.settle()
    expect(app.ctx.store.hasLogin).toBe(false)
    const profile = { ...PROFILE, id: 10003, mobile: '13900139000' }
    http().on('POST', 'user/changemobile', ok())
    http().on('GET', 'user/profile', ok(profile))
    type('手机号码', '13900139000')
    type('验证码', '123456')
    clickText(app.top(), '确定')
    await app.settle()
    expect(app.ctx.store.hasLogin).toBe(true)
    expect(app.ctx.store.userInfo.tel).toBe('13900139000')
    expect(app.platform.storage.getSync('userInfo')).toEqual(profile)
    expect(app.stack()).toEqual(stack)
  })

  it('bind mode: a profile reply without a record does not count as signed in', async () => {
    app = await openSignedIn("/pages/account/bindPhone?type=bind&btname=''&jumpUrl=back", { storage: { launchFlag: true, token: { token: 't-9', id: 10003 } } })
    http().on('POST', 'user/changemobile', ok())
    http().on('GET', 'user/profile', () => ({ statusCode: 401, data: { code: 401, data: null } }))
    type('手机号码', '13900139000')
    type('验证码', '123456')
    clickText(app.top(), '确定')
    await app.settle()
    expect(app.ctx.store.hasLogin).toBe(false)
    expect(toasts()).toContain('err 登录失败')
    expect(app.paths().at(-1)).toBe('pages/account/bindPhone')
  })
})
