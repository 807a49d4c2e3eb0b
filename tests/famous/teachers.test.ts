/*
 * Checks the hall, search and homepage of the famous teachers against spied api calls. Each
 * composable is started inside one shared effect scope, and fake timers stand in for the wait
 * between reaching the bottom and asking for the next page. The spies show what was asked and
 * when, while the list state shows which rows landed. A small paging server builds ids from the
 * requested subject or name, so a row from a stale request can be recognised.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import api from '@/utils/api'
import { router } from '@/router'
import * as page from '@/platform/page'
import {
  contentText,
  FAMOUS_TEXT,
  honorLine,
  subjectTabs,
  useTeacherHall,
  useTeacherHomepage,
  useTeacherSearch,
} from '@/composables/famous/teachers'
import { routeByKind } from '@/composables/famous/open'
import { env, useFakes } from './setup'
import type { TeacherCourseRow } from '@/types/famous'
import { routes } from '@/routes'

/**
 * Gives the composables an active scope outside a component, so effects they create have an owner.
 * It is never stopped between tests.
 */
const scope = effectScope()
// Called at the top level, so its hooks surround each test in the file.
useFakes()

type F = Record<string, unknown> | undefined

/** A server of famous teachers: `bySubject` rows each, 10 a page, ids telling subject and row. */
function teacherServer(count: (f: F) => number) {
  return (f: F) => {
    const n = count(f)
    // A request without a page counts as page 1, which is how a first search arrives.
    const p = Number(f?.page ?? 1)
    const tag = String(f?.subject_name ?? f?.realname ?? '')
    // The full set is built first and then cut: with 14 rows, page 2 takes positions 10 to 19 and
    // returns the last 4, and last_page is 2.
    const data = Array.from({ length: n }, (_, i) => ({ id: `${tag}-${i + 1}`, realname: `${tag}${i + 1}`, head_portrait_url: '', honor: '', content: '' })).slice(
      (p - 1) * 10,
      p * 10,
    )
    return env({ data, last_page: Math.ceil(n / 10), per_page: 10 })
  }
}

describe('hall texts', () => {
  it.each([
    [['语文', '数学'], ['语文', '数学']],
    [{ a: '英语', b: '物理' }, ['英语', '物理']],
    [null, []],
    ['语文', []],
    [['语文', null, { x: 1 }, 3], ['语文', '3']],
  ])('subject tabs of %j', (data, names) => {
    // An object contributes its values, while null and a bare string give no tabs. Inside a list,
    // null and objects are dropped and the number 3 becomes the text 3.
    expect(subjectTabs(data).map((t) => t.name)).toEqual(names)
  })

  it('falls back to the fixed texts, with a line break and four tabs between the lines', () => {
    // There is no content key here, so the fallback of contentText is tested on undefined, and
    // that of honorLine on an empty string.
    const row = { id: 1, realname: '王', head_portrait_url: '' }
    expect(honorLine({ ...row, honor: '' })).toBe('学生背诵指导、普通话指导')
    expect(honorLine({ ...row, honor: '特级教师' })).toBe('特级教师')
    expect(contentText(row)).toBe('国家特级教师、博士学位\n\t\t\t\t最具潜力的文学家国家特级教师、博士学位\n\t\t\t\t最具潜力的文学家')
    expect(contentText({ ...row, content: '主讲阅读' })).toBe('主讲阅读')
    expect(FAMOUS_TEXT.searchLine2.split('\n\t\t\t\t')).toEqual(['国家特级语文教师、博士学位', '最具潜力的文学家国家特级语文教师、博士学位', '最具潜力的文学家'])
  })
})

