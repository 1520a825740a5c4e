import { afterEach, describe, expect, it } from 'vitest'
import { parseAddress } from '@/platform/address'
import type { FakePlatform } from '@/platform/fake'
import { startApp, text, clickText, type TestApp } from '../helpers/app'
import { SIGNED_IN, scriptGoods } from './fake-backend'

let app: TestApp | null = null
afterEach(() => {
  app?.unmount()
  app = null
})

const GOOD = {
  id: 6, title: '中深烘焙挂耳咖啡 50包', pic: '/static/goods/06.png', promotion_price: '59.00', price: '79.00',
  commission: '8.85', commission_rate: '15', sell_point: '产地直发', live_script: '家人们看这款咖啡', collect: 0,
}
const ok = (data: unknown) => ({ code: 0, msg: 'ok', data })
const guard = () => new Promise((r) => setTimeout(r, 210)) // the navigator's double-tap guard

interface Options { signedIn?: boolean; taobao?: number; collect?: number; query?: string; script?(p: FakePlatform): void }

async function openDetail(o: Options = {}) {
  app = await startApp({
    storage: o.signedIn ? SIGNED_IN : { launchFlag: true },
    before: (p) => {
      scriptGoods(p)
      p.fake.http.on('GET', 'item/goodsinfo', ok({ ...GOOD, collect: o.collect ?? 0 }))
      p.fake.http.on('GET', 'user/bindinfo', ok({ status: o.taobao ?? 0 }))
      o.script?.(p)
    },
  })
  await app.platform.pages.navigateTo({ url: `/pages/detail/detail?goods_id=6${o.query ?? ''}` })
  await app.settle()
  return app
}

const page = () => app!.top()
const caption = () => text(page().querySelector('.detail-page__collect-title'))
const collectIcon = () => page().querySelector('.detail-page__collect-icon')!.getAttribute('src')
const tapCollect = async () => {
  page().querySelector<HTMLElement>('.detail-page__collect-icon')!.click()
  await app!.settle()
}
const tapCopy = async () => {
  clickText(page(), '复制推广码')
  await app!.settle()
}
/** Whether the popup holding the text is open. */
const dialogOpen = (needle: string) => {
  const dialog = Array.from(page().querySelectorAll<HTMLElement>('.mo-popup-dialog')).find((d) => text(d).includes(needle))
  const layer = dialog?.closest<HTMLElement>('.van-popup')
  return !!layer && layer.style.display !== 'none'
}

