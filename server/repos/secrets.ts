import { randomBytes } from 'node:crypto'
import type { Db } from '../db.ts'

export interface SecretsRepo {
  /** A key shared by every instance on this database, made the first time it is asked for (hex). */
  get(name: string): Promise<string>
}

export function secretsRepo(db: Db): SecretsRepo {
  const add = db.prepare('INSERT INTO server_secrets (name, value) VALUES (?, ?) ON CONFLICT (name) DO NOTHING')
  const read = db.prepare('SELECT value FROM server_secrets WHERE name = ?').pluck()
  return {
    async get(name) {
      // Two instances starting at once both try to add; the first one's key is the one everybody reads.
      add.run(name, randomBytes(32).toString('hex'))
      return read.get(name) as string
    },
  }
}
