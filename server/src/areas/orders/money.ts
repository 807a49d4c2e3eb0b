// The study beans a refund takes: the balance is kept in integer hundredths.
import { prepared } from '../../db'
import type { DB } from '../../types'

/** The user's study beans in hundredths. */
export function balanceOf(db: DB, userId: number): number {
  const r = prepared(db, 'SELECT bean FROM users WHERE id = ?').get(userId) as { bean: number } | undefined
  // `users.bean` is kept in hundredths.
  return Math.round(Number(r?.bean ?? 0))
}

/** Takes `hundredths` off the user's study beans; false when the balance moved meanwhile. */
export function takeBeans(db: DB, userId: number, hundredths: number): boolean {
  const before = balanceOf(db, userId)
  if (hundredths > before) return false
  return prepared(db, 'UPDATE users SET bean = ? WHERE id = ?').run(before - hundredths, userId).changes === 1
}
