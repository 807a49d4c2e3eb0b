/*
 * Covers the random draws behind the demo goods, the endless goods list of the shop home and the
 * split of that list into two columns. `setDemoSource` replaces a source shared by the whole
 * module, so each group that can touch it sets it back to null afterwards. The flow cases run on
 * fake timers: `reachBottom` schedules a batch, and the clock is moved to just before and just
 * after the moment it is due.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { useGoodsFlow, GOODS_LOAD_DELAY } from '@/composables/shop/goodsFlow'
import { randomInt, randomCopies, setDemoSource } from '@/composables/shop/random'
import { balanceColumns } from '@/composables/shop/waterfall'
import { demoGoods } from '@/composables/shop/builtin/goods'

describe('random draws', () => {
  afterEach(() => setDemoSource(null))

  it.each([
    [0, 0],
    [0.5, 5],
    [0.9999999, 10],
    [1, 10], // a source that reaches 1 still stays in bounds
  ])('random %d draws %d of 0..10', (r, expected) => {
    // The range includes both ends, so eleven values share it: 0.5 × 11 = 5.5 draws 5, while 1 ×
    // 11 would be one past the end and has to come out as 10.
    expect(randomInt(0, 10, () => r)).toBe(expected)
  })

  it('every entry of the list can be drawn, and ids are fresh and unique by default', () => {
    const seen = new Set<number>()
    // One draw from each eleventh of the source's range must hit each of the eleven values.
    for (let i = 0; i <= 10; i++) seen.add(randomInt(0, 10, () => i / 11))
    expect(seen.size).toBe(11)
    const copies = randomCopies(demoGoods, 200)
    expect(new Set(copies.map((c) => c.id)).size).toBe(200)
  })
})

describe('shop home goods flow', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // A constant source makes every card a copy of the same entry, the one at index 3.
    setDemoSource({ random: () => 0.3 })
  })
  afterEach(() => {
    setDemoSource(null)
    vi.useRealTimers()
  })

  it('adds ten cards, and ten more 1000 ms after the bottom is reached', () => {
    const f = useGoodsFlow()
    f.addRandomData()
    expect(f.flowList.value).toHaveLength(10)
    expect(f.flowList.value[0]).toMatchObject({ price: demoGoods[3].price, title: demoGoods[3].title })
    f.reachBottom()
    expect(f.loadStatus.value).toBe('loading')
    // One millisecond short of the delay nothing may have been added.
    vi.advanceTimersByTime(GOODS_LOAD_DELAY - 1)
    expect(f.flowList.value).toHaveLength(10)
    vi.advanceTimersByTime(1)
    expect(f.flowList.value).toHaveLength(20)
    expect(f.loadStatus.value).toBe('loadmore')
  })

  it('reaching the bottom twice within the delay brings two batches; the footer resets at the first', () => {
    const f = useGoodsFlow()
    f.addRandomData()
    f.reachBottom()
    vi.advanceTimersByTime(400)
    f.reachBottom()
    // The clock is now at 1000 ms: the first batch is in, while the second, asked for at 400 ms,
    // is due at 1400 ms.
    vi.advanceTimersByTime(600)
    expect(f.flowList.value).toHaveLength(20)
    expect(f.loadStatus.value).toBe('loadmore')
    vi.advanceTimersByTime(400)
    expect(f.flowList.value).toHaveLength(30)
  })

  it('a pending load is dropped when the page goes', () => {
    const f = useGoodsFlow()
    f.reachBottom()
    f.dispose()
    // Running whatever is still scheduled would bring ten cards if `dispose` had left the timer
    // alive.
    vi.runAllTimers()
    expect(f.flowList.value).toHaveLength(0)
  })
})

describe('waterfall columns', () => {
  it('puts each entry in the shorter column and never moves earlier ones', () => {
    const tall = { r: 2 }
    const short = { r: 0.5 }
    const list = [tall, short, short, short, tall]
    const [a, b] = balanceColumns(list, (e) => e.r)
    expect(a).toEqual([tall, tall])
    expect(b).toEqual([short, short, short])
    // Appending an entry must not reshuffle the first column, or cards already on screen would
    // jump.
    const [a2] = balanceColumns([...list, short], (e) => e.r)
    expect(a2.slice(0, 2)).toEqual(a)
  })
})
