-- Withdrawals: the debit side of each seller's ledger (settlements are the credit side).
-- Money is integer fen. The rule kept by every write, in one transaction:
--   users.balance_cents = SUM(settlements.amount_cents) - SUM(withdrawals.amount_cents WHERE status <> 2)
CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  -- 0 pending, 1 paid, 2 failed (a failed one has given its money back)
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  account TEXT NOT NULL,
  real_name TEXT NOT NULL DEFAULT '',
  -- UTC "YYYY-MM-DD HH:MM:SS" and epoch ms of the application
  created_at TEXT NOT NULL,
  created_ms INTEGER NOT NULL,
  -- the operator's calendar day of the application, for the per-day limit
  local_day TEXT NOT NULL,
  settled_at TEXT,
  remark TEXT NOT NULL DEFAULT ''
);
CREATE INDEX withdrawals_user ON withdrawals(user_id, id);
CREATE INDEX withdrawals_user_day ON withdrawals(user_id, local_day);
CREATE INDEX withdrawals_status ON withdrawals(status, id);
