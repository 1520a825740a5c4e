// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { developmentSettings, main, readSettings } from './cli.ts'
import { runOps } from './review.ts'

let dir: string
let started: FastifyInstance | null = null
afterEach(async () => {
  await started?.close()
  started = null
  if (dir) rmSync(dir, { recursive: true, force: true })
})

function env(extra: Record<string, string> = {}) {
  return { PORT: '0', HOST: '127.0.0.1', DB_FILE: join(dir, 'app.db'), DIST_DIR: join(dir, 'dist'), UPLOADS_DIR: join(dir, 'uploads'), ...extra }
}
async function run(e: Record<string, string>) {
  const lines: string[] = []
  started = await main(e, (l) => lines.push(l))
  const app = started
  if (app) { await app.close(); started = null }
  return { started: !!app, text: lines.join('\n') }
}

describe('start', () => {
  it('names the development settings in effect', async () => {
    dir = mkdtempSync(join(tmpdir(), 'czp-cli-'))
    const r = await run(env())
    expect(r.started).toBe(true)
    for (const name of ['DEV_SMS_CODE', 'DEMO_TOKEN', 'WECHAT_STAND_IN']) expect(r.text).toContain(name)
    const lines = developmentSettings(readSettings({}), {})
    expect(lines.some((l) => l.startsWith('HOST=0.0.0.0'))).toBe(true)
  })

  it.each([
    ['the universal SMS code', { DEV_SMS_CODE: '123456' }, 'DEV_SMS_CODE'],
    ['the demo token', { DEMO_TOKEN: 'demo-seller-token' }, 'DEMO_TOKEN'],
    ['the WeChat stand-in', { WECHAT_STAND_IN: '1' }, 'WECHAT_STAND_IN'],
  ])('refuses a production start with %s on, saying what to unset', async (_name, extra, named) => {
    dir = mkdtempSync(join(tmpdir(), 'czp-cli-'))
    const r = await run(env({ NODE_ENV: 'production', ...extra }))
    expect(r.started).toBe(false)
    expect(r.text).toMatch(/拒绝以 NODE_ENV=production 启动/)
    expect(r.text).toContain(named)
  })

  it('refuses production on a database that still takes the demo token, until it is revoked', async () => {
    dir = mkdtempSync(join(tmpdir(), 'czp-cli-'))
    expect((await run(env())).started).toBe(true)
    const refused = await run(env({ NODE_ENV: 'production' }))
    expect(refused.started).toBe(false)
    expect(refused.text).toContain('revoke-demo-token')

    const out: string[] = []
    expect(await runOps(['revoke-demo-token'], env().DB_FILE, (l) => out.push(l))).toBe(0)
    expect(out.join()).toMatch(/ended 1 demo token/)
    const prod = await run(env({ NODE_ENV: 'production' }))
    expect(prod.started).toBe(true)
    expect(prod.text).not.toContain('开发设置')
  })

  it('listens on the loopback in production unless HOST says otherwise', () => {
    expect(readSettings({ NODE_ENV: 'production' }).host).toBe('127.0.0.1')
    expect(readSettings({ NODE_ENV: 'production', HOST: '0.0.0.0' }).host).toBe('0.0.0.0')
    expect(readSettings({ NODE_ENV: 'production' }).options).toMatchObject({ devSmsCode: undefined, demoToken: undefined, wechatStandIn: false })
  })
})
