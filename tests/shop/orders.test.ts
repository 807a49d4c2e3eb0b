/*
 * Checks the totals on an order card and the loading of the four order tabs. The loading cases
 * replace the random source with one that walks through the five templates in turn, and fake the
 * clock so that the delay of `reachBottom` can be stepped over. Both are undone after each case
 * because they are global to the module or the runtime.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { totalNum, totalPrice, useOrderList, ORDER_LOAD_DELAY } from '@/composables/shop/orders'
import { orderTemplates } from '@/composables/shop/builtin/orders'
import { setDemoSource } from '@/composables/shop/random'

describe('order card totals', () => {
  it.each([
    [0, 3, '832.16'], // 348.58 × 2 + 135.00
    [1, 1, '99.90'],
    [2, 4, '6063.00'], // 1998 × 3 + 69
    [3, 4, '146.00'],
    [4, 9, '1152.00'],
  ])('template %i: %i goods, total %s', (i, num, total) => {
    expect(totalNum(orderTemplates[i])).toBe(num)
    expect(totalPrice(orderTemplates[i])).toBe(total)
  })

  // Three at 12.5 must give 37.50; adding unit prices would give 12.50.
  it('is price × quantity, not the sum of unit prices', () => {
    expect(totalPrice({ goodsList: [{ ...orderTemplates[0].goodsList[0], price: '12.5', number: 3 }] })).toBe('37.50')
  })
})

describe('order list loading', () => {
  let draws: number[]
  beforeEach(() => {
    vi.useFakeTimers()
    let n = 0
    draws = []
    // Cycle through the templates so every draw is known.
    setDemoSource({
      random: () => {
        // The draws run 0.01, 0.21, 0.41, 0.61, 0.81, which times 5 give indexes 0 to 4. The added
        // 0.01 keeps each product clear of a whole number, where a rounding error could drop it to
        // the index below.
        const r = (n++ % 5) / 5 + 0.01
        draws.push(Math.floor(r * 5))
        return r
      },
      // The id changes only when a draw has happened since the last one, so unique ids rely on a
      // draw for each card.
      uid: () => `o${n}-${draws.length}`,
    })
  })
  afterEach(() => {
    setDemoSource(null)
    vi.useRealTimers()
  })

  it('load fills tabs 0, 1 and 3 with five cards each; tab 2 stays empty', () => {
    const o = useOrderList()
    o.load()
    expect(o.orderList.map((l) => l.length)).toEqual([5, 5, 0, 5])
    // Five draws per tab bring the cycle back to its start, so the tab shows the templates in
    // their own order.
    expect(o.orderList[0].map((c) => c.store)).toEqual(orderTemplates.map((t) => t.store))
  })

  it('cards are deep copies with fresh ids', () => {
    const o = useOrderList()
    o.load()
    const ids = o.orderList.flat().map((c) => c.id)
    expect(new Set(ids).size).toBe(15)
    expect(ids.every((id) => typeof id === 'string')).toBe(true)
    // The write goes two levels down, which a shallow copy would pass on to the shared template.
    o.orderList[0][0].goodsList[0].number = 99
    expect(orderTemplates[0].goodsList[0].number).toBe(2)
  })

  it('a tap on a tab shows it and adds five cards, the empty-state tab included', () => {
    const o = useOrderList()
    o.load()
    // Tab 2 got nothing from `load`, yet the tap gives it five cards; tab 1 goes from five to ten.
    o.tapTab(2)
    o.tapTab(1)
    expect(o.current.value).toBe(1)
    expect(o.orderList.map((l) => l.length)).toEqual([5, 10, 5, 5])
  })

  it('reaching the end adds five cards after 1200 ms to the tab shown when it was reached', () => {
    const o = useOrderList()
    o.load()
    o.reachBottom()
    expect(o.loadStatus[0]).toBe('loading')
    // The tab must be remembered when the load starts; reading `current` when the timer fires
    // would add the cards to tab 1.
    o.current.value = 1 // the user swipes away during the wait
    vi.advanceTimersByTime(ORDER_LOAD_DELAY - 1)
    expect(o.orderList[0]).toHaveLength(5)
    vi.advanceTimersByTime(1)
    expect(o.orderList.map((l) => l.length)).toEqual([10, 5, 0, 5])
    expect([...o.loadStatus]).toEqual(['loadmore', 'loadmore', 'loadmore', 'loadmore'])
  })

  it('reaching the end of the empty-state tab loads nothing', () => {
    const o = useOrderList()
    o.load()
    o.current.value = 2
    o.reachBottom()
    vi.runAllTimers()
    expect(o.orderList[2]).toHaveLength(0)
    // The status must not stick at 'loading', as no timer would ever set it back.
    expect(o.loadStatus[2]).toBe('loadmore')
  })

  it('a pending load is dropped when the page goes', () => {
    const o = useOrderList()
    o.load()
    o.reachBottom()
    o.dispose()
    vi.runAllTimers()
    expect(o.orderList[0]).toHaveLength(5)
  })
})
