// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { buildServer } from './app.ts'
import { testStore } from './testing/store.ts'
import type { ServerOptions } from './context.ts'
import { oauthState } from '../src/pages/account/oauth-state.ts'
import { DEMO_SELLER_ID, DEMO_WECHAT } from './seed/users.ts'
import { API, DEMO_TOKEN, DEV_CODE, header } from './testing/api.ts'

const demo = header(DEMO_SELLER_ID, DEMO_TOKEN)

let app: FastifyInstance
let clock = 0
let logs: string[] = []

async function start(extra: Partial<ServerOptions> = { devSmsCode: DEV_CODE }) {
  clock = Date.parse('2024-05-06T02:00:00Z')
  logs = []
  app = await buildServer({
    ...testStore(), seed: true, demoToken: DEMO_TOKEN, now: () => clock, log: (l) => logs.push(l), ...extra,
  })
  return app
}
afterEach(async () => { await app?.close() })

const call = async (opts: InjectOptions) => {
  const res = await app.inject(opts)
  return { status: res.statusCode, body: String(res.headers['content-type'] ?? '').includes('json') ? res.json() : res.body, res }
}
const post = (path: string, payload: object, headers: Record<string, string> = {}) =>
  call({ method: 'POST', url: API + path, payload, headers })
const get = (path: string, query: Record<string, string> = {}, headers: Record<string, string> = {}) =>
  call({ method: 'GET', url: API + path, query, headers })

/** Sends a code and reads it back from the server's log, as a developer would. */
async function sendCode(phone: string): Promise<string> {
  const r = await post('service/sendsms', { phone })
  expect(r.status).toBe(200)
  const line = logs.filter((l) => l.includes(phone)).at(-1) ?? ''
  return /(\d{6})/.exec(line.replace(phone, ''))![1]
}
const wrongFor = (code: string) => (code === '000000' ? '000001' : '000000')

async function phoneLogin(phone: string, code: string, identity: object = {}) {
  return post('user/loginbymobile', { terminal: 1, phone, code, unionid: '', openid: '', nickname: '', avatarUrl: '', ...identity })
}
async function tokenOf(phone: string) {
  const r = await phoneLogin(phone, DEV_CODE)
  return header(r.body.data.client.id, r.body.data.access_token)
}
const count = async (sql: string, ...args: unknown[]) => Number(await app.db.sql.value(sql, ...args))

/** A one-time code of the WeChat stand-in for one of its identities, as the browser's sheet gets it. */
async function wechatCode(openid: string): Promise<string> {
  const r = await call({ method: 'POST', url: '/wechat/authorize', payload: { openid } })
  expect(r.status).toBe(200)
  return r.body.data.code
}
const wechatLogin = async (fields: { openid: string } & Record<string, unknown>) =>
  post('user/loginbywechat', { ...fields, code: await wechatCode(fields.openid) })

describe('authentication', () => {
  it('rejects a missing, malformed, unknown or mismatched header on every account endpoint', async () => {
    await start()
    const bad: Array<Record<string, string>> = [
      {},
      { authentication: 'not base64!' },
      header(DEMO_SELLER_ID, 'wrong-token'),
      header(10002, DEMO_TOKEN), // right token, other user's id
    ]
    const endpoints: InjectOptions[] = [
      { method: 'GET', url: `${API}user/profile` },
      { method: 'GET', url: `${API}user/bindinfo?code=alipay` },
      { method: 'GET', url: `${API}user/checkoldmobile?phone=13800138000&code=${DEV_CODE}` },
      { method: 'POST', url: `${API}user/changemobile`, payload: { phone: '13900000001', code: DEV_CODE } },
      { method: 'POST', url: `${API}user/bind`, payload: { account: 'a@b.cn', real_name: '张三', type: 1 } },
      { method: 'POST', url: `${API}user/unbind`, payload: { code: 'taobao' } },
      { method: 'POST', url: `${API}user/changeKuaishou`, payload: { kuaishou_id: 'x' } },
    ]
    for (const e of endpoints) {
      for (const headers of bad) {
        const r = await call({ ...e, headers })
        expect(r.status, `${e.url} ${JSON.stringify(headers)}`).toBe(401)
        expect(r.body.code).not.toBe(0)
        expect(r.body.msg).toBeTruthy()
      }
    }
    expect(await count('SELECT COUNT(*) FROM users WHERE kuaishou_id = ? AND id = ?', 'ks_chengzi', DEMO_SELLER_ID)).toBe(1)
  })
})

