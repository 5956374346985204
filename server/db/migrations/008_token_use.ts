// A token ends after a period of disuse; existing tokens count as used when they were issued.
export const sql = /* sql */ `
ALTER TABLE tokens ADD COLUMN used_at TEXT;
UPDATE tokens SET used_at = created_at;
`
