/**
 * Adds posts and the comments, likes, reads and follows around them. kind and item_id together
 * name an article or a post, so likes ('post', 7, 3) and ('article', 7, 3) coexist, while a second
 * ('post', 7, 3) breaks the primary key. item_id cannot carry a foreign key, as its table depends
 * on kind; deleting an item therefore leaves these rows in place. No trigger here moves the
 * counters on posts, so whoever writes a like, comment or read has to move them too. Deleting a
 * user removes their likes, but their reads stay with user_id NULL. Deleting a first-level comment
 * takes its replies along.
 */
export const sql = /* sql */ `
-- Advisers' posts: 0 image-and-text, 1 video; audience 0 everyone, 1 followers only.
-- The counters move in the transaction that writes the record they count.
CREATE TABLE posts (
  id INTEGER PRIMARY KEY,
  create_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  synopsis TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  publish_type INTEGER NOT NULL CHECK (publish_type IN (0, 1)),
  obj_type INTEGER NOT NULL DEFAULT 0 CHECK (obj_type IN (0, 1)),
  images TEXT NOT NULL DEFAULT '',
  video_url TEXT NOT NULL DEFAULT '',
  product_id INTEGER REFERENCES products (id) ON DELETE SET NULL,
  clicks INTEGER NOT NULL DEFAULT 0 CHECK (clicks >= 0),
  likes INTEGER NOT NULL DEFAULT 0 CHECK (likes >= 0),
  comments INTEGER NOT NULL DEFAULT 0 CHECK (comments >= 0),
  deleted INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX posts_newest ON posts (deleted, created_at, id);
CREATE INDEX posts_by_author ON posts (create_id, created_at);

-- Comments on articles and on posts, two levels: a reply's parent is a first-level comment.
-- rank 3 pins a first-level comment.
CREATE TABLE comments (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('article', 'post')),
  item_id INTEGER NOT NULL,
  parent_id INTEGER REFERENCES comments (id) ON DELETE CASCADE,
  create_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  rank INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX comments_by_item ON comments (kind, item_id, parent_id, id);
CREATE INDEX comments_by_parent ON comments (parent_id, id);

-- One like per user and item.
CREATE TABLE likes (
  kind TEXT NOT NULL CHECK (kind IN ('article', 'post')),
  item_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  PRIMARY KEY (kind, item_id, user_id)
) WITHOUT ROWID;

-- One row per opening; the reader is unknown when signed out.
CREATE TABLE reads (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('article', 'post')),
  item_id INTEGER NOT NULL,
  user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);

-- user_id follows followed_id.
CREATE TABLE follows (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  followed_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  PRIMARY KEY (user_id, followed_id),
  CHECK (user_id <> followed_id)
) WITHOUT ROWID;
CREATE INDEX follows_by_followed ON follows (followed_id);
`
