// Test payments of the payment test page: one cent through a provider, recorded and
// settled like a recharge order, but paying for nothing and crediting nothing.
import { prepared, tableExists } from '../../db'
import { formatDateTime } from '../../seed-util'
import type { DB } from '../../types'

/** One cent: the smallest payment a provider takes. */
export const TEST_PAYMENT_CENTS = 1

export const testPaymentSchema = `
-- status 1 pending, 2 paid.
CREATE TABLE IF NOT EXISTS test_payments (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL,
  pay_type TEXT NOT NULL CHECK (pay_type IN ('wx', 'ali')),
  money INTEGER NOT NULL CHECK (money > 0),
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2)),
  trade_no TEXT,
  created_at TEXT NOT NULL,
  paid_at TEXT
);
`

export function recordTestPayment(db: DB, o: { orderNo: string; userId: number; channel: 'wx' | 'ali' }): void {
  prepared(db, 'INSERT INTO test_payments (order_no, user_id, pay_type, money, status, created_at) VALUES (?, ?, ?, ?, 1, ?)').run(
    o.orderNo, o.userId, o.channel, TEST_PAYMENT_CENTS, formatDateTime(new Date()),
  )
}

/**
 * A provider says a test payment is paid: checked like a recharge order (channel, amount,
 * still pending) and marked paid once. Null when the order is no test payment.
 */
export function settleTestPayment(db: DB, o: { channel: string; orderNo: string; cents: number; tradeNo: string }): 'credited' | 'already' | 'mismatch' | null {
  if (!tableExists(db, 'test_payments')) return null
  const row = prepared(db, 'SELECT id, pay_type, money, status FROM test_payments WHERE order_no = ?').get(o.orderNo) as
    | { id: number; pay_type: string; money: number; status: number }
    | undefined
  if (!row) return null
  if (row.pay_type !== o.channel || row.money !== o.cents) return 'mismatch'
  const changed = prepared(db, 'UPDATE test_payments SET status = 2, trade_no = ?, paid_at = ? WHERE id = ? AND status = 1').run(
    o.tradeNo, formatDateTime(new Date()), row.id,
  ).changes
  return changed === 0 ? 'already' : 'credited'
}

export function testPaymentPaid(db: DB, orderNo: string): boolean {
  return tableExists(db, 'test_payments') && prepared(db, 'SELECT 1 FROM test_payments WHERE order_no = ? AND status = 2').get(orderNo) !== undefined
}
