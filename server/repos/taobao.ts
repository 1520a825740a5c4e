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
  return {
    async issueCode(codeHash, userId, clientId, now, expiresAt, stateHash) {
      await db.k.insertInto('taobao_auth_codes')
        .values({ code_hash: codeHash, user_id: userId, client_id: clientId, issued_at: now, expires_at: expiresAt, state_hash: stateHash }).execute()
    },
    async sessionKeys(userId, aliveSince) {
      const rows = await db.k.selectFrom('access_tokens').select('token_hash').where('user_id', '=', userId)
        .where((eb) => eb.or([eb('last_used_at', 'is', null), eb('last_used_at', '>=', aliveSince)])).execute()
      return rows.map((r) => r.token_hash)
    },
    redeem: (codeHash, userId, stateHash, now, staleBefore) => db.tx(async (t) => {
      await t.deleteFrom('taobao_states').where('used_at', '<', staleBefore).execute()
      const row = await t.selectFrom('taobao_auth_codes').select(['user_id', 'client_id', 'expires_at', 'used_at', 'state_hash'])
        .where('code_hash', '=', codeHash).executeTakeFirst()
      if (!row || row.user_id !== userId || row.used_at !== null || row.expires_at <= now || row.state_hash !== stateHash) return false
      const state = await t.insertInto('taobao_states').values({ state_hash: stateHash, user_id: userId, used_at: now })
        .onConflict((oc) => oc.column('state_hash').doNothing()).executeTakeFirst()
      if (Number(state.numInsertedOrUpdatedRows) !== 1) return false
      const spent = await t.updateTable('taobao_auth_codes').set({ used_at: now }).where('code_hash', '=', codeHash).where('used_at', 'is', null).executeTakeFirst()
      if (Number(spent.numUpdatedRows) !== 1) return false
      await t.insertInto('taobao_authorizations').values({ user_id: row.user_id, client_id: row.client_id, authorized_at: now })
        .onConflict((oc) => oc.column('user_id').doUpdateSet((eb) => ({ client_id: eb.ref('excluded.client_id'), authorized_at: eb.ref('excluded.authorized_at') })))
        .execute()
      await t.updateTable('users').set({ taobao: 1 }).where('id', '=', row.user_id).execute()
      return true
    }),
    unbind: (userId) => db.tx(async (t) => {
      await t.deleteFrom('taobao_authorizations').where('user_id', '=', userId).execute()
      await t.updateTable('users').set({ taobao: 0 }).where('id', '=', userId).execute()
    }),
  }
}
