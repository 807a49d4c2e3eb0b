// The price rule of the creators: 0 or a whole number without leading zeros, optionally a
// point and one or two digits. Prices travel as that text and are kept in integer hundredths.

export const PRICE_MESSAGE = '价格格式不正确'

const PRICE = /^(0|[1-9]\d{0,8})(\.\d{1,2})?$/

/** Whether `text` is a price ("0", "12.5", "12.30"; not "012", "12.345", "-1", ".5", "5."). */
export function isPrice(text: unknown): text is string {
  return typeof text === 'string' && PRICE.test(text)
}

/** The price in hundredths; null when it breaks the rule. */
export function priceCents(text: unknown): number | null {
  if (!isPrice(text)) return null
  const [whole, frac = ''] = text.split('.')
  return Number(whole) * 100 + Number(frac.padEnd(2, '0'))
}

/** Hundredths as the price text with two decimals ("12.50"). */
export function centsText(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const n = Math.abs(Math.trunc(cents))
  return `${sign}${Math.floor(n / 100)}.${String(n % 100).padStart(2, '0')}`
}
