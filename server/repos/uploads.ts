import type { Db } from '../db.ts'

export interface StoredUpload { name: string; userId: number; mime: string; bytes: number; width: number; height: number }

export interface UploadsRepo {
  add(u: StoredUpload, createdAt: string): Promise<void>
  /** The names among `names` that this user uploaded. */
  ownedBy(userId: number, names: string[]): Promise<Set<string>>
}

export function createUploadsRepo(db: Db): UploadsRepo {
  const { k } = db
  return {
    async add(u, createdAt) {
      await k.insertInto('uploads')
        .values({ name: u.name, user_id: u.userId, mime: u.mime, bytes: u.bytes, width: u.width, height: u.height, created_at: createdAt })
        .execute()
    },
    async ownedBy(userId, names) {
      if (!names.length) return new Set()
      const rows = await k.selectFrom('uploads').select('name').where('user_id', '=', userId).where('name', 'in', names).execute()
      return new Set(rows.map((r) => r.name))
    },
  }
}
