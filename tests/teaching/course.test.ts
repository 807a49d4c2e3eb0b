/*
 * Covers the video of a course form, the browser's video picker and the small helpers behind a
 * course row. A pick first asks the picker, then uploads, and only then fills the form, so the
 * tests hold the uploads open to let a second pick or a removal come in between. An answer counts
 * only if its pick is still the current one. Each failed pick ends in the same modal and an empty
 * tile.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { installFeedbackFake, restoreFeedback, type FeedbackFake } from '@/platform/feedback'
import { chooseVideo, fakeVideo, installVideoPickerFake, restoreVideoPicker } from '@/platform/videoPicker'
import { createSubmitLock } from '@/composables/auth/submitLock'
import { courseTag, starCount, useCourseCreator, videoPath } from '@/composables/teaching/course'
import type { Envelope } from '@/types/common'

type Answer = { resolve: (e: Envelope<unknown>) => void; reject: (e: unknown) => void; name: string }

/** An upload whose answers the test hands out. */
function pendingUploads() {
  // Filled in the order the uploads start, so `asked[0]` is the first one.
  const asked: Answer[] = []
  const upload = (_file: Blob, name: string) => new Promise<Envelope<unknown>>((resolve, reject) => asked.push({ resolve, reject, name }))
  return { asked, upload }
}
/**
 * Carries the path in two places, though `videoPath` reads the one under `arr`.
 */
const stored = (p: string): Envelope<unknown> => ({ code: 200, msg: '上传成功', data: { file_path: p, arr: { file_path: p } } })

let feedback: FeedbackFake
beforeEach(() => {
  feedback = installFeedbackFake()
})
afterEach(() => {
  restoreFeedback()
  restoreVideoPicker()
  // An input left over from one test would be found first by the lookup of the next.
  document.querySelectorAll('input[data-testid="video-picker"]').forEach((e) => e.remove())
})

function creator(upload: ReturnType<typeof pendingUploads>['upload']) {
  const scope = effectScope()
  // Each creator gets a lock of its own, so nothing held in one test carries over to another.
  return scope.run(() => useCourseCreator(createSubmitLock(), () => 1, upload))!
}

describe('the course video', () => {
  it('a second pick before the first answers: only the second answer counts', async () => {
    const u = pendingUploads()
    const c = creator(u.upload)
    const picker = installVideoPickerFake(fakeVideo('a.webm'))
    const first = c.pick()
    // One turn lets the first pick take a.webm from the fake before `next` is changed below.
    await Promise.resolve()
    picker.next = fakeVideo('b.webm')
    const second = c.pick()
    // A zero timer runs after the waiting promise steps, so both uploads have started by then.
    await new Promise((r) => setTimeout(r, 0))
    expect(u.asked.map((a) => a.name)).toEqual(['a.webm', 'b.webm'])
    u.asked[1].resolve(stored('/uploads/b.webm'))
    await second
    // The older upload answers last. If the latest answer simply won, the form would now hold
    // a.webm.
    u.asked[0].resolve(stored('/uploads/a.webm'))
    await first
    expect(c.form.video_url).toBe('/uploads/b.webm')
    expect(c.form.type).toBe(1)
    expect(c.video.value?.name).toBe('b.webm')
  })

  it('"×" clears the path and drops an answer still on its way', async () => {
    const u = pendingUploads()
    const c = creator(u.upload)
    installVideoPickerFake(fakeVideo('a.webm'))
    const done = c.pick()
    await new Promise((r) => setTimeout(r, 0))
    // The upload has started but not answered, so the path arriving afterwards must not fill the
    // form again.
    c.remove()
    u.asked[0].resolve(stored('/uploads/late.webm'))
    // A dropped pick still settles; otherwise this await would never end.
    await done
    expect([c.form.video_url, c.form.type, c.video.value]).toEqual(['', '', null])
  })

  // In the first case no upload starts, so there is nothing to answer. The third has a
  // `file_path`, but not under `arr`, and therefore counts as failed.
  it.each([
    ['the picker left without a video', null, null],
    ['a refused upload', fakeVideo('a.webm'), { code: 422, msg: '视频格式不支持', data: null }],
    ['an answer without the path', fakeVideo('a.webm'), { code: 200, msg: '', data: { file_path: '/x' } }],
    ['no answer at all', fakeVideo('a.webm'), 'throw'],
  ])('%s: "上传失败" with confirm only, and an empty tile', async (_n, picked, answer) => {
    const u = pendingUploads()
    const c = creator(u.upload)
    installVideoPickerFake(picked)
    const p = c.pick()
    await new Promise((r) => setTimeout(r, 0))
    if (answer === 'throw') u.asked[0].reject(new Error('offline'))
    else if (answer) u.asked[0].resolve(answer as Envelope<unknown>)
    await p
    expect(feedback.modals).toEqual([expect.objectContaining({ content: '上传失败', showCancel: false })])
    expect([c.form.video_url, c.video.value]).toEqual(['', null])
  })
})

describe('the browser video picker', () => {
  it('offers album videos without capture; a cancel is a leave', async () => {
    restoreVideoPicker()
    const one = chooseVideo()
    const input = document.querySelector<HTMLInputElement>('input[data-testid="video-picker"]')!
    expect([input.accept, input.hasAttribute('capture'), input.multiple]).toEqual(['video/*', false, false])
    input.dispatchEvent(new Event('cancel'))
    expect(await one).toBeNull()
    const two = chooseVideo()
    const again = document.querySelector<HTMLInputElement>('input[data-testid="video-picker"]')!
    // A change event with an empty file list is taken as a leave too, just like a cancel.
    Object.defineProperty(again, 'files', { value: [], configurable: true })
    again.dispatchEvent(new Event('change'))
    expect(await two).toBeNull()
  })
})

describe('course rows', () => {
  // Only the number 1 is a video. The text '1' is not converted and falls to PPT with everything
  // else.
  it.each([
    [1, '视频'],
    ['1', 'PPT'],
    [2, 'PPT'],
    [3, 'PPT'],
    [undefined, 'PPT'],
  ])('type %j → %s', (type, tag) => {
    expect(courseTag(type)).toBe(tag)
  })

  it('stars: as many as the level, none for 0 or what is no number', () => {
    // Unlike the tag, the level may be a text: '2' gives 2 stars, while 'x' gives 0.
    expect([starCount(3), starCount(0), starCount('2'), starCount('x')]).toEqual([3, 0, 2, 0])
  })

  it('reads the stored path under arr', () => {
    expect(videoPath(stored('/uploads/v.webm'))).toBe('/uploads/v.webm')
    // An empty path comes back as null, the same as no path.
    expect(videoPath({ code: 200, data: { arr: { file_path: '' } } })).toBeNull()
  })
})
