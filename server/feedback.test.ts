// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app.ts'
import { issueToken } from './auth.ts'
import { testStore } from './testing/store.ts'
import { DEMO_PHONES, DEMO_SELLER_ID } from './seed/users.ts'
import { run } from './ops/feedback.ts'
import { isCleanText } from '../contract/free-text.ts'
import { DEMO_TOKEN, header } from './testing/api.ts'

const URL = '/api/v1.feedback/addfeedback'
const demo = header(DEMO_SELLER_ID, DEMO_TOKEN)

let app: FastifyInstance
let clock = 0

async function start(extra: { feedbackMaxLength?: number } = {}) {
  clock = Date.parse('2024-05-06T02:00:00Z')
  app = await buildServer({ ...testStore(), seed: true, demoToken: DEMO_TOKEN, now: () => clock, log: () => {}, ...extra })
  return app
}
afterEach(async () => { await app?.close() })

const send = async (payload: unknown, headers: Record<string, string> = demo) => {
  const res = await app.inject({ method: 'POST', url: URL, payload: payload as object, headers })
  return { status: res.statusCode, body: res.json() as { code: number; msg: string; data: unknown } }
}
const feedback = (content: unknown, uid: unknown = DEMO_SELLER_ID) => send({ content, status: 1, uid })
const rows = () => app.db.sql.all<{ user_id: number; content: string; status: number; created_ms: number }>('SELECT user_id, content, status, created_ms FROM feedback ORDER BY id')

describe('feedback/addfeedback', () => {
  it('stores the trimmed text for the seller of the header, with its time', async () => {
    await start()
    const r = await feedback('  \n 希望多一些美妆类商品\n第二行  \t')
    expect(r.status).toBe(200)
    expect(r.body.code).toBe(0)
    expect(r.body.data).toEqual({ id: expect.any(Number) })
    expect(await rows()).toEqual([{ user_id: DEMO_SELLER_ID, content: '希望多一些美妆类商品\n第二行', status: 1, created_ms: clock }])
  })

  it('refuses without a valid sign-in, and a uid that names another seller', async () => {
    await start()
    expect((await send({ content: '你好', status: 1, uid: DEMO_SELLER_ID }, {})).status).toBe(401)
    expect((await send({ content: '你好', status: 1, uid: DEMO_SELLER_ID }, header(DEMO_SELLER_ID, 'wrong'))).status).toBe(401)

    const otherId = Number(await app.db.sql.value('SELECT id FROM users WHERE mobile = ?', DEMO_PHONES.noKuaishou))
    const other = header(otherId, await issueToken(app.db, otherId))
    // The other seller's own token naming the demo seller: refused, nothing stored for either.
    const r = await send({ content: '冒名反馈', status: 1, uid: DEMO_SELLER_ID }, other)
    expect(r.status).toBe(403)
    expect(r.body.code).not.toBe(0)
    expect(r.body.msg).toBeTruthy()
    // uid as text (as a stored record may hold it) is the same seller.
    expect((await send({ content: '文本 uid', status: 1, uid: String(otherId) }, other)).body.code).toBe(0)
    expect((await rows()).map((x) => [x.user_id, x.content])).toEqual([[otherId, '文本 uid']])
  })

  it.each([
    ['missing fields', { content: '你好' }],
    ['a blank text', { content: '  \u3000\n ', status: 1, uid: DEMO_SELLER_ID }],
    ['a control character', { content: 'a\u0007b', status: 1, uid: DEMO_SELLER_ID }],
    ['a C1 control', { content: 'a\u0085b', status: 1, uid: DEMO_SELLER_ID }],
    ['a bidirectional override', { content: '好评\u202e评差', status: 1, uid: DEMO_SELLER_ID }],
    ['an isolate', { content: 'x\u2066y', status: 1, uid: DEMO_SELLER_ID }],
    ['a lone surrogate', { content: 'x\ud800y', status: 1, uid: DEMO_SELLER_ID }],
    ['a content that is not text', { content: { a: 1 }, status: 1, uid: DEMO_SELLER_ID }],
  ])('refuses %s with a readable msg', async (_name, payload) => {
    await start()
    const r = await send(payload)
    expect(r.status).toBe(400)
    expect(r.body.code).not.toBe(0)
    expect(r.body.msg).toMatch(/[\u4e00-\u9fff]/)
    expect(await rows()).toEqual([])
  })

  it('limits the length by the setting, counting characters (an emoji is one)', async () => {
    await start()
    expect((await feedback('好'.repeat(2000))).body.code).toBe(0)
    const long = await feedback('长'.repeat(2001))
    expect(long.body).toMatchObject({ code: 400, msg: '反馈内容最多 2000 个字' })
    await app.close()

    await start({ feedbackMaxLength: 5 })
    expect((await feedback('🍊🍊🍊🍊🍊')).body.code).toBe(0)
    expect((await feedback('  12345  ')).body.code).toBe(0)
    expect((await feedback('123456')).body.msg).toBe('反馈内容最多 5 个字')
    expect((await rows()).map((x) => x.content)).toEqual(['🍊🍊🍊🍊🍊', '12345'])
  })

  it('a repeated press with the same text within seconds makes one row; later or different, a new one', async () => {
    await start()
    const [a, b] = await Promise.all([feedback('同一条意见'), feedback(' 同一条意见 ')])
    expect([a.body.code, b.body.code]).toEqual([0, 0])
    expect(a.body.data).toEqual(b.body.data)
    expect(await rows()).toHaveLength(1)

    clock += 2000
    expect((await feedback('同一条意见')).body.code).toBe(0)
    expect(await rows()).toHaveLength(1)
    expect((await feedback('另一条意见')).body.code).toBe(0)
    expect(await rows()).toHaveLength(2)

    clock += 30_000
    expect((await feedback('同一条意见')).body.code).toBe(0)
    expect(await rows()).toHaveLength(3)
  })

  it('allows a few per minute per seller, counted in the database', async () => {
    await start()
    for (let i = 1; i <= 5; i++) {
      clock += 1000
      expect((await feedback(`意见 ${i}`)).body.code).toBe(0)
    }
    clock += 1000
    const sixth = await feedback('意见 6')
    expect(sixth.status).toBe(429)
    expect(sixth.body.msg).toBe('提交太频繁了，请稍后再试')
    // A repeat of a stored text is still the same feedback, not a new one.
    expect((await feedback('意见 5')).body.code).toBe(0)
    expect(await rows()).toHaveLength(5)

    clock += 60_000
    expect((await feedback('意见 6')).body.code).toBe(0)
    expect(await rows()).toHaveLength(6)
  })
})

