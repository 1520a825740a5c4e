import { createHash, createHmac } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { clickText, text, FAKE_TIMERS, type TestApp, type TestAppOptions } from '../helpers/app'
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
const http = () => app!.platform.fake.http
const nextToast = async () => {
  vi.advanceTimersByTime(2100)
  await app!.settle()
}

describe('Taobao authorisation page', () => {
  const open = async (query: string, before?: TestAppOptions['before']) => {
    app = await openSignedIn(`/pages/account/taobao${query}`, { before })
    expect(text(app.top().querySelector('.mo-nav-bar'))).toBe('淘宝账户授权')
    clickText(app.top(), '确认授权')
    await app.settle()
  }

  it.each([
    ['', 1, ['/pages/index/index']],
    ['', 0, ['/pages/index/index']],
    ['?page_id=2&page_params=7', 1, ['/pages/index/index', '/pages/account/taobao?page_id=2&page_params=7', '/pages/detail/detail?goods_id=7']],
    ['?page_id=2&page_params=7', 0, ['/pages/index/index', '/pages/account/taobao?page_id=2&page_params=7', '/pages/detail/detail?tb_auth=fail&goods_id=7']],
    ['?page_id=3', 0, ['/pages/index/index', '/pages/account/taobao?page_id=3', '/pages/account/index']],
  ])('query %j, Taobao sign-in status %i', async (query, status, stack) => {
    await open(query, (p) => {
      p.fake.taobao.login = { status }
      p.fake.taobao.web = 'hang'
    })
    expect(app!.stack()).toEqual(stack)
    expect(app!.platform.fake.taobaoCalls.map((c) => c.op)).toEqual(status ? ['init', 'login', 'openwebviewurl'] : ['init', 'login'])
    expect(app!.platform.fake.lines).toContain('初始化成功')
  })

  it('opens the authorise address; while the web page is open nothing changes', async () => {
    await open('?page_id=3', (p) => {
      p.fake.taobao.web = 'hang'
    })
    const call = app!.platform.fake.taobaoCalls.find((c) => c.op === 'openwebviewurl')!
    const m = /^https:\/\/oauth\.test\/authorize\?response_type=code&client_id=key-1&view=Wap&state=([^&]+)&redirect_uri=http:\/\/app\.test\/api\/v1\.service\/rollback\?user_id=10001$/.exec(call.url!)
    expect(m).not.toBeNull()
    // The state is the session's own: a mac under the hash of its token, over the user id, time and nonce.
    const [time, nonce, mac] = decodeURIComponent(m![1]).split('.')
    expect(Math.abs(parseInt(time, 36) - app!.platform.clock.now())).toBeLessThan(1000)
    const key = createHash('sha256').update('t-1').digest('hex')
    expect(mac).toBe(createHmac('sha256', key).update(`10001.${time}.${nonce}`).digest('base64url'))
    expect(app!.ctx.store.userInfo.taobao).toBeNull()
    expect(http().to('user/bindinfo').filter((r) => r.data?.code === 'taobao')).toHaveLength(0)
  })

  it.each([
    ['web success, back-end confirms', { status: 1 }, 1, 1],
    ['web success, back-end does not', { status: 1 }, 0, null],
    ['web failure', { status: 0 }, 1, null],
  ])('%s', async (_name, web, backend, flag) => {
    let finishWeb: () => void = () => {}
    let confirmed = 0
    await open('?page_id=3', (p) => {
      p.taobao.openwebviewurl = () => new Promise((r) => { finishWeb = () => r(web) })
      p.fake.http.on('GET', 'user/profile', () => ({ data: ok({ ...PROFILE, taobao: confirmed }) }))
      p.fake.http.on('GET', 'user/bindinfo', (req) => {
        if (req.data?.code !== 'taobao') return { data: ok({ status: 1, account: 'a@b.c' }) }
        confirmed = backend
        return { data: ok({ status: backend }) }
      })
    })
    const row = () => text(app!.top().querySelector('[data-row="taobao"] .mo-list-cell__message'))
    expect(row()).toBe('未授权')
    finishWeb()
    await app!.settle()
    expect(app!.ctx.store.userInfo.taobao).toBe(flag)
    expect(http().to('user/bindinfo').filter((r) => r.data?.code === 'taobao')).toHaveLength(web.status ? 1 : 0)
    // The account page under the web view follows a confirmed authorisation without a page show.
    expect(row()).toBe(flag ? '已授权' : '未授权')
  })
})

