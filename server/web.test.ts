// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { createHash } from 'node:crypto'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { contentSecurityPolicy } from './routes/web.ts'
import { buildServer } from './app.ts'
import type { ServerOptions } from './context.ts'

const DEMO = Buffer.from('10001:demo-seller-token').toString('base64')
const INDEX = '<!doctype html><html><head><script type="module" src="/assets/index-3f9a1c.js"></script></head><body><div id="app"></div></body></html>'

let root: string
let dist: string
let uploads: string
let app: FastifyInstance | undefined

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'czp-web-'))
  dist = join(root, 'dist')
  uploads = join(root, 'uploads')
  mkdirSync(join(dist, 'assets'), { recursive: true })
  mkdirSync(join(dist, 'static', 'goods'), { recursive: true })
  writeFileSync(join(dist, 'index.html'), INDEX)
  writeFileSync(join(dist, 'assets', 'index-3f9a1c.js'), 'console.log("app")')
  writeFileSync(join(dist, 'static', 'goods', '01.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  writeFileSync(join(dist, 'settings.json'), JSON.stringify({ baseUrl: '/api/v1.', operatorName: '</script><script>alert(1)</script>' }))
  writeFileSync(join(root, 'secret.txt'), 'not for the web')
})
afterAll(() => rmSync(root, { recursive: true, force: true }))
afterEach(async () => {
  vi.unstubAllEnvs()
  await app?.close()
  app = undefined
})

async function start(extra: Partial<ServerOptions> = {}) {
  app = await buildServer({ dbFile: ':memory:', seed: true, demoToken: 'demo-seller-token', distDir: dist, uploadsDir: uploads, ...extra })
  return app
}

describe('version/info', () => {
  it('answers the bare record; by default the installed v1.4 is current', async () => {
    const r = await (await start()).inject('/api/v1.version/info?client_type=2&app_type=1')
    expect(r.json()).toEqual({ server_version: 'v1.4', app_type: 1, is_required: 0, app_link: '', update_note: '' })
  })

  it('offers whatever version it is configured with', async () => {
    const versionInfo = { server_version: 'v1.5', is_required: 1, app_link: 'https://example.com/czp-1.5.apk', update_note: '修复已知问题' }
    const r = await (await start({ versionInfo })).inject('/api/v1.version/info?client_type=2&app_type=1')
    expect(r.json()).toEqual({ app_type: 1, ...versionInfo })
    expect(r.json()).not.toHaveProperty('code')
  })
})

