// Failed sign-ins are counted per name, per source and per name from one source, so one source
// can neither keep an owner out from elsewhere nor try many names unhindered.
export const sql = /* sql */ `
DROP TABLE login_failures;
CREATE TABLE login_limits (
  key TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  first_at TEXT NOT NULL,
  locked_until TEXT
) WITHOUT ROWID;
`
