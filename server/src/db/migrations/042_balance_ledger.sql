-- The balance ledger: every change of users.money_cents is one row, written in the same transaction.
-- amount_cents is signed (income > 0, expense < 0); balance_after_cents is the balance the change left.
-- order_no names the cooperation or membership order the change belongs to ('' for none).
CREATE TABLE balance_ledger (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  amount_cents INTEGER NOT NULL CHECK (amount_cents <> 0),
  balance_after_cents INTEGER NOT NULL CHECK (balance_after_cents >= 0),
  kind TEXT NOT NULL,
  memo TEXT NOT NULL,
  order_no TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

CREATE INDEX balance_ledger_user ON balance_ledger (user_id, created_at, id);
