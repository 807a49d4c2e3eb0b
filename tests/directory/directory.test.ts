/*
 * Drives the school, class, announcement and lesson composables with the api operations replaced
 * by spies, so a test sees both the fields sent and the state built from the answers. Storage,
 * feedback and timers are fakes installed before each test. The composables run inside one effect
 * scope, which gives them an owner without a component. Their paged lists ask the first page on
 * reload, search or load, and a further page on the bottom event once the fake clock has covered
 * the list's delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick } from 'vue'
import { flushPromises } from '@vue/test-utils'
import api from '@/utils/api'
import { router } from '@/router'
import { installFeedbackFake, type FeedbackFake } from '@/platform/feedback'
import { installStorageFake, setStorageSync } from '@/platform/storage'
import { useSchoolList, useSchoolSearch } from '@/composables/directory/schools'
import { gradeTabs, useClassProfile, useSchoolProfile } from '@/composables/directory/profiles'
import { openLesson, useAnnouncements, useClassLessons } from '@/composables/directory/notices'
import type { Envelope } from '@/types/common'
import { wire } from '../fakes'
import { routes } from '@/routes'

let fb: FeedbackFake
/**
 * Shared by the whole file and not stopped between tests; each `run` builds fresh composable state
 * in it. `run` gives undefined on a stopped scope, which is why the calls below carry a `!`.
 */
