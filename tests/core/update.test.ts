import { describe, expect, it } from 'vitest'
import { createAppUpdate, isAllowedPackageUrl } from '@/static/js/appUpdate'
import { createStore } from '@/store'
import { createFakePlatform } from '@/platform/fake'
import type { PageStackPort } from '@/platform/types'

const BASE = 'http://b.test/api/v1.'
const tick = async () => { for (let i = 0; i < 4; i++) await new Promise((r) => setTimeout(r, 0)) }

function setup(platform = 'android', reply: unknown = { server_version: 'v1.4' }) {
  const p = createFakePlatform({ addresses: () => [] } as unknown as PageStackPort, { base: BASE })
  p.fake.system.platform = platform
  p.fake.http.on('GET', 'version/info', () => ({ statusCode: 200, data: reply }))
  const store = createStore(p.storage)
  const opened: number[] = []
  const owner = { popupMoDia: { open: () => opened.push(1), close: () => {} } }
  return { p, store, opened, owner, up: createAppUpdate(p, store, BASE) }
}

describe('version check', () => {
  it('an equal version shows nothing and sets only the installed version', async () => {
    const { p, store, opened, owner, up } = setup()
    up.getServerNo(owner)
    await tick()
    const req = p.fake.http.to('version/info')[0]
    expect([req.data, req.header]).toEqual([{ client_type: 2, app_type: 1 }, {}])
    expect(opened).toEqual([])
    expect(store.appInfo.localVersion).toBe('v1.4')
    expect(store.appInfo.update).toBe(false)
  })

  it.each([
    ['a higher version', { server_version: 'v1.5', update_note: 'n', is_required: 1, app_link: 'https://x/a.apk' }, 'v1.5'],
    ['"1.4" against "v1.4"', { server_version: '1.4' }, '1.4'],
    ['a record without server_version', { update_note: 'n' }, null],
  ])('%s opens the dialog', async (_n, reply, version) => {
    const { store, opened, owner, up } = setup('android', reply)
    up.getServerNo(owner)
    await tick()
    expect(opened).toEqual([1])
    expect(store.appInfo).toMatchObject({ update: true, localVersion: 'v1.4', appVersion: version })
  })

  it('opens a popupMoDia held among the template refs of a component instance', async () => {
    const { opened, up } = setup('android', { server_version: 'v1.5' })
    up.getServerNo({ $refs: { popupMoDia: { open: () => opened.push(2), close: () => {} } } })
    await tick()
    expect(opened).toEqual([2])
  })

  it('asks nothing on an iPhone, and ignores a body that is not a record', async () => {
    const ios = setup('ios', { server_version: 'v9' })
    ios.up.getServerNo(ios.owner)
    await tick()
    expect(ios.p.fake.http.requests).toEqual([])
    const html = setup('android', '<html>502</html>')
    html.up.getServerNo(html.owner)
    await tick()
    expect(html.opened).toEqual([])
    expect(html.store.appInfo.localVersion).toBe(null)
  })

  it('downloads and installs only https or same-origin packages, with its console lines', async () => {
    const { p, up } = setup()
    p.fake.http.on('GET', /\.apk$/, () => ({ statusCode: 200, data: '' }))
    up.apkDownload('https://cdn.test/czp.apk')
    await tick()
    expect(p.fake.lines).toEqual(['开始', '结束', '正在下载 blob:fake/czp.apk'])
    expect(p.fake.installed).toEqual(['blob:fake/czp.apk'])
    for (const bad of ['http://evil.test/x.apk', 'javascript:alert(1)', '', 'file:///x.apk']) {
      expect(isAllowedPackageUrl(bad, 'http://b.test')).toBe(false)
    }
    expect(isAllowedPackageUrl('/downloads/czp.apk', 'http://b.test')).toBe(true)
    up.apkDownload('http://evil.test/x.apk')
    await tick()
    expect(p.fake.installed).toHaveLength(1)
  })

  it('a download that does not answer 200 installs nothing and says so', async () => {
    const { p, up } = setup()
    p.fake.http.on('GET', /\.apk$/, () => ({ statusCode: 404, data: '' }))
    up.apkDownload('https://cdn.test/czp.apk')
    await tick()
    expect(p.fake.lines).toEqual(['开始', '结束', '下载失败'])
    expect(p.fake.installed).toEqual([])
  })
})
