-- Members, their access tokens and SMS codes.
CREATE TABLE members (
  member_id      INTEGER PRIMARY KEY,
  mobile         TEXT NOT NULL DEFAULT '',
  nickname       TEXT NOT NULL DEFAULT '',
  headimg        TEXT NOT NULL DEFAULT '',
  password_hash  TEXT NOT NULL DEFAULT '',      -- scrypt: "scrypt$N$r$p$salt$hash" (hex); empty = no password
  openid         TEXT NOT NULL DEFAULT '',      -- bound WeChat identity; empty = none
  wx_nickname    TEXT NOT NULL DEFAULT '',
  wx_headimg     TEXT NOT NULL DEFAULT '',
  level          INTEGER NOT NULL DEFAULT 0,    -- 0 ordinary member, 1..3 agent level
  invitecode     TEXT NOT NULL UNIQUE,
  inviter_id     INTEGER REFERENCES members(member_id),  -- the agent whose customer this member is
  parent_id      INTEGER REFERENCES members(member_id),  -- the agent one level above (agents only)
  created_at     INTEGER NOT NULL
);
CREATE UNIQUE INDEX members_mobile ON members(mobile) WHERE mobile <> '';
CREATE UNIQUE INDEX members_openid ON members(openid) WHERE openid <> '';

CREATE TABLE tokens (
  token_hash  TEXT PRIMARY KEY,                 -- sha256 hex of the 256-bit token; the token itself is never stored
  member_id   INTEGER NOT NULL REFERENCES members(member_id) ON DELETE CASCADE,
  created_at  INTEGER NOT NULL
);
CREATE INDEX tokens_member ON tokens(member_id);

CREATE TABLE sms_codes (
  key         TEXT PRIMARY KEY,                 -- sent back as `key`; ties a code to its request
  mobile      TEXT NOT NULL,
  code        TEXT NOT NULL,
  created_at  INTEGER NOT NULL,
  used        INTEGER NOT NULL DEFAULT 0,
  attempts    INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_codes_mobile ON sms_codes(mobile, created_at);
