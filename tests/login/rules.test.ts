import { readReply } from '@contract/operation'
import { catalogue } from '@contract/catalogue'
import { describe, expect, it } from 'vitest'
import { parseAddress } from '@/platform/address'
import {
  bindPhoneAddress,
  codeColorFor,
  finishTarget,
  identityOf,
  isPhoneNumber,
  isSmsCode,
  phoneLoginAddress,
  phoneStep,
  wechatStep,
} from '@/components/mo-login/rules'

describe('number and code rules', () => {
  it.each([
    ['13800138000', true],
    ['1380013800', false], // 10 digits
    ['138001380001', false], // 12 digits
    ['', false],
    ['1380013800.', false],
    ['+8613800138', false],
    ['1e100000000', false],
    [' 1380013800', false],
    ['-1380013800', false],
    ['１３８００１３８０００', false], // full-width digits
  ])('phone %j → %s', (text, ok) => {
    expect(isPhoneNumber(text)).toBe(ok)
  })

  it.each([
    ['123456', true],
    ['000000', true],
    ['12345', false],
    ['1234567', false],
    ['12345a', false],
    ['12.345', false],
    ['', false],
  ])('code %j → %s', (text, ok) => {
    expect(isSmsCode(text)).toBe(ok)
  })

  it('missing values fail both rules', () => {
    expect(isPhoneNumber(undefined)).toBe(false)
    expect(isSmsCode(null)).toBe(false)
  })

  it.each([
    ['13800138000', false, '#FF716E'],
    ['13800138000', true, '#CCCCCC'],
    ['1380013800', false, '#CCCCCC'],
    ['', false, '#CCCCCC'],
  ])('code button colour for %j while counting=%s is %s', (number, counting, colour) => {
    expect(codeColorFor(number, counting)).toBe(colour)
  })
})

const client = (over: Record<string, unknown> = {}) => ({ id: 7, mobile: '13800138000', kuaishou_id: 'ks7', ...over })
const reply = (body: unknown) => readReply(catalogue.loginWechat, 200, {}, body)
const success = (c: Record<string, unknown>) => reply({ code: 0, msg: 'success', data: { access_token: 'tok', client: c } })

describe('transitions after a sign-in reply', () => {
  it.each([
    ['WeChat: msg 202 (number)', wechatStep(reply({ code: 202, msg: 202 })), { kind: 'phoneLogin' }],
    ['WeChat: msg "202" (text)', wechatStep(reply({ code: 1, msg: '202' })), { kind: 'phoneLogin' }],
    ['WeChat: no phone, no Kuaishou ID', wechatStep(success(client({ mobile: '', kuaishou_id: '' }))), { kind: 'bindPhone', btname: 'next' }],
    ['WeChat: no phone, Kuaishou ID', wechatStep(success(client({ mobile: '' }))), { kind: 'bindPhone', btname: "''" }],
    ['WeChat: phone, no Kuaishou ID', wechatStep(success(client({ kuaishou_id: '' }))), { kind: 'complete' }],
    ['WeChat: phone, Kuaishou ID missing altogether', wechatStep(success({ id: 7, mobile: '13800138000' })), { kind: 'complete' }],
    ['WeChat: both present', wechatStep(success(client())), { kind: 'finish', depth: 1 }],
    ['WeChat: another msg', wechatStep(reply({ code: 0, msg: 'ok', data: { access_token: 'tok', client: client() } })), { kind: 'none' }],
    ['WeChat: "success" without a token', wechatStep(reply({ code: 0, msg: 'success', data: { client: client() } })), { kind: 'none' }],
    ['WeChat: "success" without a client id', wechatStep(reply({ code: 0, msg: 'success', data: { access_token: 't', client: { mobile: '1' } } })), { kind: 'none' }],
    ['WeChat: an HTML body', wechatStep(reply('<html>502</html>')), { kind: 'none' }],
    ['phone: code 0, no Kuaishou ID', phoneStep(success(client({ kuaishou_id: '' }))), { kind: 'complete' }],
    ['phone: code 0, Kuaishou ID', phoneStep(success(client())), { kind: 'finish', depth: 2 }],
    ['phone: code 500', phoneStep(reply({ code: 500, msg: '验证码错误' })), { kind: 'error', text: '验证码错误' }],
    ['phone: code 429', phoneStep(reply({ code: 429 })), { kind: 'error', text: '登录失败' }],
    ['phone: code 0 without a token', phoneStep(reply({ code: 0, data: null })), { kind: 'error', text: '登录失败' }],
    ['phone: a text body', phoneStep(reply('Bad Gateway')), { kind: 'error', text: '登录失败' }],
  ])('%s', (_name, step, expected) => {
    expect(step).toMatchObject(expected)
  })

  it('hands on the token record and the whole client record', () => {
    const c = client({ level: 3, balance: '1.00' })
    const step = phoneStep(success(c))
    expect(step).toEqual({ kind: 'finish', depth: 2, signed: { token: { token: 'tok', id: 7 }, client: c } })
  })
})

describe('finishing', () => {
  const isPage = (p: string) => ['pages/index/index', 'pages/detail/detail'].includes(p)
  it.each([
    ['back', 2, { kind: 'back', depth: 2 }],
    ['/pages/detail/detail?goods_id=12', 3, { kind: 'launch', url: '/pages/detail/detail?goods_id=12' }],
    ['pages/index/index?tabId=2', 1, { kind: 'launch', url: '/pages/index/index?tabId=2' }],
    ['', 1, { kind: 'launch', url: '/pages/index/index' }],
    ['https://evil.example/pages/detail/detail', 1, { kind: 'launch', url: '/pages/index/index' }],
    ['//evil.example/x', 1, { kind: 'launch', url: '/pages/index/index' }],
    ['javascript:alert(1)', 1, { kind: 'launch', url: '/pages/index/index' }],
    ['/pages/nowhere/page', 1, { kind: 'launch', url: '/pages/index/index' }],
  ])('jumpUrl %j at depth %i', (jumpUrl, depth, target) => {
    expect(finishTarget(jumpUrl, depth, isPage)).toEqual(target)
  })
})

describe('addresses of the flow', () => {
  it('carry the WeChat identity and a jumpUrl with its own query whole', () => {
    const id = identityOf({ unionId: 'u 1', openId: 'o&1', nickName: '小橙 & 🍊 a=b%', avatarUrl: 'https://x.test/a.png?s=1&t=2' })
    const jumpUrl = '/pages/detail/detail?goods_id=12&from=a b'
    const { path, query } = parseAddress(phoneLoginAddress(id, jumpUrl))
    expect(path).toBe('pages/login/loginPhone')
    expect(query).toEqual({ ...id, jumpUrl })
  })

  it('the bind page gets "next" or the other tag, with the jumpUrl', () => {
    expect(bindPhoneAddress("''", 'back')).toBe("/pages/account/bindPhone?type=bind&btname=''&jumpUrl=back")
    expect(parseAddress(bindPhoneAddress('next', '/pages/index/index?tabId=1')).query).toEqual({ type: 'bind', btname: 'next', jumpUrl: '/pages/index/index?tabId=1' })
  })

  it('missing WeChat values become empty texts', () => {
    expect(identityOf({ openId: 'o' })).toEqual({ unionid: '', openid: 'o', nickname: '', avatarUrl: '' })
  })
})
