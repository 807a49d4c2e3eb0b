// The debug log: values with the place they come from. Never give it tokens,
// passwords or request fields that may hold them.
export function debugLog(where: string, ...values: unknown[]): void {
  if (import.meta.env?.MODE === 'production') return
  console.debug(...values, ` at ${where}`)
}

const SECRET_KEY = /token|pass|pwd|secret|code|sign|receipt/i

/** A copy of a record with the values of secret-looking keys masked, for the debug log. */
export function redact(fields: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(fields)) out[k] = SECRET_KEY.test(k) ? '***' : v
  return out
}
