import type { Generated } from 'kysely'

// The tables as the repositories see them, one interface per table. Money is integer fen, times
// are UTC texts "YYYY-MM-DD HH:MM:SS" or epoch milliseconds, exactly as the migrations make them.

export interface UsersTable {
  id: Generated<number>
  username: Generated<string>
  level: Generated<number>
  mobile: string | null
  real_name: Generated<string>
  taobao: Generated<number>
  wechat: Generated<number>
  alipay: Generated<number>
  alipay_account: Generated<string>
  alipay_name: Generated<string>
  kuaishou_id: Generated<string>
  douyin_id: Generated<string>
  balance_cents: Generated<number>
  today_commission: Generated<string>
  yestoday_commission: Generated<string>
  cur_month_commission: Generated<string>
  created_at: Generated<string>
  avatar_url: Generated<string>
  mobile_checked_at: number | null
}

export interface AccessTokensTable { token_hash: string; user_id: number; created_at: Generated<string>; last_used_at: number | null; demo: Generated<number> }

export interface CategoriesTable { id: Generated<number>; parent_id: Generated<number>; title: string; pic: Generated<string>; sort_order: Generated<number> }

export interface GoodsTable {
  id: Generated<number>
  category_id: number
  title: string
  pic: string
  price_cents: number
  promotion_price_cents: number
  coupon_cents: Generated<number>
  commission_cents: number
  commission_rate_bp: number
  sales: Generated<number>
  shop_title: Generated<string>
  tag: Generated<string>
  is_recommend: Generated<number>
  weight: Generated<number>
  sell_point: Generated<string>
  live_script: Generated<string>
  taobao_item_id: Generated<string>
  created_at: Generated<string>
}

export interface SpecialsTable { id: Generated<number>; code: string; title: Generated<string>; pic: string; sort_order: Generated<number> }
export interface SpecialGoodsTable { special_id: number; goods_id: number; position: Generated<number> }
export interface CollectionsTable { id: Generated<number>; user_id: number; item_id: number; created_at: Generated<string> }

export interface WechatIdentitiesTable {
  openid: string
  unionid: Generated<string>
  user_id: number
  nickname: Generated<string>
  avatar_url: Generated<string>
  created_at: Generated<string>
}

export interface SmsCodesTable {
  id: Generated<number>
  phone: string
  code_hash: string
  sent_at: number
  expires_at: number
  attempts: Generated<number>
  used_at: number | null
  client: Generated<string>
}

export interface SmsTriesTable { code_id: number; client: string; attempts: Generated<number> }
export interface ServerSecretsTable { name: string; value: string }
export interface WechatCodesTable { code_hash: string; openid: string; unionid: Generated<string>; expires_at: number; used_at: number | null; linked_at: number | null }
export interface TaobaoStatesTable { state_hash: string; user_id: number; used_at: number }

export interface TaobaoAuthCodesTable { code_hash: string; user_id: number; client_id: string; issued_at: number; expires_at: number; used_at: number | null; state_hash: Generated<string> }
export interface TaobaoAuthorizationsTable { user_id: number; client_id: string; authorized_at: number }

export interface MissionsTable {
  id: Generated<number>
  type: number
  title: string
  sort_order: Generated<number>
  created_at: Generated<string>
  pic: Generated<string>
  start_time: Generated<string>
  end_time: Generated<string>
  is_end: Generated<number>
  parent_id: Generated<number>
  rule: Generated<string>
  spread_qrcode: Generated<string>
  amount_cents: Generated<number>
  referral_cents: Generated<number>
  is_single: Generated<number>
  pic_case: Generated<string>
  pic_case1: Generated<string>
  pic_case2: Generated<string>
  pic_case3: Generated<string>
  pic_case4: Generated<string>
  pic_case5: Generated<string>
}

export interface MissionRecordsTable {
  id: Generated<number>
  user_id: number
  mission_id: number
  status: Generated<number>
  reward_cents: Generated<number>
  mobile: Generated<string>
  remark: Generated<string>
  created_at: Generated<string>
  reviewed_at: string | null
  real_name: Generated<string>
  alipay: Generated<string>
  fingerprint: Generated<string>
}

export interface SettlementsTable {
  id: Generated<number>
  user_id: number
  type: number
  mission_id: number | null
  record_id: number | null
  mission_title: Generated<string>
  mobile: Generated<string>
  amount_cents: number
  review_time: string
}

export interface UploadsTable { name: string; user_id: number; mime: string; bytes: number; width: number; height: number; created_at: string }
export interface MissionRecordPicturesTable { record_id: number; position: number; upload_name: string }

export interface WithdrawalsTable {
  id: Generated<number>
  user_id: number
  amount_cents: number
  status: Generated<number>
  account: string
  real_name: Generated<string>
  created_at: string
  created_ms: number
  local_day: string
  settled_at: string | null
  remark: Generated<string>
}

export interface FeedbackTable { id: Generated<number>; user_id: number; content: string; status: Generated<number>; created_ms: number }

export interface Tables {
  users: UsersTable
  access_tokens: AccessTokensTable
  categories: CategoriesTable
  goods: GoodsTable
  specials: SpecialsTable
  special_goods: SpecialGoodsTable
  collections: CollectionsTable
  wechat_identities: WechatIdentitiesTable
  sms_codes: SmsCodesTable
  taobao_auth_codes: TaobaoAuthCodesTable
  taobao_authorizations: TaobaoAuthorizationsTable
  missions: MissionsTable
  mission_records: MissionRecordsTable
  settlements: SettlementsTable
  uploads: UploadsTable
  mission_record_pictures: MissionRecordPicturesTable
  withdrawals: WithdrawalsTable
  feedback: FeedbackTable
  sms_tries: SmsTriesTable
  server_secrets: ServerSecretsTable
  wechat_codes: WechatCodesTable
  taobao_states: TaobaoStatesTable
}
