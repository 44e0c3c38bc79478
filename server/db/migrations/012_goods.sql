-- Factory-price goods under a three-level category tree, with spec groups and the
-- purchasable combinations (one row per combination: its stock and unit price).
-- Goods ids start at 10001 so that they never equal a remodel article id: the favourites list
-- mixes both kinds and the app removes repeats by id alone.
CREATE TABLE goods_cates (
  cate_id    INTEGER PRIMARY KEY,
  parent_id  INTEGER REFERENCES goods_cates(cate_id),
  level      INTEGER NOT NULL CHECK (level BETWEEN 1 AND 3),
  catename   TEXT NOT NULL,
  image      TEXT NOT NULL DEFAULT '',
  sort       INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_cates_parent ON goods_cates(parent_id, sort);

CREATE TABLE goods (
  goods_id     INTEGER PRIMARY KEY,
  cate_id      INTEGER NOT NULL REFERENCES goods_cates(cate_id),   -- its lowest category: third level, or second when that has none
  goodsname    TEXT NOT NULL,
  tag          TEXT NOT NULL DEFAULT '',
  description  TEXT NOT NULL DEFAULT '',
  image        TEXT NOT NULL DEFAULT '',          -- card picture
  bgcolor      TEXT NOT NULL DEFAULT '#f4f5f7',
  images       TEXT NOT NULL DEFAULT '[]',        -- JSON list: the carousel
  goodsinfo    TEXT NOT NULL DEFAULT '[]',        -- JSON list: detail pictures
  content      TEXT NOT NULL DEFAULT '',          -- detail HTML
  goods_share  TEXT NOT NULL DEFAULT '',
  hot_base     INTEGER NOT NULL DEFAULT 0,
  on_sale      INTEGER NOT NULL DEFAULT 1,
  sort         INTEGER NOT NULL DEFAULT 0,
  created_at   INTEGER NOT NULL
);
CREATE INDEX goods_cate ON goods(cate_id, sort);

CREATE TABLE goods_specs (
  spec_id    INTEGER PRIMARY KEY,
  goods_id   INTEGER NOT NULL REFERENCES goods(goods_id) ON DELETE CASCADE,
  sort       INTEGER NOT NULL,                    -- group order
  spec_name  TEXT NOT NULL
);
CREATE INDEX goods_specs_goods ON goods_specs(goods_id, sort);

CREATE TABLE goods_spec_values (
  spec_value_id  INTEGER PRIMARY KEY,             -- never 0
  spec_id        INTEGER NOT NULL REFERENCES goods_specs(spec_id) ON DELETE CASCADE,
  sort           INTEGER NOT NULL,
  spec_value     TEXT NOT NULL DEFAULT '',
  spec_icon      TEXT NOT NULL DEFAULT ''
);
CREATE INDEX goods_spec_values_spec ON goods_spec_values(spec_id, sort);

-- A purchasable combination ("type"): the cart and the orders refer to it by type_id.
CREATE TABLE goods_types (
  type_id      INTEGER PRIMARY KEY,
  goods_id     INTEGER NOT NULL REFERENCES goods(goods_id) ON DELETE CASCADE,
  spec_sku_id  TEXT NOT NULL,                     -- value ids joined by "_", in group order
  type_name    TEXT NOT NULL,                     -- the values' labels joined by " / "
  price_cents  INTEGER NOT NULL CHECK (price_cents > 0),
  num          INTEGER NOT NULL DEFAULT 0 CHECK (num >= 0),   -- stock
  image        TEXT NOT NULL DEFAULT '',
  created_at   INTEGER NOT NULL,
  UNIQUE (goods_id, spec_sku_id)
);
CREATE INDEX goods_types_goods ON goods_types(goods_id);