describe('famous teacher hall', () => {
  it('loads the subjects, asks the first subject, and pages it 1000 ms after the bottom', async () => {
    vi.spyOn(api, 'subjectList').mockImplementation(() => env(['语文', '数学']))
    const spy = vi.spyOn(api, 'famousTeacher').mockImplementation(teacherServer(() => 14))
    // run is typed to return undefined for a stopped scope, hence the assertion.
    const hall = scope.run(useTeacherHall)!
    await hall.load()
    expect(spy).toHaveBeenCalledWith({ limit: 10, page: 1, subject_name: '语文' })
    expect(hall.list.rows.value).toHaveLength(10)
    expect(hall.list.showFooter.value).toBe(false)
    hall.onReachBottom()
    // The status changes at once, although the request itself goes out only after the wait.
    expect(hall.list.status.value).toBe('loading')
    await vi.advanceTimersByTimeAsync(999)
    // One millisecond short of the wait, the only call is still the one from load.
    expect(spy).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(spy).toHaveBeenLastCalledWith({ limit: 10, page: 2, subject_name: '语文' })
    // Page 2 adds 4 rows to the first 10. The footer, hidden at 10 rows, now shows, and the last
    // page has been reached.
    expect(hall.list.rows.value).toHaveLength(14)
    expect(hall.list.showFooter.value).toBe(true)
    expect(hall.list.status.value).toBe('noMore')
  })

  it('a tab chosen while the next page waits: the old page never lands, the new subject starts at page 1', async () => {
    // The subjects come as an object this time, so the tabs are taken from its values.
    vi.spyOn(api, 'subjectList').mockImplementation(() => env({ 1: '语文', 2: '数学' }))
    const spy = vi.spyOn(api, 'famousTeacher').mockImplementation(teacherServer(() => 25))
    const hall = scope.run(useTeacherHall)!
    await hall.load()
    hall.onReachBottom()
    // Halfway through the 1000 ms wait, so page 2 of 语文 is scheduled but not yet sent when the tab
    // changes.
    await vi.advanceTimersByTimeAsync(500)
    await hall.selectTab(1)
    // Long enough for the old timer to have fired had it survived. The exact call list below would
    // then hold a third request.
    await vi.advanceTimersByTimeAsync(2000)
    expect(spy.mock.calls.map((c) => c[0])).toEqual([
      { limit: 10, page: 1, subject_name: '语文' },
      { limit: 10, page: 1, subject_name: '数学' },
    ])
    const ids = hall.list.rows.value.map((r) => r.id)
    expect(ids).toHaveLength(10)
    expect(ids.every((id) => String(id).startsWith('数学-'))).toBe(true)
    expect(hall.active.value).toBe(1)
    // The next page is page 2 of the new subject.
    hall.onReachBottom()
    await vi.advanceTimersByTimeAsync(1000)
    expect(spy).toHaveBeenLastCalledWith({ limit: 10, page: 2, subject_name: '数学' })
    // Twenty distinct ids prove that page 2 was appended and did not repeat page 1.
    expect(new Set(hall.list.rows.value.map((r) => r.id)).size).toBe(20)
  })

  it('an empty subject list, or a failed one, asks for no teachers', async () => {
    const spy = vi.spyOn(api, 'famousTeacher').mockImplementation(teacherServer(() => 3))
    // The first pass gets an empty list and the second a rejection. load has to settle normally in
    // both, because a rejection would fail the test at the await.
    vi.spyOn(api, 'subjectList').mockImplementationOnce(() => env([])).mockImplementationOnce(() => Promise.reject(new Error('offline')))
    for (let i = 0; i < 2; i++) {
      const hall = scope.run(useTeacherHall)!
      await hall.load()
      hall.onReachBottom()
      await vi.advanceTimersByTimeAsync(1000)
      expect(hall.tabs.value).toEqual([])
    }
    expect(spy).not.toHaveBeenCalled()
  })
})

