/*
 * Feeds playback positions to the watch reward rule and checks when it answers payback, forward or
 * none. The rule is stateful: each update is compared with the position before it, so the order of
 * the updates decides the outcome. It adds up jumps with their sign and ends at the first payback
 * or net forward jump.
 */
import { describe, expect, it } from 'vitest'
import { createWatchReward, FROM_START, TWO_THIRDS, type WatchOutcome } from '@/composables/interactive/watchReward'

/** Positions (seconds) reported one after another, with a duration. */
function run(threshold: typeof TWO_THIRDS, positions: number[], duration = 90): WatchOutcome[] {
  // One new rule serves the whole list, so its state carries from position to position but not
  // between cases.
  const rule = createWatchReward(threshold)
  return positions.map((p) => rule.update({ currentTime: p, duration }))
}

/**
 * Both ends are included: steady(0, 70) gives 281 positions. Rounding the count absorbs float
 * error, as in 40.3 / 0.31, which must come to 130 steps.
 */
const steady = (from: number, to: number, step = 0.25) => Array.from({ length: Math.round((to - from) / step) + 1 }, (_, i) => from + i * step)
const outcomes = (list: WatchOutcome[]) => list.filter((o) => o !== 'none')

describe('watch reward rule', () => {
  // With 90 s the 2/3 mark is 60 s and must be passed, not just reached. Going 40 → 10 → 30 sums
  // to -30 + 20 = -10 and still pays; 40 → 30 → 50 sums to -10 + 20 = 10 and ends as forward.
  it.each<[string, typeof TWO_THIRDS, number[], WatchOutcome[], number?]>([
    ['watching past 2/3 pays once', TWO_THIRDS, steady(0, 70), ['payback']],
    ['at exactly 2/3 nothing is paid yet', TWO_THIRDS, steady(0, 60), []],
    ['a jump of exactly 1 s counts as play', TWO_THIRDS, [0, ...steady(1, 61, 1)], ['payback']],
    ['1.01 s is a jump forward', TWO_THIRDS, [0, 1.01, 2], ['forward']],
    ['a forward jump ends the rule at once', TWO_THIRDS, [0, 0.25, 30, ...steady(30.25, 80)], ['forward']],
    ['back 30 s then forward 20 s still pays', TWO_THIRDS, [...steady(0, 40), 10, 30, ...steady(30.25, 61)], ['payback']],
    ['back then forward by the same amount nets 0 and pays', TWO_THIRDS, [...steady(0, 40.3, 0.31), 10.07, 40.3, ...steady(40.5, 61)], ['payback']],
    ['three jumps that cancel out exactly still pay', TWO_THIRDS, [...steady(0, 10.01, 0.77), 2.72, 5.89, 10.01, ...steady(10.25, 61)], ['payback']],
    ['back 10 s then forward 20 s nets forward', TWO_THIRDS, [...steady(0, 40), 30, 50, ...steady(50.25, 70)], ['forward']],
    ['the first update only takes the position, even far in', TWO_THIRDS, [70, 70.25], ['payback']],
    ['the interactive player pays at the update after the first', FROM_START, [0, 0.25, 0.5], ['payback']],
    ['the interactive player pays nothing while the position stays at 0', FROM_START, [0, 0, 0], []],
    ['the interactive player withholds after a forward jump first', FROM_START, [0, 5, 5.25], ['forward']],
    ['an unknown duration pays nothing', TWO_THIRDS, steady(0, 10), [], 0],
  ])('%s', (_name, threshold, positions, expected, duration = 90) => {
    // The default of 90 fills in only a missing duration, so the 0 of the last case reaches the
    // rule.
    expect(outcomes(run(threshold, positions, duration))).toEqual(expected)
  })

  it('follows the duration as the player learns it', () => {
    const rule = createWatchReward(TWO_THIRDS)
    rule.update({ currentTime: 0, duration: 0 })
    expect(rule.update({ currentTime: 0.25, duration: 0 })).toBe('none')
    expect(rule.state.isHasTime).toBeNull()
    // Two thirds of 0.6 is 0.4, which 0.5 passes. Until a duration is known, isHasTime stays null
    // and nothing can be paid.
    expect(rule.update({ currentTime: 0.5, duration: 0.6 })).toBe('payback')
    expect(rule.state.isHasTime).toBe(0.4)
  })

  it('keeps the signed sum of the jumps and does nothing once ended', () => {
    const rule = createWatchReward(TWO_THIRDS)
    // 20 is only the starting point, 20.3 is normal play, and 5.3 is a jump of -15.
    for (const p of [20, 20.3, 5.3]) rule.update({ currentTime: p, duration: 90 })
    expect(rule.state.dragTime).toBe(-15)
    expect(rule.state.currentTime).toBe(5.3)
    // A jump of +20 brings the sum to -15 + 20 = 5; being above 0, it ends the rule.
    rule.update({ currentTime: 25.3, duration: 90 })
    expect(rule.state).toMatchObject({ dragTime: 5, isSubmit: true })
    // 89 lies past the 60 s mark, but an ended rule neither pays nor takes the new position.
    expect(rule.update({ currentTime: 89, duration: 90 })).toBe('none')
    expect(rule.state.currentTime).toBe(25.3)
  })

  it('rounds positions to 2 decimals', () => {
    const rule = createWatchReward(TWO_THIRDS)
    rule.update({ currentTime: 1.23456, duration: 90 })
    expect(rule.state.currentTime).toBe(1.23)
  })
})
