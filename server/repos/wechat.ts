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
  const insert = db.prepare('INSERT INTO wechat_codes (code_hash, openid, unionid, expires_at) VALUES (?, ?, ?, ?)')
  const spend = db.prepare('UPDATE wechat_codes SET used_at = ? WHERE code_hash = ? AND used_at IS NULL AND expires_at > ? RETURNING openid, unionid')
  const sweep = db.prepare('DELETE FROM wechat_codes WHERE expires_at < ?')
  const claim = db.prepare(`UPDATE wechat_codes SET linked_at = ? WHERE code_hash = (
    SELECT code_hash FROM wechat_codes WHERE openid = ? AND (? = '' OR unionid = ?) AND used_at >= ? AND linked_at IS NULL
    ORDER BY used_at DESC LIMIT 1) RETURNING openid, unionid`)
  return {
    async issue(codeHash, openid, unionid, expiresAt) { insert.run(codeHash, openid, unionid, expiresAt) },
    async redeem(codeHash, now) {
      const row = spend.get(now, codeHash, now) as { openid: string; unionid: string } | undefined
      // Spent and stale codes are of no use to anyone after a day.
      sweep.run(now - 24 * 3600_000)
      return row ?? null
    },
    async claimLink(openid, unionid, since, now) {
      return (claim.get(now, openid, unionid, unionid, since) as { openid: string; unionid: string } | undefined) ?? null
    },
  }
}
