import type { RawSql } from '../db.ts'
import type { RouteContext } from '../context.ts'
import { hashToken } from '../auth.ts'

export const DEMO_SELLER_ID = 10001

/**
 * WeChat identities for the app's WeChat stand-in, one per sign-in road.
 * `unknown` is deliberately absent from the database: it leads to phone sign-in.
 */
export const DEMO_WECHAT = {
  /** Demo seller: phone and Kuaishou ID bound, signs in at once. */
  seller: { openid: 'wx-demo-openid', unionid: 'wx-demo-unionid', nickname: '橙子小铺主' },
  /** Phone bound, no Kuaishou ID: goes on to the complete-information page. */
  noKuaishou: { openid: 'wx-noks-openid', unionid: 'wx-noks-unionid', nickname: '小橙子' },
  /** No phone and no Kuaishou ID: phone binding, then complete information. */
  noPhone: { openid: 'wx-nophone-openid', unionid: 'wx-nophone-unionid', nickname: '微信用户' },
  /** No phone but a Kuaishou ID: phone binding finishes the sign-in. */
  noPhoneWithKuaishou: { openid: 'wx-nophone-ks-openid', unionid: 'wx-nophone-ks-unionid', nickname: '快手橙' },
  /** Not linked to any account. */
  unknown: { openid: 'wx-new-openid', unionid: 'wx-new-unionid', nickname: '新朋友' },
} as const

export const DEMO_PHONES = {
  seller: '13800138000',
  noKuaishou: '13800138001',
} as const

export async function seedUsers(q: RawSql, options: RouteContext['options']): Promise<void> {
  await q.run(`INSERT INTO users (id, username, level, mobile, real_name, taobao, wechat, alipay, alipay_account, alipay_name,
      kuaishou_id, douyin_id, balance_cents, today_commission, yestoday_commission, cur_month_commission)
    VALUES (?, '橙子小铺主', 3, ?, '李小橙', 0, 1, 1, 'demo@example.com', '李小橙', 'ks_chengzi', '', 0, '36.50', '52.80', '1268.30')`,
    DEMO_SELLER_ID, DEMO_PHONES.seller)
  if (options.demoToken) {
    await q.run('INSERT INTO access_tokens (token_hash, user_id) VALUES (?, ?)', hashToken(options.demoToken), DEMO_SELLER_ID)
  }

  const addUser = (...a: unknown[]) => q.run('INSERT INTO users (id, username, level, mobile, wechat, kuaishou_id) VALUES (?, ?, 1, ?, 1, ?)', ...a)
  await addUser(10002, DEMO_WECHAT.noKuaishou.nickname, DEMO_PHONES.noKuaishou, '')
  await addUser(10003, DEMO_WECHAT.noPhone.nickname, null, '')
  await addUser(10004, DEMO_WECHAT.noPhoneWithKuaishou.nickname, null, 'ks_kuaishoucheng')

  const link = (...a: unknown[]) => q.run('INSERT INTO wechat_identities (openid, unionid, user_id, nickname) VALUES (?, ?, ?, ?)', ...a)
  const linked: Array<[keyof typeof DEMO_WECHAT, number]> = [
    ['seller', DEMO_SELLER_ID], ['noKuaishou', 10002], ['noPhone', 10003], ['noPhoneWithKuaishou', 10004],
  ]
  for (const [key, userId] of linked) {
    const w = DEMO_WECHAT[key]
    await link(w.openid, w.unionid, userId, w.nickname)
  }
}