describe('serving the app', () => {
  it.each([
    ['/'],
    ['/pages/detail/detail?goods_id=3'],
    ['/pages/search/searchResult?id=%E7%89%9B%E4%BB%94'],
    ['/index.html'],
  ])('%s gets index.html with a script-src self policy and no cache', async (url) => {
    const r = await (await start()).inject(url)
    expect(r.statusCode).toBe(200)
    // The page carries its settings as a JSON data block, escaped so no text in them can close it.
    const [head, rest] = r.body.split('<script id="app-settings" type="application/json">')
    expect(head).toBe(INDEX.split('</head>')[0])
    const json = rest.split('</script></head>')[0]
    expect(json).not.toMatch(/</)
    expect(JSON.parse(json)).toEqual(JSON.parse(readFileSync(join(dist, 'settings.json'), 'utf8')))
    expect(r.headers['cache-control']).toBe('no-cache')
    expect(r.headers['x-content-type-options']).toBe('nosniff')
    const csp = String(r.headers['content-security-policy'])
    const directive = (name: string) => csp.split(';').map((d) => d.trim()).find((d) => d.startsWith(`${name} `))
    expect(directive('script-src')).toBe("script-src 'self'")
    expect(directive('object-src')).toBe("object-src 'none'")
    expect(directive('base-uri')).toBe("base-uri 'self'")
    expect(directive('frame-src')).toBe("frame-src 'self'")
    expect(directive('connect-src')).toBe("connect-src 'self'")
  })

  it('hashed assets are cached for long, other files briefly', async () => {
    const a = await start()
    const js = await a.inject('/assets/index-3f9a1c.js')
    expect(js.statusCode).toBe(200)
    expect(js.headers['content-type']).toMatch(/javascript/)
    expect(js.headers['cache-control']).toMatch(/max-age=31536000.*immutable/)
    const pic = await a.inject('/static/goods/01.png')
    expect(pic.headers['content-type']).toBe('image/png')
    expect(pic.headers['cache-control']).not.toMatch(/immutable/)
  })

  it.each([
    ['a missing file', '/static/goods/99.png'],
    ['a missing script', '/assets/gone-000000.js'],
    ['an unknown endpoint', '/api/v1.nothing/here'],
    ['a path climbing out of the app', '/%2e%2e/secret.txt'],
    ['an encoded climb inside a path', '/static/..%2f..%2fsecret.txt'],
  ])('%s is not answered with the app page', async (_n, url) => {
    const r = await (await start()).inject(url)
    expect(r.statusCode).toBeGreaterThanOrEqual(400)
    expect(r.body).not.toContain('<div id="app">')
    expect(r.body).not.toContain('not for the web')
  })

  it('settings.json is served beside the app without caching, and another settings file can replace it', async () => {
    let r = await (await start()).inject('/settings.json')
    expect(r.json()).toEqual({ baseUrl: '/api/v1.', operatorName: '</script><script>alert(1)</script>' })
    expect(r.headers['cache-control']).toBe('no-cache')
    await app!.close()

    const other = join(root, 'staging-settings.json')
    writeFileSync(other, JSON.stringify({ baseUrl: 'https://api.example.com/api/v1.', taobaoAuthorizeUrl: 'https://oauth.example.com/authorize' }))
    const a = await start({ settingsFile: other })
    r = await a.inject('/settings.json')
    expect(r.json().baseUrl).toBe('https://api.example.com/api/v1.')
    // The policy lets the app reach the back-end and the authorise page the settings name, and nothing else.
    const csp = String((await a.inject('/')).headers['content-security-policy'])
    expect(csp).toContain("connect-src 'self' https://api.example.com")
    expect(csp).toContain("frame-src 'self' https://oauth.example.com")
    expect(csp).toContain("script-src 'self';")
  })

  it('without a built app the API still answers', async () => {
    const a = await start({ distDir: join(root, 'no-such-dist') })
    expect((await a.inject('/api/v1.itemcategory/treelist')).json().code).toBe(0)
    expect((await a.inject('/')).statusCode).toBe(404)
  })

  it('lets in the inline script of the page by its hash alone, never the settings block', () => {
    const page = '<head><script id="app-settings" type="application/json">{"a":1}</script></head><body><script>go()</script></body>'
    const hash = createHash('sha256').update('go()').digest('base64')
    const scriptSrc = contentSecurityPolicy(null, page).split('; ').find((d) => d.startsWith('script-src '))
    expect(scriptSrc).toBe(`script-src 'self' 'sha256-${hash}'`)
  })

  it('sends the page and API replies compressed to a browser that takes it, and plain otherwise', async () => {
    const a = await start()
    for (const url of ['/', '/api/v1.item?is_recommend=1']) {
      const plain = await a.inject(url)
      expect(plain.headers['content-encoding']).toBeUndefined()
      const br = await a.inject({ url, headers: { 'accept-encoding': 'gzip, deflate, br' } })
      expect(br.headers['content-encoding']).toBe('br')
      expect(brotliDecompressSync(br.rawPayload).toString('utf8')).toBe(plain.body)
      const gz = await a.inject({ url, headers: { 'accept-encoding': 'gzip' } })
      expect(gunzipSync(gz.rawPayload).toString('utf8')).toBe(plain.body)
    }
  })
})