const scope = effectScope()
beforeEach(() => {
  installStorageFake()
  fb = installFeedbackFake()
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * `wire` types its data as never, which is assignable to any type, so this one helper can answer
 * every spied operation.
 */
const env = (data: unknown) => wire(data)
/**
 * Ids run from `from` + 1 to `from` + n: page(4, 10, 10) holds 11 to 14. last_page is 3 whatever n
 * is, so a list ends here through a short page and not through last_page.
 */
const page = (n: number, perPage = 10, from = 0) => ({
  data: Array.from({ length: n }, (_, i) => ({ id: from + i + 1, title: `学校${from + i + 1}`, follow_status: 0 })),
  last_page: 3,
  per_page: perPage,
})
/** Rows of a 14-row list, 10 a page. */
const fourteen = (fields?: Record<string, unknown>) => {
  // A request without a page counts as page 1. The first request of a school search depends on
  // this, as it sends none.
  const p = Number(fields?.page ?? 1)
  return env(p === 1 ? page(10) : p === 2 ? page(4, 10, 10) : page(0))
}
const REGION = { province: '山东省', city: '泰安市', district: '新泰市' }

describe('school list', () => {
  it('sends the stored region, shows the footer above 6 rows and appends the next page 1000 ms after the bottom', async () => {
    setStorageSync('region-info', REGION)
    const spy = vi.spyOn(api, 'schoolList').mockImplementation(fourteen)
    const list = scope.run(useSchoolList)!
    await list.reload()
    // The record's province, city and district go out as sheng_area, shi_area and qu_area.
    expect(spy).toHaveBeenLastCalledWith({ limit: 10, page: 1, sheng_area: '山东省', shi_area: '泰安市', qu_area: '新泰市' })
    expect(list.showFooter.value).toBe(true)
    list.onReachBottom()
    expect(list.status.value).toBe('loading')
    await vi.advanceTimersByTimeAsync(999)
    expect(spy).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(spy).toHaveBeenLastCalledWith(expect.objectContaining({ page: 2 }))
    // Ids 1 to 14 without gap or repeat: page 2 was added behind page 1 and did not replace it.
    expect(list.rows.value.map((r) => r.id)).toEqual([...Array(14).keys()].map((i) => i + 1))
    // Four rows where per_page is 10 make a short page, hence noMore.
    expect(list.status.value).toBe('noMore')
    // Past the end: still asks, adds nothing, no more again.
    list.onReachBottom()
    expect(list.status.value).toBe('loading')
    await vi.advanceTimersByTimeAsync(1000)
    expect(spy).toHaveBeenLastCalledWith(expect.objectContaining({ page: 3 }))
    expect(list.rows.value).toHaveLength(14)
    expect(list.status.value).toBe('noMore')
  })

  // The two sides of the boundary: the footer needs more than 6 rows, so 6 hide it and 7 show it.
  it.each([
    [6, false],
    [7, true],
  ])('%i schools: footer %s', async (n, shown) => {
    vi.spyOn(api, 'schoolList').mockImplementation(() => env(page(n)))
    const list = scope.run(useSchoolList)!
    await list.reload()
    expect(list.showFooter.value).toBe(shown)
  })

  it('without a region record sends three empty region fields', async () => {
    const spy = vi.spyOn(api, 'schoolList').mockImplementation(() => env(page(0)))
    await scope.run(useSchoolList)!.reload()
    // The fields are sent as empty strings and not left out, so the request keeps the same shape
    // with or without a region.
    expect(spy).toHaveBeenLastCalledWith(expect.objectContaining({ sheng_area: '', shi_area: '', qu_area: '' }))
  })
})

describe('school search', () => {
  it('refuses an empty keyword', async () => {
    const spy = vi.spyOn(api, 'schoolList')
    const s = scope.run(useSchoolSearch)!
    // Two spaces are not an empty string; the refusal shows that the keyword is trimmed before it
    // is checked.
    s.keyword.value = '  '
    await s.search()
    expect(fb.toasts).toEqual(['请输入搜索字段'])
    expect(spy).not.toHaveBeenCalled()
  })

  it('asks a new search without a page; later pages keep the keyword and region of that search', async () => {
    setStorageSync('region-info', REGION)
    const spy = vi.spyOn(api, 'schoolList').mockImplementation(fourteen)
    const s = scope.run(useSchoolSearch)!
    s.keyword.value = '新泰'
    await s.search()
    expect(spy).toHaveBeenLastCalledWith({ limit: 10, title: '新泰', sheng_area: '山东省', shi_area: '泰安市', qu_area: '新泰市' })
    // The box changes and the region changes, but no new search is run.
    s.keyword.value = '泰安'
    setStorageSync('region-info', { province: '北京市', city: '北京市', district: '东城区' })
    s.onReachBottom()
    await vi.advanceTimersByTimeAsync(1000)
    // Keyword and region were fixed when the search ran. Were they read at the bottom event
    // instead, page 2 of another query would be added to the rows of this one.
    expect(spy).toHaveBeenLastCalledWith({ limit: 10, page: 2, title: '新泰', sheng_area: '山东省', shi_area: '泰安市', qu_area: '新泰市' })
    // A new search starts over: replaced rows, page 2 next.
    await s.search()
    // `expect.anything()` matches whatever is not null or undefined, so the negated matcher
    // demands a request that carries no page value.
    expect(spy).toHaveBeenLastCalledWith(expect.not.objectContaining({ page: expect.anything() }))
    expect(s.list.rows.value).toHaveLength(10)
    s.onReachBottom()
    await vi.advanceTimersByTimeAsync(1000)
    // Only the second search took up the changed box and the changed region, and its next page is
    // 2 again, not 3.
    expect(spy).toHaveBeenLastCalledWith(expect.objectContaining({ page: 2, title: '泰安', qu_area: '东城区' }))
  })

  it('asks nothing at the bottom before a search', async () => {
    const spy = vi.spyOn(api, 'schoolList')
    scope.run(useSchoolSearch)!.onReachBottom()
    // Twice the delay of this list, so a request that was merely waiting would have gone out by
    // now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(spy).not.toHaveBeenCalled()
  })
})

describe('school profile', () => {
  it('orders grade tabs by whole-number key with 全部 first', () => {
    // As whole numbers the keys order 2, 9, 10; compared as text, '10' would come first. The keys
    // come back as strings, and 全部 has none, which later means no grade filter.
    expect(gradeTabs({ 10: '初三', 2: '初一', 9: '初二' })).toEqual([
      { name: '全部' },
      { name: '初一', key: '2' },
      { name: '初二', key: '9' },
      { name: '初三', key: '10' },
    ])
    expect(gradeTabs(null)).toEqual([{ name: '全部' }])
  })

  it('sends its four requests at once and filters classes by grade, latest tap winning', async () => {
    // The detail answer never comes, so none of the other requests can be waiting for it.
    const never = () => new Promise<never>(() => {})
    const detail = vi.spyOn(api, 'schoolDetail').mockImplementation(never)
    const grades = vi.spyOn(api, 'gradeList').mockImplementation(() => env({ 1: '一年级', 2: '二年级' }))
    const teachers = vi.spyOn(api, 'schoolTeacherList').mockImplementation(() => env(page(5, 5)))
    // Each classList call leaves its resolver here in call order: 0 from load, 1 from the tap on
    // 二年级, 2 from the tap on 全部. The test can then answer them in any order.
    const answers: ((v: Envelope<unknown>) => void)[] = []
    const classes = vi.spyOn(api, 'classList').mockImplementation(() => new Promise((r) => answers.push(r as (v: Envelope<unknown>) => void)))
    const p = scope.run(useSchoolProfile)!
    // Not awaited: the spies are checked before the test yields, so the four requests must go out
    // within the call itself.
    void p.load(7)
    expect(detail).toHaveBeenCalledWith(7)
    expect(grades).toHaveBeenCalledWith(7)
    expect(classes).toHaveBeenLastCalledWith({ schoolid: 7 })
    expect(teachers).toHaveBeenLastCalledWith({ id: 7, limit: 5, page: 1 })
    await flushPromises()
    expect(p.grades.value.map((g) => g.name)).toEqual(['全部', '一年级', '二年级'])

    void p.selectGrade(2)
    // The argument is a position among the tabs, not a key. Position 2 is 二年级, whose key '2' is
    // sent as text; position 0 has no key, so the next request leaves nianji_id out.
    expect(classes).toHaveBeenLastCalledWith({ schoolid: 7, nianji_id: '2' })
    void p.selectGrade(0)
    expect(classes).toHaveBeenLastCalledWith({ schoolid: 7 })
    // The 全部 answer arrives, then the late answer of the earlier tap.
    answers[2]({ code: 200, msg: '', data: [{ id: 1, alias: '一年级一班' }, { id: 2, alias: '二年级一班' }] })
    answers[1]({ code: 200, msg: '', data: [{ id: 2, alias: '二年级一班' }] })
    await flushPromises()
    // The earlier tap's answer came last and holds one class. If arrival order decided, only that
    // one would be left.
    expect(p.classes.value).toHaveLength(2)

    // The strip's end asks the next 5 at once.
    p.teachers.onReachBottom()
    // Moving the clock by 0 ms runs only the timers that are already due, so page 2 cannot have a
    // real delay in front of it.
    await vi.advanceTimersByTimeAsync(0)
    expect(teachers).toHaveBeenLastCalledWith({ id: 7, limit: 5, page: 2 })
    // The fake sends ids 1 to 5 both times, so ten rows also show that pages are joined without
    // dropping repeated ids.
    expect(p.teachers.rows.value).toHaveLength(10)
  })
})

describe('class profile', () => {
  it('asks videos after the detail; subject and date apply together; the strip pages on its own', async () => {
    vi.spyOn(api, 'classDetails').mockImplementation(() => env({ alias: '三年级一班', content: '', list: [{ id: 13, name: '语文' }, { id: 14, name: '数学' }] }))
    const teachers = vi.spyOn(api, 'classTeacherList').mockImplementation(() => env(page(10)))
    const videos = vi.spyOn(api, 'classSubject').mockImplementation(fourteen)
    const c = scope.run(useClassProfile)!
    await c.load({ classid: '5', schoolid: '1' })
    await flushPromises()
    expect(teachers).toHaveBeenLastCalledWith({ school_id: '1', classes_id: '5', limit: 10, page: 1 })
    // No subject and no date are sent as empty strings. Both fields are present from the first
    // request on.
    expect(videos).toHaveBeenLastCalledWith({ class_id: '5', subject_id: '', limit: 10, page: 1, time_filter: '' })
    expect(c.tabs.value.map((t) => t.name)).toEqual(['全部', '语文', '数学'])

    c.teachers.onReachBottom()
    await vi.advanceTimersByTimeAsync(0)
    expect(teachers).toHaveBeenLastCalledWith(expect.objectContaining({ page: 2 }))

    await c.selectSubject(2)
    // 全部 holds position 0, so position 2 is 数学 and its id 14 is sent. A changed filter starts
    // again at page 1, because rows of two filters must not mix.
    expect(videos).toHaveBeenLastCalledWith(expect.objectContaining({ subject_id: 14, page: 1 }))
    // The picker hands over year, month and day as separate strings, joined with dashes to
    // '2024-09-02'. The subject chosen before stays in force.
    await c.pickDate(['2024', '09', '02'])
    expect(videos).toHaveBeenLastCalledWith(expect.objectContaining({ subject_id: 14, page: 1, time_filter: '2024-09-02' }))
    c.videos.onReachBottom()
    await vi.advanceTimersByTimeAsync(1000)
    expect(videos).toHaveBeenLastCalledWith({ class_id: '5', subject_id: 14, limit: 10, page: 2, time_filter: '2024-09-02' })
    await c.selectSubject(0)
    // Position 0 empties the subject only; the date filter remains.
    expect(videos).toHaveBeenLastCalledWith(expect.objectContaining({ subject_id: '', page: 1, time_filter: '2024-09-02' }))
    // The strip was not reset by any of it.
    expect(teachers).toHaveBeenCalledTimes(2)
  })

  // Three shapes without a list: no data at all, text where the rows belong, and an object without
  // a data field.
  it.each([
    ['search', null],
    ['search', { data: '出错了' }],
    ['subject', { list: 1 }],
  ])('a new first page (%s) whose answer holds no list (%j) leaves the rows shown', async (kind, data) => {
    // The cast gets the malformed data past the operation's answer type, which would otherwise
    // reject it at compile time.
    const bad = () => Promise.resolve({ code: 200, msg: '', data }) as ReturnType<typeof env>
    if (kind === 'search') {
      vi.spyOn(api, 'schoolList').mockImplementation(fourteen)
      const s = scope.run(useSchoolSearch)!
      s.keyword.value = '新泰'
      await s.search()
      // The first search has filled 10 rows by now. Swapping the answer at this point makes only
      // the second search's first page faulty, so the old rows are there to be kept.
      vi.spyOn(api, 'schoolList').mockImplementation(bad)
      await s.search()
      expect(s.list.rows.value).toHaveLength(10)
    } else {
      vi.spyOn(api, 'classDetails').mockImplementation(() => env({ alias: '一班', content: '', list: [{ id: 13, name: '语文' }] }))
      vi.spyOn(api, 'classTeacherList').mockImplementation(() => env(page(0)))
      vi.spyOn(api, 'classSubject').mockImplementation(fourteen)
      const c = scope.run(useClassProfile)!
      await c.load({ classid: 5, schoolid: 1 })
      await flushPromises()
      vi.spyOn(api, 'classSubject').mockImplementation(bad)
      // Position 1 is 语文. Choosing it asks page 1 anew, and the ten rows of the earlier filter
      // must outlive the faulty answer.
      await c.selectSubject(1)
      expect(c.videos.rows.value).toHaveLength(10)
    }
  })

  it('a class without subjects has the single tab 全部', async () => {
    vi.spyOn(api, 'classDetails').mockImplementation(() => env({ alias: '一班', content: '', list: [] }))
    vi.spyOn(api, 'classTeacherList').mockImplementation(() => env(page(0)))
    vi.spyOn(api, 'classSubject').mockImplementation(() => env(page(0)))
    const c = scope.run(useClassProfile)!
    await c.load({ classid: 1, schoolid: 1 })
    await flushPromises()
    // The empty id is what goes out as subject_id when 全部 is chosen.
    expect(c.tabs.value).toEqual([{ name: '全部', id: '' }])
  })

  it('opens a video through the router with course_id set from video_id', async () => {
    const push = vi.spyOn(router, 'push').mockResolvedValue()
    const c = scope.run(useClassProfile)!
    // video_id and course_id differ, so the expectation can tell that 4009 replaced the row's own
    // 1 in what is handed over.
    const row = { video_id: 4009, course_id: 1, pic_url: '', title: '习作', teacherName: '刘志强', create_at: '', money: 5, payStatus: 0 }
    await c.openVideo(row)
    expect(push).toHaveBeenCalledWith(routes.coursePlayer, { obj: { ...row, course_id: 4009 } })
  })
})

describe('announcements and class lessons', () => {
  it('announcements send creator 1, the region and the page', async () => {
    setStorageSync('region-info', REGION)
    const spy = vi.spyOn(api, 'homeNotify').mockImplementation(() => env(page(10)))
    await scope.run(useAnnouncements)!.reload()
    expect(spy).toHaveBeenLastCalledWith({ creator: 1, limit: 10, page: 1, sheng_area: '山东省', shi_area: '泰安市', qu_area: '新泰市' })
  })

  it('class lessons send the class as id and page after 500 ms', async () => {
    const spy = vi.spyOn(api, 'todayCourse').mockImplementation(() => env(page(10)))
    const { list, load } = scope.run(useClassLessons)!
    await load('5')
    expect(spy).toHaveBeenLastCalledWith({ id: '5', limit: 10, page: 1 })
    list.onReachBottom()
    // One millisecond short of the 500 ms delay nothing may have been sent; the next step
    // completes it.
    await vi.advanceTimersByTimeAsync(499)
    expect(spy).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(spy).toHaveBeenLastCalledWith({ id: '5', limit: 10, page: 2 })
  })

  it('a lesson opened twice hands the same row with video_id = id', async () => {
    const push = vi.spyOn(router, 'push').mockResolvedValue()
    const row = { id: 31, name: '数学', video_duration: '40分钟', create_at: '', starttime: '', endtime: '', teacher: '' }
    await openLesson(row)
    await openLesson(row)
    expect(push).toHaveBeenCalledTimes(2)
    // calls[1] is the second opening: the first one must not use up or change what the second
    // hands over.
    expect(push.mock.calls[1]).toEqual([routes.coursePlayer, { obj: { ...row, video_id: 31 } }])
    await nextTick()
  })
})
