import type { Db } from '../db.ts'
import { usersRepo, type UsersRepo } from './users.ts'
import { goodsRepo, type GoodsRepo } from './goods.ts'
import { collectionsRepo, type CollectionsRepo } from './collections.ts'
import { smsRepo, type SmsRepo } from './sms.ts'
import { taobaoRepo, type TaobaoRepo } from './taobao.ts'
import { feedbackRepo, type FeedbackRepo } from './feedback.ts'
import { createMissionsRepo, type MissionsRepo } from './missions.ts'
import { createUploadsRepo, type UploadsRepo } from './uploads.ts'
import { createLedgerRepo, type LedgerRepo } from './ledger.ts'
import { secretsRepo, type SecretsRepo } from './secrets.ts'
import { wechatCodesRepo, type WechatCodesRepo } from './wechat.ts'

// The back-end's storage, one small repository per area. Routes see only these methods: they take
// and give plain values and return promises, so another database can stand behind them later
// without touching a route. Each repository lives in its own file beside this one.
export interface Repos {
  readonly db: Db
  readonly users: UsersRepo
  readonly goods: GoodsRepo
  readonly collections: CollectionsRepo
  readonly sms: SmsRepo
  readonly taobao: TaobaoRepo
  readonly feedback: FeedbackRepo
  readonly missions: MissionsRepo
  readonly uploads: UploadsRepo
  readonly ledger: LedgerRepo
  readonly secrets: SecretsRepo
  readonly wechat: WechatCodesRepo
}

export function createRepos(db: Db): Repos {
  return {
    db,
    users: usersRepo(db),
    goods: goodsRepo(db),
    collections: collectionsRepo(db),
    sms: smsRepo(db),
    taobao: taobaoRepo(db),
    feedback: feedbackRepo(db),
    missions: createMissionsRepo(db),
    uploads: createUploadsRepo(db),
    ledger: createLedgerRepo(db),
    secrets: secretsRepo(db),
    wechat: wechatCodesRepo(db),
  }
}
