/*
 * Checks when a scroll position counts as the end of its box, and that the callback built on this
 * fires once per arrival.
 */
import { describe, expect, it, vi } from 'vitest'
import { nearEnd, reachEnd, type EndZone, type ScrollBox } from '@/utils/scroll'

/**
 * Content of 1000 px in a 100 px window on both axes, at the start; a test overrides only what
 * matters.
 */
const box = (o: Partial<ScrollBox>): ScrollBox => ({ scrollTop: 0, clientHeight: 100, scrollHeight: 1000, scrollLeft: 0, clientWidth: 100, scrollWidth: 1000, ...o })

describe('reaching the end of a scroll box', () => {
  // The zone is reached when position plus window is at least content minus 50: 849 + 100 = 949
  // misses 950, and 850 + 100 meets it.
  it.each<[Partial<ScrollBox>, EndZone, boolean]>([
    [{ scrollTop: 849 }, {}, false],
    [{ scrollTop: 850 }, {}, true],
    [{ scrollTop: 900 }, { axis: 'vertical' }, true],
    [{ scrollHeight: 120 }, {}, true], // shorter than the zone: at its end from the start
    [{ scrollTop: 900 }, { axis: 'horizontal' }, false],
    [{ scrollLeft: 850 }, { axis: 'horizontal' }, true],
    [{ scrollWidth: 100 }, { axis: 'horizontal' }, true],
    [{ scrollWidth: 100 }, { axis: 'horizontal', overflowing: true }, false], // nothing to scroll: no end
    [{ scrollLeft: 850 }, { axis: 'horizontal', overflowing: true }, true],
  ])('%j %j, 50 px zone → %s', (o, zone, want) => {
    expect(nearEnd(box(o), 50, zone)).toBe(want)
  })

  it('calls once per arrival in the zone, again after leaving it or after a reset', () => {
    const onEnd = vi.fn()
    const end = reachEnd(50, onEnd)
    // 860 enters the zone and calls; 880 and 900 are still inside it and stay silent.
    for (const top of [100, 860, 880, 900]) end.scrolled(box({ scrollTop: top }))
    expect(onEnd).toHaveBeenCalledTimes(1)
    end.scrolled(box({ scrollTop: 500 }))
    end.scrolled(box({ scrollTop: 870 }))
    expect(onEnd).toHaveBeenCalledTimes(2)
    // 870 to 880 never leaves the zone, so only the reset can explain the third call.
    end.reset()
    end.scrolled(box({ scrollTop: 880 }))
    expect(onEnd).toHaveBeenCalledTimes(3)
  })
})
