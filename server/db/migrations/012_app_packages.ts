// Signed update packages, served at the path of the address they were published under.
export const sql = /* sql */ `
CREATE TABLE app_packages (
  path TEXT PRIMARY KEY,
  body TEXT NOT NULL,
  published_at TEXT NOT NULL
);
`
