import { afterEach, describe, expect, it, vi } from 'vitest'
import { buildAddress, parseAddress } from '@/platform/address'
import { startApp, text, clickText, FAKE_TIMERS, type TestApp } from '../helpers/app'

let app: TestApp | null = null
afterEach(() => {
  app?.unmount()
  app = null
  vi.useRealTimers()
})

const DETAIL = '/pages/detail/detail?goods_id=12'
const client = (over: Record<string, unknown> = {}) => ({ id: 7, level: 3, mobile: '13800138000', kuaishou_id: 'ks7', douyin_id: '', alipay: 0, ...over })
const signedIn = (c: Record<string, unknown>) => ({ code: 0, msg: 'success', data: { access_token: 'tok-7', client: c } })

/** The app with the given pages open, bottom first. */
async function openAt(...urls: string[]): Promise<TestApp> {
  const a = await startApp({ storage: { launchFlag: true }, open: urls[0] })
  for (const u of urls.slice(1)) await a.runtime.stack.push(u)
  await a.settle()
  return a
}

function type(root: HTMLElement, selector: string, value: string) {
  const input = root.querySelector<HTMLInputElement>(selector)
  if (!input) throw new Error(`no ${selector}`)
  input.value = value
  input.dispatchEvent(new Event('input'))
}
const toastText = (a: TestApp) => text(a.top().querySelector('.mo-popup-message__text'))
const loginButton = (a: TestApp) => a.top().querySelector<HTMLButtonElement>('.mo-phone-login__button button')!
const loginAt = (jumpUrl: string) => buildAddress('/pages/login/login', { jumpUrl })

