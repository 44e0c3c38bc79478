-- What the app shared to WeChat through the sandbox (the share request as JSON text).
CREATE TABLE sandbox_shares (
  share_id    INTEGER PRIMARY KEY,
  body        TEXT NOT NULL,
  created_at  INTEGER NOT NULL
);
