// The study bean ledger: each row's label and amount, and its pages (10 rows, the next
// page 1000 ms after the bottom, the footer above 10 rows).
import { usePagedList } from '@/composables/usePagedList'
import { recordPage, shownText } from '@/utils/guards'
import api from '@/utils/api'
import type { LedgerRow } from '@/types/wallet'

export const ORDER_KIND_SUFFIX: Readonly<Record<string, string>> = { 1: '-录播课', 2: '-精品课', 3: '-公益课', 4: '-直播课' }

function kindSuffix(orderType: unknown): string {
  const k = String(orderType)
  return Object.prototype.hasOwnProperty.call(ORDER_KIND_SUFFIX, k) ? ORDER_KIND_SUFFIX[k] : ''
}

const isRefund = (row: Pick<LedgerRow, 'pay_type'>) => row.pay_type === 'refund'
const typeOf = (row: Pick<LedgerRow, 'type'>) => Number(row.type)

/** "充值" only for a recharge; everything else is "消费", with "-退款" for a refund, then the order kind. */
export function ledgerLabel(row: Pick<LedgerRow, 'type' | 'pay_type' | 'order_type'>): string {
  const start = typeOf(row) === 1 && !isRefund(row) ? '充值' : '消费'
  return start + (isRefund(row) ? '-退款' : '') + kindSuffix(row.order_type)
}

export interface LedgerAmount {
  text: string
  /** The highlight colour of a recharge. */
  credit: boolean
}

/** "+" and the beans for a recharge, "-" for spending and refunds, nothing for other types. */
export function ledgerAmount(row: Pick<LedgerRow, 'type' | 'pay_type' | 'bean'>): LedgerAmount {
  const t = typeOf(row)
  if (t !== 1 && t !== 2) return { text: '', credit: false }
  const credit = t === 1 && !isRefund(row)
  return { text: (credit ? '+' : '-') + shownText(row.bean), credit }
}

export function useLedger() {
  const list = usePagedList<LedgerRow>({
    limit: 10,
    delay: 1000,
    footerThreshold: 10,
    select: recordPage,
    fetch: ({ page, limit }) => api.chargeDetailed({ limit, page }),
  })
  return { list, load: () => list.reload() }
}
