/*
 * Checks the centring formula and the composable that measures a menu, retries while heights are
 * missing and then moves the scroll offset. Each case passes in the fake from `layout`, whose
 * `asked` list records every height request in order, so retries are counted rather than guessed.
 * Time is faked, and `tick` moves the clock and then flushes promises, since the measuring mixes
 * timers with awaits.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { menuOffset, useCenteredMenu, MENU_CLASS, MENU_ITEM_CLASS } from '@/composables/shop/centeredMenu'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** Heights that appear after `late` tries each. */
function layout(menu: number, item: number, late = 0) {
  const asked: string[] = []
  return {
    asked,
    height(cls: string) {
      asked.push(cls)
      // The current ask is already counted here, per class: with `late` = 2 the first two asks
      // give null and the third answers.
      if (asked.filter((c) => c === cls).length <= late) return null
      return cls === MENU_CLASS ? menu : cls === MENU_ITEM_CLASS ? item : null
    },
  }
}

async function tick(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

describe('centred menu', () => {
  it.each([
    [3, 50, 500, -75],
    [0, 57, 600, -271.5],
    [10, 60, 300, 480],
  ])('entry %i of height %i in a menu of %i → offset %d', (i, item, menu, offset) => {
    // Entry middle minus half the menu: 3 × 50 + 25 − 250 = −75. Negative results are kept, not
    // clamped to 0.
    expect(menuOffset(i, item, menu)).toBe(offset)
  })

  it('the first change waits for the measurements and centres from them, retrying every 10 ms', async () => {
    const l = layout(500, 50, 2)
    const m = useCenteredMenu(l)
    void m.swichMenu(3)
    expect(m.current.value).toBe(3)
    // The menu height needs three asks before the item height is asked for, so at 20 ms nothing
    // can be centred yet.
    await tick(20)
    expect(m.scrollTop.value).toBe(0)
    await tick(30)
    expect(m.scrollTop.value).toBe(-75)
    expect(l.asked).toEqual([MENU_CLASS, MENU_CLASS, MENU_CLASS, MENU_ITEM_CLASS, MENU_ITEM_CLASS, MENU_ITEM_CLASS])
  })

  it('measures once per page life, and a tap on the shown entry does nothing', async () => {
    const l = layout(600, 60)
    const m = useCenteredMenu(l)
    await m.swichMenu(2)
    // The count taken after the first change must survive both a repeated tap and a real change.
    const asked = l.asked.length
    await m.swichMenu(2)
    await m.swichMenu(1)
    expect(l.asked.length).toBe(asked)
    expect(m.scrollTop.value).toBe(menuOffset(1, 60, 600))
  })

  it('gives up after the capped number of tries and leaves the offset alone', async () => {
    const l = layout(500, 50, Infinity)
    // The spread keeps the same `asked` array, so the retries stay countable.
    const m = useCenteredMenu({ ...l, maxTries: 5 })
    void m.swichMenu(1)
    await tick(1000)
    expect(l.asked.filter((c) => c === MENU_CLASS)).toHaveLength(5)
    expect(m.current.value).toBe(1)
    expect(m.scrollTop.value).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stops retrying when the page unloads', async () => {
    const l = layout(500, 50, Infinity)
    const m = useCenteredMenu(l)
    void m.swichMenu(1)
    await tick(30)
    m.stop()
    const asked = l.asked.length
    await tick(500)
    expect(l.asked.length).toBe(asked)
    expect(vi.getTimerCount()).toBe(0)
  })
})
