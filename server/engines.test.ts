// @vitest-environment node
// Both storage engines answer alike: every catalogue row, sent in the same order to a back-end on
// SQLite and to one on PostgreSQL with the same demo data and clock, gets the same status and the
// same JSON (types included). Runs when TEST_DATABASE_URL names a PostgreSQL database.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from './app.ts'
import { postgresMigration } from './db.ts'
import type { ServerOptions } from './context.ts'
import { catalogue, type OperationName } from '../contract/catalogue.ts'
import { DEMO_PHONES, DEMO_WECHAT } from './seed/users.ts'
import { testDatabaseUrl, testStore } from './testing/store.ts'
import { jpeg, multipart } from './test-images.ts'

const SIGNED_IN = { authentication: Buffer.from('10001:demo-seller-token').toString('base64') }
// Monday 6 May 2024, 10:00 in Shanghai: withdrawals are open.
const NOW = Date.parse('2024-05-06T02:00:00Z')

interface Backend { app: FastifyInstance; uploads: string[] }
type Step = { row: OperationName; fields?: (b: Backend) => Record<string, unknown>; signedIn?: boolean }

// Every row at least once, reads around each write so the write's effect is compared as well.
const steps: Step[] = [
  { row: 'getGuessSort' },
  { row: 'getCarousel', fields: () => ({ code: 'Index.Banner' }) },
  { row: 'getCarouselList', fields: () => ({ special_id: 1 }) },
  { row: 'getSearchGuess', fields: () => ({ page: 1, size: 10 }) },
  { row: 'getSearchGuess', fields: () => ({ category_id: 2, sort: 'promotion_price', sort_type: 'DESC', page: 2, size: 5 }) },
  // Case, and the wildcards taken literally.
  { row: 'getSearchGuess', fields: () => ({ q: '牛仔', page: 1, size: 50 }) },
  { row: 'getSearchGuess', fields: () => ({ q: '750G', page: 1, size: 10 }) },
  { row: 'getSearchGuess', fields: () => ({ q: '%', page: 1, size: 10 }) },
  { row: 'getSearchGuess', fields: () => ({ q: '_', page: 1, size: 10 }) },
  { row: 'getGuessDetail', fields: () => ({ goods_id: 6 }), signedIn: true },
  { row: 'getGuessDetail', fields: () => ({ goods_id: 9999 }) },
  { row: 'postGoodsCollect', fields: () => ({ item_id: 6 }), signedIn: true },
  { row: 'postGoodsCollect', fields: () => ({ item_id: 7 }), signedIn: true },
  { row: 'postGoodsUnCollect', fields: () => ({ item_id: 7 }), signedIn: true },
  { row: 'postGoodsCollectData', fields: () => ({ page: 1, size: 10 }), signedIn: true },
  { row: 'getTKL', fields: () => ({ goods_id: 6 }), signedIn: true },
  { row: 'getUserCenter', signedIn: true },
  { row: 'getAuthInfo', fields: () => ({ code: 'alipay' }), signedIn: true },
  { row: 'getAuthInfo', fields: () => ({ code: 'taobao' }), signedIn: true },
  { row: 'getAuthUnbind', fields: () => ({ code: 'taobao' }), signedIn: true },
  { row: 'getAuthBind', fields: () => ({ account: 'new@example.com', real_name: '李小橙' }), signedIn: true },
  { row: 'postPlatId', fields: () => ({ douyin_id: 'dy_chengzi' }), signedIn: true },
  { row: 'loginWechat', fields: () => ({ openid: DEMO_WECHAT.noKuaishou.openid, unionid: DEMO_WECHAT.noKuaishou.unionid }) },
  { row: 'loginWechat', fields: () => ({ openid: 'wx-new-openid', nickname: '新人' }) },
  { row: 'getPhoneCode', fields: () => ({ phone: '13900000042' }) },
  { row: 'getPhoneCode', fields: () => ({ phone: '13900000042' }) },
  { row: 'getChecktPhoneCode', fields: () => ({ phone: '13900000042', code: '000000' }) },
  { row: 'getChecktPhoneCode', fields: () => ({ phone: '13900000042', code: '123456' }) },
  { row: 'getChecktOldPhoneCode', fields: () => ({ phone: DEMO_PHONES.seller, code: '123456' }), signedIn: true },
  { row: 'getAlertPhone', fields: () => ({ phone: '13900000043', code: '123456' }), signedIn: true },
  { row: 'postTaskList', fields: () => ({ type: 1 }) },
  { row: 'postTaskList', fields: () => ({ type: 2 }), signedIn: true },
  { row: 'postTaskDetail', fields: () => ({ id: 1 }), signedIn: true },
  { row: 'postTaskDetail', fields: () => ({ id: 2 }), signedIn: true },
  { row: 'postTaskCheckHistory', fields: () => ({ mission_id: 4, page: 1 }), signedIn: true },
  { row: 'postTaskCheckHistory', fields: () => ({ mission_id: 2, page: 2 }), signedIn: true },
  { row: 'postImg', signedIn: true },
  { row: 'postTaskUpload', fields: (b) => ({ user_id: 10001, mission_id: 2, pic: [b.uploads[0]], mobile: '13912340000', real_name: '', alipay: '' }), signedIn: true },
  { row: 'postTaskUpload', fields: (b) => ({ user_id: 10001, mission_id: 2, pic: [b.uploads[0]], mobile: '13912340000', real_name: '', alipay: '' }), signedIn: true },
  { row: 'postTaskUpload', fields: (b) => ({ user_id: 10001, mission_id: 1, pic: [b.uploads[0]], mobile: '', real_name: '', alipay: '' }), signedIn: true },
  { row: 'postTaskDetail', fields: () => ({ id: 2 }), signedIn: true },
  { row: 'postTaskEarn', signedIn: true },
  { row: 'postTaskEarnDetail', fields: () => ({ mission_id: 0, time: 0, page: 1 }), signedIn: true },
  { row: 'postTaskEarnDetail', fields: () => ({ mission_id: 0, time: '2024-05-05', page: 1 }), signedIn: true },
  { row: 'getWithdraw', fields: () => ({ cash_num: '12.34', type: 1 }), signedIn: true },
  { row: 'getWithdraw', fields: () => ({ cash_num: '12.34', type: 1 }), signedIn: true },
  { row: 'getWithdraw', fields: () => ({ cash_num: '999999', type: 1 }), signedIn: true },
  { row: 'getWithdrawRecord', fields: () => ({ page: 1, limit: 50 }), signedIn: true },
  { row: 'getWithdrawRecord', fields: () => ({ page: 3, limit: 50 }), signedIn: true },
  { row: 'getUserCenter', signedIn: true },
  { row: 'postFeedBack', fields: () => ({ content: '希望多一些美妆类商品', status: 1, uid: 10001 }), signedIn: true },
  { row: 'postFeedBack', fields: () => ({ content: '希望多一些美妆类商品', status: 1, uid: 10001 }), signedIn: true },
]

