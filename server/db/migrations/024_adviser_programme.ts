/**
 * Links advisers to those who recruited them. SQLite cannot add a UNIQUE column to an existing
 * table, so a separate index enforces it; it admits many NULLs, for users without a code.
 */
export const sql = /* sql */ `
-- An approved adviser's own promotion code; an applicant names it as the invitation code.
ALTER TABLE users ADD COLUMN promote_code TEXT;
CREATE UNIQUE INDEX users_by_promote_code ON users (promote_code);

-- The adviser whose promotion code the application named; set when the application is approved,
-- which makes the applicant that adviser's second-level adviser.
ALTER TABLE adviser_certifications ADD COLUMN recruiter_id INTEGER REFERENCES users (id) ON DELETE SET NULL;
CREATE INDEX certifications_by_recruiter ON adviser_certifications (recruiter_id);
`
