/*
 * Checks what a tap does on a video that shows no controls, for each of the three tap modes. The
 * media element's paused state, play and pause are replaced by a small simulation, so that tests
 * depend on no real playback. The component reads that state on each tap, and the tests count the
 * resulting calls.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import PlayerVideo from '@/components/player/PlayerVideo.vue'

function mounted(tap: 'none' | 'start' | 'toggle') {
  const w = mount(PlayerVideo, { props: { id: 'v', src: '/v.webm', autoplay: false, controls: false, tap } })
  const el = w.find('video').element as HTMLVideoElement
  let paused = true
  // The element's paused property can't be assigned, so a getter exposes the local variable that
  // the play and pause mocks change.
  Object.defineProperty(el, 'paused', { get: () => paused })
  // A refused play: the promise fails and the video stays paused.
  const play = vi.spyOn(el, 'play').mockImplementation(() => {
    paused = false
    return Promise.resolve()
  })
  const pause = vi.spyOn(el, 'pause').mockImplementation(() => void (paused = true))
  // Only the next play is rejected, and paused stays true; later calls fall back to the successful
  // mock.
  return { w, el, play, pause, refuse: () => play.mockImplementationOnce(() => Promise.reject(new Error('NotAllowedError'))) }
}

describe('a tap on a video without controls', () => {
  // With start, the second tap finds the video running and does nothing. With toggle it pauses,
  // which gives one play and one pause.
  it.each([
    ['none', 0, 0],
    ['start', 1, 0],
    ['toggle', 1, 1],
  ] as const)('%s: two taps play %i and pause %i times', async (tap, plays, pauses) => {
    const v = mounted(tap)
    await v.w.find('video').trigger('click')
    await v.w.find('video').trigger('click')
    expect(v.play).toHaveBeenCalledTimes(plays)
    expect(v.pause).toHaveBeenCalledTimes(pauses)
  })

  it('a refused play is no error and the next tap tries again', async () => {
    const v = mounted('start')
    // If the component left this rejection unhandled, the test run would report an error.
    v.refuse()
    await v.w.find('video').trigger('click')
    await v.w.find('video').trigger('click')
    expect(v.play).toHaveBeenCalledTimes(2)
    expect(v.el.paused).toBe(false)
  })
})
