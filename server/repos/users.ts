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

/** The columns the profile reply carries (read with the token on every signed-in request). */
export const PROFILE_COLUMNS = [
  'id', 'username', 'avatar_url', 'level', 'mobile', 'real_name', 'taobao', 'wechat', 'alipay',
  'kuaishou_id', 'douyin_id', 'today_commission', 'yestoday_commission', 'cur_month_commission', 'balance_cents',
] as const
export type ProfileRecord = Pick<UserRecord, typeof PROFILE_COLUMNS[number]>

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
  /** The member level the operator gives; false when there is no such account. */
  setLevel(id: number, level: number): Promise<boolean>
  /** A new access token for the account (only its hash is kept). */
  issueToken(id: number, now: number): Promise<string>
  /** Tokens issued as the demo seller's by a development seed that still sign in. */
  demoTokenCount(): Promise<number>
  /** Ends them; gives how many there were. */
  revokeDemoTokens(): Promise<number>
}

export function usersRepo(db: Db): UsersRepo {
  const { k } = db
  const byIdPrepared = db.sqlite?.prepare('SELECT * FROM users WHERE id = ?')
  const idByMobile = async (phone: string) => (await k.selectFrom('users').select('id').where('mobile', '=', phone).executeTakeFirst())?.id ?? null

  return {
    async byId(id) {
      if (byIdPrepared) return db.raw(() => (byIdPrepared.get(id) as UserRecord | undefined) ?? null)
      return ((await k.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()) as UserRecord | undefined) ?? null
    },
    async exists(id) { return !!(await k.selectFrom('users').select('id').where('id', '=', id).executeTakeFirst()) },
    idByMobile,
    async idByWechat(openid, unionid) {
      const byOpenid = await k.selectFrom('wechat_identities').select('user_id').where('openid', '=', openid).executeTakeFirst()
      if (byOpenid) return byOpenid.user_id
      if (!unionid) return null
      const byUnionid = await k.selectFrom('wechat_identities').select('user_id').where('unionid', '=', unionid).where('unionid', '<>', '').limit(1).executeTakeFirst()
      return byUnionid?.user_id ?? null
    },
    async refreshWechat(openid, nickname, avatarUrl) {
      const set: { nickname?: string; avatar_url?: string } = {}
      if (nickname !== '') set.nickname = nickname
      if (avatarUrl !== '') set.avatar_url = avatarUrl
      if (Object.keys(set).length) await k.updateTable('wechat_identities').set(set).where('openid', '=', openid).execute()
    },
    // The UNIQUE mobile makes two first sign-ins of one number meet on one row.
    ensureByMobile: (phone, username, avatarUrl) => db.tx(async (t) => {
      await t.insertInto('users').values({ mobile: phone, username, avatar_url: avatarUrl }).onConflict((oc) => oc.column('mobile').doNothing()).execute()
      return (await t.selectFrom('users').select('id').where('mobile', '=', phone).executeTakeFirstOrThrow()).id
    }),
    linkWechat: (userId, i) => db.tx(async (t) => {
      const r = await t.insertInto('wechat_identities')
        .values({ openid: i.openid, unionid: i.unionid, user_id: userId, nickname: i.nickname, avatar_url: i.avatarUrl })
        .onConflict((oc) => oc.doNothing()).executeTakeFirst()
      if (Number(r.numInsertedOrUpdatedRows) !== 1) return false
      await t.updateTable('users').set({ wechat: 1 }).where('id', '=', userId).execute()
      return true
    }),
    async setMobile(id, phone) { await k.updateTable('users').set({ mobile: phone, mobile_checked_at: null }).where('id', '=', id).execute() },
    async markMobileChecked(id, at) { await k.updateTable('users').set({ mobile_checked_at: at }).where('id', '=', id).execute() },
    async setAlipay(id, account, name) {
      await k.updateTable('users').set({ alipay: 1, alipay_account: account, alipay_name: name, real_name: name }).where('id', '=', id).execute()
    },
    async setPlatformIds(id, ids) {
      const set: { kuaishou_id?: string; douyin_id?: string } = {}
      if (ids.kuaishou_id !== undefined) set.kuaishou_id = ids.kuaishou_id
      if (ids.douyin_id !== undefined) set.douyin_id = ids.douyin_id
      if (Object.keys(set).length) await k.updateTable('users').set(set).where('id', '=', id).execute()
    },
    async setLevel(id, level) {
      return Number((await k.updateTable('users').set({ level }).where('id', '=', id).executeTakeFirst()).numUpdatedRows) > 0
    },
    async issueToken(id, now) { return issueToken(db, id, now) },
    async demoTokenCount() {
      return Number((await k.selectFrom('access_tokens').select((eb) => eb.fn.countAll<number>().as('n')).where('demo', '=', 1).executeTakeFirstOrThrow()).n)
    },
    async revokeDemoTokens() {
      return Number((await k.deleteFrom('access_tokens').where('demo', '=', 1).executeTakeFirst()).numDeletedRows)
    },
  }
}
