/**
 * Adds the tables for channel tokens and service accounts, whose rows go when their user is
 * deleted. token_hash is the key, so a lookup has to hash the presented token first. Passing
 * expires_at removes nothing by itself.
 */
export const sql = /* sql */ `
-- Short-lived access tokens of the customer-service channel (getAccessToken); only their SHA-256 is kept.
CREATE TABLE channel_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  expires_at TEXT NOT NULL
) WITHOUT ROWID;
CREATE INDEX channel_tokens_by_user ON channel_tokens (user_id);

-- Customer-service accounts made through the WeChat stand-in's kfaccount/add.
CREATE TABLE service_accounts (
  kf_account TEXT PRIMARY KEY,
  nickname TEXT NOT NULL,
  created_by INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL
) WITHOUT ROWID;
`
