// Refunds of study beans: the refund page, the application, one refund's detail and the
// paged records, which start again from page 1 when an application is accepted.
import { getCurrentScope, onScopeDispose, ref, shallowRef } from 'vue'
import { api } from '@/utils/api'
import { bus } from '@/utils/bus'
import { showToast } from '@/platform/feedback'
import { back } from '@/platform/page'
import { router } from '@/router'
import { routes } from '@/routes'
import { usePagedList } from '@/composables/usePagedList'
import { usePageTimers } from '@/composables/usePageTimers'
import { isRecord, recordPage, recordRows, text } from '@/utils/guards'
import type { RefundDetail, RefundRow } from '@/types/orders'

export const REFUND_STATES: Readonly<Record<number, string>> = {
  0: '取消申请',
  1: '审核中',
  2: '审核通过',
  3: '审核失败',
  4: '退款成功',
  5: '退款失败',
}
const HIGHLIGHTED = [0, 1, 3, 5]
export const HIGHLIGHT = '#EC4619'

/** The state's text and whether it is drawn in the highlight colour; any other state shows none. */
export function refundState(status: unknown): { text: string; highlight: boolean } {
  const n = typeof status === 'number' || (typeof status === 'string' && status.trim() !== '') ? Number(status) : NaN
  const t = Number.isInteger(n) ? REFUND_STATES[n] : undefined
  return t ? { text: t, highlight: HIGHLIGHTED.includes(n) } : { text: '', highlight: false }
}

export const REFUND_TEXTS = { nothing: '没有可退款余额', noAmount: '请输入退款金额', empty: '没有退款记录' } as const
export const REFUND_BACK_MS = 1500
export const REFUND_PAGE_DELAY = 1000

/** The refund page: loaded once, at load. */
export function useRefundPage() {
  const amount = ref('')
  const recent = shallowRef<RefundRow[]>([])
  const input = ref('')

  async function load(): Promise<void> {
    try {
      const r = await api.refundableAmount({ limit: 10 })
      if (r.code !== 200) {
        if (r.msg) showToast({ title: r.msg, icon: 'none' })
        return
      }
      if (!isRecord(r.data)) return
      amount.value = text(r.data.refundable_amount)
      recent.value = recordRows<RefundRow>(r.data.recent_refund)
    } catch {
      // no answer: the page stays as it was
    }
  }

  function fillAll(): void {
    input.value = amount.value
  }

  /** The server judges the amount; here only the two fixed answers. */
  async function confirm(): Promise<void> {
    const money = input.value
    if (money === '0.00') return showToast({ title: REFUND_TEXTS.nothing, icon: 'none' })
    if (money === '') return showToast({ title: REFUND_TEXTS.noAmount, icon: 'none' })
    await router.push(routes.refundUnderway, { money })
    input.value = ''
  }

  return { amount, recent, input, load, fillAll, confirm }
}

/**
 * The application. One at a time: a tap while one is on its way, or after one was
 * accepted, sends nothing (a second tap would otherwise take the beans twice).
 */
export function useRefundApplication(money: () => string) {
  const state = ref<'idle' | 'sending' | 'accepted'>('idle')
  const timers = usePageTimers()

  async function finish(): Promise<void> {
    if (state.value !== 'idle') return
    state.value = 'sending'
    try {
      const r = await api.refundApply({ refund_money: money() })
      if (r.msg) showToast({ title: r.msg, icon: 'none' })
      if (r.code !== 200) {
        state.value = 'idle'
        return
      }
      state.value = 'accepted'
      timers.later(REFUND_BACK_MS, () => {
        bus.emit('refreshData', undefined)
        void back()
      })
    } catch {
      // No answer: nothing is known to have happened; another try is allowed.
      state.value = 'idle'
    }
  }

  return { state, finish }
}

/** One refund; the current step is the state as the server gives it. */
export function useRefundDetail(id: () => string) {
  const detail = shallowRef<RefundDetail | null>(null)

  async function load(): Promise<void> {
    const v = id()
    if (v === '') return
    try {
      const r = await api.refundDetails({ id: v })
      if (r.code !== 200) {
        if (r.msg) showToast({ title: r.msg, icon: 'none' })
        return
      }
      if (isRecord(r.data)) detail.value = r.data
    } catch {
      // no answer: nothing shown
    }
  }

  /** Counted from 0; 3 and more lie past the last step (every step done). */
  const active = () => {
    const n = Number(detail.value?.refund_status)
    return Number.isInteger(n) && n >= 0 ? n : 0
  }

  return { detail, load, active }
}

/** The records: page 1 at load and again on `refreshData` while the page is loaded. */
export function useRefundRecords() {
  const list = usePagedList<RefundRow>({
    fetch: ({ page, limit }) => api.refundRecord({ limit, page }),
    delay: REFUND_PAGE_DELAY,
    footerThreshold: 10,
    firstPageKeepsFooter: true,
    select: (d) => recordPage<RefundRow>(d),
  })
  const refresh = () => void list.reload({ clear: false })
  let listening = false

  function load(): void {
    if (!listening) bus.on('refreshData', refresh)
    listening = true
    void list.reload()
  }

  function unload(): void {
    bus.off('refreshData', refresh)
    listening = false
  }
  if (getCurrentScope()) onScopeDispose(unload)

  return { list, load, unload }
}

/** Opens a refund's detail. */
export const openRefund = (row: RefundRow) => router.push(routes.refundDetail, { id: row.id })
