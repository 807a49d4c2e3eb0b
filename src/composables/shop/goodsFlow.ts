// The shop home's endless goods waterfall.
import { ref } from 'vue'
import { demoGoods, type DemoGoods } from '@/composables/shop/builtin/goods'
import { randomCopies, type WithId } from './random'
import { usePageTimers } from '@/composables/usePageTimers'
import type { LoadStatus } from './orders'

export type GoodsCard = WithId<DemoGoods>

export const GOODS_BATCH = 10
export const GOODS_LOAD_DELAY = 1000

export function useGoodsFlow() {
  // Starts empty and nothing here fills it unasked: the caller runs `addRandomData` for the first
  // batch.
  const flowList = ref<GoodsCard[]>([])
  const loadStatus = ref<LoadStatus>('loadmore')
  const timers = usePageTimers()

  function addRandomData() {
    // Draws are independent, so the same goods can come up twice in one batch; their ids still
    // differ.
    flowList.value.push(...randomCopies(demoGoods, GOODS_BATCH))
  }

  /** The page reached its bottom: more cards after the delay. */
  function reachBottom() {
    loadStatus.value = 'loading'
    // Cards go in before the status returns to 'loadmore'.
    timers.later(GOODS_LOAD_DELAY, () => {
      addRandomData()
      loadStatus.value = 'loadmore'
    })
  }

  return { flowList, loadStatus, addRandomData, reachBottom, dispose: timers.clear }
}
