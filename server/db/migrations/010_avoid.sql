-- Pitfall guide: one pitfall per renovation step, with its cases (with prices) and pieces of advice.
CREATE TABLE avoids (
  avoid_id     INTEGER PRIMARY KEY,
  sort         INTEGER NOT NULL DEFAULT 0,        -- list order: ascending, then avoid_id
  title        TEXT NOT NULL,
  price        TEXT NOT NULL DEFAULT '',          -- display text beside the heading, e.g. "3000-8000元"
  description  TEXT NOT NULL DEFAULT '',
  images       TEXT NOT NULL DEFAULT '[]',        -- JSON list of picture paths
  content      TEXT NOT NULL DEFAULT '',          -- article HTML (written by staff, never by members)
  created_at   INTEGER NOT NULL
);

CREATE TABLE avoid_cases (
  case_id       INTEGER PRIMARY KEY,
  avoid_id      INTEGER NOT NULL REFERENCES avoids(avoid_id) ON DELETE CASCADE,
  sort          INTEGER NOT NULL DEFAULT 0,
  case_title    TEXT NOT NULL,
  case_content  TEXT NOT NULL DEFAULT '',         -- HTML
  price_cents   INTEGER,                          -- the case's quoted price; NULL when it names none
  created_at    INTEGER NOT NULL
);
CREATE INDEX avoid_cases_avoid ON avoid_cases(avoid_id, sort);

CREATE TABLE avoid_talks (
  talk_id       INTEGER PRIMARY KEY,
  avoid_id      INTEGER NOT NULL REFERENCES avoids(avoid_id) ON DELETE CASCADE,
  sort          INTEGER NOT NULL DEFAULT 0,
  talk_content  TEXT NOT NULL,                    -- plain text
  created_at    INTEGER NOT NULL
);
CREATE INDEX avoid_talks_avoid ON avoid_talks(avoid_id, sort);
