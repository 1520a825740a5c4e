// @vitest-environment node
// What an attacker tries against a fresh back-end: odd numbers and types, broken bodies, abuse of the
// SMS codes, stale tokens, stalled requests, development settings left on, and what replies may be kept.
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { connect } from 'node:net'
import { buildServer } from './app.ts'
import { testStore } from './testing/store.ts'
import type { ServerOptions } from './context.ts'
import { DEMO_SELLER_ID, DEMO_WECHAT } from './seed/users.ts'
import { multipart, png } from './test-images.ts'
import { API, DEMO_TOKEN, DEV_CODE, header } from './testing/api.ts'

const demo = header(DEMO_SELLER_ID, DEMO_TOKEN)

let app: FastifyInstance
let others: FastifyInstance[] = []
let clock = 0
let logs: string[] = []
let dirs: string[] = []

const tempDir = () => {
  const d = mkdtempSync(join(tmpdir(), 'czp-trust-'))
  dirs.push(d)
  return d
}
const options = ({ dbFile, ...extra }: Partial<ServerOptions> = {}): ServerOptions => ({
  ...testStore(dbFile), seed: true, demoToken: DEMO_TOKEN, devSmsCode: DEV_CODE, now: () => clock, log: (l) => logs.push(l),
  uploadsDir: join(tempDir(), 'uploads'), ...extra,
})
async function start(extra: Partial<ServerOptions> = {}) {
  clock = Date.parse('2024-05-06T02:00:00Z')
  logs = []
  app = await buildServer(options(extra))
  return app
}
afterEach(async () => {
  await app?.close()
  for (const o of others) await o.close()
  others = []
  for (const d of dirs) rmSync(d, { recursive: true, force: true })
  dirs = []
})

const call = async (opts: InjectOptions, on = app) => {
  const res = await on.inject(opts)
  const json = String(res.headers['content-type'] ?? '').includes('json')
  return { status: res.statusCode, body: json ? res.json() : res.body, res }
}
const post = (path: string, payload: unknown, headers: Record<string, string> = {}, extra: Partial<InjectOptions> = {}) =>
  call({ method: 'POST', url: API + path, payload: payload as object, headers, ...extra })
const get = (url: string, headers: Record<string, string> = {}) => call({ method: 'GET', url: API + url, headers })
const count = async (sql: string, ...args: unknown[]) => Number(await app.db.sql.value(sql, ...args))

/** A refusal in the envelope with a readable msg. */
function expectRefused(r: { status: number; body: unknown }, status = 400) {
  expect(r.status).toBe(status)
  expect(r.body).toMatchObject({ code: expect.any(Number), msg: expect.stringMatching(/[\u4e00-\u9fff]/) })
  expect((r.body as { code: number }).code).not.toBe(0)
}

describe('numbers', () => {
  it.each([
    'item?category_id=1&page=1e400',
    'item?category_id=1&page=Infinity',
    `item?category_id=1&page=${'9'.repeat(400)}`,
    'item?category_id=1&page=0',
    'item?category_id=1&page=100001',
    'item?category_id=1&page=1.5',
    'item?category_id=1&page=-1',
    'item?category_id=1&page=0x10',
    'item?category_id=1&page=%201',
    'item?category_id=1&size=51',
    `item?category_id=${2 ** 53}`,
    'item?category_id=1e3',
    'item/goodsinfo?goods_id=Infinity',
    'item/goodsinfo?goods_id=-5',
    'cash/list?page=1e400',
    'cash/list?limit=NaN',
  ])('GET %s is a 400 with a msg', async (url) => {
    await start()
    expectRefused(await get(url, demo))
  })

  it.each([
    ['item/myCollect', { page: 1e400 }],
    ['item/myCollect', { page: '1e400' }],
    ['item/myCollect', { page: 2.5 }],
    ['item/myCollect', { size: 10 ** 20 }],
    ['item/collect', { item_id: 2 ** 53 }],
    ['item/collect', { item_id: '00001' }],
    ['mission/getById', { id: 1e400 }],
    ['cash/applycash', { cash_num: 1e400, type: 1 }],
    ['cash/applycash', { cash_num: 1e10, type: 1 }],
  ])('POST %s %j is a 400 with a msg', async (path, payload) => {
    await start()
    // JSON has no Infinity: the text a client would send for 1e400.
    const body = JSON.stringify(payload).replace('null', '1e400')
    expectRefused(await post(path, body, { ...demo, 'content-type': 'application/json' }))
  })

  it('still takes the numbers the app sends, as numbers or their decimal text', async () => {
    await start()
    expect((await get('item?category_id=1&page=1&size=10&is_recommend=1')).body.code).toBe(0)
    expect((await get('item?page=100000&size=50&sort=promotion_price&sort_type=desc')).body.code).toBe(0)
    expect((await get('item/goodsinfo?goods_id=1')).body.code).toBe(0)
    expect((await post('item/myCollect', { page: '2', size: 10, user_id: DEMO_SELLER_ID }, demo)).body.code).toBe(0)
    expect((await post('item/collect', { item_id: '2' }, demo)).body.code).toBe(0)
    expect((await post('item/unCollect', { item_id: 2 }, demo)).body.code).toBe(0)
    expect((await post('earnings/myCashDetial', { mission_id: '0', time: 0, page: '1' }, demo)).body.code).toBe(0)
    expect((await post('earnings/myCashDetial', { mission_id: 0, time: '2024-05-06', page: 1 }, demo)).body.code).toBe(0)
  })
})

