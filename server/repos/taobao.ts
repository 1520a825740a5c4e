import type { Db } from '../db.ts'

export interface TaobaoRepo {
  /** Keeps a one-time code of the authorise page (as its hash) for a user and the state it came with. */
  issueCode(codeHash: string, userId: number, clientId: string, now: number, expiresAt: number, stateHash: string): Promise<void>
  /** The access-token hashes of a user's live sessions (the keys of their OAuth states). */
  sessionKeys(userId: number, aliveSince: number): Promise<string[]>
  /**
   * Spends a code of `userId` that is unused, unexpired and given with this state, spends the state
   * and records the authorisation, as one step; false when either does not qualify.
   */
  redeem(codeHash: string, userId: number, stateHash: string, now: number, staleBefore: number): Promise<boolean>
  /** Drops the authorisation and clears the account's flag. */
  unbind(userId: number): Promise<void>
}

export function taobaoRepo(db: Db): TaobaoRepo {
  const insertCode = db.prepare('INSERT INTO taobao_auth_codes (code_hash, user_id, client_id, issued_at, expires_at, state_hash) VALUES (?, ?, ?, ?, ?, ?)')
  const findCode = db.prepare('SELECT user_id, client_id, expires_at, used_at, state_hash FROM taobao_auth_codes WHERE code_hash = ?')
  const sessionKeys = db.prepare('SELECT token_hash FROM access_tokens WHERE user_id = ? AND (last_used_at IS NULL OR last_used_at >= ?)').pluck()
  const spendState = db.prepare('INSERT INTO taobao_states (state_hash, user_id, used_at) VALUES (?, ?, ?) ON CONFLICT (state_hash) DO NOTHING')
  const sweepStates = db.prepare('DELETE FROM taobao_states WHERE used_at < ?')
  const spendCode = db.prepare('UPDATE taobao_auth_codes SET used_at = ? WHERE code_hash = ? AND used_at IS NULL')
  const recordAuth = db.prepare(`INSERT INTO taobao_authorizations (user_id, client_id, authorized_at) VALUES (?, ?, ?)
    ON CONFLICT(user_id) DO UPDATE SET client_id = excluded.client_id, authorized_at = excluded.authorized_at`)
  const flagTaobao = db.prepare('UPDATE users SET taobao = 1 WHERE id = ?')
  const dropTaobao = db.prepare('DELETE FROM taobao_authorizations WHERE user_id = ?')
  const clearTaobao = db.prepare('UPDATE users SET taobao = 0 WHERE id = ?')

  return {
    async issueCode(codeHash, userId, clientId, now, expiresAt, stateHash) { insertCode.run(codeHash, userId, clientId, now, expiresAt, stateHash) },
    async sessionKeys(userId, aliveSince) { return sessionKeys.all(userId, aliveSince) as string[] },
    async redeem(codeHash, userId, stateHash, now, staleBefore) {
      return db.transaction(() => {
        sweepStates.run(staleBefore)
        const row = findCode.get(codeHash) as { user_id: number; client_id: string; expires_at: number; used_at: number | null; state_hash: string } | undefined
        if (!row || row.user_id !== userId || row.used_at !== null || row.expires_at <= now || row.state_hash !== stateHash) return false
        if (spendState.run(stateHash, userId, now).changes !== 1) return false
        if (spendCode.run(now, codeHash).changes !== 1) return false
        recordAuth.run(row.user_id, row.client_id, now)
        flagTaobao.run(row.user_id)
        return true
      })()
    },
    async unbind(userId) { db.transaction(() => { dropTaobao.run(userId); clearTaobao.run(userId) })() },
  }
}
