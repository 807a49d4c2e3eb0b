// Amounts of money as the recharge pages send them: a text with exactly two decimals.

/**
 * A typed amount read as a plain decimal and written with two decimals, rounded half up
 * on its digits (never through a float: "1.005" gives "1.01"). A text that is no plain
 * decimal ("1e3", "abc", "") gives "": no amount.
 */
export function readAmount(typed: string): string {
  const m = /^([+-]?)(\d*)(?:\.(\d*))?$/.exec(typed.trim())
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return ''
  const digits = (m[3] ?? '').padEnd(3, '0')
  let cents = BigInt(m[2] === '' ? '0' : m[2]) * 100n + BigInt(digits.slice(0, 2))
  if (Number(digits[2]) >= 5) cents += 1n
  const whole = cents / 100n
  const part = String(cents % 100n).padStart(2, '0')
  return `${m[1] === '-' && cents > 0n ? '-' : ''}${whole}.${part}`
}

/** A whole amount of yuan with two decimals (10 → "10.00"). */
export function amountText(yuan: number): string {
  return `${yuan}.00`
}
