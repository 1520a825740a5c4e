import { describe, expect, it } from 'vitest'
import { createApi, authenticationValue, catalogue } from '@/static/js/api'
import { createFakePlatform } from '@/platform/fake'
import type { PageStackPort } from '@/platform/types'

const BASE = 'http://b.test/api/v1.'
function setup() {
  const pushed: string[] = []
  const pages = { navigateTo: async ({ url }: { url: string }) => { pushed.push(url) }, addresses: () => pushed } as unknown as PageStackPort
  const p = createFakePlatform(pages, { base: BASE })
  p.fake.http.on('*', /.*/, { code: 0, msg: 'ok', data: null })
  return { p, api: createApi(p, BASE), pushed }
}
const tick = () => new Promise((r) => setTimeout(r, 0))

describe('api client', () => {
  it('sends no credentials without a token record, and id:token in Base64 with one', async () => {
    const { p, api } = setup()
    await api.getGuessSort()
    expect(p.fake.http.requests[0].header).toEqual({})

    for (const bad of ['text', ['a'], { token: '', id: 1 }, { id: 1 }]) {
      p.storage.setSync('token', bad)
      await api.getUserCenter()
      expect(p.fake.http.requests.at(-1)!.header).toEqual({})
    }

    p.storage.setSync('token', { token: 'tök/en:1', id: 42 })
    await api.getUserCenter()
    const value = p.fake.http.requests.at(-1)!.header.authentication
    expect(new TextDecoder().decode(Uint8Array.from(atob(value), (c) => c.charCodeAt(0)))).toBe('42:tök/en:1')
    expect(value).toBe(authenticationValue(42, 'tök/en:1'))
  })

  it('getTKL sends only goods_id; getGuessSort and getUserCenter send nothing', async () => {
    const { p, api } = setup()
    await api.getTKL(12)
    await api.getGuessSort()
    await api.getUserCenter()
    const [tkl, sort, profile] = p.fake.http.requests
    expect([tkl.method, tkl.path, tkl.data]).toEqual(['GET', 'item/gettpwd', { goods_id: 12 }])
    expect(sort.data).toEqual({})
    expect(profile.data).toEqual({})
  })

  // Written out by hand, not read from the catalogue: a row that drifts from the back-end's address fails here.
  it.each([
    ['loginWechat', 'POST', 'user/loginbywechat'], ['getGuessSort', 'GET', 'itemcategory/treelist'],
    ['getCarousel', 'GET', 'special/listbycode'], ['getCarouselList', 'GET', 'item/specialgoods'],
    ['getSearchGuess', 'GET', 'item'], ['getGuessDetail', 'GET', 'item/goodsinfo'],
    ['postGoodsCollectData', 'POST', 'item/myCollect'], ['postGoodsCollect', 'POST', 'item/collect'],
    ['postGoodsUnCollect', 'POST', 'item/unCollect'], ['getAuthInfo', 'GET', 'user/bindinfo'],
    ['getUserCenter', 'GET', 'user/profile'], ['getAuthUnbind', 'POST', 'user/unbind'],
    ['getAuthBind', 'POST', 'user/bind'], ['getPhoneCode', 'POST', 'service/sendsms'],
    ['getChecktPhoneCode', 'POST', 'user/loginbymobile'], ['getChecktOldPhoneCode', 'GET', 'user/checkoldmobile'],
    ['getAlertPhone', 'POST', 'user/changemobile'], ['getWithdraw', 'POST', 'cash/applycash'],
    ['getWithdrawRecord', 'GET', 'cash/list'], ['postFeedBack', 'POST', 'feedback/addfeedback'],
    ['postTaskList', 'POST', 'mission'], ['postTaskDetail', 'POST', 'mission/getById'],
    ['postTaskCheckHistory', 'POST', 'mission/getVerifyList'], ['postTaskUpload', 'POST', 'mission/addMissionRecord'],
    ['postTaskEarn', 'POST', 'earnings/myMissionCash'], ['postTaskEarnDetail', 'POST', 'earnings/myCashDetial'],
    ['postPlatId', 'POST', 'user/changeKuaishou'],
  ] as const)('%s sends %s to the base URL + "%s" with the fields as given', async (name, method, path) => {
    const { p, api } = setup()
    const fields = { a: 1, b: 'x' }
    await (api[name] as (a?: object) => Promise<unknown>)(fields)
    const r = p.fake.http.requests[0]
    expect([r.url, r.method]).toEqual([BASE + path, method])
    if (name !== 'getGuessSort' && name !== 'getUserCenter') expect(r.data).toEqual(fields)
  })

  it('postImg uploads the file as the form field "image" to "common/upload"', async () => {
    const { p, api } = setup()
    await api.postImg('blob:x')
    const up = p.fake.http.requests[0]
    expect([up.kind, up.url, up.name, up.filePath]).toEqual(['upload', BASE + 'common/upload', 'image', 'blob:x'])
  })

  it('completes with the reply as received and its data checked once against the row', async () => {
    const { p, api } = setup()
    p.fake.http.on('GET', 'item/gettpwd', () => ({ statusCode: 403, data: { code: 403, msg: '请先授权', data: { info: '￥x￥' } } }))
    const fine = await api.getTKL(12)
    expect(fine).toMatchObject({ statusCode: 403, envelope: true, code: 403, msg: '请先授权', payload: { ok: true, value: { info: '￥x￥' } } })
    p.fake.http.on('GET', 'user/profile', () => ({ statusCode: 200, data: { code: 0, msg: 'ok', data: ['not', 'a', 'profile'] } }))
    const odd = await api.getUserCenter()
    expect(odd).toMatchObject({ code: 0, msg: 'ok', payload: { ok: false } })
    p.fake.http.on('GET', 'item', () => ({ statusCode: 502, data: '<html>bad gateway</html>' }))
    expect(await api.getSearchGuess({})).toMatchObject({ statusCode: 502, envelope: false, code: undefined, data: '<html>bad gateway</html>' })
  })

  it('pushes the offline page beside the request when there is no network', async () => {
    const { p, api, pushed } = setup()
    p.fake.network.type = 'none'
    const reply = await api.getGuessSort()
    await tick()
    expect(reply.statusCode).toBe(200)
    expect(pushed).toEqual(['/pages/error/408'])
    await api.getGuessSort() // one offline page, not one per request
    await tick()
    expect(pushed).toEqual(['/pages/error/408'])
    p.fake.network.type = 'unknown'
    await api.getGuessSort()
    await tick()
    expect(pushed).toHaveLength(1)
  })

  it('delivers any HTTP status and fails only on transport failures', async () => {
    const { p, api } = setup()
    p.fake.http.on('GET', 'user/profile', () => ({ statusCode: 500, data: '<html>oops</html>' }))
    expect((await api.getUserCenter()).statusCode).toBe(500)
    p.fake.http.failWith('GET', 'user/profile')
    await expect(api.getUserCenter()).rejects.toThrow()
  })
})
