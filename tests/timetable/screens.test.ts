/*
 * Drives the schedule, replay search and plan creator composables through whole user flows, with
 * the api methods replaced by spies and feedback and storage by fakes. A case makes the
 * composable, calls its actions as a screen would, then looks at its state, the arguments the
 * spies got or the toasts shown. Some cases hold an answer back to fix the order in which answers
 * arrive, because the latest request has to win whatever comes in last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import api from '@/utils/api'
import { installFeedbackFake, type FeedbackFake } from '@/platform/feedback'
import { installStorageFake, setStorageSync } from '@/platform/storage'
import * as nav from '@/router'
import { useSchedule } from '@/composables/timetable/schedule'
import { usePlanCreator } from '@/composables/timetable/plans'
import { useReplaySearch } from '@/composables/timetable/replays'
import type { Envelope } from '@/types/common'
import { restoreFakes, wire } from '../fakes'

let fb: FeedbackFake
beforeEach(() => {
  installStorageFake()
  fb = installFeedbackFake()
  // The class schedule takes its school and class from this record: school_id 1 and classes_id 5
  // turn up as the request's school_id and class_id.
  setStorageSync('user-info', { id: 3, school_id: 1, classes_id: 5 })
})
afterEach(() => {
  vi.restoreAllMocks()
  restoreFakes()
})

/** An answer the test lets arrive when it wants. */
function held<T>() {
  // A promise runs its executor at once, so release is set before held returns; the ! tells the
  // type checker so.
  let release!: (v: Envelope<T>) => void
  const p = new Promise<Envelope<T>>((r) => (release = r))
  return { p, release: (data: unknown) => release({ code: 200, msg: '', data } as Envelope<T>) }
}

const week = (lessons: string[]) => ({
  sections: Array.from({ length: 7 }, (_, i) => ({ id: i + 1, week: `周${i + 1}`, day: '', num: lessons.length })),
  lessons: lessons.map((subject, i) => ({ id: i + 1, subject, section_start: '', section_end: '', section_status: 2, teacher: '', teacher_url: '', after_class: 0, play_url: '' })),
})

describe('timetable requests', () => {
  it('the class sent is the stored user record\'s; Sunday sends week 7', async () => {
    const spy = vi.spyOn(api, 'timetable').mockImplementation(() => wire(week(['语文'])))
    const s = useSchedule('class')
    // 8 September 2024 is a Sunday: week 7 goes out and the tab at index 6 is highlighted.
    await s.load(new Date(2024, 8, 8, 9, 0))
    expect(spy).toHaveBeenCalledWith({ school_id: 1, class_id: 5, week: 7 })
    expect(s.state.highlighted).toBe(6)
    expect(s.state.lessons).toHaveLength(1)
  })

  it('only the latest day tap fills the screen, though the first answer comes last', async () => {
    vi.spyOn(api, 'timetable').mockImplementationOnce(() => wire(week(['语文'])))
    const s = useSchedule('class')
    await s.load(new Date(2024, 8, 4, 10, 20))
    const monday = held<never>()
    const tuesday = held<never>()
    // The two queued answers are taken in call order: Monday's tap gets the first, Tuesday's the
    // second.
    vi.spyOn(api, 'timetable').mockImplementationOnce(() => monday.p).mockImplementationOnce(() => tuesday.p)
    const first = s.tapDay(0)
    const second = s.tapDay(1)
    tuesday.release(week(['英语']))
    // Awaiting second before Monday is released makes sure Tuesday's lessons are already in place
    // when the older answer lands and must be dropped.
    await second
    monday.release(week(['数学']))
    await first
    expect(s.state.lessons.map((l) => l.subject)).toEqual(['英语'])
    expect(s.state.highlighted).toBe(1)
    // Tapping moves the highlight only; today stays at Wednesday's 3 from the load.
    expect(s.state.today).toBe(3)
  })

  it('an answer without lists leaves the screen as it was', async () => {
    // The second answer has null sections and no lessons at all, so filling the screen from it
    // would lose the lessons shown.
    vi.spyOn(api, 'timetable').mockImplementationOnce(() => wire(week(['语文']))).mockImplementationOnce(() => wire({ sections: null }, 500, '错误'))
    const s = useSchedule('class')
    await s.load(new Date(2024, 8, 4, 10, 20))
    await s.tapDay(1)
    expect(s.state.lessons.map((l) => l.subject)).toEqual(['语文'])
  })

  it('the teacher schedule: one week ahead, the mark calls as the lesson says', async () => {
    const spy = vi.spyOn(api, 'teacherSection').mockImplementation(() => wire(week(['数学'])))
    const s = useSchedule('teacher')
    await s.load(new Date(2024, 8, 4, 10, 20))
    await s.nextWeek()
    // This second step is refused with a toast and sends nothing, hence two calls with week_next 0
    // and 1. One week ahead, today is 3 + 7 = 10, which matches no tab of 1 to 7.
    await s.nextWeek()
    expect(fb.toasts).toEqual(['只能预约一周的哦'])
    expect(spy.mock.calls.map((c) => c[0]?.week_next)).toEqual([0, 1])
    expect(s.state.today).toBe(10)

    const set = vi.spyOn(api, 'setInteraction').mockImplementation(() => wire({ id: 9 }))
    const lesson = { ...week(['数学']).lessons[0], class_title: '三年级一班', section_id: 15, class_id: 5, interaction: 0, interaction_id: null }
    await s.toggleInteraction(lesson)
    expect(set).toHaveBeenCalledWith({ section_id: 15, class_id: 5, week: 3, week_next: 1 })
    // Two loads came before; the third is the reload after setInteraction succeeded.
    expect(spy).toHaveBeenCalledTimes(3)
    const cancel = vi.spyOn(api, 'cancelInteraction').mockImplementation(() => wire(null, 422, '互动课不存在'))
    // With interaction 1 the same call cancels, and the request takes the id out of the
    // interaction_id record.
    await s.toggleInteraction({ ...lesson, interaction: 1, interaction_id: { id: 9 } })
    expect(cancel).toHaveBeenCalledWith({ interaction_id: 9 })
    expect(fb.toasts.at(-1)).toBe('互动课不存在')
  })
})

