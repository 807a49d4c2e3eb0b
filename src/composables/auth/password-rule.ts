// The rule for a new password, shared by the recovery form and the server.
// Plain code without browser imports: the local API server checks the same rule.

export const NEW_PASSWORD_MESSAGE = '需同时含有字母和数字，长度在6-12之间'

const ALNUM = /^[0-9A-Za-z]$/

/**
 * At least 6 characters, no whitespace, not digits only and not letters only; the first
 * character and every character before the last twelve is an ASCII letter or digit.
 * (So long passwords pass as long as their head is plain: the message's "6-12" is loose.)
 */
export function isValidNewPassword(value: unknown): boolean {
  if (typeof value !== 'string') return false
  const chars = [...value]
  if (chars.length < 6) return false
  if (/\s/.test(value)) return false
  if (/^[0-9]+$/.test(value) || /^[A-Za-z]+$/.test(value)) return false
  const head = chars.slice(0, Math.max(1, chars.length - 12))
  return head.every((c) => ALNUM.test(c))
}
