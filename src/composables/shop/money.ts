// Money is held in whole cents so sums never pick up binary-fraction noise.

const PRICE = /^\s*(-?)(\d*)(?:\.(\d*))?\s*$/

/** Cents of a price given as text ("128.80", "35", "12.5") or as a number; unreadable input counts 0. */
export function toCents(price: string | number): number {
  const text = typeof price === 'number' ? (Number.isFinite(price) ? String(price) : '') : price
  const m = PRICE.exec(text)
  if (!m || (!m[2] && !m[3])) return 0
  const whole = Number(m[2] || '0')
  const digits = (m[3] ?? '').padEnd(3, '0')
  // Third decimal rounds half up, like a till.
  const cents = whole * 100 + Number(digits.slice(0, 2)) + (Number(digits[2]) >= 5 ? 1 : 0)
  return m[1] ? -cents : cents
}

/** Cents as text with exactly two decimals: 38640 → "386.40". */
export function formatCents(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.round(cents))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Sum of price × quantity over the lines, as text with two decimals. */
export function sumLines(lines: Iterable<{ price: string | number; number: number }>): string {
  let cents = 0
  for (const l of lines) cents += toCents(l.price) * l.number
  return formatCents(cents)
}

/** The integer part of a price text: "348.58" → "348", "1998" → "1998". */
export function priceInt(price: string | number): string {
  const text = String(price)
  const dot = text.indexOf('.')
  if (dot < 0) return text
  return text.slice(0, dot) || '0'
}

/** The two decimals of a price text, padded: "348.58" → "58", "12.5" → "50", "1998" → "00". */
export function priceDecimal(price: string | number): string {
  const text = String(price)
  const dot = text.indexOf('.')
  if (dot < 0) return '00'
  return text.slice(dot + 1, dot + 3).padEnd(2, '0')
}
