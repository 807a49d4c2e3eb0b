import { describe, expect, it, vi } from 'vitest'
import { nearEnd, reachEnd, type ScrollBox } from '@/utils/scroll'

const box = (o: Partial<ScrollBox>): ScrollBox => ({ scrollTop: 0, clientHeight: 100, scrollHeight: 1000, scrollLeft: 0, clientWidth: 100, scrollWidth: 1000, ...o })

describe('reaching the end of a scroll box', () => {
  it.each<[Partial<ScrollBox>, 'vertical' | 'horizontal', boolean]>([
    [{ scrollTop: 849 }, 'vertical', false],
    [{ scrollTop: 850 }, 'vertical', true],
    [{ scrollTop: 900 }, 'vertical', true],
    [{ scrollHeight: 120 }, 'vertical', true], // shorter than the zone: at its end from the start
    [{ scrollTop: 900 }, 'horizontal', false],
    [{ scrollLeft: 850 }, 'horizontal', true],
  ])('%j %s, 50 px zone → %s', (o, axis, want) => {
    expect(nearEnd(box(o), 50, axis)).toBe(want)
  })

  it('calls once per arrival in the zone, again after leaving it or after a reset', () => {
    const onEnd = vi.fn()
    const end = reachEnd(50, onEnd)
    for (const top of [100, 860, 880, 900]) end.scrolled(box({ scrollTop: top }))
    expect(onEnd).toHaveBeenCalledTimes(1)
    end.scrolled(box({ scrollTop: 500 }))
    end.scrolled(box({ scrollTop: 870 }))
    expect(onEnd).toHaveBeenCalledTimes(2)
    end.reset()
    end.scrolled(box({ scrollTop: 880 }))
    expect(onEnd).toHaveBeenCalledTimes(3)
  })
})
