import type { Db } from '../db.ts'
import type { RouteContext } from '../context.ts'
import { hashToken } from '../auth.ts'

export const DEMO_SELLER_ID = 10001

export function seedUsers(db: Db, options: RouteContext['options']): void {
  db.prepare(`INSERT INTO users (id, username, level, mobile, real_name, taobao, wechat, alipay, alipay_account, alipay_name,
      kuaishou_id, douyin_id, balance_cents, today_commission, yestoday_commission, cur_month_commission)
    VALUES (?, '橙子小铺主', 3, '13800138000', '李小橙', 0, 1, 1, 'demo@example.com', '李小橙', 'ks_chengzi', '', 128650, '36.50', '52.80', '1268.30')`)
    .run(DEMO_SELLER_ID)
  if (options.demoToken) {
    db.prepare('INSERT INTO access_tokens (token_hash, user_id) VALUES (?, ?)').run(hashToken(options.demoToken), DEMO_SELLER_ID)
  }
}