describe('WeChat sign-in', () => {
  it('a known, complete seller is signed in and taken back one page for "back"', async () => {
    app = await openAt('/pages/index/index', '/pages/about/index', loginAt('back'))
    app.platform.fake.http.on('POST', 'user/loginbywechat', signedIn(client()))
    app.platform.fake.wechat.identity = { openId: 'wx-1', unionId: 'un-1', nickName: '橙子', avatarUrl: '/a.png' }
    clickText(app.top(), '微信登录')
    await app.settle()
    expect(app.platform.fake.http.to('user/loginbywechat')[0].data).toEqual({ terminal: 1, unionid: 'un-1', openid: 'wx-1', nickname: '橙子', avatarUrl: '/a.png', code: 'code-of-wx-1' })
    expect(app.paths()).toEqual(['pages/index/index', 'pages/about/index'])
    expect(app.ctx.store.hasLogin).toBe(true)
    expect(app.platform.storage.getSync('token')).toEqual({ token: 'tok-7', id: 7 })
    expect(app.platform.storage.getSync('userInfo')).toEqual(client())
  })

  it('a known seller with a goods jumpUrl lands on that detail page, its query intact', async () => {
    app = await openAt('/pages/index/index', loginAt(DETAIL))
    app.platform.fake.http.on('POST', 'user/loginbywechat', signedIn(client()))
    clickText(app.top(), '微信登录')
    await app.settle()
    expect(app.stack()).toEqual([DETAIL])
  })

  it.each([
    ['no phone, no Kuaishou ID', client({ mobile: '', kuaishou_id: '' }), 'pages/account/bindPhone', { type: 'bind', btname: 'next', jumpUrl: DETAIL }],
    ['no phone, Kuaishou ID', client({ mobile: '' }), 'pages/account/bindPhone', { type: 'bind', btname: "''", jumpUrl: DETAIL }],
    ['phone, no Kuaishou ID', client({ kuaishou_id: '' }), 'pages/login/loginInput', { jumpUrl: DETAIL }],
  ])('%s: token only, then the next step with the jumpUrl', async (_name, c, path, query) => {
    app = await openAt('/pages/index/index', loginAt(DETAIL))
    app.platform.fake.http.on('POST', 'user/loginbywechat', signedIn(c))
    clickText(app.top(), '微信登录')
    await app.settle()
    const top = parseAddress(app.stack().at(-1)!)
    expect(top).toEqual({ path, query })
    expect(app.platform.storage.getSync('token')).toEqual({ token: 'tok-7', id: 7 })
    expect(app.platform.storage.getSync('userInfo')).toBeUndefined()
    expect(app.ctx.store.hasLogin).toBe(false)
  })

  it('a refused WeChat sign-in writes the console line and shows nothing; another msg does nothing', async () => {
    app = await openAt('/pages/index/index', loginAt('back'))
    app.platform.fake.wechat.identity = null
    clickText(app.top(), '微信登录')
    await app.settle()
    expect(app.platform.fake.lines).toContain('微信登录失败')
    expect(app.platform.fake.http.to('user/loginbywechat')).toHaveLength(0)

    app.platform.fake.wechat.identity = { openId: 'wx-1', nickName: 'n', avatarUrl: '' }
    app.platform.fake.http.on('POST', 'user/loginbywechat', { code: 1, msg: 'busy' })
    clickText(app.top(), '微信登录')
    await app.settle()
    expect(app.paths()).toEqual(['pages/index/index', 'pages/login/login'])
    expect(app.platform.storage.getSync('token')).toBeUndefined()
  })

  it('an unknown identity goes on to phone sign-in, which sends it unchanged; then complete information → signed in', async () => {
    const identity = { openId: 'wx-new', unionId: 'un new', nickName: '新朋友 & 小橙🍊 a=b%20', avatarUrl: 'https://img.test/a.png?x=1&y=2' }
    app = await openAt('/pages/index/index', DETAIL, loginAt(DETAIL))
    app.platform.fake.wechat.identity = identity
    app.platform.fake.http.on('POST', 'user/loginbywechat', { code: 202, msg: 202 })
    clickText(app.top(), '微信登录')
    await app.settle()
    expect(app.paths().at(-1)).toBe('pages/login/loginPhone')

    app.platform.fake.http.on('POST', 'user/loginbymobile', signedIn(client({ kuaishou_id: '' })))
    type(app.top(), '.mo-phone-login__phone', '13800138000')
    type(app.top(), '.mo-phone-login__code', '123456')
    await new Promise((r) => setTimeout(r, 210)) // navigator guard
    loginButton(app).click()
    await app.settle()
    expect(app.platform.fake.http.to('user/loginbymobile')[0].data).toEqual({
      terminal: 1, phone: '13800138000', code: '123456', unionid: 'un new', openid: 'wx-new', nickname: identity.nickName, avatarUrl: identity.avatarUrl,
    })
    expect(parseAddress(app.stack().at(-1)!)).toEqual({ path: 'pages/login/loginInput', query: { jumpUrl: DETAIL } })

    app.platform.fake.http.on('POST', 'user/changeKuaishou', { code: 0 })
    app.platform.fake.http.on('GET', 'user/profile', { code: 0, data: client({ kuaishou_id: 'ks-9', balance: '3.00' }) })
    type(app.top(), '.mo-input__field', 'ks-9')
    await new Promise((r) => setTimeout(r, 210))
    clickText(app.top(), '确定')
    await app.settle()
    expect(app.platform.fake.http.to('user/changeKuaishou')[0].data).toEqual({ kuaishou_id: 'ks-9', douyin_id: '' })
    expect(app.stack()).toEqual([DETAIL])
    expect(app.ctx.store.hasLogin).toBe(true)
    expect(app.ctx.store.userInfo.kuaishou).toBe('ks-9')
  })

  it('"back" after phone sign-in and complete information returns to the page that asked', async () => {
    app = await openAt('/pages/index/index', '/pages/about/index', loginAt('back'))
    app.ctx.moRouter.navTo(buildAddress('/pages/login/loginPhone', { jumpUrl: 'back' }))
    await app.settle()
    app.platform.fake.http.on('POST', 'user/loginbymobile', signedIn(client({ kuaishou_id: '' })))
    type(app.top(), '.mo-phone-login__phone', '13800138000')
    await new Promise((r) => setTimeout(r, 210))
    loginButton(app).click()
    await app.settle()
    app.platform.fake.http.on('POST', 'user/changeKuaishou', { code: 0 })
    app.platform.fake.http.on('GET', 'user/profile', { code: 0, data: client() })
    type(app.top(), '.mo-input__field', 'ks7')
    await new Promise((r) => setTimeout(r, 210))
    clickText(app.top(), '确定')
    await app.settle()
    expect(app.paths()).toEqual(['pages/index/index', 'pages/about/index'])
  })

  it('a jumpUrl naming no page of the app ends on the main page', async () => {
    app = await openAt('/pages/index/index', loginAt('https://evil.example/steal'))
    app.platform.fake.http.on('POST', 'user/loginbywechat', signedIn(client()))
    clickText(app.top(), '微信登录')
    await app.settle()
    expect(app.stack()).toEqual(['/pages/index/index'])
    expect(app.ctx.store.hasLogin).toBe(true)
  })

  it('"手机登录" opens phone sign-in with the jumpUrl; "微信登录" there goes back one page', async () => {
    app = await openAt('/pages/index/index', loginAt(DETAIL))
    clickText(app.top(), '手机登录')
    await app.settle()
    expect(parseAddress(app.stack().at(-1)!)).toEqual({ path: 'pages/login/loginPhone', query: { jumpUrl: DETAIL } })
    await new Promise((r) => setTimeout(r, 210))
    clickText(app.top(), '微信登录')
    await app.settle()
    expect(app.paths().at(-1)).toBe('pages/login/login')
  })

  it('the agreement line opens both documents', async () => {
    app = await openAt('/pages/index/index', loginAt('back'))
    clickText(app.top(), '《用户协议》')
    await app.settle()
    expect(app.paths().at(-1)).toBe('pages/about/agreement')
    await app.platform.pages.navigateBack()
    await app.settle()
    clickText(app.top(), '《隐私政策》')
    await app.settle()
    expect(app.paths().at(-1)).toBe('pages/about/privacy')
  })
})

