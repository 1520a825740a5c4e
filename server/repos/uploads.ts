import type { Db } from '../db.ts'

export interface StoredUpload { name: string; userId: number; mime: string; bytes: number; width: number; height: number }

export interface UploadsRepo {
  add(u: StoredUpload, createdAt: string): Promise<void>
  /** The names among `names` that this user uploaded. */
  ownedBy(userId: number, names: string[]): Promise<Set<string>>
}

export function createUploadsRepo(db: Db): UploadsRepo {
  const insert = db.prepare('INSERT INTO uploads (name, user_id, mime, bytes, width, height, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
  const owned = db.prepare('SELECT name FROM uploads WHERE user_id = ? AND name = ?').pluck()
  return {
    async add(u, createdAt) {
      insert.run(u.name, u.userId, u.mime, u.bytes, u.width, u.height, createdAt)
    },
    async ownedBy(userId, names) {
      return new Set(names.filter((n) => owned.get(userId, n) !== undefined))
    },
  }
}
