-- The phone apps' push tokens: one row a device, moved to whoever signs in on it last.
CREATE TABLE push_devices (
  token TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  platform TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX push_devices_user ON push_devices (user_id, updated_at);
