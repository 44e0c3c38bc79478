-- The confirmation screen's key for one order: a retry after a lost reply names the same key and
-- gets the order already made instead of a second one holding stock.
ALTER TABLE orders ADD COLUMN order_key TEXT;
CREATE UNIQUE INDEX orders_member_key ON orders(member_id, order_key) WHERE order_key IS NOT NULL;
