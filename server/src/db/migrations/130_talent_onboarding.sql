-- Becoming a talent: the service scopes merchants choose from, private uploads (identity documents
-- and licences), the settling-in application, the talent authentication and users' real names.

CREATE TABLE service_scopes (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- Files kept out of the public media store. `path` is where the file lies under the private root
-- ('/uploads/yyyymmdd/<random>.<ext>'); only the owner gets addresses carrying `access_key`.
CREATE TABLE private_files (
  path TEXT PRIMARY KEY,
  owner_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  access_key TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE INDEX private_files_owner ON private_files (owner_id);

-- One settling-in application per user. status: 'create' under review, 'pass', 'refuse' (msg says why).
-- Pictures hold private_files paths.
CREATE TABLE enter_applications (
  user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  type TEXT NOT NULL CHECK (type IN ('personage', 'company')),
  property TEXT NOT NULL CHECK (property IN ('directly', 'enter')),
  username TEXT NOT NULL,
  idno TEXT NOT NULL,
  relevancy TEXT NOT NULL,
  company_name TEXT NOT NULL DEFAULT '',
  license TEXT NOT NULL DEFAULT '',
  credit_code TEXT NOT NULL DEFAULT '',
  positive TEXT NOT NULL DEFAULT '',
  reverse TEXT NOT NULL DEFAULT '',
  video TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  lat REAL,
  lng REAL,
  pid TEXT NOT NULL DEFAULT '',
  intro TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'create' CHECK (status IN ('create', 'pass', 'refuse')),
  msg TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE INDEX enter_applications_status ON enter_applications (status, updated_at);

-- The lighter talent authentication, reviewed like the application.
CREATE TABLE talent_auths (
  user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  type TEXT NOT NULL CHECK (type IN ('personage', 'company')),
  property TEXT NOT NULL CHECK (property IN ('directly', 'enter')),
  company_name TEXT NOT NULL DEFAULT '',
  username TEXT NOT NULL DEFAULT '',
  idno TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'create' CHECK (status IN ('create', 'pass', 'refuse')),
  msg TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

-- Real-name verification: once on record it does not change.
CREATE TABLE real_names (
  user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  username TEXT NOT NULL,
  idno TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
