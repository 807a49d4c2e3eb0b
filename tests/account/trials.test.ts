/*
 * Covers three account trials: the phone change code with its short loading mask, the notice shown
 * during trial playback, and a draft variant of the identity menu table. The code trial moves from
 * idle through the mask to running and then to again, driven by taps, fake time and a finished()
 * call. The draft is run through the same shownSections as the real menu, so the two tables can be
 * compared by their output.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { installFeedbackFake, type FeedbackFake } from '@/platform/feedback'
import { PHONE_CODE_MASK_MS, TRIAL_NOTICE, trialPlaybackNotice, usePhoneChangeCode } from '@/composables/account/trials'
import { DRAFT_SECTIONS, SECTIONS, shownSections, type IdentityCode } from '@/composables/account/identityMenu'
import { installFakeApi, type FakeApi } from '../auth/harness'
import { restoreFakes } from '../fakes'
import { routes } from '@/routes'

describe('phone change code', () => {
  let fb: FeedbackFake
  let api: FakeApi
  beforeEach(() => {
    vi.useFakeTimers()
    fb = installFeedbackFake()
    api = installFakeApi()
  })
  afterEach(() => {
    vi.useRealTimers()
    restoreFakes()
  })

  it('masks for a second, then counts down; taps meanwhile start nothing; no request at any tap', () => {
    const scope = effectScope()
    // The composable runs in an effect scope because no component is mounted here; scope.stop()
    // later plays the part of the unmount.
    const code = scope.run(usePhoneChangeCode)!
    expect(code.tap()).toBe('started')
    expect(fb.loading).toBe('正在获取验证码')
    expect(code.tap()).toBe('pending')
    // One millisecond before the mask ends the state is still idle: the countdown starts when the
    // mask closes, not at the tap.
    vi.advanceTimersByTime(PHONE_CODE_MASK_MS - 1)
    expect([fb.loading, code.state.value]).toEqual(['正在获取验证码', 'idle'])
    vi.advanceTimersByTime(1)
    expect([fb.loading, code.state.value]).toEqual([null, 'running'])

    expect(code.tap()).toBe('counting')
    expect(fb.toasts).toEqual(['倒计时结束后再发送'])
    // Three taps so far have opened a single mask; the pending and the counting tap add none.
    expect(fb.calls.filter((c) => c.kind === 'loading')).toHaveLength(1)

    // The test reports the end of the countdown itself, since advancing the timers is not what
    // ends it. The state again accepts a new tap.
    code.finished()
    expect(code.state.value).toBe('again')
    expect(code.tap()).toBe('started')
    expect(api.calls).toEqual([])
    scope.stop()
  })

  it('leaving while the mask shows drops the mask and starts nothing', () => {
    const scope = effectScope()
    const code = scope.run(usePhoneChangeCode)!
    code.tap()
    // Leaves while the mask timer is pending. If that timer survived, advancing the time below
    // would set the state to running with no page left.
    code.dispose()
    scope.stop()
    vi.advanceTimersByTime(PHONE_CODE_MASK_MS)
    expect([fb.loading, code.state.value]).toEqual([null, 'idle'])
  })
})

describe('trial playback notice', () => {
  it('asks once, the first time the rounded position passes 300 s, whatever follows', () => {
    const asked: string[] = []
    const notice = trialPlaybackNotice(async (c) => void asked.push(c))
    // At two decimals 300.004 is 300.00, which does not pass the limit, while 300.006 becomes
    // 300.01 and does. Exactly 300 does not ask either.
    for (const t of [10, 300, 300.004]) notice.onTime(t)
    expect(asked).toEqual([])
    expect(notice.limit.position).toBe(300)
    notice.onTime(300.006)
    expect(asked).toEqual([TRIAL_NOTICE])
    // Going back to 12 and passing 300 twice more asks nothing: the notice is used up for the life
    // of this object, not once per crossing.
    for (const t of [12, 301, 299, 305]) notice.onTime(t)
    expect(asked).toHaveLength(1)
  })
})

describe('identity menu draft table', () => {
  // Same flattening as for the real menu, but with the draft table given as the second argument in
  // place of the default.
  const seen = (code: IdentityCode) => shownSections(code, DRAFT_SECTIONS).map((s) => [s.title, ...s.items.map((i) => i.name)])

  it('shows a teacher what the menu shows, without 在线课堂, and the timetable 我的课表 to students only', () => {
    expect(seen(2)).toEqual([['', '钱包', '相册'], ['我的', '我的课表', '我的学校'], ['管理', '作业通知', '发布作业']])
    expect(seen(3)).toEqual([['', '钱包', '相册'], ['我的', '我的课表', '我的班级', '我的学校', '作业通知']])
    expect(seen(4)).toEqual([['', '钱包', '相册'], ['我的', '我的班级'], ['学生表现', '作业通知', '学生成绩']])
    // Code 4 is left out because its draft sections have no 我的课表. Codes 2 and 5 lead to the class
    // choice, code 3 straight to the timetable.
    const timetable = (code: IdentityCode) => shownSections(code, DRAFT_SECTIONS).flatMap((s) => s.items).find((i) => i.name === '我的课表')?.target
    expect([timetable(2), timetable(3), timetable(5)]).toEqual(['teacherClasses', routes.timetable, 'teacherClasses'])
  })

  it('leaves the menu\'s own table as it was', () => {
    // 在线课堂 for code 3 and the timetable for code 4 are what the draft lacks, so a draft built by
    // editing the shared sections in place would fail here.
    expect(shownSections(3, SECTIONS)[0]?.items.map((i) => i.name)).toEqual(['钱包', '相册', '在线课堂'])
    expect(shownSections(4).flatMap((s) => s.items).some((i) => i.target === routes.timetable)).toBe(true)
  })
})
