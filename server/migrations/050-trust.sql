-- What every instance of the back-end must share: keys, one-time codes and states, send and try
-- counters, token use. Times are epoch milliseconds from the server clock.

-- Keys made once and kept here, so a code sent through one instance holds on another and after a restart.
CREATE TABLE server_secrets (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- One-time codes of a WeChat sign-in, each naming the identity it was given for.
CREATE TABLE wechat_codes (
  code_hash TEXT PRIMARY KEY,
  openid TEXT NOT NULL,
  unionid TEXT NOT NULL DEFAULT '',
  expires_at INTEGER NOT NULL,
  used_at INTEGER,
  -- A code spent on a sign-in that found no account may link its identity to the phone sign-in that follows, once.
  linked_at INTEGER
);

-- A Taobao code is bound to the OAuth state it was given with; a spent state is kept until it is stale.
ALTER TABLE taobao_auth_codes ADD COLUMN state_hash TEXT NOT NULL DEFAULT '';
CREATE TABLE taobao_states (
  state_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  used_at INTEGER NOT NULL
);

-- Sends are counted per client address too; wrong tries per code and address, so tries from one
-- address never lock a number for everybody.
ALTER TABLE sms_codes ADD COLUMN client TEXT NOT NULL DEFAULT '';
CREATE INDEX sms_codes_client ON sms_codes(client, sent_at);
CREATE INDEX sms_codes_sent ON sms_codes(sent_at);
CREATE TABLE sms_tries (
  code_id INTEGER NOT NULL REFERENCES sms_codes(id) ON DELETE CASCADE,
  client TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (code_id, client)
);

-- Tokens die after an idle time; use refreshes them. The demo seller's token is marked, so a
-- production start can refuse a database that still accepts it.
ALTER TABLE access_tokens ADD COLUMN last_used_at INTEGER;
ALTER TABLE access_tokens ADD COLUMN demo INTEGER NOT NULL DEFAULT 0;
UPDATE access_tokens SET last_used_at = CAST(strftime('%s', 'now') AS INTEGER) * 1000;
-- The development default demo token ("demo-seller-token").
UPDATE access_tokens SET demo = 1 WHERE token_hash = '7189045f2b91deb3d3d9fcc44b87857f305ad47224886b5a609dcd55cc0e5694';
