-- Accounts. Money is kept in integer cents; mobile stays NULL for accounts made through third-party sign-in.
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  mobile TEXT UNIQUE,
  password_hash TEXT NOT NULL DEFAULT '',
  group_id INTEGER NOT NULL DEFAULT 1,
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  user_id6 TEXT NOT NULL UNIQUE,
  star INTEGER NOT NULL DEFAULT 0,
  block_count INTEGER NOT NULL DEFAULT 0,
  is_adolescent INTEGER NOT NULL DEFAULT 0,
  vip_time INTEGER NOT NULL DEFAULT 0,
  invite TEXT NOT NULL UNIQUE,
  invited_by INTEGER REFERENCES users (id) ON DELETE SET NULL,
  money_cents INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

CREATE INDEX users_invited_by ON users (invited_by);

-- Sign-in tokens, stored only as SHA-256 digests so a copy of the database cannot sign anyone in.
CREATE TABLE tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);

CREATE INDEX tokens_user_id ON tokens (user_id);
