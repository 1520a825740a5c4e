import type { Db } from '../db.ts'
import { createLedgerRepo, type LedgerRepo } from './ledger.ts'

// The back-end's storage, one small repository per area. Routes see only these methods: they take
// and give plain values and return promises, so another database can stand behind them later
// without touching a route. Each repository lives in its own file beside this one.
export interface Repos {
  readonly db: Db
  readonly ledger: LedgerRepo
}

export function createRepos(db: Db): Repos {
  return { db, ledger: createLedgerRepo(db) }
}
