import type { Db } from '../db.ts'
import type { RouteContext } from '../context.ts'

export function seedGoods(_db: Db, _options: RouteContext['options']): void {
  // filled in by its owner
}
