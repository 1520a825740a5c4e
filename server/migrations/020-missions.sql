-- Paid tasks, the sellers' submissions and the money they earn. Money is integer fen; times are
-- UTC texts "YYYY-MM-DD HH:MM:SS". The task side owns missions and mission_records; settlements are
-- the credit side of each seller's ledger (withdrawals are its debit side).

CREATE TABLE missions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  -- 1 user-acquisition task, 2 guild task
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  title TEXT NOT NULL,
  sort_order INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);

CREATE TABLE mission_records (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  mission_id INTEGER NOT NULL REFERENCES missions(id),
  -- 3 pending, 1 passed, 0 rejected
  status INTEGER NOT NULL DEFAULT 3 CHECK (status IN (0, 1, 3)),
  -- what this submission earns once passed, fixed when it is submitted
  reward_cents INTEGER NOT NULL DEFAULT 0 CHECK (reward_cents >= 0),
  mobile TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  reviewed_at TEXT
);
CREATE INDEX mission_records_user ON mission_records(user_id, mission_id, id);
CREATE INDEX mission_records_status ON mission_records(status, id);

-- One row per credit: 1 a reviewed task reward (record_id set), 2 a commission share.
CREATE TABLE settlements (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  mission_id INTEGER REFERENCES missions(id),
  record_id INTEGER UNIQUE REFERENCES mission_records(id),
  mission_title TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  review_time TEXT NOT NULL
);
CREATE INDEX settlements_user ON settlements(user_id, review_time, id);
