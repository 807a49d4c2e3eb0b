// The shop order list: four tabs of random copies of the built-in orders.
import { reactive, ref } from 'vue'
import { orderTemplates, EMPTY_TAB, type OrderGoods, type OrderTemplate } from '@/composables/shop/builtin/orders'
import { sumLines } from './money'
import { randomCopies, type WithId } from './random'
import { usePageTimers } from '@/composables/usePageTimers'

export type OrderCard = WithId<OrderTemplate>
export type LoadStatus = 'loadmore' | 'loading'

export const ORDER_BATCH = 5
export const ORDER_LOAD_DELAY = 1200

export function totalNum(order: { goodsList: readonly OrderGoods[] }): number {
  return order.goodsList.reduce((n, g) => n + g.number, 0)
}

/** Price × quantity summed over the order's goods, with two decimals. */
export function totalPrice(order: { goodsList: readonly OrderGoods[] }): string {
  return sumLines(order.goodsList)
}

export function useOrderList(tabCount = 4) {
  const orderList = reactive<OrderCard[][]>(Array.from({ length: tabCount }, () => []))
  const loadStatus = reactive<LoadStatus[]>(Array.from({ length: tabCount }, () => 'loadmore' as LoadStatus))
  const current = ref(0)
  const timers = usePageTimers()

  function getOrderList(t: number) {
    orderList[t].push(...randomCopies(orderTemplates, ORDER_BATCH))
    loadStatus[t] = 'loadmore'
  }

  function load() {
    getOrderList(0)
    getOrderList(1)
    getOrderList(3)
  }

  /** A tap on a tab: it is shown and gets five more cards. */
  function tapTab(t: number) {
    current.value = t
    getOrderList(t)
  }

  /** The end of the shown tab's list was reached; it fills after the delay even if another tab is shown by then. */
  function reachBottom() {
    const t = current.value
    if (t === EMPTY_TAB) return
    loadStatus[t] = 'loading'
    timers.later(ORDER_LOAD_DELAY, () => getOrderList(t))
  }

  return { orderList, loadStatus, current, getOrderList, load, tapTab, reachBottom, dispose: timers.clear }
}
