// Recharge orders (money in cents; 1 yuan buys 1 study bean, so cents are bean hundredths)
// and the in-app purchase transactions already credited.
export const schema = `
-- status 1 pending, 2 paid.
CREATE TABLE IF NOT EXISTS recharge_orders (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL,
  pay_type TEXT NOT NULL CHECK (pay_type IN ('wx', 'ali', 'apple')),
  money INTEGER NOT NULL CHECK (money > 0),
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2)),
  trade_no TEXT,
  created_at TEXT NOT NULL,
  paid_at TEXT
);
CREATE INDEX IF NOT EXISTS recharge_orders_user ON recharge_orders(user_id, status);
CREATE TABLE IF NOT EXISTS iap_transactions (
  transaction_id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  order_no TEXT NOT NULL,
  product_id TEXT NOT NULL,
  money INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
`
// The sandbox providers' own side: the prepay orders WeChat Pay and Alipay hold for the
// merchant's recharge orders (a real provider keeps these on its servers).
export const sandboxSchema = `
CREATE TABLE IF NOT EXISTS sandbox_prepays (
  prepay_id TEXT PRIMARY KEY,
  channel TEXT NOT NULL,
  order_no TEXT NOT NULL,
  money INTEGER NOT NULL,
  paid INTEGER NOT NULL DEFAULT 0
);
`
