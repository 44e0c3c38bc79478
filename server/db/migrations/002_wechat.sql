-- WeChat identities handed out by the sandbox authorisation page, and WeChat sign-ins that wait for
-- a phone number. Only sha256 hashes of the secrets are kept.
CREATE TABLE wechat_grants (
  secret_hash  TEXT PRIMARY KEY,              -- sha256 hex of the access_token (kind 'token') or login code (kind 'code')
  kind         TEXT NOT NULL CHECK (kind IN ('token', 'code')),
  openid       TEXT NOT NULL,
  nickname     TEXT NOT NULL DEFAULT '',
  headimg      TEXT NOT NULL DEFAULT '',
  expires_at   INTEGER NOT NULL,
  used         INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX wechat_grants_expiry ON wechat_grants(expires_at);

CREATE TABLE wechat_pending (
  key_hash     TEXT PRIMARY KEY,              -- sha256 hex of the bind key sent to the client
  openid       TEXT NOT NULL,
  nickname     TEXT NOT NULL DEFAULT '',
  headimg      TEXT NOT NULL DEFAULT '',
  invite_code  TEXT NOT NULL DEFAULT '',
  invite_type  INTEGER NOT NULL DEFAULT 0,
  expires_at   INTEGER NOT NULL
);