describe('service/sendsms', () => {
  it('allows one code per number per minute and prints it to the log', async () => {
    await start()
    const code = await sendCode('13900000001')
    expect(code).toMatch(/^\d{6}$/)

    clock += 59_000
    const again = await post('service/sendsms', { phone: '13900000001' })
    expect(again.status).not.toBe(200)
    expect(again.body.code).not.toBe(0)
    expect((await post('service/sendsms', { phone: '13900000002' })).status).toBe(200)

    clock += 1_000
    expect((await post('service/sendsms', { phone: '13900000001' })).status).toBe(200)
    // The database holds neither the code nor anything that reveals it without the server's key.
    const stored = (await app.db.sql.all<{ code_hash: string }>('SELECT code_hash FROM sms_codes')).map((r) => r.code_hash)
    expect(stored.some((h) => h.includes(code))).toBe(false)
  })

  it.each([['139'], ['139000000012'], [''], ['2390000000a']])('refuses the number %j with 400', async (phone) => {
    await start()
    const r = await post('service/sendsms', { phone })
    expect(r.status).toBe(400)
    expect(r.body.code).not.toBe(0)
    expect(await count('SELECT COUNT(*) FROM sms_codes')).toBe(0)
  })
})

describe('user/loginbymobile', () => {
  it('creates the account on first sign-in and signs the same account in later', async () => {
    await start()
    const before = await count('SELECT COUNT(*) FROM users')
    const code = await sendCode('13900000003')
    const first = await phoneLogin('13900000003', code)
    expect(first.body.code).toBe(0)
    const { access_token, client } = first.body.data
    expect(client).toMatchObject({ mobile: '13900000003', kuaishou_id: '', level: 1 })
    expect(await count('SELECT COUNT(*) FROM users')).toBe(before + 1)
    // Only the hash of the token is kept.
    expect(await count('SELECT COUNT(*) FROM access_tokens WHERE token_hash = ?', access_token)).toBe(0)

    const profile = await get('user/profile', {}, header(client.id, access_token))
    expect(profile.body.data.id).toBe(client.id)

    const again = await phoneLogin('13900000003', DEV_CODE)
    expect(again.body.data.client.id).toBe(client.id)
    expect(again.body.data.access_token).not.toBe(access_token)
  })

  it('makes one account of two simultaneous first sign-ins of one number', async () => {
    await start()
    const before = await count('SELECT COUNT(*) FROM users')
    const [a, b] = await Promise.all([phoneLogin('13900000004', DEV_CODE), phoneLogin('13900000004', DEV_CODE)])
    expect(a.body.code).toBe(0)
    expect(b.body.code).toBe(0)
    expect(a.body.data.client.id).toBe(b.body.data.client.id)
    expect(await count('SELECT COUNT(*) FROM users')).toBe(before + 1)
  })

  it('takes a code once, for ten minutes, and only until five wrong tries', async () => {
    await start()
    const used = await sendCode('13900000005')
    expect((await phoneLogin('13900000005', used)).body.code).toBe(0)
    expect((await phoneLogin('13900000005', used)).body.code).toBe(500)

    const late = await sendCode('13900000006')
    clock += 10 * 60_000
    expect((await phoneLogin('13900000006', late)).body.code).toBe(500)

    const guessed = await sendCode('13900000007')
    for (let i = 0; i < 5; i++) expect((await phoneLogin('13900000007', wrongFor(guessed))).body.code).toBe(500)
    expect((await phoneLogin('13900000007', guessed)).body.code).toBe(500)

    // A fresh code replaces the old one; the old one no longer works.
    clock += 60_000
    const older = await sendCode('13900000008')
    clock += 60_000
    const newer = await sendCode('13900000008')
    if (older !== newer) expect((await phoneLogin('13900000008', older)).body.code).toBe(500)
    expect((await phoneLogin('13900000008', newer)).body.code).toBe(0)
    expect(await count('SELECT COUNT(*) FROM users WHERE mobile IN (?, ?, ?)', '13900000006', '13900000007', '13900000008')).toBe(1)
  })

  it('answers a wrong or empty code with code 500 and accepts the fixed code only when configured', async () => {
    await start()
    for (const code of ['', '999999', 'abc']) expect((await phoneLogin('13900000009', code)).body.code).toBe(500)
    expect(await count('SELECT COUNT(*) FROM users WHERE mobile = ?', '13900000009')).toBe(0)
    await app.close()

    await start({})
    expect((await phoneLogin('13900000009', DEV_CODE)).body.code).toBe(500)
  })

  it('links a handed-over WeChat identity, which then signs in directly', async () => {
    await start()
    const identity = { unionid: DEMO_WECHAT.unknown.unionid, openid: DEMO_WECHAT.unknown.openid, nickname: '新 朋友 & 😀', avatarUrl: 'https://example.com/a.png' }
    // The WeChat sign-in found no account: its proven identity goes on to the phone sign-in.
    expect((await wechatLogin({ terminal: 1, ...identity })).body.msg).toBe(202)
    const signIn = await phoneLogin('13900000010', DEV_CODE, identity)
    expect(signIn.body.data.client).toMatchObject({ username: '新 朋友 & 😀', wechat: 1 })

    const wechat = await wechatLogin({ terminal: 1, ...identity })
    expect(wechat.body.msg).toBe('success')
    expect(wechat.body.data.client.id).toBe(signIn.body.data.client.id)
  })

  it.each([
    ['never proven by a WeChat sign-in', async () => {}],
    ['proven too long ago', async () => { await wechatLogin({ openid: DEMO_WECHAT.unknown.openid }); clock += 16 * 60_000 }],
    ['proven, but linked by an earlier phone sign-in already', async () => {
      await wechatLogin({ openid: DEMO_WECHAT.unknown.openid })
      await phoneLogin('13900000012', DEV_CODE, { openid: DEMO_WECHAT.unknown.openid, unionid: DEMO_WECHAT.unknown.unionid })
      await app.db.sql.run('DELETE FROM wechat_identities')
    }],
  ])('does not link an identity %s', async (_name, before) => {
    await start()
    await before()
    const r = await phoneLogin('13900000013', DEV_CODE, { openid: DEMO_WECHAT.unknown.openid, unionid: DEMO_WECHAT.unknown.unionid })
    expect(r.body.code).toBe(0)
    expect(r.body.data.client.wechat).toBe(0)
  })

  it('leaves an identity that belongs to another account where it is', async () => {
    await start()
    const r = await phoneLogin('13900000011', DEV_CODE, { openid: DEMO_WECHAT.seller.openid })
    expect(r.body.code).toBe(0)
    expect(r.body.data.client.wechat).toBe(0)
    const wechat = await wechatLogin({ openid: DEMO_WECHAT.seller.openid })
    expect(wechat.body.data.client.id).toBe(DEMO_SELLER_ID)
  })
})

