// Products sold by appointment: a questionnaire per product, the booked appointments with their
// answers, the expert's review, and the goods a paid appointment holds until delivery requests draw them.
export const sql = /* sql */ `
-- process_flag 0 no processing fee, 1 always charged, 2 charged only when asked for;
-- express_flag 1 charges freight_fen per unit on an appointment's order.
ALTER TABLE products ADD COLUMN process_flag INTEGER NOT NULL DEFAULT 0 CHECK (process_flag IN (0, 1, 2));
ALTER TABLE products ADD COLUMN express_flag INTEGER NOT NULL DEFAULT 0 CHECK (express_flag IN (0, 1));

-- kind "0" single choice, "1" multiple choice, "2" free text.
CREATE TABLE questions (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('0', '1', '2')),
  title TEXT NOT NULL,
  UNIQUE (product_id, position)
);

CREATE TABLE question_options (
  question_id INTEGER NOT NULL REFERENCES questions (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  content TEXT NOT NULL,
  PRIMARY KEY (question_id, position)
) WITHOUT ROWID;

-- status "1" booked, "2" approved, "3" refused, "4" paid. order_id is the order that pays it;
-- surplus is what a paid appointment still holds for delivery requests.
CREATE TABLE appointments (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products (id),
  status TEXT NOT NULL CHECK (status IN ('1', '2', '3', '4')),
  description TEXT NOT NULL,
  promoter_id INTEGER,
  booked_at TEXT NOT NULL,
  reviewed_at TEXT,
  reason TEXT NOT NULL DEFAULT '',
  doctor_name TEXT NOT NULL DEFAULT '',
  doctor_description TEXT NOT NULL DEFAULT '',
  expert_proposes TEXT NOT NULL DEFAULT '',
  announcements TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  order_id INTEGER REFERENCES merchant_orders (id),
  surplus INTEGER NOT NULL DEFAULT 0 CHECK (surplus >= 0)
);
CREATE INDEX appointments_by_user ON appointments (user_id, status, booked_at, id);
CREATE INDEX appointments_by_order ON appointments (order_id);

CREATE TABLE appointment_answers (
  appointment_id INTEGER NOT NULL REFERENCES appointments (id) ON DELETE CASCADE,
  question_id INTEGER NOT NULL REFERENCES questions (id),
  content TEXT NOT NULL,
  PRIMARY KEY (appointment_id, question_id)
) WITHOUT ROWID;

-- The order that pays an approved appointment completes it however the payment arrives:
-- it now holds every piece bought.
CREATE TRIGGER appointment_paid AFTER UPDATE OF status ON merchant_orders
  WHEN OLD.status = '3' AND NEW.status = '4'
BEGIN
  UPDATE appointments
     SET status = '4', surplus = (SELECT coalesce(sum(num), 0) FROM order_lines WHERE order_id = NEW.id)
   WHERE order_id = NEW.id AND status = '2';
END;
`
