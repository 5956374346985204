/**
 * Adds the tables for articles and for share-link paths. Deleting a user clears create_id instead
 * of removing the article, whose author_name is text of its own. The index reads one type in
 * created_at order, with id settling equal times.
 */
export const sql = /* sql */ `
-- Operator articles: type 3 banners, type 4 classic-text articles.
CREATE TABLE articles (
  id INTEGER PRIMARY KEY,
  type INTEGER NOT NULL,
  title TEXT NOT NULL,
  synopsis TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  picture TEXT NOT NULL DEFAULT '',
  author_name TEXT NOT NULL DEFAULT '',
  -- NULL: written by the operator, not by a user.
  create_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  likes INTEGER NOT NULL DEFAULT 0,
  clicks INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX articles_newest ON articles (type, created_at, id);

-- Where shared links point; path is relative to the service's public address.
CREATE TABLE share_addresses (
  id INTEGER PRIMARY KEY,
  path TEXT NOT NULL
);
`
