import type { Db } from '../db.ts'
import { issueToken } from '../auth.ts'

/** A seller's account as the routes read it. */
export interface UserRecord {
  id: number
  username: string
  avatar_url: string
  level: number
  mobile: string | null
  real_name: string
  taobao: number
  wechat: number
  alipay: number
  alipay_account: string
  alipay_name: string
  kuaishou_id: string
  douyin_id: string
  balance_cents: number
  today_commission: string
  yestoday_commission: string
  cur_month_commission: string
  mobile_checked_at: number | null
}

export interface WechatIdentity { openid: string; unionid: string; nickname: string; avatarUrl: string }

export interface UsersRepo {
  byId(id: number): Promise<UserRecord | null>
  exists(id: number): Promise<boolean>
  idByMobile(phone: string): Promise<number | null>
  /** The account of a WeChat identity: by openid, else by a non-empty unionid. */
  idByWechat(openid: string, unionid: string | undefined): Promise<number | null>
  /** Takes a newer nickname or avatar of an identity; empty values keep the old ones. */
  refreshWechat(openid: string, nickname: string, avatarUrl: string): Promise<void>
  /** The account of a number, made on its first sign-in. */
  ensureByMobile(phone: string, username: string, avatarUrl: string): Promise<number>
  /** Links an identity to an account unless either already has one; true when it was linked. */
  linkWechat(userId: number, identity: WechatIdentity): Promise<boolean>
  setMobile(id: number, phone: string): Promise<void>
  markMobileChecked(id: number, at: number): Promise<void>
  setAlipay(id: number, account: string, name: string): Promise<void>
  setPlatformIds(id: number, ids: { kuaishou_id?: string; douyin_id?: string }): Promise<void>
  /** A new access token for the account (only its hash is kept). */
  issueToken(id: number, now: number): Promise<string>
  /** Tokens issued as the demo seller's by a development seed that still sign in. */
  demoTokenCount(): Promise<number>
  /** Ends them; gives how many there were. */
  revokeDemoTokens(): Promise<number>
}

export function usersRepo(db: Db): UsersRepo {
  const demoCount = db.prepare('SELECT COUNT(*) FROM access_tokens WHERE demo = 1').pluck()
  const dropDemo = db.prepare('DELETE FROM access_tokens WHERE demo = 1')
  const byId = db.prepare('SELECT * FROM users WHERE id = ?')
  const exists = db.prepare('SELECT 1 FROM users WHERE id = ?').pluck()
  const idByMobile = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck()
  const identityByOpenid = db.prepare('SELECT user_id FROM wechat_identities WHERE openid = ?').pluck()
  const identityByUnionid = db.prepare("SELECT user_id FROM wechat_identities WHERE unionid = ? AND unionid <> '' LIMIT 1").pluck()
  const refreshIdentity = db.prepare(`UPDATE wechat_identities SET
      nickname = CASE WHEN ? <> '' THEN ? ELSE nickname END,
      avatar_url = CASE WHEN ? <> '' THEN ? ELSE avatar_url END
    WHERE openid = ?`)
  const linkIdentity = db.prepare(`INSERT INTO wechat_identities (openid, unionid, user_id, nickname, avatar_url)
    VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`)
  const flagWechat = db.prepare('UPDATE users SET wechat = 1 WHERE id = ?')
  // The UNIQUE mobile makes two first sign-ins of one number meet on one row.
  const createByMobile = db.prepare(`INSERT INTO users (mobile, username, avatar_url) VALUES (?, ?, ?)
    ON CONFLICT(mobile) DO NOTHING`)
  const setMobile = db.prepare('UPDATE users SET mobile = ?, mobile_checked_at = NULL WHERE id = ?')
  const setMobileChecked = db.prepare('UPDATE users SET mobile_checked_at = ? WHERE id = ?')
  const setAlipay = db.prepare('UPDATE users SET alipay = 1, alipay_account = ?, alipay_name = ?, real_name = ? WHERE id = ?')
  const setKuaishou = db.prepare('UPDATE users SET kuaishou_id = ? WHERE id = ?')
  const setDouyin = db.prepare('UPDATE users SET douyin_id = ? WHERE id = ?')

  return {
    async byId(id) { return (byId.get(id) as UserRecord | undefined) ?? null },
    async exists(id) { return !!exists.get(id) },
    async idByMobile(phone) { return (idByMobile.get(phone) as number | undefined) ?? null },
    async idByWechat(openid, unionid) {
      const id = (identityByOpenid.get(openid) ?? (unionid ? identityByUnionid.get(unionid) : undefined)) as number | undefined
      return id ?? null
    },
    async refreshWechat(openid, nickname, avatarUrl) { refreshIdentity.run(nickname, nickname, avatarUrl, avatarUrl, openid) },
    async ensureByMobile(phone, username, avatarUrl) {
      return db.transaction(() => {
        createByMobile.run(phone, username, avatarUrl)
        return idByMobile.get(phone) as number
      })()
    },
    async linkWechat(userId, i) {
      return db.transaction(() => {
        if (linkIdentity.run(i.openid, i.unionid, userId, i.nickname, i.avatarUrl).changes !== 1) return false
        flagWechat.run(userId)
        return true
      })()
    },
    async setMobile(id, phone) { setMobile.run(phone, id) },
    async markMobileChecked(id, at) { setMobileChecked.run(at, id) },
    async setAlipay(id, account, name) { setAlipay.run(account, name, name, id) },
    async setPlatformIds(id, ids) {
      db.transaction(() => {
        if (ids.kuaishou_id !== undefined) setKuaishou.run(ids.kuaishou_id, id)
        if (ids.douyin_id !== undefined) setDouyin.run(ids.douyin_id, id)
      })()
    },
    async issueToken(id, now) { return issueToken(db, id, now) },
    async demoTokenCount() { return demoCount.get() as number },
    async revokeDemoTokens() { return dropDemo.run().changes },
  }
}