describe('teacher search', () => {
  it('sends nothing for an empty keyword; a search asks without a page, later pages keep its keyword', async () => {
    const spy = vi.spyOn(api, 'famousTeacher').mockImplementation(teacherServer(() => 12))
    const s = scope.run(useTeacherSearch)!
    // Reaching the bottom before any search must not ask for a page either.
    s.onReachBottom()
    await vi.advanceTimersByTimeAsync(1000)
    for (const kw of ['', '   ']) {
      // A keyword of blanks counts as empty, in line with the trimming of ' 王 ' below.
      s.keyword.value = kw
      await s.search()
    }
    expect(spy).not.toHaveBeenCalled()

    s.keyword.value = ' 王 '
    await s.search()
    expect(spy).toHaveBeenLastCalledWith({ realname: '王', limit: 10 })
    // Changing the box alone starts no search: the next page still carries 王, the keyword of the
    // last search sent.
    s.keyword.value = '李'
    s.onReachBottom()
    await vi.advanceTimersByTimeAsync(1000)
    expect(spy).toHaveBeenLastCalledWith({ limit: 10, realname: '王', page: 2 })
    expect(s.list.rows.value).toHaveLength(12)

    // A new search starts over: its next page is page 2 again.
    await s.search()
    expect(spy).toHaveBeenLastCalledWith({ realname: '李', limit: 10 })
    // Rows of the earlier keyword must be gone, since the ids begin with the name that was asked
    // for.
    expect(s.list.rows.value.every((r) => String(r.id).startsWith('李-'))).toBe(true)
    s.onReachBottom()
    await vi.advanceTimersByTimeAsync(1000)
    expect(spy).toHaveBeenLastCalledWith({ limit: 10, realname: '李', page: 2 })
  })

  it('opens the homepage by address, the id as text', async () => {
    // The stub keeps the page from really changing, so only the address is checked.
    const push = vi.spyOn(page, 'push').mockResolvedValue()
    await scope.run(useTeacherSearch)!.open({ id: 23, realname: '王', head_portrait_url: '' })
    expect(push).toHaveBeenCalledWith(`${routes.teacherHomepage.path}?id=23`)
  })
})

