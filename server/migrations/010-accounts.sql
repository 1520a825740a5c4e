-- Sign-in identities, one-time codes and third-party bindings of an account.
-- Every code is kept only as a hash; times are epoch milliseconds from the server clock.

ALTER TABLE users ADD COLUMN avatar_url TEXT NOT NULL DEFAULT '';
-- When the current number was last proven by SMS; a number change needs a recent proof.
ALTER TABLE users ADD COLUMN mobile_checked_at INTEGER;

-- One WeChat identity per account and one account per identity.
CREATE TABLE wechat_identities (
  openid TEXT PRIMARY KEY,
  unionid TEXT NOT NULL DEFAULT '',
  user_id INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
  nickname TEXT NOT NULL DEFAULT '',
  avatar_url TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX wechat_identities_unionid ON wechat_identities(unionid) WHERE unionid <> '';

-- Only the newest unused code of a number is honoured; older rows stay for the send-rate check.
CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER
);
CREATE INDEX sms_codes_phone ON sms_codes(phone, sent_at);

-- Codes handed out by the Taobao authorise page, bound to the user id of the return address.
CREATE TABLE taobao_auth_codes (
  code_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  client_id TEXT NOT NULL,
  issued_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX taobao_auth_codes_user ON taobao_auth_codes(user_id);

-- The recorded authorisation; users.taobao mirrors whether a row exists.
CREATE TABLE taobao_authorizations (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  client_id TEXT NOT NULL,
  authorized_at INTEGER NOT NULL
);
