import { describe, expect, it, vi } from 'vitest'
import { createBrowserStorage } from '@/platform/browser/storage'
import { createBrowserHttp } from '@/platform/browser/http'
import { FileRegistry } from '@/platform/browser/files'
import { networkTypeOf } from '@/platform/browser/network'
import { platformOf } from '@/platform/browser/system'
import { TransportError } from '@/platform/types'

describe('browser storage', () => {
  it('reads back what it wrote, hands foreign text over as text, and fails async reads of missing keys', async () => {
    localStorage.clear()
    const s = createBrowserStorage(localStorage)
    s.setSync('userInfo', { id: 1, nick: '小橙' })
    expect(s.getSync('userInfo')).toEqual({ id: 1, nick: '小橙' })
    localStorage.setItem('userInfo', 'not json {')
    expect((await s.get({ key: 'userInfo' })).data).toBe('not json {')
    await expect(s.get({ key: 'launchFlag' })).rejects.toThrow()
    await s.set({ key: 'launchFlag', data: true })
    expect((await s.get({ key: 'launchFlag' })).data).toBe(true)
  })
})

describe('browser http', () => {
  const reply = (body: string, status = 200) => new Response(body, { status, headers: { 'content-type': 'text/plain' } })

  it('puts GET fields in the query, POST fields in a JSON body, and parses only JSON bodies', async () => {
    const seen: [string, RequestInit][] = []
    const bodies = ['{"code":0}', '', '<html>502</html>']
    const http = createBrowserHttp(new FileRegistry(), (async (url: string, init: RequestInit) => {
      seen.push([url, init])
      return reply(bodies.shift()!, 200)
    }) as unknown as typeof fetch)
    const a = await http.request({ url: 'http://x/api/v1.item', method: 'GET', data: { q: 'a&b=c', page: 1, none: undefined } })
    const b = await http.request({ url: 'http://x/api/v1.item/collect', method: 'POST', data: { item_id: 3 }, header: { authentication: 'abc' } })
    const c = await http.request({ url: 'http://x/api/v1.item', method: 'GET' })
    expect(seen[0][0]).toBe('http://x/api/v1.item?q=a%26b%3Dc&page=1')
    expect(seen[1][1].body).toBe('{"item_id":3}')
    expect((seen[1][1].headers as Record<string, string>).authentication).toBe('abc')
    expect([a.data, b.data, c.data]).toEqual([{ code: 0 }, '', '<html>502</html>'])
  })

  it('fails with a time-out when no reply comes in time', async () => {
    vi.useFakeTimers()
    const http = createBrowserHttp(new FileRegistry(), ((_u: string, init: RequestInit) =>
      new Promise((_r, reject) => init.signal!.addEventListener('abort', () => reject(new Error('aborted'))))) as unknown as typeof fetch)
    const pending = http.request({ url: 'http://x/', method: 'GET' })
    const check = expect(pending).rejects.toMatchObject({ code: 'timeout' })
    await vi.advanceTimersByTimeAsync(60000)
    await check
    vi.useRealTimers()
    expect(new TransportError('timeout', 'x')).toBeInstanceOf(Error)
  })
})

describe('system values', () => {
  it.each([
    [false, { type: 'wifi' }, 'none'],
    [true, undefined, 'unknown'],
    [true, { type: 'wifi' }, 'wifi'],
    [true, { type: 'cellular', effectiveType: '4g' }, '4g'],
    [true, { type: 'bluetooth' }, 'unknown'],
  ])('online %s with %o is %s', (online, conn, want) => {
    expect(networkTypeOf(online, conn)).toBe(want)
  })

  it.each([
    ['Mozilla/5.0 (Linux; Android 10; Redmi 8A)', 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 15_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 'web'],
  ])('%s is %s', (ua, want) => {
    expect(platformOf(ua)).toBe(want)
  })
})
