// Timestamps are ISO-8601 UTC text so they sort and read the same everywhere.
export const sql = /* sql */ `
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  mobile TEXT UNIQUE NOT NULL,
  name TEXT,
  password_hash TEXT,
  type INTEGER NOT NULL DEFAULT 0,
  sex INTEGER,
  avatar TEXT,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);

CREATE TABLE tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
) WITHOUT ROWID;
CREATE INDEX tokens_by_user ON tokens (user_id);

CREATE TABLE app_versions (
  id INTEGER PRIMARY KEY,
  app_type TEXT NOT NULL,
  channel TEXT NOT NULL,
  version_num INTEGER NOT NULL,
  download_url TEXT NOT NULL,
  description TEXT NOT NULL,
  published_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX app_versions_newest ON app_versions (app_type, channel, version_num);

CREATE TABLE media_files (
  name TEXT PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('image', 'video')),
  bytes INTEGER NOT NULL,
  user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);

-- Facts about the database itself, e.g. which seed scenario it started from.
CREATE TABLE meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`
