-- Membership cards on sale. type 'month' | 'year'; prices in integer cents; a card adds `days` to vip_time.
CREATE TABLE vip_cards (
  id INTEGER PRIMARY KEY,
  type TEXT NOT NULL CHECK (type IN ('month', 'year')),
  name TEXT NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),
  ios_product_price_cents INTEGER NOT NULL CHECK (ios_product_price_cents > 0),
  original_cents INTEGER NOT NULL CHECK (original_cents >= 0),
  explain_text TEXT NOT NULL DEFAULT '',
  ios_product_id TEXT NOT NULL DEFAULT '',
  days INTEGER NOT NULL CHECK (days > 0),
  on_sale INTEGER NOT NULL DEFAULT 1 CHECK (on_sale IN (0, 1)),
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE INDEX vip_cards_type ON vip_cards (type, on_sale, sort);

-- Membership purchases. status: 0 awaiting payment, 1 paid, 99 timed out or abandoned.
-- transaction_id is the App Store transaction of an in-app purchase; a transaction pays one order only.
CREATE TABLE vip_orders (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users (id),
  card_id INTEGER NOT NULL REFERENCES vip_cards (id),
  channel TEXT NOT NULL CHECK (channel IN ('ALIPAY', 'WECHAT', 'BALANCE', 'IOS')),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  days INTEGER NOT NULL CHECK (days > 0),
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 99)),
  pay_token TEXT UNIQUE,
  transaction_id TEXT UNIQUE,
  paid_at INTEGER,
  created_at INTEGER NOT NULL
);

CREATE INDEX vip_orders_user ON vip_orders (user_id, created_at);
CREATE INDEX vip_orders_unpaid ON vip_orders (status, created_at);
