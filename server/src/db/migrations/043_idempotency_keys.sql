-- Purchase attempts the app marked with an Idempotency-Key header, per user. The row is claimed in the
-- transaction that charges, and holds the reply that the first request got; a request repeating the key
-- gets that reply again and is not charged. request_hash ties the key to one endpoint and one body.
CREATE TABLE idempotency_keys (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  idem_key TEXT NOT NULL,
  endpoint TEXT NOT NULL,
  request_hash TEXT NOT NULL,
  reply TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, idem_key)
);