describe('user/loginbywechat', () => {
  it.each([
    ['known, complete', DEMO_WECHAT.seller.openid, { mobile: '13800138000', kuaishou_id: 'ks_chengzi' }],
    ['known, no Kuaishou ID', DEMO_WECHAT.noKuaishou.openid, { mobile: '13800138001', kuaishou_id: '' }],
    ['known, no phone', DEMO_WECHAT.noPhone.openid, { mobile: '', kuaishou_id: '' }],
    ['known, no phone, Kuaishou ID', DEMO_WECHAT.noPhoneWithKuaishou.openid, { mobile: '', kuaishou_id: 'ks_kuaishoucheng' }],
    ['unknown', DEMO_WECHAT.unknown.openid, null],
  ])('%s', async (_name, openid, client) => {
    await start()
    const r = await wechatLogin({ terminal: 1, unionid: '', openid, nickname: 'n', avatarUrl: '' })
    expect(r.status).toBe(200)
    if (!client) {
      expect(r.body).toMatchObject({ msg: 202, data: null })
      return
    }
    expect(r.body.msg).toBe('success')
    const { access_token, client: record } = r.body.data
    expect(record).toMatchObject(client)
    // The token acts for the account even before a phone is bound (token-only state of the app).
    expect((await get('user/profile', {}, header(record.id, access_token))).body.data.id).toBe(record.id)
  })

  it.each([
    ['made up', async () => 'x'.repeat(32), { openid: DEMO_WECHAT.seller.openid }],
    ['given for another identity', () => wechatCode(DEMO_WECHAT.unknown.openid), { openid: DEMO_WECHAT.seller.openid }],
    ['naming another unionid', () => wechatCode(DEMO_WECHAT.unknown.openid), { openid: DEMO_WECHAT.unknown.openid, unionid: DEMO_WECHAT.seller.unionid }],
    ['beside a made-up openid', () => wechatCode(DEMO_WECHAT.seller.openid), { openid: 'made-up', unionid: DEMO_WECHAT.seller.unionid }],
    ['expired', async () => { const c = await wechatCode(DEMO_WECHAT.seller.openid); clock += 5 * 60_000; return c }, { openid: DEMO_WECHAT.seller.openid }],
    ['used', async () => {
      const c = await wechatCode(DEMO_WECHAT.seller.openid)
      expect((await post('user/loginbywechat', { openid: DEMO_WECHAT.seller.openid, code: c })).body.msg).toBe('success')
      return c
    }, { openid: DEMO_WECHAT.seller.openid }],
  ])('refuses a code that is %s, signing nobody in', async (_name, makeCode, fields) => {
    await start()
    const code = await makeCode()
    const before = await count('SELECT COUNT(*) FROM access_tokens')
    const r = await post('user/loginbywechat', { terminal: 1, ...fields, code })
    expect(r.status).toBe(401)
    expect(r.body).toMatchObject({ code: 401, data: null })
    expect(r.body.msg).toBeTruthy()
    expect(await count('SELECT COUNT(*) FROM access_tokens')).toBe(before)
  })

  it('gives codes only for the demo identities, and only while the stand-in is on', async () => {
    await start()
    expect((await call({ method: 'POST', url: '/wechat/authorize', payload: { openid: 'made-up' } })).status).toBe(404)
    expect((await call({ method: 'GET', url: '/wechat/identities' })).body.data.map((i: { openId: string }) => i.openId)).toContain(DEMO_WECHAT.seller.openid)
    await app.close()
    await start({ devSmsCode: DEV_CODE, wechatStandIn: false })
    expect((await call({ method: 'POST', url: '/wechat/authorize', payload: { openid: DEMO_WECHAT.seller.openid } })).status).toBe(404)
  })

  it('refuses a request without an openid or a code', async () => {
    await start()
    for (const fields of [{ terminal: 1, nickname: 'x', code: 'x'.repeat(32) }, { openid: DEMO_WECHAT.seller.openid }]) {
      const r = await post('user/loginbywechat', fields)
      expect(r.status).toBe(400)
      expect(r.body.code).not.toBe(0)
    }
  })
})

