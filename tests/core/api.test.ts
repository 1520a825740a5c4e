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

  it('appends each path to the base URL with its method', async () => {
    const { p, api } = setup()
    for (const name of Object.keys(catalogue) as (keyof typeof catalogue)[]) {
      if (name === 'postImg' || name === 'getTKL') continue
      await (api[name] as (a?: object) => Promise<unknown>)({})
    }
    await api.postImg('blob:x')
    for (const r of p.fake.http.requests) {
      const entry = Object.values(catalogue).find((e) => e.path === r.path)!
      expect(r.url).toBe(BASE + entry.path)
      expect(r.method).toBe(entry.method)
    }
    const up = p.fake.http.requests.at(-1)!
    expect([up.kind, up.name, up.filePath]).toEqual(['upload', 'image', 'blob:x'])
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
