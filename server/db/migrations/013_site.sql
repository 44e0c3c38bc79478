-- Masters, site configuration, comments, cares, messages and image searches.
CREATE TABLE masters (
  master_id    INTEGER PRIMARY KEY,
  name         TEXT NOT NULL,
  speciality   TEXT NOT NULL DEFAULT '',
  years        INTEGER NOT NULL DEFAULT 0,
  area         TEXT NOT NULL DEFAULT '',
  description  TEXT NOT NULL DEFAULT '',
  image        TEXT NOT NULL DEFAULT '',
  weixin       TEXT NOT NULL DEFAULT '',
  qrcode       TEXT NOT NULL DEFAULT '',
  sort         INTEGER NOT NULL DEFAULT 0
);

-- Site texts and pictures by name (banner, share title, agreements, backgrounds, switches...).
-- value is JSON so that a picture list or a record fits as well as a text.
CREATE TABLE site_config (
  name   TEXT PRIMARY KEY,
  value  TEXT NOT NULL
);

-- Members' comments on pitfalls (kind 'avoid') and remodel articles (kind 'remodel').
-- content is the member's plain text as typed; it is never treated as HTML.
CREATE TABLE comments (
  comment_id   INTEGER PRIMARY KEY,
  kind         TEXT NOT NULL CHECK (kind IN ('avoid', 'remodel')),
  target_id    INTEGER NOT NULL,
  member_id    INTEGER NOT NULL REFERENCES members(member_id) ON DELETE CASCADE,
  content      TEXT NOT NULL,
  reply        TEXT NOT NULL DEFAULT '',          -- the staff's answer; empty = none yet
  reply_time   INTEGER,
  created_at   INTEGER NOT NULL
);
CREATE INDEX comments_target ON comments(kind, target_id, created_at);
CREATE INDEX comments_member ON comments(member_id, created_at);
CREATE INDEX comments_unanswered ON comments(reply_time) WHERE reply_time IS NULL;

-- Cares (hearts) per member: kind 1 a remodel article, kind 2 a goods item.
CREATE TABLE cares (
  member_id   INTEGER NOT NULL REFERENCES members(member_id) ON DELETE CASCADE,
  kind        INTEGER NOT NULL CHECK (kind IN (1, 2)),
  target_id   INTEGER NOT NULL,
  created_at  INTEGER NOT NULL,
  PRIMARY KEY (member_id, kind, target_id)
);
CREATE INDEX cares_target ON cares(kind, target_id);
CREATE INDEX cares_member ON cares(member_id, created_at);

-- Staff replies to a member's comments, as the member's messages.
CREATE TABLE messages (
  message_id  INTEGER PRIMARY KEY,
  member_id   INTEGER NOT NULL REFERENCES members(member_id) ON DELETE CASCADE,
  comment_id  INTEGER REFERENCES comments(comment_id) ON DELETE SET NULL,
  reply       TEXT NOT NULL,
  edit_time   INTEGER NOT NULL,
  read_at     INTEGER                              -- NULL = unread
);
CREATE INDEX messages_member ON messages(member_id, edit_time);
CREATE INDEX messages_unread ON messages(member_id) WHERE read_at IS NULL;

-- Pictures members uploaded for the image search, and the searches they asked for.
CREATE TABLE content_uploads (
  upload_id   INTEGER PRIMARY KEY,
  member_id   INTEGER NOT NULL REFERENCES members(member_id) ON DELETE CASCADE,
  file_name   TEXT NOT NULL UNIQUE,               -- generated; the stored file under <dataDir>/uploads
  mime        TEXT NOT NULL,
  size        INTEGER NOT NULL,
  created_at  INTEGER NOT NULL
);

CREATE TABLE image_searches (
  search_id    INTEGER PRIMARY KEY,
  member_id    INTEGER NOT NULL REFERENCES members(member_id) ON DELETE CASCADE,
  upload_id    INTEGER NOT NULL REFERENCES content_uploads(upload_id),
  answer       TEXT NOT NULL DEFAULT '',
  goods_id     INTEGER REFERENCES goods(goods_id) ON DELETE SET NULL,
  answered_at  INTEGER,
  created_at   INTEGER NOT NULL
);
CREATE INDEX image_searches_pending ON image_searches(answered_at, created_at);