describe('goods detail', () => {
  it('shows the good: picture, prices, earning, selling points and script', async () => {
    await openDetail()
    expect(page().querySelector('.detail-page__pic img')!.getAttribute('src')).toBe('/static/goods/06.png')
    expect(text(page().querySelector('.detail-page__price'))).toBe('中深烘焙挂耳咖啡 50包¥59.00参考收益：¥8.85市场价：¥79.00佣金比例：15%')
    expect(text(page())).toContain('商品卖点产地直发')
    expect(text(page())).toContain('直播脚本家人们看这款咖啡')
    page().querySelector<HTMLElement>('.mo-nav-bar__right')!.click()
    await app!.settle()
    expect(dialogOpen('如何使用推广码？')).toBe(true)
    clickText(page(), '我知道了')
    await app!.settle()
    expect(dialogOpen('如何使用推广码？')).toBe(false)
  })

  it('before its record arrives the price box shows no bare "¥" or "%"', async () => {
    await openDetail({ script: (p) => p.fake.http.hang('GET', 'item/goodsinfo') })
    const box = text(page().querySelector('.detail-page__price'))
    expect(box).not.toMatch(/[¥%]|参考收益|市场价|佣金比例/)
    expect(page().querySelector('.detail-page__skeleton')).not.toBeNull()
  })

  it('signed out: asks with goods_id only; collect and copy lead to sign-in with the right return', async () => {
    await openDetail({ collect: 1 })
    expect(app!.platform.fake.http.to('item/goodsinfo').map((r) => r.data)).toEqual([{ goods_id: '6' }])
    expect(app!.platform.fake.http.to('user/bindinfo')).toEqual([])
    expect(caption()).toBe('收藏')
    await tapCollect()
    expect(parseAddress(app!.stack().at(-1)!)).toEqual({ path: 'pages/login/login', query: { jumpUrl: '/pages/detail/detail?goods_id=6' } })
    await app!.platform.pages.navigateBack()
    await guard()
    await tapCopy()
    expect(app!.stack().at(-1)).toBe('/pages/login/login?jumpUrl=back')
  })

  it('signed in without Taobao: the prompt opens, "去授权" leaves "bindTaoBao" and coming back reloads the state', async () => {
    await openDetail({ signedIn: true })
    expect(app!.platform.fake.http.to('item/goodsinfo').map((r) => r.data)).toEqual([{ goods_id: '6', user_id: 10001 }])
    await tapCopy()
    expect(dialogOpen('请完成淘宝授权')).toBe(true)
    expect(text(page())).toContain('授权后方可获取该商品淘口令')
    expect(app!.platform.fake.http.to('item/gettpwd')).toEqual([])

    clickText(page(), '去授权')
    await app!.settle()
    expect(app!.platform.storage.getSync('bindTaoBao')).toBe('bind')
    expect(app!.stack().at(-1)).toBe('/pages/account/taobao?page_id=2&page_params=6')

    app!.platform.fake.http.on('GET', 'user/bindinfo', ok({ status: 1 }))
    await app!.platform.pages.navigateBack()
    await app!.settle()
    expect(app!.platform.fake.http.to('user/bindinfo')).toHaveLength(2)
    expect(app!.platform.storage.getSync('bindTaoBao')).toBeUndefined()
    expect(dialogOpen('请完成淘宝授权')).toBe(false)
    app!.platform.fake.http.on('GET', 'item/gettpwd', ok({ info: '￥AbC123￥ 复制整段信息', tpwd: 'AbC123', goods_id: 6 }))
    await tapCopy()
    expect(app!.platform.fake.clipboard.text).toBe('￥AbC123￥ 复制整段信息')
  })

  it('opened after a failed Taobao authorisation, the prompt is open on arrival', async () => {
    await openDetail({ signedIn: true, query: '&tb_auth=fail' })
    expect(dialogOpen('请完成淘宝授权')).toBe(true)
  })

  it.each([
    ['a code: it lands on the clipboard and "复制成功" shows', { statusCode: 200, data: ok({ info: '￥Xy9￥ 打开手机淘宝', tpwd: 'Xy9' }) }, '￥Xy9￥ 打开手机淘宝', '复制成功'],
    ['a refusal: its msg shows and nothing is copied', { statusCode: 403, data: { code: 403, msg: '请先完成淘宝授权，授权后即可复制推广码' } }, null, '请先完成淘宝授权，授权后即可复制推广码'],
    ['code 0 without a code text copies nothing', { statusCode: 200, data: ok({}) }, null, '推广码获取失败，请稍后再试'],
  ])('authorised, %s', async (_n, reply, clip, toast) => {
    await openDetail({ signedIn: true, taobao: 1, script: (p) => p.fake.http.on('GET', 'item/gettpwd', () => reply) })
    await tapCopy()
    expect(app!.platform.fake.http.to('item/gettpwd').map((r) => r.data)).toEqual([{ goods_id: '6' }])
    expect(app!.platform.fake.clipboard.text).toBe(clip)
    expect(app!.platform.fake.systemToasts).toEqual([toast])
  })

  it('collect and uncollect switch picture and caption only on code 0', async () => {
    const answers: Record<string, unknown>[] = [ok(null), { code: 500, msg: '失败' }, ok(null)]
    await openDetail({
      signedIn: true,
      script: (p) => {
        for (const path of ['item/collect', 'item/unCollect']) p.fake.http.on('POST', path, () => ({ statusCode: 200, data: answers.shift() }))
      },
    })
    expect([caption(), collectIcon()]).toEqual(['收藏', '/static/icon/start-01.png'])
    await tapCollect()
    expect([caption(), collectIcon()]).toEqual(['已收藏', '/static/icon/start-03.png'])
    await tapCollect() // refused
    expect(caption()).toBe('已收藏')
    await tapCollect()
    expect([caption(), collectIcon()]).toEqual(['收藏', '/static/icon/start-01.png'])
    const sent = app!.platform.fake.http.requests.filter((r) => r.method === 'POST').map((r) => [r.path, r.data])
    expect(sent).toEqual([
      ['item/collect', { user_id: 10001, item_id: '6' }],
      ['item/unCollect', { user_id: 10001, item_id: '6' }],
      ['item/unCollect', { user_id: 10001, item_id: '6' }],
    ])
  })

  it('each tap asks, even before the last answer is in', async () => {
    await openDetail({ signedIn: true, script: (p) => p.fake.http.on('POST', 'item/collect', ok(null)) })
    const icon = page().querySelector<HTMLElement>('.detail-page__collect-icon')!
    icon.click()
    icon.click()
    await app!.settle()
    expect(app!.platform.fake.http.to('item/collect')).toHaveLength(2)
    expect(caption()).toBe('已收藏')
  })

  it('a refused authorisation answer on return counts as not authorised and clears "bindTaoBao"', async () => {
    await openDetail({ signedIn: true, taobao: 1 })
    app!.platform.storage.setSync('bindTaoBao', 'bind')
    app!.platform.fake.http.on('GET', 'user/bindinfo', { code: 401, msg: '请重新登录' })
    await app!.platform.pages.navigateTo({ url: '/pages/search/search' })
    await app!.settle()
    await app!.platform.pages.navigateBack()
    await app!.settle()
    expect(app!.platform.storage.getSync('bindTaoBao')).toBeUndefined()
    await tapCopy()
    expect(dialogOpen('请完成淘宝授权')).toBe(true)
    expect(app!.platform.fake.http.to('item/gettpwd')).toEqual([])
  })

  it('a good the back-end has collected for this seller opens collected', async () => {
    await openDetail({ signedIn: true, collect: 1 })
    expect(caption()).toBe('已收藏')
  })
})
