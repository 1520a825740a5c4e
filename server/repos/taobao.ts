import type { Db } from '../db.ts'

export interface TaobaoRepo {
  /** Keeps a one-time code of the authorise page (as its hash) for a user. */
  issueCode(codeHash: string, userId: number, clientId: string, now: number, expiresAt: number): Promise<void>
  /**
   * Spends a code of `userId` that is unused and unexpired and records the authorisation, as one step;
   * false when the code does not qualify.
   */
  redeem(codeHash: string, userId: number, now: number): Promise<boolean>
  /** Drops the authorisation and clears the account's flag. */
  unbind(userId: number): Promise<void>
}

export function taobaoRepo(db: Db): TaobaoRepo {
  return {
    async issueCode(codeHash, userId, clientId, now, expiresAt) {
      await db.k.insertInto('taobao_auth_codes').values({ code_hash: codeHash, user_id: userId, client_id: clientId, issued_at: now, expires_at: expiresAt }).execute()
    },
    redeem: (codeHash, userId, now) => db.tx(async (t) => {
      const row = await t.selectFrom('taobao_auth_codes').select(['user_id', 'client_id', 'expires_at', 'used_at']).where('code_hash', '=', codeHash).executeTakeFirst()
      if (!row || row.user_id !== userId || row.used_at !== null || row.expires_at <= now) return false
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