describe('phone sign-in box', () => {
  const phonePage = buildAddress('/pages/login/loginPhone', { jumpUrl: 'back' })
  const codeButton = (a: TestApp) => a.top().querySelector<HTMLButtonElement>('.mo-phone-login__send')!

  it.each(['', '1380013800', '138001380001'])('number %j: "手机号码错误" from both buttons, nothing sent', async (number) => {
    app = await openAt('/pages/index/index', phonePage)
    vi.useFakeTimers(FAKE_TIMERS)
    type(app.top(), '.mo-phone-login__phone', number)
    codeButton(app).click()
    await app.settle()
    expect(toastText(app)).toBe('手机号码错误')
    vi.advanceTimersByTime(2000)
    loginButton(app).click()
    await app.settle()
    expect(toastText(app)).toBe('手机号码错误')
    expect(app.platform.fake.http.to(/service\/sendsms|user\/loginbymobile/)).toHaveLength(0)
  })

  it('code button: colour by number, 60 s countdown from the reply, repeated requests during it', async () => {
    app = await openAt('/pages/index/index', phonePage)
    vi.useFakeTimers(FAKE_TIMERS)
    const btn = () => codeButton(app!)
    expect(btn().style.color.toUpperCase()).toBe('#CCCCCC')
    type(app.top(), '.mo-phone-login__phone', '13800138000')
    await app.settle()
    expect(btn().style.color.toUpperCase()).toBe('#FF716E')

    app.platform.fake.http.on('POST', 'service/sendsms', { code: 0 })
    btn().click()
    await app.settle()
    expect(app.platform.fake.http.to('service/sendsms')[0].data).toEqual({ phone: '13800138000' })
    expect(toastText(app)).toContain('验证码已发送')
    expect(text(btn())).toBe('60s重新发送')
    expect(btn().style.color.toUpperCase()).toBe('#CCCCCC')
    expect(btn().style.textDecoration).toBe('none')

    // Typing during the countdown keeps it grey.
    type(app.top(), '.mo-phone-login__phone', '1380013800')
    type(app.top(), '.mo-phone-login__phone', '13800138000')
    await app.settle()
    expect(btn().style.color.toUpperCase()).toBe('#CCCCCC')

    vi.advanceTimersByTime(3000)
    await app.settle()
    expect(text(btn())).toBe('57s重新发送')

    // Another tap sends again; a code reply changes nothing, a refusal says so.
    btn().click()
    await app.settle()
    expect(app.platform.fake.http.to('service/sendsms')).toHaveLength(2)
    expect(text(btn())).toBe('57s重新发送')
    app.platform.fake.http.on('POST', 'service/sendsms', () => ({ statusCode: 429, data: { code: 429 } }))
    btn().click()
    await app.settle()
    expect(toastText(app)).toBe('获取验证码过于频繁')

    vi.advanceTimersByTime(55_000)
    await app.settle()
    expect(text(btn())).toBe('2s重新发送')
    vi.advanceTimersByTime(1000)
    await app.settle()
    expect(text(btn())).toBe('1s重新发送')
    // The countdown ends 60 s after it began, red whatever the field holds.
    type(app.top(), '.mo-phone-login__phone', '138')
    vi.advanceTimersByTime(1000)
    await app.settle()
    expect(text(btn())).toBe('获取验证码')
    expect(btn().style.color.toUpperCase()).toBe('#FF716E')
    expect(btn().style.textDecoration).toBe('underline')
  })

  it.each([
    [{ code: 500, msg: 'x' }, 400, '验证码错误'],
    [{ code: 401 }, 401, '登录失败'],
    ['<html>oops</html>', 502, '登录失败'],
  ])('a refused sign-in %j shows its message and stays', async (body, status, message) => {
    app = await openAt('/pages/index/index', phonePage)
    app.platform.fake.http.on('POST', 'user/loginbymobile', () => ({ statusCode: status, data: body }))
    type(app.top(), '.mo-phone-login__phone', '13800138000')
    // An empty code still goes out: the back-end decides.
    loginButton(app).click()
    await app.settle()
    expect(app.platform.fake.http.to('user/loginbymobile')[0].data).toMatchObject({ code: '', unionid: '', openid: '', nickname: '', avatarUrl: '' })
    expect(toastText(app)).toBe(`${message}`)
    expect(app.paths().at(-1)).toBe('pages/login/loginPhone')
    expect(app.platform.storage.getSync('token')).toBeUndefined()
  })

  it('a seller with a Kuaishou ID is signed in and taken back two pages', async () => {
    app = await openAt('/pages/index/index', '/pages/about/index', loginAt('back'), phonePage)
    app.platform.fake.http.on('POST', 'user/loginbymobile', signedIn(client()))
    type(app.top(), '.mo-phone-login__phone', '13800138000')
    type(app.top(), '.mo-phone-login__code', '123456')
    loginButton(app).click()
    await app.settle()
    expect(app.paths()).toEqual(['pages/index/index', 'pages/about/index'])
    expect(app.ctx.store.hasLogin).toBe(true)
    expect(app.ctx.store.userInfo.tel).toBe('13800138000')
  })

  it('repeated taps on "登录" send repeated requests', async () => {
    app = await openAt('/pages/index/index', phonePage)
    app.platform.fake.http.hang('POST', 'user/loginbymobile')
    type(app.top(), '.mo-phone-login__phone', '13800138000')
    loginButton(app).click()
    loginButton(app).click()
    await app.settle()
    expect(app.platform.fake.http.to('user/loginbymobile')).toHaveLength(2)
  })
})

