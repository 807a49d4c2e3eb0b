// The learning tab and my orders: the two status tabs, page 1 at every show and tab
// change, and what a tap on an order opens.
import { ref } from 'vue'
import { api } from '@/utils/api'
import { showToast } from '@/platform/feedback'
import { router } from '@/router'
import { routes } from '@/routes'
import { usePagedList } from '@/composables/usePagedList'
import { LIST_SCREENS, useListPaidViewing } from '@/composables/paid/paidViewing'
import { recordPage } from '@/utils/guards'
import type { OrderRow } from '@/types/orders'

/** Tab 0 lists the paid orders (status 2), tab 1 the unpaid ones (status 1). */
export const ORDER_TABS = [
  { title: '已支付', status: 2 },
  { title: '待支付', status: 1 },
] as const

export const ORDER_TEXTS = { empty: '暂无订单', noReplay: '暂无回放', closed: '课程已关闭' } as const
/** The footer shows from this many rows on, plus one. */
export const ORDER_FOOTER_ABOVE = 8
export const ORDER_PAGE_DELAY = 1000

const LIVE_KINDS = [3, 4]
const isLiveKind = (row: OrderRow) => LIVE_KINDS.includes(Number(row.type))

/** A paid live with a replay opens the replay player; any other live kind the live room. */
function hasReplay(row: OrderRow): boolean {
  const l = row.live
  return !!l && typeof l === 'object' && Number(l.live_status) === 2 && Number(l.playback) === 1
}

const paidViewing = useListPaidViewing<OrderRow>(LIST_SCREENS.orders)

/** A tap on an order: the steps run in this order for every kind and status. */
export async function openOrder(row: OrderRow): Promise<void> {
  row.user_id = row.business_id
  // Only the empty text means "no replay" and "closed"; a missing or null field goes on.
  if (row.live_url === '') {
    showToast({ title: ORDER_TEXTS.noReplay, icon: 'none' })
    return
  }
  if (row.playurl === '') {
    showToast({ title: ORDER_TEXTS.closed, icon: 'none' })
    return
  }
  row.order_type = row.type
  const status = Number(row.status)
  if (status === 2) {
    if (isLiveKind(row)) {
      row.order_id = row.video_id
      await router.push(hasReplay(row) ? routes.liveReplay : routes.liveRoom, { obj: row })
    } else await router.push(routes.coursePlayer, { obj: row })
    return
  }
  // Unpaid: the question, then the check; a passing live kind opens the live room.
  if (status === 1) await paidViewing.open(row)
}

/** One order screen; `emptiesWhenHidden` for the learning tab. */
export function useOrderScreen(o: { emptiesWhenHidden: boolean }) {
  const tab = ref(0)
  const list = usePagedList<OrderRow>({
    fetch: ({ page, limit }) => api.orderList({ limit, page, status: ORDER_TABS[tab.value].status }),
    limit: 10,
    delay: ORDER_PAGE_DELAY,
    footerThreshold: ORDER_FOOTER_ABOVE,
    firstPageKeepsFooter: true,
    select: (d) => recordPage<OrderRow>(d),
  })

  function show(): void {
    void list.reload({ clear: false })
  }

  function hide(): void {
    if (!o.emptiesWhenHidden) return
    list.rows.value = []
    list.page.value = 0
  }

  function selectTab(i: number): void {
    if (!ORDER_TABS[i]) return
    tab.value = i
    void list.reload({ clear: false })
  }

  return { tab, list, show, hide, selectTab, open: openOrder }
}
