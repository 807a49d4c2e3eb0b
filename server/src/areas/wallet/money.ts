// Money as the client types it: a plain decimal text of at most two decimals, read into
// integer cents from its digits (never through a float).
import { parseHundredths } from '../../beans'
import { ValidationError } from '../../validate'

export const MIN_CENTS = 1
export const MAX_CENTS = 100000_00

/** "12.5" → 1250; anything that is no plain decimal of at most two decimals is refused. */
export function parseCents(v: unknown): number {
  if (v === undefined || v === null || (typeof v === 'string' && v.trim() === '')) throw new ValidationError('请选择充值金额')
  const cents = parseHundredths(v)
  if (cents === null) throw new ValidationError('充值金额格式不正确')
  if (cents < MIN_CENTS || cents > MAX_CENTS) throw new ValidationError('充值金额需在0.01元至100000.00元之间')
  return cents
}
