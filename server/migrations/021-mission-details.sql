-- What the task pages show and what a submission carries. Money is integer fen.

ALTER TABLE missions ADD COLUMN pic TEXT NOT NULL DEFAULT '';
-- "YYYY-MM-DD"
ALTER TABLE missions ADD COLUMN start_time TEXT NOT NULL DEFAULT '';
ALTER TABLE missions ADD COLUMN end_time TEXT NOT NULL DEFAULT '';
-- Closed by the operator: listed under past tasks, no more submissions.
ALTER TABLE missions ADD COLUMN is_end INTEGER NOT NULL DEFAULT 0;
-- A follow-up task opens for a seller once the parent task has a passed submission of theirs.
ALTER TABLE missions ADD COLUMN parent_id INTEGER NOT NULL DEFAULT 0;
ALTER TABLE missions ADD COLUMN rule TEXT NOT NULL DEFAULT '';
ALTER TABLE missions ADD COLUMN spread_qrcode TEXT NOT NULL DEFAULT '';
-- Guild task: the bounty of one passed submission.
ALTER TABLE missions ADD COLUMN amount_cents INTEGER NOT NULL DEFAULT 0 CHECK (amount_cents >= 0);
-- User-acquisition task: the reward of one passed referral.
ALTER TABLE missions ADD COLUMN referral_cents INTEGER NOT NULL DEFAULT 0 CHECK (referral_cents >= 0);
-- 1: one submission per seller (a rejected one may be redone).
ALTER TABLE missions ADD COLUMN is_single INTEGER NOT NULL DEFAULT 0;
ALTER TABLE missions ADD COLUMN pic_case TEXT NOT NULL DEFAULT '';
ALTER TABLE missions ADD COLUMN pic_case1 TEXT NOT NULL DEFAULT '';
ALTER TABLE missions ADD COLUMN pic_case2 TEXT NOT NULL DEFAULT '';
ALTER TABLE missions ADD COLUMN pic_case3 TEXT NOT NULL DEFAULT '';
ALTER TABLE missions ADD COLUMN pic_case4 TEXT NOT NULL DEFAULT '';
ALTER TABLE missions ADD COLUMN pic_case5 TEXT NOT NULL DEFAULT '';

ALTER TABLE mission_records ADD COLUMN real_name TEXT NOT NULL DEFAULT '';
ALTER TABLE mission_records ADD COLUMN alipay TEXT NOT NULL DEFAULT '';
-- Hash of what was sent: a repeat of the same submission within seconds is the same record.
ALTER TABLE mission_records ADD COLUMN fingerprint TEXT NOT NULL DEFAULT '';
CREATE INDEX mission_records_fingerprint ON mission_records(user_id, fingerprint, created_at);

-- Pictures uploaded by sellers. The name is random (128 bits) and is the only way to the file.
CREATE TABLE uploads (
  name TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  mime TEXT NOT NULL,
  bytes INTEGER NOT NULL,
  width INTEGER NOT NULL,
  height INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX uploads_user ON uploads(user_id);

-- The pictures of a submission, in the order sent.
CREATE TABLE mission_record_pictures (
  record_id INTEGER NOT NULL REFERENCES mission_records(id),
  position INTEGER NOT NULL,
  upload_name TEXT NOT NULL REFERENCES uploads(name),
  PRIMARY KEY (record_id, position)
);
