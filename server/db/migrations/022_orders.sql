-- Orders keep copies of what was bought (title, picture, spec text, unit price) and of the
-- delivery address, so later edits of goods or addresses never change a placed order.
-- Amounts are integer cents. status: 0 awaits payment, 1 paid, 2 shipped, 5 finished, 6 cancelled.
CREATE TABLE orders (
  order_id     INTEGER PRIMARY KEY,
  order_no     TEXT NOT NULL UNIQUE,
  member_id    INTEGER NOT NULL REFERENCES members(member_id),
  address_id   INTEGER,
  name         TEXT NOT NULL,
  mobile       TEXT NOT NULL,
  address      TEXT NOT NULL,
  paytype      INTEGER NOT NULL,
  status       INTEGER NOT NULL DEFAULT 0,
  total_cents  INTEGER NOT NULL CHECK (total_cents >= 0),
  mail_number  TEXT NOT NULL DEFAULT '',
  created_at   INTEGER NOT NULL,
  pay_time     INTEGER,
  mail_time    INTEGER,
  last_time    INTEGER,
  cancel_time  INTEGER,
  deleted_at   INTEGER
);
CREATE INDEX orders_member ON orders(member_id, order_id);
CREATE INDEX orders_status ON orders(status, created_at);

CREATE TABLE order_goods (
  line_id      INTEGER PRIMARY KEY,
  order_id     INTEGER NOT NULL REFERENCES orders(order_id) ON DELETE CASCADE,
  goods_id     INTEGER NOT NULL,
  type_id      INTEGER NOT NULL,
  cate_id      INTEGER NOT NULL DEFAULT 0,   -- top-level goods category at order time (commission rates)
  goodsname    TEXT NOT NULL,
  image        TEXT NOT NULL DEFAULT '',
  type_name    TEXT NOT NULL DEFAULT '',
  price_cents  INTEGER NOT NULL CHECK (price_cents >= 0),
  num          INTEGER NOT NULL CHECK (num >= 1)
);
CREATE INDEX order_goods_order ON order_goods(order_id);

-- One row per payment attempt. The prepay id is a random capability handed to the cashier.
CREATE TABLE payments (
  prepay_id    TEXT PRIMARY KEY,
  order_id     INTEGER NOT NULL REFERENCES orders(order_id) ON DELETE CASCADE,
  paytype      INTEGER NOT NULL,
  amount_cents INTEGER NOT NULL,
  status       INTEGER NOT NULL DEFAULT 0,   -- 0 open, 1 paid, 2 cancelled by the payer, 3 superseded
  created_at   INTEGER NOT NULL,
  done_at      INTEGER
);
CREATE INDEX payments_order ON payments(order_id);

-- Server-side secrets created on first use (the payment signing key), never sent to a client.
CREATE TABLE shop_secrets (
  name   TEXT PRIMARY KEY,
  value  TEXT NOT NULL
);
