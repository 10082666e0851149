-- The last SMS code of each phone number and purpose. Only a digest of the code is kept; it is
-- blanked once used, and the row stays for the time of the last send (the resend limit).
CREATE TABLE sms_codes (
  mobile TEXT NOT NULL,
  event TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (mobile, event)
);

CREATE INDEX sms_codes_mobile_sent ON sms_codes (mobile, sent_at);