describe('user/profile', () => {
  it('gives the whole profile record of the demo seller', async () => {
    await start()
    const r = await get('user/profile', { user_id: '10002' }, demo)
    expect(r.body).toMatchObject({ code: 0 })
    expect(r.body.data).toEqual({
      id: DEMO_SELLER_ID, username: '橙子小铺主', avatar: '', level: 3, mobile: '13800138000', real_name: '李小橙',
      taobao: 0, wechat: 1, alipay: 1, kuaishou_id: 'ks_chengzi', douyin_id: '',
      today_commission: '36.50', yestoday_commission: '52.80', cur_month_commission: '1268.30', balance: '1286.50',
    })
  })
})

describe('phone number change', () => {
  it('replaces a bound number only after the old one was proven', async () => {
    await start()
    expect((await post('user/changemobile', { phone: '13900000020', code: DEV_CODE }, demo)).status).toBe(403)

    const old = await sendCode('13800138000')
    const wrong = await get('user/checkoldmobile', { phone: '13800138000', code: wrongFor(old) }, demo)
    expect(wrong.status).not.toBe(200)
    const other = await get('user/checkoldmobile', { phone: '13800138001', code: DEV_CODE }, demo)
    expect(other.status).not.toBe(200)
    expect((await get('user/checkoldmobile', { phone: '13800138000', code: old }, demo)).status).toBe(200)

    const next = await sendCode('13900000020')
    const bad = await post('user/changemobile', { phone: '13900000020', code: wrongFor(next) }, demo)
    expect(bad.body.code).not.toBe(0)
    expect(bad.body.code).not.toBe(500)
    const done = await post('user/changemobile', { phone: '13900000020', code: next }, demo)
    expect(done).toMatchObject({ status: 200, body: { code: 0 } })
    expect((await get('user/profile', {}, demo)).body.data.mobile).toBe('13900000020')
    // The proof was spent on that change.
    expect((await post('user/changemobile', { phone: '13900000021', code: DEV_CODE }, demo)).status).toBe(403)
  })

  it('binds a number to an account without one, with code 500 when another account has it', async () => {
    await start()
    const w = await wechatLogin({ openid: DEMO_WECHAT.noPhone.openid })
    const auth = header(w.body.data.client.id, w.body.data.access_token)

    const taken = await post('user/changemobile', { phone: '13800138000', code: DEV_CODE }, auth)
    expect(taken.body.code).toBe(500)
    expect((await get('user/profile', {}, auth)).body.data.mobile).toBe('')
    expect(await count('SELECT id FROM users WHERE mobile = ?', '13800138000')).toBe(DEMO_SELLER_ID)

    const bound = await post('user/changemobile', { phone: '13900000022', code: DEV_CODE }, auth)
    expect(bound.body.code).toBe(0)
    expect((await get('user/profile', {}, auth)).body.data.mobile).toBe('13900000022')
  })
})

