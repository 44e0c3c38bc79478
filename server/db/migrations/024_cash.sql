-- Where a member's withdrawals are paid: type 1 WeChat, 2 Alipay, 3 bank card.
CREATE TABLE cash_types (
  cashtype_id  INTEGER PRIMARY KEY,
  member_id    INTEGER NOT NULL REFERENCES members(member_id) ON DELETE CASCADE,
  type         INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
  cashname     TEXT NOT NULL,
  cashmobile   TEXT NOT NULL,
  card         TEXT NOT NULL,
  openbank     TEXT NOT NULL DEFAULT '',
  created_at   INTEGER NOT NULL,
  updated_at   INTEGER NOT NULL,
  UNIQUE (member_id, type)
);

-- Withdrawal requests, with a copy of the method they go to. status: 0 under review, 1 paid out,
-- 2 refused (the amount counts as withdrawable again).
CREATE TABLE cashouts (
  cashout_id   INTEGER PRIMARY KEY,
  member_id    INTEGER NOT NULL REFERENCES members(member_id),
  cashtype_id  INTEGER,
  type         INTEGER NOT NULL,
  cashname     TEXT NOT NULL,
  card         TEXT NOT NULL,
  openbank     TEXT NOT NULL DEFAULT '',
  money_cents  INTEGER NOT NULL CHECK (money_cents > 0),
  status       INTEGER NOT NULL DEFAULT 0,
  created_at   INTEGER NOT NULL,
  done_at      INTEGER
);
CREATE INDEX cashouts_member ON cashouts(member_id, cashout_id);
