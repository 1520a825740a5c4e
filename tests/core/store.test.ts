import { describe, expect, it } from 'vitest'
import { createStore } from '@/store'
import { FakeStorage } from '@/platform/fake'

const settle = () => new Promise((r) => setTimeout(r, 0))

describe('store', () => {
  it('maps the back-end user record, with "or null" and "or empty" fields', () => {
    const storage = new FakeStorage()
    const store = createStore(storage)
    store.setUserInfoES({ id: 7, level: '3', mobile: '13800138000', real_name: '', taobao: 0, wechat: 1, alipay: '', extra: 'kept' })
    expect(store.hasLogin).toBe(true)
    expect({ ...store.userInfo }).toEqual({ id: 7, level: '3', tel: '13800138000', realName: null, taobao: null, wechat: 1, alipay: null, kuaishou: '', douyin: '' })
    expect(storage.getSync('userInfo')).toMatchObject({ id: 7, extra: 'kept' })

    // A platform id is kept as sent; only a missing, empty or zero one becomes "".
    store.setUserInfoES({ id: 8, kuaishou_id: 12345, douyin_id: 0 })
    expect([store.userInfo.kuaishou, store.userInfo.douyin]).toEqual([12345, ''])
  })

  it('logout clears the user but keeps level and platform ids', async () => {
    const storage = new FakeStorage()
    const store = createStore(storage)
    store.setToken({ token: 't', id: 7 })
    store.setUserInfoES({ id: 7, level: 4, mobile: '1', kuaishou_id: 'ks', douyin_id: 'dy', taobao: 1 })
    store.logout()
    expect(store.hasLogin).toBe(false)
    expect(store.userInfo).toMatchObject({ id: null, tel: null, taobao: null, level: 4, kuaishou: 'ks', douyin: 'dy' })
    await settle()
    expect(storage.map.has('token')).toBe(false)
    expect(storage.map.has('userInfo')).toBe(false)
  })

  it('patches the stored record, or only memory when none is stored', async () => {
    const storage = new FakeStorage()
    const store = createStore(storage)
    store.setTaoBao(1)
    await settle()
    expect(store.userInfo.taobao).toBe(1)
    expect(storage.map.has('userInfo')).toBe(false)

    store.setUserInfoES({ id: 1, taobao: 0, alipay: 0 })
    store.setAlipay(1)
    await settle()
    expect(storage.getSync('userInfo')).toMatchObject({ id: 1, taobao: 0, alipay: 1 })
  })

  it('setAppInfo takes a version record or only the installed version', () => {
    const store = createStore(new FakeStorage())
    store.setAppInfo({ update: true, local_version: 'v1.4', server_version: 'v1.5', is_required: 1, app_link: 'https://x/a.apk', update_note: 'n', app_type: 1 })
    store.setAppInfo('v1.4')
    expect({ ...store.appInfo }).toEqual({ localVersion: 'v1.4', appType: 1, update: true, require: true, appLink: 'https://x/a.apk', appVersion: 'v1.5', appNote: 'n' })
    for (const [v, want] of [[0, false], [false, false], [undefined, false], [true, true], ['1', true]] as const) {
      store.setAppInfo({ update: true, local_version: 'v1.4', is_required: v })
      expect(store.appInfo.require).toBe(want)
    }
  })
})