describe('Alipay binding page', () => {
  it('change mode takes the bound values as hints; the fields stay empty', async () => {
    app = await openSignedIn(`/pages/account/bindAlipay?navbartitle=${encodeURIComponent('修改绑定支付宝')}`, {
      before: (p) => p.fake.http.on('GET', 'user/bindinfo', ok({ status: 1, account: 'demo@example.com', real_name: '李小橙' })),
    })
    expect(text(app.top().querySelector('.mo-nav-bar'))).toBe('修改绑定支付宝')
    const hint = (label: string) => app!.top().querySelector<HTMLInputElement>(`input[aria-label="${label}"]`)!
    expect(hint('真实姓名').placeholder).toBe('李小橙')
    expect(hint('支付宝账户').placeholder).toBe('demo@example.com')
    expect(hint('支付宝账户').value).toBe('')
    expect(http().to('user/bindinfo')[0].data).toEqual({ code: 'alipay' })
  })

  it('bind mode asks nothing and keeps the default hints', async () => {
    app = await openSignedIn(`/pages/account/bindAlipay?navbartitle=${encodeURIComponent('绑定支付宝')}`)
    expect(app.top().querySelector<HTMLInputElement>('input[aria-label="真实姓名"]')!.placeholder).toBe('请输入真实姓名')
    expect(app.top().querySelector<HTMLInputElement>('input[aria-label="支付宝账户"]')!.placeholder).toBe('请输入支付宝账户')
    expect(http().to('user/bindinfo')).toHaveLength(0)
  })

  it.each([
    ['', '', '支付宝账户错误'],
    ['   ', '李小橙', '支付宝账户错误'],
    ['a@b.c', ' \u3000', '用户名错误'],
  ])('account %j, name %j → %s, nothing sent', async (account, name, toast) => {
    app = await openSignedIn('/pages/account/bindAlipay?navbartitle=绑定支付宝')
    type('支付宝账户', account)
    type('真实姓名', name)
    clickText(app.top(), '确定')
    await app.settle()
    expect(toasts()).toContain(`err ${toast}`)
    expect(http().to('user/bind')).toHaveLength(0)
  })

  it('sends both values without white space; "绑定成功", the store at once, the main page on "我的" two seconds later', async () => {
    app = await openSignedIn('/pages/account/bindAlipay?navbartitle=绑定支付宝', { profile: { ...PROFILE, alipay: 0 } })
    http().on('POST', 'user/bind', ok())
    type('支付宝账户', ' demo @example.com ')
    type('真实姓名', '李 小橙')
    clickText(app.top(), '确定')
    await app.settle()
    clickText(app.top(), '确定') // a second success queues no second page change
    await app.settle()
    expect(http().to('user/bind')[0].data).toEqual({ account: 'demo@example.com', real_name: '李小橙', nickname: '', type: 1 })
    expect(toasts()).toContain('success 绑定成功')
    expect(app.ctx.store.userInfo.alipay).toBe(1)
    vi.advanceTimersByTime(1900)
    await app.settle()
    expect(app.paths().at(-1)).toBe('pages/account/bindAlipay')
    vi.advanceTimersByTime(200)
    await app.settle()
    expect(app.stack()).toEqual(['/pages/index/index', '/pages/index/index?tabId=2'])
    vi.advanceTimersByTime(2000)
    await app.settle()
    expect(app.stack()).toEqual(['/pages/index/index', '/pages/index/index?tabId=2'])
  })

  it('a refusal says "绑定失败" and stays; leaving during the pause is not undone', async () => {
    app = await openSignedIn('/pages/account/bindAlipay?navbartitle=绑定支付宝')
    http().on('POST', 'user/bind', () => ({ statusCode: 400, data: { code: 400, msg: 'x' } }))
    type('支付宝账户', 'a@b.c')
    type('真实姓名', '李')
    clickText(app.top(), '确定')
    await app.settle()
    expect(toasts()).toContain('err 绑定失败')
    expect(app.ctx.store.userInfo.alipay).toBe(1) // unchanged from the stored profile

    http().on('POST', 'user/bind', ok())
    await nextToast()
    clickText(app.top(), '确定')
    await app.settle()
    await app.platform.pages.navigateBack()
    await app.settle()
    vi.advanceTimersByTime(2500)
    await app.settle()
    expect(app.stack()).toEqual(['/pages/index/index'])
  })
})

