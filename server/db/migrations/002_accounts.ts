// Times the service compares against its clock are ISO-8601 UTC text from that clock.
export const sql = /* sql */ `
-- One row per code sent; a code is spent when used, replaced or tried wrong too often.
CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  purpose TEXT NOT NULL CHECK (purpose IN ('signUp', 'forgetPass', 'updateMobile')),
  code TEXT NOT NULL,
  sent_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  spent_at TEXT
);
CREATE INDEX sms_codes_by_mobile ON sms_codes (mobile, purpose, id);

-- What would have gone out by SMS; the operator reads codes from here.
CREATE TABLE sms_outbox (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  text TEXT NOT NULL,
  sent_at TEXT NOT NULL
);
CREATE INDEX sms_outbox_by_mobile ON sms_outbox (mobile, id);

-- Keyed by the name typed at sign-in, known account or not, so a lockout tells nothing.
CREATE TABLE login_failures (
  username TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  first_at TEXT NOT NULL,
  locked_until TEXT
) WITHOUT ROWID;

CREATE TABLE addresses (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  user_type TEXT NOT NULL CHECK (user_type IN ('U', 'S')),
  create_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  sex INTEGER NOT NULL CHECK (sex IN (0, 1)),
  area TEXT NOT NULL,
  address TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX addresses_by_owner ON addresses (create_id, status, id);
`
