import { startApp, text, type TestApp, type TestAppOptions } from '../helpers/app'

export const PROFILE = {
  id: 10001,
  username: '橙子小铺主',
  level: 3,
  mobile: '13800138000',
  real_name: '李小橙',
  taobao: 0,
  wechat: 1,
  alipay: 1,
  kuaishou_id: 'ks_chengzi',
  douyin_id: '',
}

/** Signed in as the demo seller, with the main page below the page opened. */
export async function openSignedIn(url: string, opts: TestAppOptions & { profile?: Record<string, unknown> } = {}): Promise<TestApp> {
  const profile = opts.profile ?? PROFILE
  const app = await startApp({
    storage: { launchFlag: true, token: { token: 't-1', id: profile.id }, userInfo: profile },
    ...opts,
  })
  await app.platform.pages.navigateTo({ url })
  await app.settle()
  return app
}

/** Texts of every toast on screen, the page's own and those that outlive a page. */
export const toasts = (): string[] =>
  Array.from(document.querySelectorAll('.mo-popup-message')).map(
    (e) => `${e.classList.contains('mo-popup-message--err') ? 'err' : 'success'} ${text(e.querySelector('.mo-popup-message__text'))}`,
  )

export const ok = (data: unknown = null) => ({ code: 0, msg: 'ok', data })

/** Toasts that outlive their page are left behind when a test ends on fake timers. */
export const removeLastingToasts = (): void => document.querySelectorAll('.mo-lasting-message').forEach((e) => e.remove())
