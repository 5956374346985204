/**
 * Adds a table holding pictures as BLOBs inside the database, so deleting a user removes their
 * pictures by cascade, with no file left to clean up.
 */
export const sql = /* sql */ `
-- Identity photos of adviser applications are personal data: they live here, under names nobody
-- can guess, and are answered only to their owner's token, never from the media folder.
CREATE TABLE private_pictures (
  name TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  mime TEXT NOT NULL,
  content BLOB NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX private_pictures_by_user ON private_pictures (user_id, created_at);
`