// What differs by chance, not by engine: fresh tokens, upload names, and the times a row takes from
// the database's own clock (the back-end's clock here is fixed in 2024).
const RANDOM_KEYS = new Set(['access_token', 'token'])
const TODAY = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/
function normalise(v: unknown, uploads: string[]): unknown {
  if (typeof v === 'string') {
    if (TODAY.test(v) && Math.abs(Date.parse(`${v.replace(' ', 'T')}Z`) - Date.now()) < 86_400_000) return '<database clock>'
    return uploads.reduce((s, url, i) => s.split(url.split('/').pop()!).join(`<upload ${i}>`), v)
  }
  if (Array.isArray(v)) return v.map((x) => normalise(x, uploads))
  if (v && typeof v === 'object') {
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, RANDOM_KEYS.has(k) && typeof x === 'string' ? '<token>' : normalise(x, uploads)]))
  }
  return v
}

async function send(b: Backend, step: Step) {
  const op = catalogue[step.row]
  const headers: Record<string, string> = step.signedIn ? { ...SIGNED_IN } : {}
  const url = `/api/v1.${op.path}`
  let r
  if ('upload' in op && op.upload) {
    const f = multipart('image', 'IMG_0001.jpg', 'image/jpeg', jpeg())
    r = await b.app.inject({ method: 'POST', url, payload: f.payload, headers: { ...f.headers, ...headers } })
    const info = (r.json() as { data?: { info?: string } }).data?.info
    if (info) b.uploads.push(info)
  } else if (op.method === 'GET') {
    r = await b.app.inject({ method: 'GET', url, query: Object.fromEntries(Object.entries(step.fields?.(b) ?? {}).map(([k, v]) => [k, String(v)])), headers })
  } else {
    r = await b.app.inject({ method: 'POST', url, payload: step.fields?.(b) ?? {}, headers })
  }
  return { status: r.statusCode, body: normalise(r.json(), b.uploads) }
}