describe('types', () => {
  it.each([
    ['item/collect', { item_id: true }],
    ['item/collect', { item_id: [1] }],
    ['item/collect', { item_id: { id: 1 } }],
    ['user/bind', { account: true, real_name: '张三', type: 1 }],
    ['user/bind', { account: 'a@b.cn', real_name: false, type: 1 }],
    ['user/bind', { account: ['a@b.cn'], real_name: '张三', type: 1 }],
    ['user/changeKuaishou', { kuaishou_id: true }],
    ['user/changeKuaishou', { douyin_id: 12345 }],
    ['cash/applycash', { cash_num: true, type: 1 }],
    ['cash/applycash', { cash_num: '100', type: true }],
    ['feedback/addfeedback', { content: 'hi', status: true, uid: DEMO_SELLER_ID }],
    ['mission/getById', { id: false }],
  ])('POST %s %j is refused and stores nothing', async (path, payload) => {
    await start()
    const before = (await get('user/profile', demo)).body.data
    expectRefused(await post(path, payload, demo))
    expect((await get('user/profile', demo)).body.data).toEqual(before)
    expect(await count('SELECT COUNT(*) FROM collections WHERE user_id = ?', DEMO_SELLER_ID)).toBe(0)
  })

  it('reads query values as texts: a keyword of digits or "true" is searched for as written', async () => {
    await start()
    const r = await get('item?q=true&page=1')
    expect(r.body.code).toBe(0)
    expect((await get('user/bindinfo?code=true', demo)).status).toBe(400)
  })
})

