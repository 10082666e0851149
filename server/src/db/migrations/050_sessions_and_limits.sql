-- Sessions end: every token has an expiry, moved on while it is used. Tokens issued before this
-- migration get the default lifetime from their issue.
ALTER TABLE tokens ADD COLUMN expires_at INTEGER NOT NULL DEFAULT 0;
UPDATE tokens SET expires_at = created_at + 2592000;
CREATE INDEX tokens_expires_at ON tokens (expires_at);
CREATE INDEX tokens_user_created ON tokens (user_id, created_at);

-- Counters of fixed windows, one row per budget and key ("signin-account:13800000001"), moved by
-- one conditional upsert so that several processes share each count.
CREATE TABLE rate_limits (
  bucket TEXT PRIMARY KEY,
  window_start INTEGER NOT NULL,
  hits INTEGER NOT NULL
);
CREATE INDEX rate_limits_window ON rate_limits (window_start);

-- A view counts once per work, viewer (a user, or a client address when signed out) and day.
CREATE TABLE view_marks (
  work_id INTEGER NOT NULL REFERENCES works (id) ON DELETE CASCADE,
  viewer TEXT NOT NULL,
  period INTEGER NOT NULL,
  PRIMARY KEY (work_id, viewer, period)
);
CREATE INDEX view_marks_period ON view_marks (period);

-- Who stored which upload and how large it is: the per-user quota.
CREATE TABLE uploads (
  path TEXT PRIMARY KEY,
  user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  bytes INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX uploads_user ON uploads (user_id);

-- Timed jobs: a process runs one only after claiming its row for the interval, so several
-- processes sharing the database run each job once.
CREATE TABLE job_runs (
  name TEXT PRIMARY KEY,
  ran_at INTEGER NOT NULL
);

CREATE INDEX reports_user_target ON reports (user_id, kind, target_id);
