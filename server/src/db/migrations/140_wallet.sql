-- Banks a card can be bound to; bank_cards.bank_id 0 names another bank (no row here).
CREATE TABLE banks (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

-- Bound bank cards. Only the last four digits are kept readable; account_hash (a keyed hash of the
-- whole number) tells a second binding of the same card apart without keeping the number.
CREATE TABLE bank_cards (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  bank_id INTEGER NOT NULL DEFAULT 0,
  type TEXT NOT NULL,
  last4 TEXT NOT NULL,
  account_hash TEXT NOT NULL,
  mobile TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE UNIQUE INDEX bank_cards_user_account ON bank_cards (user_id, account_hash);

-- Withdrawal requests. The amount leaves the balance when the request is made (a ledger row of kind
-- 'withdraw'); status: 0 waiting for review, 1 approved (paid out), 2 refused (the amount returned).
CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY,
  withdraw_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  bank_card_id INTEGER NOT NULL REFERENCES bank_cards (id),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  reason TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  decided_at INTEGER
);

CREATE INDEX withdrawals_status ON withdrawals (status, created_at);
CREATE INDEX withdrawals_user ON withdrawals (user_id, created_at);

-- Officer levels, lowest first; condition_num is the number of invited users a level needs and the
-- dividends are percent of a membership card's price, by card length.
CREATE TABLE officer_levels (
  id INTEGER PRIMARY KEY,
  grade TEXT NOT NULL UNIQUE,
  title TEXT NOT NULL,
  condition_num INTEGER NOT NULL CHECK (condition_num >= 0),
  dividend_month INTEGER NOT NULL CHECK (dividend_month BETWEEN 0 AND 100),
  dividend_quarter INTEGER NOT NULL CHECK (dividend_quarter BETWEEN 0 AND 100),
  dividend_year INTEGER NOT NULL CHECK (dividend_year BETWEEN 0 AND 100)
);

-- One officer application per user, resubmitted in place after a rejection.
-- exam_status: 1 waiting, 2 approved, 3 rejected.
CREATE TABLE officer_applications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users (id) ON DELETE CASCADE,
  image TEXT NOT NULL,
  exam_status INTEGER NOT NULL CHECK (exam_status IN (1, 2, 3)),
  reason TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE INDEX officer_applications_status ON officer_applications (exam_status, updated_at);

-- The reward an officer earned on one membership order of a user they invited; one per order.
-- hidden: the officer removed it from their list (the money stays).
CREATE TABLE invite_rewards (
  id INTEGER PRIMARY KEY,
  vip_order_id INTEGER NOT NULL UNIQUE REFERENCES vip_orders (id),
  officer_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  invitee_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  card_name TEXT NOT NULL,
  dividend INTEGER NOT NULL,
  amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
  hidden INTEGER NOT NULL DEFAULT 0 CHECK (hidden IN (0, 1)),
  created_at INTEGER NOT NULL
);

CREATE INDEX invite_rewards_officer ON invite_rewards (officer_id, created_at);