describe('teacher homepage', () => {
  // Rest arguments tell a missing kind from one given as undefined: course(1) gets is_video 1, but
  // course(9, undefined) keeps undefined. A default parameter would turn both into 1.
  const course = (id: number, ...kind: unknown[]) => ({ id, video_id: id, title: `课${id}`, realname: '陈', created_at: '2024-09-01', price: 0, pic_url: '', difficulty_level: 2, is_video: kind.length ? kind[0] : 1 })
  // follow carries the page number and ids run on across pages, so page 2 with 3 rows holds ids 11
  // to 13.
  const detail = (page: number, n: number, fans: number) =>
    env({ realname: `陈思远${page}`, head_portrait_url: `/a${page}.jpg`, fans, follow: page, video_list: { data: Array.from({ length: n }, (_, i) => course((page - 1) * 10 + i + 1)), last_page: 2, per_page: 10 } })

  it('without an id asks nothing', async () => {
    const spy = vi.spyOn(api, 'famousTeacherDetails')
    const home = scope.run(useTeacherHomepage)!
    await home.load({})
    home.onReachBottom()
    await vi.advanceTimersByTimeAsync(1000)
    expect(spy).not.toHaveBeenCalled()
    expect(home.detail.value).toBeNull()
  })

  it('pages video_list 500 ms after the bottom and refreshes the header from each answer', async () => {
    const spy = vi.spyOn(api, 'famousTeacherDetails').mockImplementation((f) => (Number(f.page) === 1 ? detail(1, 10, 100) : detail(2, 3, 101)))
    const home = scope.run(useTeacherHomepage)!
    await home.load({ id: '5' })
    expect(spy).toHaveBeenCalledWith({ id: '5', limit: 10, page: 1 })
    expect(home.detail.value).toMatchObject({ realname: '陈思远1', fans: 100, follow: 1 })
    // One of two pages is loaded, so the status stays at loading even with no request under way.
    expect(home.list.status.value).toBe('loading')
    home.onReachBottom()
    await vi.advanceTimersByTimeAsync(499)
    expect(spy).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(spy).toHaveBeenLastCalledWith({ id: '5', limit: 10, page: 2 })
    // The header now comes from the second answer, not from the first one the page opened with.
    expect(home.detail.value).toMatchObject({ realname: '陈思远2', head_portrait_url: '/a2.jpg', fans: 101, follow: 2 })
    expect(home.list.rows.value).toHaveLength(13)
    expect(home.list.status.value).toBe('noMore')
    expect(home.list.showFooter.value).toBe(true)
  })

  it('rows that are no records are left out of the hall and the homepage, so both still draw', async () => {
    const teacher = { id: 1, realname: '王', head_portrait_url: '' }
    vi.spyOn(api, 'subjectList').mockImplementation(() => env(['语文']))
    // Null, the number and the string are dropped. The video list below also holds an array around
    // a course, which does not count as a record either.
    vi.spyOn(api, 'famousTeacher').mockImplementation(() => env({ data: [null, teacher, 3, '王'], last_page: 1, per_page: 10 }))
    vi.spyOn(api, 'famousTeacherDetails').mockImplementation(() =>
      env({ realname: '陈', head_portrait_url: '', fans: 1, follow: 0, video_list: { data: [course(1), null, [course(2)]], last_page: 1, per_page: 10 } }),
    )
    const hall = scope.run(useTeacherHall)!
    await hall.load()
    expect(hall.list.rows.value).toEqual([teacher])
    const home = scope.run(useTeacherHomepage)!
    await home.load({ id: 5 })
    expect(home.list.rows.value).toEqual([course(1)])
  })

  it('a failed answer keeps the header and the rows', async () => {
    vi.spyOn(api, 'famousTeacherDetails')
      .mockImplementationOnce(() => detail(1, 10, 7))
      .mockImplementationOnce(() => env(null))
    const home = scope.run(useTeacherHomepage)!
    await home.load({ id: 5 })
    home.onReachBottom()
    await vi.advanceTimersByTimeAsync(500)
    // The second answer carries null as its data, so neither the header nor the ten rows may be
    // replaced or cleared.
    expect(home.detail.value).toMatchObject({ fans: 7 })
    expect(home.list.rows.value).toHaveLength(10)
  })

  it.each([
    [1, routes.coursePlayer.path],
    [2, routes.documentViewer.path],
    ['1', null],
    ['2', null],
    [0, null],
    [undefined, null],
  ])('is_video %j opens %s with the row unchanged', async (isVideo, route) => {
    // Spied on the router itself, unlike the search test, because here the target path and the row
    // are passed as separate arguments.
    const push = vi.spyOn(router, 'push').mockResolvedValue()
    const row = course(9, isVideo)
    // A text copy taken beforehand, to show that opening does not change the row in place.
    const before = JSON.stringify(row)
    // The row as a faulty server may send it: `is_video` of any kind.
    await scope.run(useTeacherHomepage)!.open(row as TeacherCourseRow)
    if (route === null) expect(push).not.toHaveBeenCalled()
    else expect(push).toHaveBeenCalledWith(expect.objectContaining({ path: route }), { obj: row })
    const call: unknown[] | undefined = push.mock.calls[0]
    // With no call the argument is undefined and passes. Otherwise obj must be the very same
    // object, since === would reject an equal copy.
    expect(call?.[1]).toSatisfy((a: unknown) => a === undefined || (a as { obj: unknown }).obj === row)
    expect(JSON.stringify(row)).toBe(before)
    const [v, d] = [routes.classifyPlayer, routes.classifyViewer]
    // The same strict choice with another pair of routes: only the numbers 1 and 2 select one, so
    // the text '1' gives null.
    expect(routeByKind(isVideo, { video: v, document: d })).toBe(route === null ? null : isVideo === 1 ? v : d)
  })
})