describe('replay search', () => {
  it('a typed title keeps the picked date; a picked date empties the box and the title', async () => {
    const spy = vi.spyOn(api, 'classVideo').mockImplementation(() => wire({ data: [], last_page: 1 }))
    // The scope stands in for a component: effects made inside run belong to it and end at
    // scope.stop().
    const scope = effectScope()
    const r = scope.run(() => useReplaySearch())!
    await r.load()
    await r.pickDate('2024-09-02')
    r.search.box = '数学'
    await r.searchTitle()
    await r.pickDate('2024-09-03')
    expect(r.search.box).toBe('')
    expect(spy.mock.calls.map((c) => [c[0]?.title, c[0]?.time_filter])).toEqual([
      ['', ''],
      ['', '2024-09-02'],
      ['数学', '2024-09-02'],
      ['', '2024-09-03'],
    ])
    scope.stop()
  })
})

describe('plan creator', () => {
  const sections = (ids: number[]) => ids.map((id) => ({ id, name: `第${id}节`, starttime: '08:00', endtime: '08:45' }))

  it('a new date or class clears the picked section; only the latest section answer counts', async () => {
    const c = usePlanCreator()
    const late = held<never>()
    // The first section request hangs until late is released; later ones answer section 3 at once.
    const spy = vi.spyOn(api, 'planTimetable').mockImplementationOnce(() => late.p).mockImplementation(() => wire(sections([3])))
    vi.spyOn(api, 'planClass').mockImplementation(() => wire([{ alias: '三年级一班', class_id: 5 }, { alias: '三年级二班', class_id: 6 }]))
    c.pickDate('2024-09-04')
    await c.tapClass()
    expect(c.classOpen.value).toBe(true)
    // False here, as no section was picked yet; the two later picks that clear one return true.
    expect(c.pickClass({ text: '三年级一班', value: 5 })).toBe(false)
    await vi.waitFor(() => expect(c.sections.value).toHaveLength(1))
    // The first date's answer, come late, does not count.
    late.release(sections([1, 2]))
    await Promise.resolve()
    expect(c.sections.value.map((s) => s.value)).toEqual([3])
    c.tapSection()
    c.pickSection(c.sections.value[0])
    expect(c.form.section_id).toBe('3')
    expect(c.pickDate('2024-09-05')).toBe(true)
    expect([c.form.section_id, c.form.section_name]).toEqual(['', ''])
    c.pickSection({ text: '第3节 08:00-08:45', value: 3 })
    expect(c.pickClass({ text: '三年级二班', value: 6 })).toBe(true)
    expect(spy.mock.calls.at(-1)?.[0]).toEqual({ time: '2024-09-05', class_id: '6' })
  })

  it('asks for a date, then a class; no class or section gives its toast', async () => {
    const c = usePlanCreator()
    vi.spyOn(api, 'planClass').mockImplementation(() => wire([]))
    vi.spyOn(api, 'planTimetable').mockImplementation(() => wire([]))
    await c.tapClass()
    c.tapSection()
    c.pickDate('2024-09-07')
    await c.tapClass()
    // Set by hand because the empty class list offers nothing to pick. With a class named,
    // tapSection gets past its check and reports the missing sections.
    c.form.classes_name = '三年级一班'
    c.tapSection()
    expect(fb.toasts).toEqual(['请先选择时间', '请先选择时间和班级', '没有班级', '当前时间该班级无节次'])
  })

  it('one submission at a time; a refusal shows its msg and keeps the form', async () => {
    const c = usePlanCreator()
    const push = vi.spyOn(nav.router, 'push').mockResolvedValue(undefined)
    const answer = held<never>()
    const spy = vi.spyOn(api, 'planCreate').mockImplementationOnce(() => answer.p)
    c.form.course_title = '周长'
    const first = c.submit()
    // The first submission is still waiting on answer, so this one returns 'busy' without a
    // request.
    expect(await c.submit()).toBe('busy')
    answer.release(null)
    await first
    expect(spy).toHaveBeenCalledTimes(1)
    expect(push).toHaveBeenCalledTimes(1)
    // Reaching this answer also shows that submitting is possible again after a success. A refusal
    // must not navigate, so push stays at one call.
    spy.mockImplementationOnce(() => wire(null, 422, '该节次不是该班级当天的课程'))
    await c.submit()
    expect(fb.toasts.at(-1)).toBe('该节次不是该班级当天的课程')
    expect(c.form.course_title).toBe('周长')
    expect(push).toHaveBeenCalledTimes(1)
  })
})
