// Every answer of the code request, sent or refused, so a number or a source asking too often
// is slowed whatever it learns from the answers.
export const sql = /* sql */ `
CREATE TABLE sms_requests (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  source TEXT NOT NULL,
  at TEXT NOT NULL
);
CREATE INDEX sms_requests_by_mobile ON sms_requests (mobile, at);
CREATE INDEX sms_requests_by_source ON sms_requests (source, at);
`
