-- The server cart: one row per member and purchasable combination; adding the same combination
-- again raises the quantity. Prices are not stored: the cart always shows the current price.
CREATE TABLE cart_items (
  cart_id     INTEGER PRIMARY KEY,
  member_id   INTEGER NOT NULL REFERENCES members(member_id) ON DELETE CASCADE,
  goods_id    INTEGER NOT NULL,
  type_id     INTEGER NOT NULL,
  cartnum     INTEGER NOT NULL CHECK (cartnum >= 1),
  created_at  INTEGER NOT NULL,
  UNIQUE (member_id, type_id)
);
