/*
 * Tests the menu that scrolls so that the chosen entry sits in its middle. The offset comes from
 * two measured heights, which may not be available at first, so the composable retries on a timer
 * until it has both, reaches its limit or is stopped. A fake layout supplies the heights and
 * records each attempt, and the tests compare those attempts with the clock and the resulting
 * offset.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { effectScope } from 'vue'
import { menuOffset, useCenteredMenu } from '@/composables/useCenteredMenu'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** Heights that appear after `late` tries each. */
function layout(menu: number, item: number, late = 0) {
  const asked: string[] = []
  return {
    asked,
    menuHeight: () => measure('menu', menu),
    entryHeight: () => measure('entry', item),
  }
  function measure(what: 'menu' | 'entry', h: number) {
    asked.push(what)
    // The attempt is recorded before counting, so with late = 2 the first two tries give null and
    // the third gives the height. Infinity means it never appears.
    return asked.filter((c) => c === what).length <= late ? null : h
  }
}

async function tick(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

describe('centred menu', () => {
  // The offset is the entry's middle minus half the menu: 3 * 50 + 25 - 250 = -75. Negative
  // results are kept and not raised to zero.
  it.each([
    [3, 50, 500, -75],
    [0, 57, 600, -271.5],
    [10, 60, 300, 480],
  ])('entry %i of height %i in a menu of %i → offset %d', (i, item, menu, offset) => {
    expect(menuOffset(i, item, menu)).toBe(offset)
  })

  it('the first change waits for the measurements and centres from them, retrying every 10 ms', async () => {
    const l = layout(500, 50, 2)
    const m = useCenteredMenu(l)
    void m.swichMenu(3)
    expect(m.current.value).toBe(3)
    // Each height needs two retries, so four waits of 10 ms are due. After 20 ms the offset is
    // unset, and after 50 ms it is there.
    await tick(20)
    expect(m.scrollTop.value).toBe(0)
    await tick(30)
    expect(m.scrollTop.value).toBe(-75)
    // The entry is first asked for once the menu height is known, so the two retry one after the
    // other.
    expect(l.asked).toEqual(['menu', 'menu', 'menu', 'entry', 'entry', 'entry'])
  })

  it('measures once per page life, and a tap on the shown entry does nothing', async () => {
    const l = layout(600, 60)
    const m = useCenteredMenu(l)
    await m.swichMenu(2)
    const asked = l.asked.length
    await m.swichMenu(2)
    await m.swichMenu(1)
    // Neither the repeated entry nor the new one measures again; the latter is centred with the
    // kept heights, 60 + 30 - 300 = -210.
    expect(l.asked.length).toBe(asked)
    expect(m.scrollTop.value).toBe(menuOffset(1, 60, 600))
  })

  it('gives up after the capped number of tries and leaves the offset alone', async () => {
    const l = layout(500, 50, Infinity)
    const m = useCenteredMenu({ ...l, maxTries: 5 })
    void m.swichMenu(1)
    await tick(1000)
    expect(l.asked.filter((c) => c === 'menu')).toHaveLength(5)
    // The entry is still selected; only the scrolling is given up, and no timer is left behind.
    expect(m.current.value).toBe(1)
    expect(m.scrollTop.value).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  // Both ways out must end the retries: an explicit stop() and the disposal of the surrounding
  // scope.
  it.each(['stop', 'scope'] as const)('stops retrying when the page goes (%s)', async (how) => {
    const l = layout(500, 50, Infinity)
    const scope = effectScope()
    const m = scope.run(() => useCenteredMenu(l))!
    void m.swichMenu(1)
    await tick(30)
    if (how === 'stop') m.stop()
    else scope.stop()
    const asked = l.asked.length
    await tick(500)
    expect(l.asked.length).toBe(asked)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('scrolls the menu element it is given to each new offset', async () => {
    const el = document.createElement('div')
    const calls: unknown[] = []
    // Records the scroll options instead of scrolling, since a detached element has no layout to
    // scroll.
    el.scrollTo = ((o: ScrollToOptions) => void calls.push(o)) as typeof el.scrollTo
    const scope = effectScope()
    const m = scope.run(() => useCenteredMenu({ ...layout(600, 60), el: () => el }))!
    await m.swichMenu(4)
    // Lets the reaction to the new offset run before the calls are compared.
    await flushPromises()
    expect(calls).toEqual([{ top: menuOffset(4, 60, 600), behavior: 'smooth' }])
    scope.stop()
  })
})
