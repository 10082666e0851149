-- The account pages: cancelled accounts, the recorded WeChat / Alipay / phone accounts, the
-- throttle of password checks made while signed in, the FAQ, feedback and the users' notices.

-- When an account was cancelled (0: it was not). A cancelled account keeps its row, so orders and
-- ledger entries that name it stay whole, but loses its number, password, sessions and relations.
ALTER TABLE users ADD COLUMN cancelled_at INTEGER NOT NULL DEFAULT 0;

-- One record per user, shared by the three verification pages; empty text where none was given.
CREATE TABLE account_verifications (
  user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  username TEXT NOT NULL DEFAULT '',
  wechat TEXT NOT NULL DEFAULT '',
  alipay TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  updated_at INTEGER NOT NULL
);

-- Wrong login passwords typed while signed in (switching youth mode off), counted per user over a
-- window that starts with the first failure.
CREATE TABLE password_attempts (
  user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  failures INTEGER NOT NULL,
  window_start INTEGER NOT NULL
);

CREATE TABLE faqs (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  answer TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE feedbacks (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  mobile TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE INDEX feedbacks_user ON feedbacks (user_id, created_at);

-- Notices about a user's matters: 1 registered, 2 handled, 3 refused; times in Unix seconds
-- (handled_at 0 while not handled).
CREATE TABLE notices (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  is_result INTEGER NOT NULL CHECK (is_result IN (1, 2, 3)),
  message TEXT NOT NULL,
  cate_name TEXT NOT NULL,
  school_type_name TEXT NOT NULL DEFAULT '',
  operator_name TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  handled_at INTEGER NOT NULL DEFAULT 0
);

CREATE INDEX notices_user_time ON notices (user_id, created_at);
