// Unpaid orders hold their stock for a while only; then they are cancelled ("7") and give it back.
// SQLite cannot change a CHECK in place, so the table is rebuilt (foreign keys off meanwhile).
export const sql = /* sql */ `
CREATE TABLE merchant_orders_next (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  merchant_id INTEGER NOT NULL REFERENCES merchants (id),
  merchant_name TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('3', '4', '5', '6', '7', '8')),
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
  refund_reason TEXT,
  cancelled_at TEXT
);
INSERT INTO merchant_orders_next (id, user_id, merchant_id, merchant_name, status, pay_status, if_process,
  goods_fen, process_fen, express_fen, total_fen, address_id, receiver_name, receiver_mobile, receiver_address,
  created_at, paid_at, shipped_at, completed_at, refunded_at, refund_reason)
SELECT id, user_id, merchant_id, merchant_name, status, pay_status, if_process, goods_fen, process_fen,
  express_fen, total_fen, address_id, receiver_name, receiver_mobile, receiver_address, created_at, paid_at,
  shipped_at, completed_at, refunded_at, refund_reason
  FROM merchant_orders;
DROP TABLE merchant_orders;
ALTER TABLE merchant_orders_next RENAME TO merchant_orders;
CREATE INDEX merchant_orders_by_user ON merchant_orders (user_id, created_at, id);
CREATE INDEX merchant_orders_unpaid ON merchant_orders (created_at) WHERE status = '3';
`
