// The study bean ledger: one row for every change of a user's study beans.
import type { DB } from '../../types'

export interface LedgerInsert {
  user_id: number
  /** 1 the recharge side (with pay_type 'refund' beans paid back), 2 spending. */
  type: number
  pay_type: string
  /** The order kind the row concerns; 0 none. */
  order_type: number
  /** Hundredths of a bean. */
  bean: number
  create_at: string
}

export function addLedgerRow(db: DB, row: LedgerInsert): void {
  db.prepare('INSERT INTO bean_ledger (user_id, type, pay_type, order_type, bean, create_at) VALUES (@user_id, @type, @pay_type, @order_type, @bean, @create_at)').run(row)
}
