// The app–back-end contract: one row per operation. The app's `api` is built from these rows and the
// back-end's routes take their paths, sign-in rule and input schemas from them, so the two cannot drift.
// Each area keeps its rows in its own file; this table only gathers them.
import type { Operation } from './operation.ts'
import { account } from './account.ts'
import { goods } from './goods.ts'
import { tasks } from './tasks.ts'
import { money } from './money.ts'
import { help } from './help.ts'

export const catalogue = { ...account, ...goods, ...tasks, ...money, ...help } satisfies Record<string, Operation<unknown, unknown>>

export type Catalogue = typeof catalogue
export type OperationName = keyof Catalogue
