// The video control's browser side and the report page.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { attachVideo, createVideoContext, videoKey } from '@/platform/video'
import { restoreFeedback } from '@/platform/feedback'
import { restoreHttp } from '@/platform/http'
import Report from '@/pages/common/report.vue'
import { playbackEnv, settle, toastCalls } from './harness'

// Runs after a failing test too, so a faked clock or replaced feedback never leaks into the next
// test.
afterEach(() => {
  vi.useRealTimers()
  restoreFeedback()
  restoreHttp()
})

describe('video control', () => {
  it('reports time updates with position and duration, and plays, pauses and seeks the element of its page', async () => {
    const el = document.createElement('video')
    const other = document.createElement('video')
    const seen: unknown[] = []
    // The refusal has to be handled inside control.play(): a rejection that nobody catches makes
    // the whole run fail, though no assertion here mentions it.
    const play = vi.spyOn(el, 'play').mockRejectedValue(new Error('autoplay refused'))
    const pause = vi.spyOn(el, 'pause').mockImplementation(() => undefined)
    const otherPause = vi.spyOn(other, 'pause').mockImplementation(() => undefined)
    const detach = attachVideo(videoKey(1, 'myVideo'), el, (e) => seen.push(e))
    // Same element id, other page number. If the lookup went by id alone, this later attachment
    // could receive the calls meant for page 1.
    attachVideo(videoKey(2, 'myVideo'), other, () => undefined)
    // The control may be taken before the element is drawn; it looks it up at each call.
    const control = createVideoContext('myVideo', 1)
    el.dispatchEvent(new Event('timeupdate'))
    // A video element with no media has the duration NaN by the HTML standard, so the 0 shows that
    // the report replaces it with a usable number.
    expect(seen).toEqual([{ currentTime: 0, duration: 0 }])
    control.play()
    control.pause()
    control.seek(42)
    await settle()
    expect(play).toHaveBeenCalledTimes(1)
    expect(pause).toHaveBeenCalledTimes(1)
    expect(otherPause).not.toHaveBeenCalled()
    expect(el.currentTime).toBe(42)
    // Detaching ends both directions: the listener stops reporting and the control made earlier no
    // longer reaches the element, so both counts below stay at 1.
    detach()
    el.dispatchEvent(new Event('timeupdate'))
    control.pause()
    expect(seen).toHaveLength(1)
    expect(pause).toHaveBeenCalledTimes(1)
  })
})

describe('report page', () => {
  it.each([
    ['', '不能提交空的内容', false],
    ['   ', '不能提交空的内容', false],
    ['五'.repeat(50), '提交成功~', true],
  ])('submitting %j toasts %s; goes back 1000 ms later: %s', async (text, toast, goesBack) => {
    // Has to come before the mount and before advanceTimersByTime, which needs a faked clock that
    // this test does not set up itself.
    const env = playbackEnv()
    const w = mount(Report)
    const input = w.find('textarea')
    await input.setValue(text)
    await w.find('[data-testid="report-submit"]').trigger('click')
    expect(toastCalls(env.fb).map((t) => t.title)).toEqual([toast])
    expect((input.element as HTMLTextAreaElement).value).toBe('')
    // Stepping 999 and then 1 pins the delay to exactly 1000 ms. For the blank texts the same wait
    // shows that no return was scheduled within it.
    vi.advanceTimersByTime(999)
    expect(env.nav.back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(env.nav.back).toHaveBeenCalledTimes(goesBack ? 1 : 0)
    w.unmount()
  })

  it('takes no 51st character', async () => {
    playbackEnv()
    const w = mount(Report)
    // A value set from script is not limited by a maxlength attribute, so the page has to cut the
    // text itself: 51 characters go in, 50 stay.
    await w.find('textarea').setValue('五'.repeat(51))
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('五'.repeat(50))
    w.unmount()
  })
})