describe('platform ID page', () => {
  it('change mode for Douyin: title, current ID as hint, only douyin_id sent, "修改成功" and back', async () => {
    app = await openSignedIn('/pages/account/index', {
      before: (p) => p.fake.http.on('GET', 'user/profile', ok({ ...PROFILE, douyin_id: 'dy_old' })),
    })
    app.top().querySelector<HTMLElement>('[data-row="douyin"]')!.click()
    await app.settle()
    expect(text(app.top().querySelector('.mo-nav-bar'))).toBe('修改抖音ID')
    expect(text(app.top().querySelector('.mo-input__title'))).toBe('抖音ID')
    const input = app.top().querySelector<HTMLInputElement>('input[aria-label="抖音ID"]')!
    expect(input.placeholder).toBe('dy_old')
    const grey = () => app!.top().querySelector('.mo-button__body')!.classList.contains('mo-button-graybg')
    expect(grey()).toBe(true)
    http().on('POST', 'user/changeKuaishou', ok())
    type('抖音ID', 'dy_new')
    await app.settle()
    expect(grey()).toBe(false)
    vi.advanceTimersByTime(250)
    clickText(app.top(), '确定')
    await app.settle()
    expect(http().to('user/changeKuaishou')[0].data).toEqual({ douyin_id: 'dy_new' })
    expect(app.paths().at(-1)).toBe('pages/account/index')
    expect(toasts()).toContain('success 修改成功')
  })

  it('bind mode: empty ID refused, spaces sent unchanged, refusals and success toasts by mode', async () => {
    app = await openSignedIn('/pages/account/bindId?kind=ks&type=bind')
    expect(text(app.top().querySelector('.mo-nav-bar'))).toBe('绑定快手ID')
    clickText(app.top(), '确定')
    await app.settle()
    expect(toasts()).toContain('err ID不能为空')
    expect(http().to('user/changeKuaishou')).toHaveLength(0)

    http().on('POST', 'user/changeKuaishou', { code: 1, msg: 'no' })
    type('快手ID', '  ')
    await nextToast()
    clickText(app.top(), '确定')
    await app.settle()
    expect(http().to('user/changeKuaishou')[0].data).toEqual({ kuaishou_id: '  ' })
    expect(toasts()).toContain('err 绑定失败')

    http().on('POST', 'user/changeKuaishou', ok())
    await nextToast()
    clickText(app.top(), '确定')
    await app.settle()
    expect(app.stack()).toEqual(['/pages/index/index'])
    expect(toasts()).toContain('success 绑定成功')
  })

  it.each([
    ['/pages/account/bindId?kind=douyin&type=alert&id=d', 'err 修改失败'],
  ])('%s refused → %s', async (url, toast) => {
    app = await openSignedIn(url)
    http().on('POST', 'user/changeKuaishou', { code: 500 })
    type('抖音ID', 'x')
    clickText(app.top(), '确定')
    await app.settle()
    expect(toasts()).toContain(toast)
    expect(app.paths().at(-1)).toBe('pages/account/bindId')
  })

  it('an unknown kind sends nothing', async () => {
    app = await openSignedIn('/pages/account/bindId?kind=wx&type=bind')
    expect(text(app.top().querySelector('.mo-nav-bar'))).toBe('修改快手ID')
    expect(app.top().querySelector<HTMLInputElement>('input[aria-label="快手ID"]')!.placeholder).toBe('请输入新的快手ID')
    type('快手ID', 'x')
    clickText(app.top(), '确定')
    await app.settle()
    expect(http().to('user/changeKuaishou')).toHaveLength(0)
    expect(toasts()).toEqual([])
  })
})