describe('uploads', () => {
  const upload = (payload: Buffer | string, contentType: string) =>
    post('common/upload', payload, { ...demo, 'content-type': contentType })

  it.each([
    ['a body that is no form', 'abc'],
    ['a part cut short', '--b\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n\x89PNG'],
    ['a part header cut short', '--b\r\nContent-Disposition: form-da'],
  ])('answers %s with 400 and a msg', async (_name, body) => {
    await start()
    expectRefused(await upload(body, 'multipart/form-data; boundary=b'))
    expectRefused(await upload(body, 'multipart/form-data'))
  })

  it('refuses a second file instead of dropping it', async () => {
    await start()
    const one = multipart('image', 'a.png', 'image/png', png())
    const boundary = /boundary=(.*)$/.exec(one.headers['content-type'])![1]
    const second = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="b.png"\r\nContent-Type: image/png\r\n\r\n`),
      png(), Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    const two = Buffer.concat([one.payload.subarray(0, one.payload.length - `--${boundary}--\r\n`.length), second])
    expectRefused(await upload(two, one.headers['content-type']))
    expect(await count('SELECT COUNT(*) FROM uploads')).toBe(0)
    expect((await upload(one.payload, one.headers['content-type'])).body.code).toBe(0)
  })
})

describe('free text', () => {
  it.each([
    ['user/changeKuaishou', { kuaishou_id: 'ks\u0000x' }],
    ['user/changeKuaishou', { douyin_id: 'dy\u202eexe.gpj' }],
    ['user/changeKuaishou', { kuaishou_id: 'ks\ud800' }],
    ['user/changeKuaishou', { kuaishou_id: 'a'.repeat(65) }],
    ['user/bind', { account: 'a@b.cn\u2066', real_name: '张三', type: 1 }],
    ['user/bind', { account: 'a@b.cn', real_name: '张\u0007三', type: 1 }],
    ['user/bind', { account: 'a@b.cn', real_name: '张'.repeat(41), type: 1 }],
    ['feedback/addfeedback', { content: 'hi\u0000', status: 0, uid: DEMO_SELLER_ID }],
    ['feedback/addfeedback', { content: '\udc00好', status: 0, uid: DEMO_SELLER_ID }],
  ])('%s %j is refused with a msg', async (path, payload) => {
    await start()
    const before = (await get('user/profile', demo)).body.data
    expectRefused(await post(path, payload, demo))
    expect((await get('user/profile', demo)).body.data).toEqual(before)
    expect(await count('SELECT COUNT(*) FROM feedback')).toBe(0)
  })

  it('keeps what a seller may type: emoji, CJK, spaces, line breaks in feedback', async () => {
    await start()
    expect((await post('user/changeKuaishou', { kuaishou_id: '橙子 🍊_1' }, demo)).body.code).toBe(0)
    expect((await post('feedback/addfeedback', { content: '第一行\n第二行 😀', status: 0, uid: DEMO_SELLER_ID }, demo)).body.code).toBe(0)
  })

  it('removes from a WeChat nickname what cannot be kept, and still signs in', async () => {
    await start()
    const code = (await call({ method: 'POST', url: '/wechat/authorize', payload: { openid: DEMO_WECHAT.seller.openid } })).body.data.code
    const nickname = '\u202e橙\u0000子\ud800🍊'
    const r = await post('user/loginbywechat', { openid: DEMO_WECHAT.seller.openid, nickname, avatarUrl: '', code })
    expect(r.body.msg).toBe('success')
    const phone = await post('user/loginbymobile', { terminal: 1, phone: '13900000001', code: DEV_CODE, unionid: 'u', openid: 'wx-o', nickname, avatarUrl: '' })
    expect(phone.body.data.client.username).toBe('橙子🍊')
  })

  it.each(['javascript:alert(1)', 'data:image/png;base64,AAAA', '//evil.example/a.png', 'ftp://x/a.png', 'https://'])(
    'refuses the avatar address %j',
    async (avatarUrl) => {
      await start()
      expectRefused(await post('user/loginbymobile', { terminal: 1, phone: '13900000001', code: DEV_CODE, unionid: '', openid: '', nickname: '', avatarUrl }))
      expect(await count('SELECT COUNT(*) FROM users WHERE mobile = ?', '13900000001')).toBe(0)
    },
  )
})

describe('framework refusals', () => {
  it('come in the envelope with a Chinese msg', async () => {
    await start()
    expectRefused(await post('user/bind', 'x'.repeat(1024 * 1024 + 10), { ...demo, 'content-type': 'application/json' }), 413)
    expectRefused(await post('user/bind', 'account=x', { ...demo, 'content-type': 'application/xml' }), 415)
    expectRefused(await post('user/bind', '{"account":', { ...demo, 'content-type': 'application/json' }), 400)
    expectRefused(await call({ method: 'GET', url: `${API}item%zz?page=1` }), 400)
  })

  it('answers an unsigned request to a user endpoint with 401 whatever its body', async () => {
    await start()
    for (const [payload, type] of [['{"account":', 'application/json'], ['x', 'application/xml'], [{ account: true }, undefined]] as const) {
      const r = await post('user/bind', payload, type ? { 'content-type': type } : {})
      expect(r.status).toBe(401)
    }
    expect((await post('common/upload', 'abc', { 'content-type': 'multipart/form-data' })).status).toBe(401)
  })
})

describe('service/sendsms limits', () => {
  const send = (phone: string, from = '10.0.0.1', headers: Record<string, string> = {}) =>
    call({ method: 'POST', url: `${API}service/sendsms`, payload: { phone }, remoteAddress: from, headers })

  it('caps sends per client address, per number per day and in all per day', async () => {
    await start({ smsPerClientPerHour: 3, smsPerPhonePerDay: 2, smsTotalPerDay: 6 })
    for (let i = 0; i < 3; i++) expect((await send(`1390000000${i}`)).status).toBe(200)
    const client = await send('13900000009')
    expectRefused(client, 429)
    // Another address is not held back by the first one's sends.
    expect((await send('13900000009', '10.0.0.2')).status).toBe(200)

    clock += 61 * 60_000
    expect((await send('13900000000', '10.0.0.3')).status).toBe(200)
    clock += 61_000
    expectRefused(await send('13900000000', '10.0.0.4'), 429)

    expect((await send('13900000008', '10.0.0.5')).status).toBe(200)
    expectRefused(await send('13900000007', '10.0.0.6'), 429)
    // A day later every cap starts again.
    clock += 24 * 3600_000
    expect((await send('13900000000', '10.0.0.4')).status).toBe(200)
  })

  it('believes X-Forwarded-For only from a trusted proxy', async () => {
    await start({ smsPerClientPerHour: 1, trustedProxies: ['127.0.0.1'] })
    expect((await send('13900000001', '127.0.0.1', { 'x-forwarded-for': '1.1.1.1' })).status).toBe(200)
    expect((await send('13900000002', '127.0.0.1', { 'x-forwarded-for': '2.2.2.2' })).status).toBe(200)
    expectRefused(await send('13900000003', '127.0.0.1', { 'x-forwarded-for': '2.2.2.2' }), 429)
    // From anywhere else the header is the client's own claim.
    expect((await send('13900000004', '10.9.9.9', { 'x-forwarded-for': '3.3.3.3' })).status).toBe(200)
    expectRefused(await send('13900000005', '10.9.9.9', { 'x-forwarded-for': '4.4.4.4' }), 429)
  })

  it('says the same for a wrong and an expired code, and keeps each road\'s code and status', async () => {
    await start({ devSmsCode: undefined })
    const login = (phone: string, code: string) => post('user/loginbymobile', { terminal: 1, phone, code, unionid: '', openid: '', nickname: '', avatarUrl: '' })
    await send('13900000001')
    const wrong = await login('13900000001', '000000')
    const none = await login('13900000002', '000000')
    clock += 10 * 60_000
    const expired = await login('13900000001', '000000')
    for (const r of [wrong, none, expired]) expect({ status: r.status, code: r.body.code, msg: r.body.msg }).toEqual({ status: wrong.status, code: 500, msg: wrong.body.msg })

    const change = (code: string) => post('user/changemobile', { phone: '13900000003', code }, demo)
    await app.db.sql.run('UPDATE users SET mobile = NULL WHERE id = ?', DEMO_SELLER_ID)
    await send('13900000003', '10.0.0.7')
    const a = await change('000000')
    clock += 10 * 60_000
    const b = await change('000000')
    expect({ status: b.status, code: b.body.code, msg: b.body.msg }).toEqual({ status: a.status, code: a.body.code, msg: a.body.msg })
    expect(a.body.msg).toBe(wrong.body.msg)
  })

  it('counts wrong tries per number and address, so one address cannot lock another person out', async () => {
    await start({ devSmsCode: undefined })
    await send('13900000001')
    const code = /(\d{6})/.exec(logs.at(-1)!.replace('13900000001', ''))![1]
    const wrong = code === '000000' ? '000001' : '000000'
    const login = (c: string, from: string) => call({
      method: 'POST', url: `${API}user/loginbymobile`, remoteAddress: from,
      payload: { terminal: 1, phone: '13900000001', code: c, unionid: '', openid: '', nickname: '', avatarUrl: '' },
    })
    const none = await call({ method: 'POST', url: `${API}user/loginbymobile`, payload: { terminal: 1, phone: '13900000002', code: wrong, unionid: '', openid: '', nickname: '', avatarUrl: '' } })
    for (let i = 0; i < 8; i++) expect((await login(wrong, '10.6.6.6')).body).toMatchObject({ code: 500, msg: none.body.msg })
    expect((await login(code, '10.6.6.6')).body).toMatchObject({ code: 500, msg: none.body.msg })
    expect((await login(code, '10.0.0.1')).body.code).toBe(0)
  })
})

describe('SMS codes across instances', () => {
  it('verifies a code sent through one instance on another and after a restart', async () => {
    const dbFile = join(tempDir(), 'shared.db')
    await start({ dbFile, devSmsCode: undefined })
    const second = await buildServer(options({ dbFile, devSmsCode: undefined, seed: false }))
    others.push(second)
    await post('service/sendsms', { phone: '13900000001' })
    const code = /(\d{6})/.exec(logs.at(-1)!.replace('13900000001', ''))![1]
    const login = { terminal: 1, phone: '13900000001', code, unionid: '', openid: '', nickname: '', avatarUrl: '' }
    expect((await call({ method: 'POST', url: `${API}user/loginbymobile`, payload: login }, second)).body.code).toBe(0)

    clock += 61_000
    await post('service/sendsms', { phone: '13900000002' })
    const later = /(\d{6})/.exec(logs.at(-1)!.replace('13900000002', ''))![1]
    await app.close()
    app = await buildServer(options({ dbFile, devSmsCode: undefined, seed: false }))
    expect((await post('user/loginbymobile', { ...login, phone: '13900000002', code: later })).body.code).toBe(0)
  })
})

describe('tokens', () => {
  const DAY = 24 * 3600_000
  const signIn = async () => {
    const r = await post('user/loginbymobile', { terminal: 1, phone: '13900000001', code: DEV_CODE, unionid: '', openid: '', nickname: '', avatarUrl: '' })
    return header(r.body.data.client.id, r.body.data.access_token)
  }

  it('die after the idle time, are refreshed by use, and survive another device\'s sign-in', async () => {
    await start({ tokenIdleMs: 30 * DAY })
    const phone = await signIn()
    const tablet = await signIn()
    expect((await get('user/profile', phone)).status).toBe(200)
    expect((await get('user/profile', tablet)).status).toBe(200)

    clock += 20 * DAY
    expect((await get('user/profile', phone)).status).toBe(200)
    clock += 20 * DAY
    // Used 20 days ago: alive; not used for 40 days: dead, and stays dead.
    expect((await get('user/profile', phone)).status).toBe(200)
    expect((await get('user/profile', tablet)).status).toBe(401)
    clock -= 30 * DAY
    expect((await get('user/profile', tablet)).status).toBe(401)
  })
})

describe('stalled requests', () => {
  it('are cut off after the time-out while others are served', async () => {
    await start({ requestTimeoutMs: 500, connectionTimeoutMs: 2000 })
    await app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = app.server.address() as { port: number }
    const stalled = connect(port, '127.0.0.1')
    const closed = new Promise<string>((resolve) => {
      let got = ''
      stalled.on('data', (d) => { got += String(d) })
      stalled.on('close', () => resolve(got))
    })
    stalled.write(`POST ${API}service/sendsms HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"phone":`)
    const res = await fetch(`http://127.0.0.1:${port}${API}itemcategory/treelist`)
    expect(res.status).toBe(200)
    const answer = await closed
    expect(answer).toMatch(/^HTTP\/1\.1 408/)
    expect(answer).toContain('请求超时')
  }, 15_000)

  it('answer headers too large with 431 in the envelope', async () => {
    await start()
    await app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = app.server.address() as { port: number }
    const socket = connect(port, '127.0.0.1')
    const answer = new Promise<string>((resolve) => {
      let got = ''
      socket.on('data', (d) => { got += String(d) })
      socket.on('close', () => resolve(got))
    })
    socket.write(`GET ${API}item HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(40_000)}\r\n\r\n`)
    const text = await answer
    expect(text).toMatch(/^HTTP\/1\.1 431/)
    expect(JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4))).toMatchObject({ code: 431, msg: '请求头过大' })
  }, 15_000)
})

describe('reply headers', () => {
  it('keep a person\'s data out of every cache, and give the app page its policies', async () => {
    const dist = tempDir()
    const { writeFileSync } = await import('node:fs')
    writeFileSync(join(dist, 'index.html'), '<!doctype html><html><head></head><body></body></html>')
    await start({ distDir: dist })
    for (const r of [await get('user/profile', demo), await get('user/profile'), await get('item?page=1')]) {
      expect(r.res.headers['cache-control']).toBe('no-store')
    }
    const page = await call({ method: 'GET', url: '/pages/index/index' })
    expect(page.status).toBe(200)
    expect(page.res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    const permissions = String(page.res.headers['permissions-policy'])
    expect(permissions).toContain('clipboard-write=(self)')
    expect(permissions).toMatch(/camera=\(\)/)
    expect(permissions).toMatch(/geolocation=\(\)/)
  })
})