describe.skipIf(!testDatabaseUrl)('both engines', () => {
  const made: Backend[] = []
  let dir: string
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'czp-engines-'))
    const base = (name: string): Omit<ServerOptions, 'dbFile'> => ({
      seed: true, demoToken: 'demo-seller-token', devSmsCode: '123456', now: () => NOW, log: () => {}, uploadsDir: join(dir, name),
    })
    made.push({ app: await buildServer({ dbFile: ':memory:', ...base('sqlite') }), uploads: [] })
    made.push({ app: await buildServer({ ...testStore(), ...base('postgres') }), uploads: [] })
  })
  afterAll(async () => {
    for (const b of made) await b.app.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('cover every catalogue row', () => {
    const sent = new Set(steps.map((s) => s.row))
    expect(Object.keys(catalogue).filter((name) => !sent.has(name as OperationName))).toEqual([])
  })

  it('give the same replies to the same requests', async () => {
    const [sqlite, postgres] = made
    for (const [i, step] of steps.entries()) {
      const a = await send(sqlite, step)
      const b = await send(postgres, step)
      expect(b, `step ${i} ${step.row}`).toStrictEqual(a)
    }
    expect(sqlite.uploads).toHaveLength(1)
  })
})

describe('a database that cannot be used', () => {
  const cli = join(import.meta.dirname, 'cli.ts')
  const tsx = join(import.meta.dirname, '../node_modules/.bin/tsx')
  it.each([
    ['nothing listens there', 'postgres://czp@127.0.0.1:1/czp', /cannot reach the PostgreSQL database of DATABASE_URL: .*ECONNREFUSED/],
    ['another engine', 'mysql://czp@127.0.0.1/czp', /DATABASE_URL must start with postgres:\/\//],
    ['not a URL', 'postgres//no', /DATABASE_URL is not a URL/],
  ])('%s: one line that says so, and a non-zero exit', (_name, url, said) => {
    const r = spawnSync(tsx, [cli], { env: { ...process.env, DATABASE_URL: url, PORT: '0', DIST_DIR: join(tmpdir(), 'czp-no-dist') }, encoding: 'utf8', timeout: 30_000 })
    expect(r.status).toBe(1)
    expect(r.stderr.trim()).toMatch(said)
    expect(r.stderr.trim().split('\n')).toHaveLength(1)
  }, 40_000)
})

describe('a migration on PostgreSQL', () => {
  it.each([
    ['CREATE TABLE a (id INTEGER PRIMARY KEY AUTOINCREMENT, n INTEGER NOT NULL)', 'CREATE TABLE a (id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY, n BIGINT NOT NULL)'],
    ['CREATE TABLE b (id INTEGER PRIMARY KEY, at TEXT NOT NULL DEFAULT (datetime(\'now\')))',
      "CREATE TABLE b (id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY, at TEXT NOT NULL DEFAULT (to_char(now() AT TIME ZONE 'UTC', 'YYYY-MM-DD HH24:MI:SS')))"],
    ['CREATE TABLE c (k TEXT PRIMARY KEY, v BLOB, at TEXT DEFAULT CURRENT_TIMESTAMP) WITHOUT ROWID',
      "CREATE TABLE c (k TEXT PRIMARY KEY, v BYTEA, at TEXT DEFAULT (to_char(now() AT TIME ZONE 'UTC', 'YYYY-MM-DD HH24:MI:SS')))"],
    ['ALTER TABLE d ADD COLUMN checked_at INTEGER', 'ALTER TABLE d ADD COLUMN checked_at BIGINT'],
    ["UPDATE e SET at = CAST(strftime('%s', 'now') AS INTEGER) * 1000", 'UPDATE e SET at = CAST(floor(extract(epoch FROM now())) AS BIGINT) * 1000'],
  ])('%s', (sqlite, postgres) => {
    expect(postgresMigration('999-none.sql', sqlite)).toBe(postgres)
  })
})
