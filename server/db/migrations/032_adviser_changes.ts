/**
 * Splits an approved adviser's standing record from a re-submission under review, then moves
 * existing rows into that shape. The order of the last two statements matters: the INSERT copies
 * status and reason before the UPDATE overwrites them, and the UPDATE finds its rows through the
 * ones just copied. For example, a record with status 2, a recruiter and user type 2 becomes a
 * change with status 2 and its reason, while the record itself turns to status 1 with an empty
 * reason. A row without a recruiter is left as it was.
 */
export const sql = /* sql */ `
-- The certificate an approved adviser's page shows: a media file of its own, copied at approval.
-- The application's copy stays among the private pictures, for the applicant and the operator.
ALTER TABLE adviser_certifications ADD COLUMN public_auth_pic TEXT NOT NULL DEFAULT '';

-- An approved adviser's re-submission waits here for its review, so that the approved record goes
-- on counting meanwhile. status 0 under review, 2 refused (reason says why); an approval replaces
-- the record with it and removes it.
CREATE TABLE adviser_certification_changes (
  user_id INTEGER PRIMARY KEY REFERENCES adviser_certifications (user_id) ON DELETE CASCADE,
  status INTEGER NOT NULL CHECK (status IN (0, 2)),
  id_name TEXT NOT NULL,
  id_code TEXT NOT NULL,
  auth_pic TEXT NOT NULL DEFAULT '',
  user_pic TEXT NOT NULL DEFAULT '',
  user_video TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  promote_code TEXT NOT NULL DEFAULT '',
  reason TEXT NOT NULL DEFAULT '',
  modified_at TEXT NOT NULL
);

-- Advisers whose re-submission took their record back to review (or to a refusal) before: an
-- approval left them a recruiter and the adviser type. Their last submission becomes the change,
-- and the record, which holds nothing older any more, counts as approved again.
INSERT INTO adviser_certification_changes (user_id, status, id_name, id_code, auth_pic, user_pic,
    user_video, description, promote_code, reason, modified_at)
  SELECT c.user_id, c.status, c.id_name, c.id_code, c.auth_pic, c.user_pic, c.user_video,
         c.description, c.promote_code, c.reason, c.modified_at
    FROM adviser_certifications c JOIN users u ON u.id = c.user_id
   WHERE c.status IN (0, 2) AND c.recruiter_id IS NOT NULL AND u.type = 2;
UPDATE adviser_certifications SET status = 1, reason = ''
 WHERE user_id IN (SELECT user_id FROM adviser_certification_changes);
`
