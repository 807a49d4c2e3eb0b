// Study bean amounts of the refunds: integer hundredths inside, two-decimal texts outside.
import { prepared } from '../../db'
import type { DB } from '../../types'

/** "12.5" → 1250; null for anything but a non-negative amount of at most two decimals. */
export function parseHundredths(v: unknown): number | null {
  if (typeof v !== 'string' && typeof v !== 'number') return null
  const s = String(v).trim()
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(s)
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/** 1250 → "12.50". */
export function amountText(hundredths: number): string {
  const h = Math.round(hundredths)
  const sign = h < 0 ? '-' : ''
  const a = Math.abs(h)
  return `${sign}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`
}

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
