-- Cooperation orders: a customer (user_id) books a talent's (daren_id) service item (goods_id).
-- status: 0 awaiting payment, 10 paid, 20 accepted, 25 arrival asked, 40 completed, 99 payment timed out
-- or abandoned, 100 cancelled. quxiao_status: 0 none, 1 cancellation asked, 3 refused by the talent with
-- an offer (refund_fee_cents), 2 taken to the platform (uphold 1). Money in integer cents.
CREATE TABLE goods_orders (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users (id),
  daren_id INTEGER NOT NULL REFERENCES users (id),
  goods_id INTEGER NOT NULL REFERENCES goods (id),
  video_id INTEGER REFERENCES works (id) ON DELETE SET NULL,
  amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
  mobile TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  channel TEXT NOT NULL CHECK (channel IN ('ALIPAY', 'WECHAT', 'BALANCE')),
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 10, 20, 25, 40, 99, 100)),
  quxiao_status INTEGER NOT NULL DEFAULT 0 CHECK (quxiao_status IN (0, 1, 2, 3)),
  uphold INTEGER NOT NULL DEFAULT 0 CHECK (uphold IN (0, 1)),
  refund_status INTEGER NOT NULL DEFAULT 0,
  cancel_remark TEXT NOT NULL DEFAULT '',
  reject_remark TEXT NOT NULL DEFAULT '',
  refund_fee_cents INTEGER CHECK (refund_fee_cents IS NULL OR (refund_fee_cents >= 0 AND refund_fee_cents <= amount_cents)),
  refunded_cents INTEGER NOT NULL DEFAULT 0 CHECK (refunded_cents >= 0 AND refunded_cents <= amount_cents),
  settled_cents INTEGER NOT NULL DEFAULT 0 CHECK (settled_cents >= 0),
  -- Secret part of the payment link; cleared once the payment is completed or abandoned.
  pay_token TEXT UNIQUE,
  paid_at INTEGER,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  CHECK (user_id <> daren_id),
  CHECK (refunded_cents + settled_cents <= amount_cents)
);

CREATE INDEX goods_orders_user ON goods_orders (user_id, status, id);
CREATE INDEX goods_orders_daren ON goods_orders (daren_id, status, id);
CREATE INDEX goods_orders_unpaid ON goods_orders (status, created_at);

-- A talent's review of the customer of a completed order (the customer's review of the talent is an
-- order_reviews row, which the talent's public page lists).
CREATE TABLE order_user_reviews (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES goods_orders (id) ON DELETE CASCADE,
  author_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  xing INTEGER NOT NULL CHECK (xing BETWEEN 1 AND 5),
  created_at INTEGER NOT NULL,
  UNIQUE (order_id, author_id)
);

CREATE INDEX order_user_reviews_user ON order_user_reviews (user_id, created_at);

-- One review per party per order.
CREATE UNIQUE INDEX order_reviews_once ON order_reviews (order_id, author_id);
