-- The time of the last code sent to each phone number, whatever its purpose: the resend limit.
-- One row per number, claimed by a conditional upsert, so two server processes cannot both send.
CREATE TABLE sms_throttle (
  mobile TEXT PRIMARY KEY,
  sent_at INTEGER NOT NULL
);

INSERT INTO sms_throttle (mobile, sent_at) SELECT mobile, MAX(sent_at) FROM sms_codes GROUP BY mobile;
