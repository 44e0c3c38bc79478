-- Commission percentages per top-level goods category, in hundredths of a percent (1000 = 10%).
-- cmoney_1: the agent nearest the buyer; cmoney_2: the agent above; cmoney_3: the one above that.
-- cate_id 0 holds the rates for goods whose category has no row of its own.
CREATE TABLE commission_rates (
  cate_id     INTEGER PRIMARY KEY,
  catename    TEXT NOT NULL DEFAULT '',
  cmoney_1    INTEGER NOT NULL CHECK (cmoney_1 BETWEEN 0 AND 10000),
  cmoney_2    INTEGER NOT NULL CHECK (cmoney_2 BETWEEN 0 AND 10000),
  cmoney_3    INTEGER NOT NULL CHECK (cmoney_3 BETWEEN 0 AND 10000),
  sort        INTEGER NOT NULL DEFAULT 0
);

-- What one order earned one agent. status: 0 unsettled (order paid), 1 withdrawable (order finished),
-- 2 void (order cancelled before it finished).
CREATE TABLE commissions (
  commission_id INTEGER PRIMARY KEY,
  order_id      INTEGER NOT NULL REFERENCES orders(order_id),
  earner_id     INTEGER NOT NULL REFERENCES members(member_id),
  buyer_id      INTEGER NOT NULL REFERENCES members(member_id),
  depth         INTEGER NOT NULL,            -- 0 the agent nearest the buyer (or the buyer himself)
  order_cents   INTEGER NOT NULL,
  amount_cents  INTEGER NOT NULL CHECK (amount_cents >= 0),
  status        INTEGER NOT NULL DEFAULT 0,
  created_at    INTEGER NOT NULL,
  settled_at    INTEGER,
  UNIQUE (order_id, earner_id)
);
CREATE INDEX commissions_earner ON commissions(earner_id, status);

INSERT INTO commission_rates (cate_id, catename, cmoney_1, cmoney_2, cmoney_3, sort) VALUES (0, '其他', 1000, 600, 300, 9999);
