import type { Db } from '../db.ts'
import { GOODS_SELECT, type GoodsRecord } from './goods.ts'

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
  const { k } = db
  return {
    async has(userId, goodsId) {
      return !!(await k.selectFrom('collections').select('id').where('user_id', '=', userId).where('item_id', '=', goodsId).executeTakeFirst())
    },
    async add(userId, goodsId) {
      await k.insertInto('collections').values({ user_id: userId, item_id: goodsId }).onConflict((oc) => oc.columns(['user_id', 'item_id']).doNothing()).execute()
    },
    async remove(userId, goodsId) {
      await k.deleteFrom('collections').where('user_id', '=', userId).where('item_id', '=', goodsId).execute()
    },
    async page(userId, page, size) {
      const from = k.selectFrom('collections as c').innerJoin('goods as g', 'g.id', 'c.item_id').where('c.user_id', '=', userId)
      const { total } = await from.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
      const rows = await from.select(['c.id as collect_id', 'c.created_at as collected_at', ...GOODS_SELECT])
        .orderBy('c.id', 'desc').limit(size).offset((page - 1) * size).execute()
      return {
        total: Number(total),
        records: rows.map(({ collect_id, collected_at, ...goods }) => ({ id: collect_id, collectedAt: collected_at, goods })),
      }
    },
  }
}
