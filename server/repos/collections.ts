import type { Db } from '../db.ts'
import { GOODS_COLUMNS, type GoodsRecord } from './goods.ts'

export interface CollectedRecord { id: number; collectedAt: string; goods: GoodsRecord }

export interface CollectionsRepo {
  has(userId: number, goodsId: number): Promise<boolean>
  /** Collecting a collected good changes nothing. */
  add(userId: number, goodsId: number): Promise<void>
  remove(userId: number, goodsId: number): Promise<void>
  /** Newest first; goods no longer listed are left out of both the page and the total. */
  page(userId: number, page: number, size: number): Promise<{ total: number; records: CollectedRecord[] }>
}

export function collectionsRepo(db: Db): CollectionsRepo {
  const isCollected = db.prepare('SELECT 1 FROM collections WHERE user_id = ? AND item_id = ?').pluck()
  const addCollect = db.prepare('INSERT INTO collections (user_id, item_id) VALUES (?, ?) ON CONFLICT (user_id, item_id) DO NOTHING')
  const removeCollect = db.prepare('DELETE FROM collections WHERE user_id = ? AND item_id = ?')
  const countCollect = db.prepare('SELECT COUNT(*) FROM collections c JOIN goods g ON g.id = c.item_id WHERE c.user_id = ?').pluck()
  const listCollect = db.prepare(`SELECT c.id AS collect_id, c.created_at AS collected_at, ${GOODS_COLUMNS}
    FROM collections c JOIN goods g ON g.id = c.item_id WHERE c.user_id = ? ORDER BY c.id DESC LIMIT ? OFFSET ?`)

  return {
    async has(userId, goodsId) { return !!isCollected.get(userId, goodsId) },
    async add(userId, goodsId) { addCollect.run(userId, goodsId) },
    async remove(userId, goodsId) { removeCollect.run(userId, goodsId) },
    async page(userId, page, size) {
      const total = countCollect.get(userId) as number
      const rows = listCollect.all(userId, size, (page - 1) * size) as (GoodsRecord & { collect_id: number; collected_at: string })[]
      return {
        total,
        records: rows.map(({ collect_id, collected_at, ...goods }) => ({ id: collect_id, collectedAt: collected_at, goods })),
      }
    },
  }
}
