import type { Db } from '../db.ts'

export interface WechatCodesRepo {
  /** Keeps a one-time sign-in code (as its hash) for an identity. */
  issue(codeHash: string, openid: string, unionid: string, expiresAt: number): Promise<void>
  /** Spends an unused, unexpired code and tells whose it was; null when it does not qualify. */
  redeem(codeHash: string, now: number): Promise<{ openid: string; unionid: string } | null>
  /**
   * The identity of a code for this openid spent since `since` and not yet claimed (once): it was proven
   * moments ago, so the phone sign-in that follows may link it. A unionid sent must be the proven one.
   */
  claimLink(openid: string, unionid: string, since: number, now: number): Promise<{ openid: string; unionid: string } | null>
}

export function wechatCodesRepo(db: Db): WechatCodesRepo {
  const { k } = db
  return {
    async issue(codeHash, openid, unionid, expiresAt) {
      await k.insertInto('wechat_codes').values({ code_hash: codeHash, openid, unionid, expires_at: expiresAt }).execute()
    },
    async redeem(codeHash, now) {
      // One statement spends the code, so two instances given the same code cannot both take it.
      const row = await k.updateTable('wechat_codes').set({ used_at: now })
        .where('code_hash', '=', codeHash).where('used_at', 'is', null).where('expires_at', '>', now)
        .returning(['openid', 'unionid']).executeTakeFirst()
      // Spent and stale codes are of no use to anyone after a day.
      await k.deleteFrom('wechat_codes').where('expires_at', '<', now - 24 * 3600_000).execute()
      return row ?? null
    },
    async claimLink(openid, unionid, since, now) {
      let newest = k.selectFrom('wechat_codes').select('code_hash').where('openid', '=', openid)
        .where('used_at', '>=', since).where('linked_at', 'is', null).orderBy('used_at', 'desc').limit(1)
      if (unionid !== '') newest = newest.where('unionid', '=', unionid)
      // "linked_at IS NULL" again on the row itself: of two claims at once, the second finds it taken.
      const row = await k.updateTable('wechat_codes').set({ linked_at: now })
        .where('code_hash', '=', newest).where('linked_at', 'is', null)
        .returning(['openid', 'unionid']).executeTakeFirst()
      return row ?? null
    },
  }
}
