/**
 * Adds the table of adviser applications. user_id is the primary key, so a repeat submission has
 * to rewrite the user's row. modified_at takes its default on insert alone, so an UPDATE has to
 * set it.
 */
export const sql = /* sql */ `
-- One adviser application per user. status 0 under review, 1 approved, 2 rejected (reason says why).
CREATE TABLE adviser_certifications (
  user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  status INTEGER NOT NULL CHECK (status IN (0, 1, 2)),
  id_name TEXT NOT NULL,
  id_code TEXT NOT NULL,
  auth_pic TEXT NOT NULL DEFAULT '',
  user_pic TEXT NOT NULL DEFAULT '',
  user_video TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  promote_code TEXT NOT NULL DEFAULT '',
  reason TEXT NOT NULL DEFAULT '',
  modified_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
`
