-- Accounts and their access tokens. Tokens are stored only as a SHA-256 hash.
CREATE TABLE users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  username TEXT NOT NULL DEFAULT '',
  level INTEGER NOT NULL DEFAULT 1,
  mobile TEXT UNIQUE,
  real_name TEXT NOT NULL DEFAULT '',
  taobao INTEGER NOT NULL DEFAULT 0,
  wechat INTEGER NOT NULL DEFAULT 0,
  alipay INTEGER NOT NULL DEFAULT 0,
  alipay_account TEXT NOT NULL DEFAULT '',
  alipay_name TEXT NOT NULL DEFAULT '',
  kuaishou_id TEXT NOT NULL DEFAULT '',
  douyin_id TEXT NOT NULL DEFAULT '',
  balance_cents INTEGER NOT NULL DEFAULT 0,
  today_commission TEXT NOT NULL DEFAULT '0.00',
  yestoday_commission TEXT NOT NULL DEFAULT '0.00',
  cur_month_commission TEXT NOT NULL DEFAULT '0.00',
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);

CREATE TABLE access_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX access_tokens_user ON access_tokens(user_id);