describe('complete information page', () => {
  const page = buildAddress('/pages/login/loginInput', { jumpUrl: 'back' })

  it('the button is grey until a Kuaishou ID is typed; a grey tap sends nothing', async () => {
    app = await openAt('/pages/index/index', page)
    const body = () => app!.top().querySelector('.mo-button__body')!
    expect(body().classList.contains('mo-button-graybg')).toBe(true)
    clickText(app.top(), '确定')
    await app.settle()
    expect(app.platform.fake.http.to('user/changeKuaishou')).toHaveLength(0)
    type(app.top(), '.mo-input__field', 'k')
    await app.settle()
    expect(body().classList.contains('mo-button-redbg')).toBe(true)
    type(app.top(), '.mo-input__field', '')
    await app.settle()
    expect(body().classList.contains('mo-button-graybg')).toBe(true)
  })

  it('a refused save shows "绑定失败" and stays in the token-only state', async () => {
    app = await openAt('/pages/index/index', page)
    app.platform.fake.http.on('POST', 'user/changeKuaishou', { code: 400, msg: 'bad' })
    const [ks, dy] = Array.from(app.top().querySelectorAll<HTMLInputElement>('.mo-input__field'))
    ks.value = 'ks 1'
    ks.dispatchEvent(new Event('input'))
    dy.value = 'dy-1'
    dy.dispatchEvent(new Event('input'))
    clickText(app.top(), '确定')
    await app.settle()
    expect(app.platform.fake.http.to('user/changeKuaishou')[0].data).toEqual({ kuaishou_id: 'ks 1', douyin_id: 'dy-1' })
    expect(toastText(app)).toBe('绑定失败')
    expect(app.platform.fake.http.to('user/profile')).toHaveLength(0)
    expect(app.paths().at(-1)).toBe('pages/login/loginInput')
  })

  it('a saved ID whose profile load brings no record does not count as signed in', async () => {
    app = await openAt('/pages/index/index', page)
    app.platform.fake.http.on('POST', 'user/changeKuaishou', { code: 0 })
    app.platform.fake.http.on('GET', 'user/profile', () => ({ statusCode: 401, data: { code: 401, msg: '请先登录', data: null } }))
    type(app.top(), '.mo-input__field', 'ks')
    clickText(app.top(), '确定')
    await app.settle()
    expect(app.ctx.store.hasLogin).toBe(false)
    expect(app.paths().at(-1)).toBe('pages/login/loginInput')
    expect(toastText(app)).toBe('登录失败')
  })
})