describe('bindings', () => {
  it('binds Alipay without white space and reads it back', async () => {
    await start()
    const auth = await tokenOf('13900000030')
    expect((await get('user/bindinfo', { code: 'alipay' }, auth)).body.data).toEqual({ status: 0, account: '', real_name: '' })
    const r = await post('user/bind', { account: ' 139 0000 0030 ', real_name: '王 小明', nickname: '', type: 1 }, auth)
    expect(r.body.code).toBe(0)
    expect((await get('user/bindinfo', { code: 'alipay' }, auth)).body.data).toEqual({ status: 1, account: '13900000030', real_name: '王小明' })
    expect((await get('user/profile', {}, auth)).body.data).toMatchObject({ alipay: 1, real_name: '王小明' })
  })

  it.each([
    ['user/bind', { account: '   ', real_name: '张三', type: 1 }],
    ['user/bind', { account: 'a@b.cn', real_name: '张三', type: 2 }],
    ['user/bind', { real_name: '张三', type: 1 }],
    ['user/unbind', { code: 'alipay' }],
    ['user/changeKuaishou', { user_id: 10002 }],
    ['user/changeKuaishou', { kuaishou_id: 'a'.repeat(65) }],
  ])('%s refuses %j with 400 and changes nothing', async (path, payload) => {
    await start()
    const before = (await get('user/profile', {}, demo)).body.data
    const r = await post(path, payload, demo)
    expect(r.status).toBe(400)
    expect(r.body.code).not.toBe(0)
    expect((await get('user/profile', {}, demo)).body.data).toEqual(before)
  })

  it('sets only the platform ID that is sent, for the token user whatever user_id says', async () => {
    await start()
    const r = await post('user/changeKuaishou', { douyin_id: '  dy 1  ', user_id: 10002, uid: 10002 }, demo)
    expect(r.body.code).toBe(0)
    expect((await get('user/profile', {}, demo)).body.data).toMatchObject({ kuaishou_id: 'ks_chengzi', douyin_id: '  dy 1  ' })
    expect(await count("SELECT COUNT(*) FROM users WHERE id = 10002 AND douyin_id = ''")).toBe(1)

    await post('user/changeKuaishou', { kuaishou_id: 'ks_new', douyin_id: '' }, demo)
    expect((await get('user/profile', {}, demo)).body.data).toMatchObject({ kuaishou_id: 'ks_new', douyin_id: '' })
  })

  it('rejects an unknown bindinfo code', async () => {
    await start()
    expect((await get('user/bindinfo', { code: 'wechat' }, demo)).status).toBe(400)
  })
})