describe('free-text rule', () => {
  it.each([
    ['plain Chinese with emoji', '橙子🍊好用', true, true],
    ['line breaks and tabs', 'a\nb\r\nc\td', false, true],
    ['NUL', 'a\u0000', false, false],
    ['DEL', 'a\u007f', false, false],
    ['lone low surrogate', '\udc00', false, false],
    ['LRE', '\u202a', false, false],
    ['PDI', '\u2069', false, false],
    ['zero-width joiner (allowed)', '👨\u200d👩', true, true],
  ])('%s', (_name, value, single, multi) => {
    expect(isCleanText(value)).toBe(single)
    expect(isCleanText(value, { multiline: true })).toBe(multi)
  })
})

describe('operator command: latest feedback', () => {
  it('lists the newest first, one line each, with the seller and the UTC time', async () => {
    await start()
    const out: string[] = []
    expect(await run([], app.db, (l) => out.push(l))).toBe(0)
    expect(out).toEqual(['no feedback yet'])

    await feedback('第一条')
    clock += 60_000
    await feedback('第二条\n有两行')
    out.length = 0
    expect(await run([], app.db, (l) => out.push(l))).toBe(0)
    expect(out).toHaveLength(2)
    expect(out[0]).toMatch(/^#2 {2}2024-05-06 02:01:00 UTC {2}seller 10001 \(13800138000\) {2}第二条 ⏎ 有两行$/)
    expect(out[1]).toContain('第一条')

    out.length = 0
    expect(await run(['1'], app.db, (l) => out.push(l))).toBe(0)
    expect(out).toHaveLength(1)
    expect(await run(['abc'], app.db, (l) => out.push(l))).toBe(2)
  })
})
