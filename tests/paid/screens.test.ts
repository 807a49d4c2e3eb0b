// The video control's browser side and the report page.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { attachVideo, createVideoContext, videoKey } from '@/platform/video'
import Report from '@/pages/common/report.vue'
import PlayerVideo from '@/components/player/PlayerVideo.vue'
import * as runtime from '@/platform/page/runtime'
import { PAGE_KEY } from '@/platform/page'
import { playbackEnv, settle, toastCalls } from './harness'
import { restoreFakes } from '../fakes'

afterEach(restoreFakes)

describe('video control', () => {
  it('reports time updates with position and duration, and plays, pauses and seeks the element of its page', async () => {
    const el = document.createElement('video')
    const other = document.createElement('video')
    const seen: unknown[] = []
    // A browser may refuse autoplay by rejecting play(). The control has to absorb that, since an
    // unhandled rejection would fail the test run; settle below gives it time to surface.
    const play = vi.spyOn(el, 'play').mockRejectedValue(new Error('autoplay refused'))
    const pause = vi.spyOn(el, 'pause').mockImplementation(() => undefined)
    const otherPause = vi.spyOn(other, 'pause').mockImplementation(() => undefined)
    // The key joins page id and element id. Both pages use 'myVideo', so the page id alone keeps
    // the control from pausing the other video.
    const detach = attachVideo(videoKey(1, 'myVideo'), el, (e) => seen.push(e))
    attachVideo(videoKey(2, 'myVideo'), other, () => undefined)
    // The control may be taken before the element is drawn; it looks it up at each call.
    const control = createVideoContext('myVideo', 1)
    el.dispatchEvent(new Event('timeupdate'))
    // A video without media has the duration NaN, which is reported as 0.
    expect(seen).toEqual([{ currentTime: 0, duration: 0 }])
    control.play()
    control.pause()
    control.seek(42)
    await settle()
    expect(play).toHaveBeenCalledTimes(1)
    expect(pause).toHaveBeenCalledTimes(1)
    expect(otherPause).not.toHaveBeenCalled()
    expect(el.currentTime).toBe(42)
    // Detaching ends both directions: no more time updates are reported, and the control taken
    // earlier finds no element, so pause does nothing and does not throw.
    detach()
    el.dispatchEvent(new Event('timeupdate'))
    control.pause()
    expect(seen).toHaveLength(1)
    expect(pause).toHaveBeenCalledTimes(1)
  })
})

describe('player video', () => {
  /** Mounts the video on a page of its own, whose hooks the test fires. */
  function onPage(props: Record<string, unknown>) {
    // The component registers its callbacks in these arrays through the provided page; fire then
    // runs them as a page change would.
    const hooks = { load: [], show: [], ready: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [], backPress: [] } as unknown as runtime.PageHooks
    const w = mount(PlayerVideo, { props: { id: 'myVideo', src: '', ...props }, global: { provide: { [PAGE_KEY as symbol]: { id: 9, hooks } } } })
    const el = w.find('video').element as HTMLVideoElement
    let paused = false
    // The mocked play and pause never change the real element, so paused is backed by a local flag
    // that they update. It starts as false, meaning the video is playing.
    Object.defineProperty(el, 'paused', { get: () => paused })
    const pause = vi.spyOn(el, 'pause').mockImplementation(() => void (paused = true))
    const play = vi.spyOn(el, 'play').mockImplementation(async () => void (paused = false))
    const fire = (k: 'hide' | 'show') => hooks[k].forEach((fn) => fn())
    // setPaused changes the flag without calling the pause spy, which stands for a pause that came
    // from elsewhere.
    return { w, pause, play, fire, setPaused: (v: boolean) => (paused = v) }
  }

  // Showing the page resumes only what hiding it had paused. In the second round the video is
  // already paused at hide, so the play count stays at 1.
  it('with pauseWhenHidden pauses under another page and goes on when shown again', () => {
    const v = onPage({ pauseWhenHidden: true })
    v.fire('hide')
    expect(v.pause).toHaveBeenCalledTimes(1)
    v.fire('show')
    expect(v.play).toHaveBeenCalledTimes(1)
    // A video the user (or a prompt) had paused stays paused.
    v.setPaused(true)
    v.fire('hide')
    v.fire('show')
    expect(v.play).toHaveBeenCalledTimes(1)
    v.w.unmount()
  })

  it('without it leaves the video alone', () => {
    const v = onPage({})
    v.fire('hide')
    v.fire('show')
    expect(v.pause).not.toHaveBeenCalled()
    expect(v.play).not.toHaveBeenCalled()
    v.w.unmount()
  })
})

describe('report page', () => {
  // Text of blanks only is refused like an empty one, and 50 characters, the longest accepted
  // text, goes through.
  it.each([
    ['', '不能提交空的内容', false],
    ['   ', '不能提交空的内容', false],
    ['五'.repeat(50), '提交成功~', true],
  ])('submitting %j toasts %s; goes back 1000 ms later: %s', async (text, toast, goesBack) => {
    const env = playbackEnv()
    const w = mount(Report)
    const input = w.find('textarea')
    await input.setValue(text)
    await w.find('[data-testid="report-submit"]').trigger('click')
    expect(toastCalls(env.fb).map((t) => t.title)).toEqual([toast])
    // The field is cleared after a refusal as well as after a success.
    expect((input.element as HTMLTextAreaElement).value).toBe('')
    vi.advanceTimersByTime(999)
    expect(env.nav.back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(env.nav.back).toHaveBeenCalledTimes(goesBack ? 1 : 0)
    w.unmount()
  })

  // The second tap must neither toast nor schedule anything, although the first one emptied the
  // field and a new submission would be refused as empty. The step back is dropped because the top
  // page changed from 3 to 2.
  it('after a confirmed report: further taps change nothing, and no back step once the user has left', async () => {
    const env = playbackEnv()
    const top = vi.spyOn(runtime, 'topPage').mockReturnValue({ id: 3 } as runtime.PageInstance)
    const w = mount(Report)
    await w.find('textarea').setValue('内容不实')
    await w.find('[data-testid="report-submit"]').trigger('click')
    await w.find('[data-testid="report-submit"]').trigger('click')
    expect(toastCalls(env.fb).map((t) => t.title)).toEqual(['提交成功~'])
    top.mockReturnValue({ id: 2 } as runtime.PageInstance)
    vi.advanceTimersByTime(1000)
    expect(env.nav.back).not.toHaveBeenCalled()
    top.mockRestore()
    w.unmount()
  })

  it('takes no 51st character', async () => {
    playbackEnv()
    const w = mount(Report)
    // Setting the value from code bypasses a maxlength attribute, which limits only user edits, so
    // the page itself has to cut 51 characters to 50.
    await w.find('textarea').setValue('五'.repeat(51))
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('五'.repeat(50))
    w.unmount()
  })
})
