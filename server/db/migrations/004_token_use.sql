-- When each token was last used: a token unused for longer than the idle setting stops working.
ALTER TABLE tokens ADD COLUMN used_at INTEGER NOT NULL DEFAULT 0;
UPDATE tokens SET used_at = created_at;
CREATE INDEX tokens_used ON tokens(used_at);
