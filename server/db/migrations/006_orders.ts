// Orders keep copies of what was bought and where it goes: later edits of products or
// addresses must not rewrite an order already placed.
export const sql = /* sql */ `
-- One per merchant of a submission. status "3" unpaid, "4" paid, "5" shipping, "6" refunded,
-- "8" completed; pay_status "0" unpaid, "1" paid, "2" refunded to the payer.
CREATE TABLE merchant_orders (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  merchant_id INTEGER NOT NULL REFERENCES merchants (id),
  merchant_name TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('3', '4', '5', '6', '8')),
  pay_status TEXT NOT NULL CHECK (pay_status IN ('0', '1', '2')),
  if_process INTEGER NOT NULL CHECK (if_process IN (0, 1)),
  goods_fen INTEGER NOT NULL CHECK (goods_fen >= 0),
  process_fen INTEGER NOT NULL CHECK (process_fen >= 0),
  express_fen INTEGER NOT NULL CHECK (express_fen >= 0),
  total_fen INTEGER NOT NULL CHECK (total_fen = goods_fen + process_fen + express_fen),
  address_id INTEGER,
  receiver_name TEXT NOT NULL,
  receiver_mobile TEXT NOT NULL,
  receiver_address TEXT NOT NULL,
  created_at TEXT NOT NULL,
  paid_at TEXT,
  shipped_at TEXT,
  completed_at TEXT,
  refunded_at TEXT,
  refund_reason TEXT
);
CREATE INDEX merchant_orders_by_user ON merchant_orders (user_id, created_at, id);

CREATE TABLE order_lines (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES merchant_orders (id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products (id),
  product_name TEXT NOT NULL,
  variant_label TEXT NOT NULL,
  picture TEXT NOT NULL,
  unit_price_fen INTEGER NOT NULL CHECK (unit_price_fen >= 0),
  num INTEGER NOT NULL CHECK (num >= 1),
  process_fee_fen INTEGER NOT NULL CHECK (process_fee_fen >= 0),
  total_fen INTEGER NOT NULL CHECK (total_fen = unit_price_fen * num),
  promoter_id INTEGER,
  delivered_at TEXT
);
CREATE INDEX order_lines_by_order ON order_lines (order_id, id);

-- A payment order handed to the payment app; paid_at is set once, when the sandbox confirms it.
CREATE TABLE prepays (
  prepay_id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  total_fen INTEGER NOT NULL CHECK (total_fen >= 0),
  created_at TEXT NOT NULL,
  paid_at TEXT
) WITHOUT ROWID;

CREATE TABLE prepay_orders (
  prepay_id TEXT NOT NULL REFERENCES prepays (prepay_id) ON DELETE CASCADE,
  order_id INTEGER NOT NULL REFERENCES merchant_orders (id) ON DELETE CASCADE,
  PRIMARY KEY (prepay_id, order_id)
) WITHOUT ROWID;
CREATE INDEX prepay_orders_by_order ON prepay_orders (order_id);

-- Requests to deliver some of an order's pieces somewhere; no route writes them yet.
CREATE TABLE deliveries (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES merchant_orders (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  address TEXT NOT NULL,
  num INTEGER NOT NULL CHECK (num >= 1),
  created_at TEXT NOT NULL,
  arrived_at TEXT
);
CREATE INDEX deliveries_by_order ON deliveries (order_id, id);
`
