import { randomBytes } from 'node:crypto'
import type { Db } from '../db.ts'

export interface SecretsRepo {
  /** A key shared by every instance on this database, made the first time it is asked for (hex). */
  get(name: string): Promise<string>
}

export function secretsRepo(db: Db): SecretsRepo {
  return {
    async get(name) {
      // Two instances starting at once both try to add; the first one's key is the one everybody reads.
      await db.k.insertInto('server_secrets').values({ name, value: randomBytes(32).toString('hex') })
        .onConflict((oc) => oc.column('name').doNothing()).execute()
      return (await db.k.selectFrom('server_secrets').select('value').where('name', '=', name).executeTakeFirstOrThrow()).value
    },
  }
}
