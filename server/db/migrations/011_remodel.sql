-- Remodel case articles under a two-level category tree.
CREATE TABLE remodel_cates (
  rcate_id   INTEGER PRIMARY KEY,
  parent_id  INTEGER REFERENCES remodel_cates(rcate_id),   -- NULL for the first level
  catename   TEXT NOT NULL,
  image      TEXT NOT NULL DEFAULT '',
  sort       INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX remodel_cates_parent ON remodel_cates(parent_id, sort);

CREATE TABLE remodels (
  remodel_id    INTEGER PRIMARY KEY,
  rcate_id      INTEGER NOT NULL REFERENCES remodel_cates(rcate_id),   -- a second-level category
  title         TEXT NOT NULL,
  description   TEXT NOT NULL DEFAULT '',
  image         TEXT NOT NULL DEFAULT '',          -- cover
  images        TEXT NOT NULL DEFAULT '[]',        -- JSON list: the carousel
  content       TEXT NOT NULL DEFAULT '',          -- HTML
  carenum_base  INTEGER NOT NULL DEFAULT 0,        -- cares counted before this server kept them per member
  sort          INTEGER NOT NULL DEFAULT 0,
  created_at    INTEGER NOT NULL
);
CREATE INDEX remodels_cate ON remodels(rcate_id, sort);

CREATE TABLE remodel_cases (
  case_id       INTEGER PRIMARY KEY,
  remodel_id    INTEGER NOT NULL REFERENCES remodels(remodel_id) ON DELETE CASCADE,
  sort          INTEGER NOT NULL DEFAULT 0,
  case_title    TEXT NOT NULL,
  case_content  TEXT NOT NULL DEFAULT '',          -- HTML
  price_cents   INTEGER
);
CREATE INDEX remodel_cases_remodel ON remodel_cases(remodel_id, sort);

CREATE TABLE remodel_talks (
  talk_id       INTEGER PRIMARY KEY,
  remodel_id    INTEGER NOT NULL REFERENCES remodels(remodel_id) ON DELETE CASCADE,
  sort          INTEGER NOT NULL DEFAULT 0,
  talk_content  TEXT NOT NULL
);
CREATE INDEX remodel_talks_remodel ON remodel_talks(remodel_id, sort);
