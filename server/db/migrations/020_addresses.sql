-- Delivery addresses. A member with addresses has exactly one default; the partial unique index
-- makes a second default impossible even if two writes race.
CREATE TABLE addresses (
  address_id  INTEGER PRIMARY KEY,
  member_id   INTEGER NOT NULL REFERENCES members(member_id) ON DELETE CASCADE,
  username    TEXT NOT NULL,
  mobile      TEXT NOT NULL,
  province    TEXT NOT NULL,
  city        TEXT NOT NULL,
  district    TEXT NOT NULL,
  address     TEXT NOT NULL,
  is_default  INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  created_at  INTEGER NOT NULL,
  updated_at  INTEGER NOT NULL
);
CREATE INDEX addresses_member ON addresses(member_id);
CREATE UNIQUE INDEX addresses_one_default ON addresses(member_id) WHERE is_default = 1;
