// Study and consumption beans are kept in integer hundredths; answers show them as beans
// (12.5, 0.1). Money is kept in integer cents, 1 yuan buying 1 study bean.
import { centsText } from '../../src/utils/price'
import { getMeta, setMeta, tableExists } from './db'
import type { DB } from './types'

/** Beans (or yuan) as integer hundredths; amounts of more decimals are rounded. */
export function toHundredths(beans: number): number {
  return Math.round(beans * 100)
}

/** Integer hundredths as the beans an answer shows. */
export function fromHundredths(h: number): number {
  return Number(h) / 100
}

/**
 * A plain decimal text of at most two decimals ("12.5", 7) as integer hundredths (1250, 700),
 * read from its digits, never through a float; null for anything else ("-1", "1e3", "1.234").
 */
export function parseHundredths(v: unknown): number | null {
  if (typeof v !== 'string' && typeof v !== 'number') return null
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(String(v).trim())
  return m ? Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0')) : null
}

/** Integer hundredths as a text of two decimals ("12.50"): the app's own price text. */
export const hundredthsText = centsText

// Columns that held whole (or float) beans before amounts were kept in hundredths.
const BEAN_COLUMNS: readonly (readonly [table: string, columns: readonly string[]])[] = [
  ['users', ['bean', 'consume_beans']],
  ['orders', ['bean']],
  ['bean_paybacks', ['beans']],
]

/**
 * Brings bean columns written in beans into hundredths, once per table: the seeds write
 * beans as their people read them, and data folders of older runs hold beans too.
 */
export function migrateBeans(db: DB): void {
  for (const [table, columns] of BEAN_COLUMNS) {
    const key = `hundredths:${table}`
    if (!tableExists(db, table) || getMeta(db, key)) continue
    db.transaction(() => {
      db.exec(`UPDATE ${table} SET ${columns.map((c) => `${c} = CAST(ROUND(${c} * 100) AS INTEGER)`).join(', ')}`)
      setMeta(db, key, new Date().toISOString())
    })()
  }
}
