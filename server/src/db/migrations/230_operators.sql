-- Operators of the console: people who run the marketplace, with accounts of their own, apart from
-- the app's users. role: administrator, reviewer, finance or support. The second factor's secret is
-- kept sealed with the server's console key; recovery codes only as digests.
CREATE TABLE operators (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  totp_sealed TEXT NOT NULL,
  -- The last time step whose code was accepted: a code is good once.
  totp_step INTEGER NOT NULL DEFAULT 0,
  role TEXT NOT NULL CHECK (role IN ('administrator', 'reviewer', 'finance', 'support')),
  disabled INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

CREATE TABLE operator_recovery_codes (
  operator_id INTEGER NOT NULL REFERENCES operators (id) ON DELETE CASCADE,
  code_hash TEXT NOT NULL,
  used_at INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (operator_id, code_hash)
);

-- Console sessions, as digests of their cookie; they end after a while idle and after a working day at most.
CREATE TABLE operator_sessions (
  token_hash TEXT PRIMARY KEY,
  operator_id INTEGER NOT NULL REFERENCES operators (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);

CREATE INDEX operator_sessions_operator ON operator_sessions (operator_id);

-- Every decision and every change of a setting made from the console (or its command line). Rows
-- are only ever added.
CREATE TABLE operator_audit (
  id INTEGER PRIMARY KEY,
  operator_id INTEGER REFERENCES operators (id) ON DELETE SET NULL,
  operator_name TEXT NOT NULL,
  action TEXT NOT NULL,
  target TEXT NOT NULL,
  before_value TEXT NOT NULL DEFAULT '',
  after_value TEXT NOT NULL DEFAULT '',
  reason TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

CREATE INDEX operator_audit_time ON operator_audit (created_at);
CREATE INDEX operator_audit_action ON operator_audit (action, created_at);

-- An operator may stop a user from signing in; their sessions end with it.
ALTER TABLE users ADD COLUMN signin_blocked INTEGER NOT NULL DEFAULT 0;
