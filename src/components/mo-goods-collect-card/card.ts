import { isRecord } from '@/store'
import type { GoodsCardData } from '../mo-goods-card/goods'

/** The good of a collection record, as the goods card reads it; a record without one shows an empty card. */
export function goodsOf(record: unknown): GoodsCardData {
  if (!isRecord(record)) return { id: '' }
  if (isRecord(record.item)) return { ...record.item, id: (record.item.id ?? record.item_id ?? '') as GoodsCardData['id'] }
  return { id: (record.item_id ?? '') as GoodsCardData['id'] }
}
