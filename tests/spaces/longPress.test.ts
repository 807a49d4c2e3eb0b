/*
 * Runs the press handler on fake timers: a press goes down, time is moved on by hand, and the
 * press ends with a lift or a cancel. The tests then count the calls of the callback and ask `tap`
 * whether the click that follows counts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { LONG_PRESS_MS, useLongPress } from '@/composables/spaces/longPress'

const pointer = (pointerType: string, button = 0) => ({ pointerType, button }) as PointerEvent

afterEach(() => vi.useRealTimers())

describe('long press', () => {
  it.each([
    ['a finger held', 'touch', 0, LONG_PRESS_MS, true],
    ['a mouse held', 'mouse', 0, LONG_PRESS_MS, true],
    ['lifted early', 'touch', 0, LONG_PRESS_MS - 1, false],
    ['the right mouse button', 'mouse', 2, LONG_PRESS_MS, false],
  ] as const)('%s', (_n, type, button, held, fires) => {
    vi.useFakeTimers()
    const onLong = vi.fn()
    const press = useLongPress(onLong)
    press.down(pointer(type, button))
    vi.advanceTimersByTime(held)
    press.up()
    // The extra second catches a timer that survived an early lift, which would fire 1 ms after
    // it.
    vi.advanceTimersByTime(1000)
    expect(onLong).toHaveBeenCalledTimes(fires ? 1 : 0)
    // the tap that ends a long press is no tap; the next one is
    expect(press.tap()).toBe(!fires)
    expect(press.tap()).toBe(true)
  })

  it('leaving the picture cancels it', () => {
    vi.useFakeTimers()
    const onLong = vi.fn()
    const press = useLongPress(onLong)
    press.down(pointer('touch'))
    press.cancel()
    vi.advanceTimersByTime(LONG_PRESS_MS * 2)
    expect(onLong).not.toHaveBeenCalled()
  })
})