describe('Taobao authorisation', () => {
  const rollback = (userId: number) => `${API}service/rollback?user_id=${userId}`
  const authorizeUrl = (redirect: string, state = 'st') =>
    `/taobao/authorize?response_type=code&client_id=demo-app-key&view=Wap&state=${state}&redirect_uri=${redirect}`
  const demoState = async () => oauthState(DEMO_TOKEN, DEMO_SELLER_ID, clock)

  /** Runs the stand-in's consent form and gives back where it redirects. */
  async function decide(redirect: string, decision: 'allow' | 'deny', state?: string) {
    const form = new URLSearchParams({ response_type: 'code', client_id: 'demo-app-key', view: 'Wap', ...(state === undefined ? {} : { state }), redirect_uri: redirect, decision })
    const r = await app.inject({
      method: 'POST', url: '/taobao/authorize', payload: form.toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded', host: 'localhost:8080' },
    })
    return r
  }
  const allowed = async (state: string, userId = DEMO_SELLER_ID) => (await decide(rollback(userId), 'allow', state)).headers.location as string
  const taobaoStatus = async () => (await get('user/bindinfo', { code: 'taobao' }, demo)).body.data.status

  it('shows the consent page for the app\'s own return address, with no inline script', async () => {
    await start()
    // The app puts redirect_uri in unencoded, as the last key.
    const r = await app.inject({ method: 'GET', url: authorizeUrl(rollback(DEMO_SELLER_ID)), headers: { host: 'localhost:8080' } })
    expect(r.statusCode).toBe(200)
    expect(r.body).toContain('授权')
    expect(r.body).toContain('取消')
    expect(r.body).not.toMatch(/<script(?![^>]*\ssrc=)/)
    expect(r.headers['content-security-policy']).toContain("script-src 'self'")
    // Nothing on the page tells whether a user id exists.
    const unknown = await app.inject({ method: 'GET', url: authorizeUrl(rollback(99999)), headers: { host: 'localhost:8080' } })
    expect(unknown.statusCode).toBe(200)
    expect(unknown.body.replaceAll('99999', String(DEMO_SELLER_ID))).toBe(r.body)
    expect((await decide(rollback(99999), 'allow', 'st')).statusCode).toBe(303)
  })

  it.each([
    ['another host', `http://evil.example${rollback(DEMO_SELLER_ID)}`],
    ['protocol-relative', `//evil.example${rollback(DEMO_SELLER_ID)}`],
    ['backslash host', `/\\evil.example${rollback(DEMO_SELLER_ID)}`],
    ['another path', `${API}user/profile?user_id=${DEMO_SELLER_ID}`],
    ['extra query', `${rollback(DEMO_SELLER_ID)}&next=http://evil.example`],
    ['no user id', `${API}service/rollback`],
    ['javascript', 'javascript:alert(1)'],
  ])('refuses a return address to %s, on the page and in the form', async (_name, redirect) => {
    await start()
    const page = await app.inject({ method: 'GET', url: authorizeUrl(encodeURIComponent(redirect)), headers: { host: 'localhost:8080' } })
    expect(page.statusCode).toBe(400)
    const form = await decide(redirect, 'allow', 'st')
    expect(form.statusCode).toBe(400)
    expect(form.headers.location).toBeUndefined()
    expect(await count('SELECT COUNT(*) FROM taobao_auth_codes')).toBe(0)
  })

  it('records the authorisation once, and only for the user the code was issued to', async () => {
    await start()
    const other = await tokenOf('13900000040')
    const otherId = Number(Buffer.from(other.authentication, 'base64').toString().split(':')[0])

    const state = await demoState()
    const consent = await decide(`http://localhost:8080${rollback(DEMO_SELLER_ID)}`, 'allow', state)
    expect(consent.statusCode).toBe(303)
    const location = consent.headers.location as string
    expect(location.startsWith(`${rollback(DEMO_SELLER_ID)}&code=`)).toBe(true)
    const back = new URL(location, 'http://localhost').searchParams
    const code = back.get('code')!
    expect(back.get('state')).toBe(state)
    expect(await count('SELECT COUNT(*) FROM taobao_auth_codes WHERE code_hash = ?', code)).toBe(0)

    const stolen = await call({ method: 'GET', url: `${rollback(otherId)}&code=${code}&state=${encodeURIComponent(state)}` })
    expect(stolen.body).toContain('data-taobao-auth="fail"')
    expect((await get('user/bindinfo', { code: 'taobao' }, other)).body.data.status).toBe(0)

    const done = await call({ method: 'GET', url: location })
    expect(done.status).toBe(200)
    expect(done.body).toContain('data-taobao-auth="ok"')
    expect(done.body).toContain('src="/taobao/return.js"')
    expect(await taobaoStatus()).toBe(1)

    const replay = await call({ method: 'GET', url: location })
    expect(replay.body).toContain('data-taobao-auth="fail"')

    expect((await post('user/unbind', { code: 'taobao' }, demo)).body.code).toBe(0)
    expect(await taobaoStatus()).toBe(0)
    expect((await call({ method: 'GET', url: location })).body).toContain('data-taobao-auth="fail"')
  })

  it.each([
    ['refused on the consent page', async () => (await decide(rollback(DEMO_SELLER_ID), 'deny', await demoState())).headers.location as string],
    ['a made-up code', async () => `${rollback(DEMO_SELLER_ID)}&code=made-up&state=${await demoState()}`],
    ['an expired code', async () => {
      const location = await allowed(await demoState())
      clock += 10 * 60_000
      return location
    }],
    ['no code at all', async () => rollback(DEMO_SELLER_ID)],
    // A victim's id in the return address: only the victim's own session can make the state.
    ['no state', async () => (await allowed('')).replace(/&state=$/, '')],
    ['a made-up state', () => allowed(`${Date.now().toString(36)}.${'n'.repeat(22)}.${'m'.repeat(43)}`)],
    ['the state of another seller\'s session', async () => {
      const other = await tokenOf('13900000041')
      const [id, token] = Buffer.from(other.authentication, 'base64').toString().split(':')
      return allowed(await oauthState(token, DEMO_SELLER_ID, clock)).then((l) => { expect(id).not.toBe(String(DEMO_SELLER_ID)); return l })
    }],
    ['a state made for another user id', async () => allowed(await oauthState(DEMO_TOKEN, 10002, clock))],
    ['a stale state', async () => { const s = await oauthState(DEMO_TOKEN, DEMO_SELLER_ID, clock - 31 * 60_000); return allowed(s) }],
    ['a state spent already', async () => {
      const state = await demoState()
      await call({ method: 'GET', url: await allowed(state) })
      await post('user/unbind', { code: 'taobao' }, demo)
      return allowed(state)
    }],
  ])('reports failure for %s', async (_name, makeReturn) => {
    await start()
    const location = await makeReturn()
    const r = await call({ method: 'GET', url: location })
    expect(r.body).toContain('data-taobao-auth="fail"')
    expect(await taobaoStatus()).toBe(0)
  })

  it('serves the return script that tells the app the outcome', async () => {
    await start()
    const r = await call({ method: 'GET', url: '/taobao/return.js' })
    expect(r.status).toBe(200)
    expect(r.res.headers['content-type']).toContain('javascript')
    expect(r.body).toContain("source: 'taobao-auth'")
    expect(r.body).toContain('postMessage')
  })
})
