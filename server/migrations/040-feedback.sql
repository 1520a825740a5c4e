-- Sellers' feedback. created_ms is the back-end clock in milliseconds (UTC); the rate limit and the
-- merging of a repeated press read it, so several back-end instances sharing this database agree.
CREATE TABLE feedback (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  content TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 1,
  created_ms INTEGER NOT NULL
);
CREATE INDEX feedback_user_time ON feedback(user_id, created_ms);
CREATE INDEX feedback_time ON feedback(created_ms, id);
