import { describe, expect, it } from 'vitest'
import {
  ACCENT,
  GREY,
  bindRowsOf,
  finishOf,
  isPhoneNumber,
  isSet,
  isSmsCode,
  phoneBindLook,
  platformIdFields,
  platformIdLook,
  stripSpaces,
} from './rules'
import { authoriseAddress, leaveAfterLogin } from './authorise-url'

describe('number and code rules', () => {
  it.each([
    ['13800138000', true],
    ['1380013800', false],
    ['138001380001', false],
    ['', false],
    ['1380013800a', false],
    ['+1380013800', false],
    ['1380013800.', false],
    [' 1380013800', false],
    [undefined, false],
  ])('phone %j → %s', (text, ok) => expect(isPhoneNumber(text)).toBe(ok))

  it.each([
    ['123456', true],
    ['000000', true],
    ['12345', false],
    ['1234567', false],
    ['12 456', false],
    ['0x1234', false],
    ['1e+5.0', false],
    ['', false],
  ])('code %j → %s', (text, ok) => expect(isSmsCode(text)).toBe(ok))
})

describe('set values', () => {
  it.each([
    [undefined, false], [null, false], [false, false], [0, false], ['', false], ['0', true],
    [1, true], ['1', true], [true, true], ['ks_1', true],
  ])('%j → %s', (v, set) => expect(isSet(v)).toBe(set))

  it('strips every kind of white space, inside the text too', () => {
    expect(stripSpaces(' a b\tc\u3000d\n')).toBe('abcd')
    expect(stripSpaces('   ')).toBe('')
  })
})

describe('account security rows', () => {
  it('grey values when set, accent placeholders when missing; the phone row is always grey', () => {
    expect(bindRowsOf({ mobile: '13800138000', taobao: 1, alipay: 1, kuaishou_id: 'ks_1', douyin_id: 'dy_1' })).toEqual({
      phone: { text: '13800138000', color: GREY },
      taobao: { text: '已授权', color: GREY },
      kuaishou: { text: 'ks_1', color: GREY },
      douyin: { text: 'dy_1', color: GREY },
      alipaySet: true,
    })
    expect(bindRowsOf({ mobile: '', taobao: '', alipay: 0 })).toEqual({
      phone: { text: '', color: GREY },
      taobao: { text: '未授权', color: ACCENT },
      kuaishou: { text: '未填写', color: ACCENT },
      douyin: { text: '未填写', color: ACCENT },
      alipaySet: false,
    })
  })
})

describe('phone binding modes', () => {
  it.each([
    [undefined, undefined, { mode: 'alert', title: '修改手机号码', numberHint: '请输入新手机号码', hint: '请填写新的手机号并验证完成绑定', caption: '确定' }],
    ['alert', 'next', { mode: 'alert', title: '修改手机号码', caption: '确定' }],
    ['bind', 'next', { mode: 'bind', title: '绑定手机号码', numberHint: '请输入手机号码', hint: '为了您的账户安全需要绑定手机号码', caption: '下一步' }],
    ['bind', "''", { mode: 'bind', caption: '确定' }],
  ])('type %j, btname %j', (type, btname, look) => {
    expect(phoneBindLook(type, btname)).toMatchObject(look)
  })
})

describe('where a sign-in step ends', () => {
  const isPage = (p: string) => ['pages/index/index', 'pages/detail/detail'].includes(p)
  it.each([
    ['back', { op: 'back', delta: 2 }],
    ['/pages/detail/detail?goods_id=7&x=a b', { op: 'launch', url: '/pages/detail/detail?goods_id=7&x=a b' }],
    ['pages/index/index?tabId=2', { op: 'launch', url: '/pages/index/index?tabId=2' }],
    ['/pages/nowhere/page', { op: 'launch', url: '/pages/index/index' }],
    ['https://evil.example/pages/detail/detail', { op: 'launch', url: '/pages/index/index' }],
    ['//evil.example/pages/detail/detail', { op: 'launch', url: '/pages/index/index' }],
    ['', { op: 'launch', url: '/pages/index/index' }],
    [undefined, { op: 'launch', url: '/pages/index/index' }],
  ])('%j', (jumpUrl, end) => expect(finishOf(jumpUrl, 2, isPage)).toEqual(end))
})

describe('platform ID page', () => {
  it.each([
    ['ks', 'bind', undefined, { kind: 'ks', title: '绑定快手ID', field: '快手ID', hint: '请输入快手ID' }],
    ['ks', 'alert', 'ks_old', { kind: 'ks', title: '修改快手ID', field: '快手ID', hint: 'ks_old' }],
    ['douyin', 'bind', undefined, { kind: 'douyin', title: '绑定抖音ID', field: '抖音ID', hint: '请输入抖音ID' }],
    ['douyin', 'alert', 'dy_old', { kind: 'douyin', title: '修改抖音ID', field: '抖音ID', hint: 'dy_old' }],
    ['wx', 'bind', undefined, { kind: null, title: '修改快手ID', field: '快手ID', hint: '请输入新的快手ID' }],
    [undefined, undefined, undefined, { kind: null, title: '修改快手ID', field: '快手ID', hint: '请输入新的快手ID' }],
  ])('kind %j type %j', (kind, type, id, look) => expect(platformIdLook(kind, type, id)).toMatchObject(look))

  it('sends only the field of its kind', () => {
    expect(platformIdFields('ks', ' a ')).toEqual({ kuaishou_id: ' a ' })
    expect(platformIdFields('douyin', 'd')).toEqual({ douyin_id: 'd' })
  })
})

describe('Taobao authorisation', () => {
  it('puts redirect_uri last and unencoded, after response_type, client_id, view and state', () => {
    expect(authoriseAddress('https://oauth.test/authorize', 'key 1', 'http://app.test/api/v1.', 10001, 'a.b+c')).toBe(
      'https://oauth.test/authorize?response_type=code&client_id=key%201&view=Wap&state=a.b%2Bc&redirect_uri=http://app.test/api/v1.service/rollback?user_id=10001',
    )
    expect(authoriseAddress('https://oauth.test/authorize?lang=zh', 'k', 'http://b/api/v1.', 5, 's')).toMatch(/^https:\/\/oauth\.test\/authorize\?lang=zh&response_type=code&/)
  })

  it.each([
    ['2', '7', true, { op: 'navTo', url: '/pages/detail/detail?goods_id=7' }],
    ['2', '7', false, { op: 'navTo', url: '/pages/detail/detail?tb_auth=fail&goods_id=7' }],
    ['3', undefined, true, { op: 'navTo', url: '/pages/account/index' }],
    ['3', undefined, false, { op: 'navTo', url: '/pages/account/index' }],
    [undefined, undefined, true, { op: 'navTabBar', url: '/pages/index/index' }],
    [undefined, undefined, false, { op: 'navTabBar', url: '/pages/index/index' }],
  ])('page_id %j, signed in %s', (pageId, params, ok, leave) => expect(leaveAfterLogin(pageId, params, ok)).toEqual(leave))
})
