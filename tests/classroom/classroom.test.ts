/*
 * Covers the classroom pages: interactive lives and their room, the online classroom, child
 * monitoring, grade sheets and the teaching trial pages. One environment per test supplies a fake
 * server, navigation and feedback; a test sets an answer by operation name, drives a composable
 * and then reads its refs and the recorded calls. Answers can be held back, which lets a test
 * place a refresh or an unload between a request and its reply. Delays pass only when the test
 * advances the clock, and settle() then lets pending promises finish. Pure helpers that map a
 * server row to a tag, request or view are checked directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import * as runtime from '@/platform/page/runtime'
import { installTestModuleFake, restoreTestModule } from '@/platform/testModule'
import { headlineOf, openingTime, recordOf, tagOf, useInteractionLives, useInteractionRoom } from '@/composables/classroom/interaction'
import { classroomRequest, DEFAULT_PICTURE, pictureOf, roleOf, useOnlineClassroom } from '@/composables/classroom/online'
import { avatarOf, childViewOf, useChildList, useChildView } from '@/composables/classroom/monitor'
import { useGradeSheet, useGradeSheets } from '@/composables/classroom/grades'
import { DEMO_STUDENTS, reportHeading, reportUrl } from '@/composables/classroom/trials'
import { routes } from '@/routes'
import type { OnlineClassRow, PulllistRow } from '@/types/classroom'
import { ok, playbackEnv, settle, type Env } from '../paid/harness'
import { restoreFakes } from '../fakes'

let env: Env
beforeEach(() => {
  env = playbackEnv()
})
// The test module is put back separately, because some tests swap it more than once. Restoring
// mocks undoes the spy on the pull-down indicator.
afterEach(() => {
  restoreFakes()
  restoreTestModule()
  vi.restoreAllMocks()
})

/** Runs a composable in a scope of its own, as a page would; `stop` unloads it. */
function inScope<T>(make: () => T): { it: T; stop: () => void } {
  // Stopping the scope runs the clean-up that the composable registered, which is how the tests
  // imitate leaving a page.
  const scope = effectScope()
  const made = scope.run(make) as T
  return { it: made, stop: () => scope.stop() }
}

/**
 * The overrides are spread last, so they win over the defaults; a test names just the fields it
 * depends on.
 */
const live = (id: number, over: Partial<PulllistRow> = {}): PulllistRow => ({
  id,
  type: 1,
  alias: `班${id}`,
  title: '实验小学',
  pic_url: `/c${id}.jpg`,
  desktopMeetingliveStreamUrl: `rtmp://live/${id}`,
  start_time: '2024-09-02 09:00:00',
  ...over,
})
/**
 * last_page defaults to 2 whatever ids are passed, so a first page of ten rows is followed by one
 * more unless a test says otherwise.
 */
const page = (ids: number[], last = 2) => ok({ data: ids.map((i) => live(i)), last_page: last, per_page: 10 })
const callsOf = (op: string) => env.server.calls.filter((c) => c.op === op)

describe('interactive live list', () => {
  // Only the number 1 means a live lesson. The string "1" is treated as a replay, so the
  // comparison doesn't convert types.
  it.each([
    [1, '直播', 'success', '班1互动课'],
    ['1', '回放', 'warning', '班1回放课'],
    [2, '回放', 'warning', '班1回放课'],
  ] as const)('type %j: tag %s (%s), heading %s', (type, text, kind, heading) => {
    expect(tagOf({ type })).toEqual({ text, type: kind })
    expect(headlineOf({ type, alias: '班1' })).toBe(heading)
  })

  it("opens the room with the row's record", () => {
    // The record takes live_url from desktopMeetingliveStreamUrl and adds a computed headline. The
    // picture and the type are left out, and an empty start time is passed on as it is.
    expect(recordOf(live(4, { type: 2, start_time: '' }))).toEqual({ id: 4, live_url: 'rtmp://live/4', start_time: '', title: '实验小学', alias: '班4', headline: '班4回放课' })
  })

  it('a pull-down while the next page is pending ends with page 1 alone, and stops its indicator 500 ms after the pull', async () => {
    const stopRefresh = vi.spyOn(runtime, 'stopPullDownRefresh').mockImplementation(() => undefined)
    const { it: l } = inScope(useInteractionLives)
    env.server.answer('getPulllist', (f) => (f.page === '1' ? page([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]) : page([11, 12, 13])))
    await l.load()
    // From here the server keeps its getPulllist answer back until release(), which leaves page 2
    // on its way during the pull-down.
    const held = env.server.hold('getPulllist')
    // Not awaited: the request waits for the 500 ms delay and then for the held answer, so
    // awaiting here would never return.
    void l.list.loadMore()
    vi.advanceTimersByTime(500)
    await settle()
    expect(callsOf('getPulllist').at(-1)?.fields.page).toBe('2')
    const refreshed = l.refresh()
    await settle()
    // Releasing the old page only after the refresh has begun creates the race. If its rows were
    // still accepted, ids 11 to 13 would follow the ten of page 1.
    held.release()
    await refreshed
    await settle()
    expect(l.list.rows.value.map((r) => r.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    // settle() hasn't moved the clock, so the 500 ms still count from the pull itself and not from
    // the arrival of the answer.
    vi.advanceTimersByTime(499)
    expect(stopRefresh).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(stopRefresh).toHaveBeenCalledTimes(1)
  })

  it('each bottom reach asks the next page 500 ms later, also past the end, and shows no footer', async () => {
    const { it: l } = inScope(useInteractionLives)
    env.server.answer('getPulllist', (f) => (f.page === '1' ? page([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11].slice(0, 10)) : f.page === '2' ? page([11]) : page([])))
    await l.load()
    // Page 2 is the last one, yet pages 3 and 4 are requested too. This list doesn't use last_page
    // to stop asking.
    for (const n of ['2', '3', '4']) {
      const more = l.list.loadMore()
      vi.advanceTimersByTime(499)
      await settle()
      // One millisecond before the delay ends, the latest request is still the one for the
      // previous page.
      expect(callsOf('getPulllist').at(-1)?.fields.page).not.toBe(n)
      vi.advanceTimersByTime(1)
      await more
      expect(callsOf('getPulllist').at(-1)?.fields.page).toBe(n)
    }
    // The rows are 10 + 1 + 0 + 0 = 11. That is above ten, but the footer stays hidden for this
    // list.
    expect(l.list.rows.value).toHaveLength(11)
    expect(l.list.showFooter.value).toBe(false)
  })

  it('a tap pushes the guarded room with the record', () => {
    const { it: l } = inScope(useInteractionLives)
    void l.open(live(7))
    expect(env.nav.routerPush).toHaveBeenCalledWith(routes.interactionPlayer, { obj: recordOf(live(7)) })
  })
})

describe('interactive room', () => {
  it('notes the opening time without leading zeros', () => {
    // Months in Date count from 0, so 8 is September and prints as 9; the minute 5 isn't padded to
    // 05.
    expect(openingTime(new Date(2024, 8, 2, 9, 5))).toBe('2024/9/2 9:5')
    expect(openingTime(new Date(2025, 11, 31, 23, 59))).toBe('2025/12/31 23:59')
  })

  it('counts once and polls every 3000 ms until it goes; a failed poll keeps the last count', async () => {
    // The queue holds the polls in order: 31, a transport failure, 0 and 40. The fourth is never
    // fetched, because the room is stopped after three polls.
    const counts = [ok({ watch_number: 31 }), 'transport' as const, ok({ watch_number: 0 }), ok({ watch_number: 40 })]
    env.server.answer('getWatchNumber', () => counts.shift() ?? ok({ watch_number: 99 }))
    const room = inScope(() => useInteractionRoom({ id: 5, start_time: '', title: '实验小学', alias: '班5' }))
    expect(room.it.shownCount.value).toBe(0)
    // Loading asks for the count at once, without waiting for the first 3000 ms. The date passed
    // in stands for the opening time, shown because start_time is empty.
    room.it.load(new Date(2024, 8, 2, 9, 5))
    expect(room.it.when.value).toBe('2024/9/2 9:5')
    expect(room.it.place.value).toBe('实验小学班5')
    await settle()
    expect(room.it.shownCount.value).toBe(31)
    vi.advanceTimersByTime(3000)
    await settle()
    // The second poll failed, so 31 stays instead of dropping to zero.
    expect(room.it.shownCount.value).toBe(31)
    vi.advanceTimersByTime(3000)
    await settle()
    // A zero sent by the server is a real count and does replace 31.
    expect(room.it.shownCount.value).toBe(0)
    expect(callsOf('getWatchNumber').map((c) => c.param)).toEqual(['5', '5', '5'])
    room.stop()
    // Time enough for three more polls; the total stays at three, so stopping the scope ended the
    // timer. The visit itself was reported once and not with each poll.
    vi.advanceTimersByTime(9000)
    await settle()
    expect(callsOf('getWatchNumber')).toHaveLength(3)
    expect(callsOf('addWatchNumber').map((c) => c.param)).toEqual(['5'])
  })

  it('shows the start time when the record has one', () => {
    const room = inScope(() => useInteractionRoom({ id: 5, start_time: '2024-09-02 08:00:00' }))
    room.it.load(new Date(2024, 8, 2, 9, 5))
    expect(room.it.when.value).toBe('2024-09-02 08:00:00')
  })
})

const online = (over: Partial<OnlineClassRow> = {}): OnlineClassRow => ({
  id: 1,
  class_alias: '数学',
  start_time: '08:30',
  end_time: '09:15',
  nickname: '张子涵',
  pic_url: '',
  tag: '',
  classId: 'room-1',
  roleType: 1,
  sceneType: 'class',
  ...over,
})

describe('online classroom', () => {
  // Only the numbers 1 to 3 have a role. The number 4 and the string "1" both give undefined,
  // which classroomRequest() then handles with its fallback.
  it.each([
    [1, 'host'],
    [2, 'broadcaster'],
    [3, 'audience'],
    [4, undefined],
    ['1', undefined],
  ] as const)('role %j maps to %j', (roleType, role) => {
    expect(roleOf(roleType)).toBe(role)
  })

  it('hands the four fields in order; a role outside the table passes the row\'s own type, or nothing', () => {
    const req = classroomRequest(online({ roleType: 2 }))
    // Comparing entries instead of the object also checks the order of the keys, which toEqual on
    // an object would ignore.
    expect(Object.entries(req)).toEqual([
      ['classId', 'room-1'],
      ['roleType', 'broadcaster'],
      ['nickname', '张子涵'],
      ['sceneType', 'class'],
    ])
    expect(classroomRequest(online({ roleType: 4, type: 'assistant' })).roleType).toBe('assistant')
    expect(classroomRequest(online({ roleType: 4 })).roleType).toBeUndefined()
    // The string "1" isn't in the role table, so the row's own type goes through unchanged, here
    // even as a number.
    expect(classroomRequest(online({ roleType: '1', type: 7 })).roleType).toBe(7)
  })

  it('uses the picture unchanged, or the live picture', () => {
    expect(pictureOf({ pic_url: '' })).toBe(DEFAULT_PICTURE)
    expect(pictureOf({ pic_url: 'https://x/p.jpg' })).toBe('https://x/p.jpg')
  })

  it('each tap calls the plugin again with the same request; a missing or failing plugin shows nothing', async () => {
    env.server.answer('onlineClassList', ok({ data: [online({ roleType: 3 })], last_page: 1 }))
    const fake = installTestModuleFake()
    const c = useOnlineClassroom()
    await c.load()
    expect(callsOf('onlineClassList')[0].fields).toEqual({ limit: '10', page: '1' })
    c.open(c.rows.value[0])
    c.open(c.rows.value[0])
    expect(fake.calls).toEqual([
      { classId: 'room-1', roleType: 'audience', nickname: '张子涵', sceneType: 'class' },
      { classId: 'room-1', roleType: 'audience', nickname: '张子涵', sceneType: 'class' },
    ])
    // The same composable goes on after the plugin is swapped, first for one that fails and then
    // for one that is absent. A tap must neither throw nor reach the feedback layer in either
    // case.
    installTestModuleFake({ failing: true })
    expect(() => c.open(c.rows.value[0])).not.toThrow()
    installTestModuleFake({ missing: true })
    expect(() => c.open(c.rows.value[0])).not.toThrow()
    expect(env.fb.calls).toEqual([])
  })

  it('a failed answer leaves the list empty and loaded', async () => {
    env.server.answer('onlineClassList', 'transport')
    const c = useOnlineClassroom()
    await c.load()
    expect(c.rows.value).toEqual([])
    // Loaded means the request has ended, not that it succeeded, so a page can tell an empty list
    // from one still loading.
    expect(c.loaded.value).toBe(true)
  })
})

describe('child monitoring', () => {
  it('lists the children with their avatars; a tap pushes the live view with the id in the address', async () => {
    // The string "bad" isn't a record and is dropped, so one malformed entry doesn't spoil the
    // rest of the list.
    env.server.answer('childList', ok([{ id: 3, realname: '张子涵', img: 'child-1.png' }, 'bad']))
    const l = useChildList()
    await l.load()
    expect(l.rows.value).toEqual([{ id: 3, realname: '张子涵', img: 'child-1.png' }])
    // The server sends a bare file name, and avatarOf() puts the static user folder in front of
    // it.
    expect(avatarOf(l.rows.value[0])).toBe('/static/user/child-1.png')
    void l.open(l.rows.value[0])
    expect(env.nav.routerPush).toHaveBeenCalledWith(routes.childMonitorDetail.path + '?id=3')
  })

  it('stops the stream at unload, once, also before the stream record answers', async () => {
    // Holding the record back lets the page unload while its first request is still open.
    const held = env.server.hold('childInfo')
    const v = useChildView('3')
    const loading = v.load()
    await settle()
    v.stop()
    // A second stop must send nothing, since the expected calls below list a single stop request.
    v.stop()
    await settle()
    held.release(ok({ url: 'rtmp://x', face_url: '/f.png', face_title: '专注', classes: { alias: '三年级一班' }, realname: '张子涵' }))
    await loading
    expect(callsOf('childInfo').map((c) => c.fields)).toEqual([{ student_id: '3' }])
    expect(callsOf('stopStudentLiveStream').map((c) => c.fields)).toEqual([{ student_id: '3' }])
    // The record did arrive, but after the stop, so it isn't put into the view.
    expect(v.view.value).toBeNull()
  })

  it('a refused record leaves the view empty; a record without class names none', async () => {
    env.server.answer('childInfo', { code: 422, msg: '没有找到该学生', data: null })
    const v = useChildView('3')
    await v.load()
    expect(v.view.value).toBeNull()
    // The class name comes from the nested classes.alias. Without classes it becomes an empty
    // string, so a page can print it without a check.
    expect(childViewOf({ url: 'rtmp://x', face_url: '', face_title: '', realname: '张子涵' })).toMatchObject({ url: 'rtmp://x', className: '', name: '张子涵' })
  })
})

describe('grade sheets', () => {
  it('pages by 500 ms with the footer only above 10 rows', async () => {
    // Builds n rows with consecutive ids from a given start, so pages 1 and 2 cover ids 1 to 10
    // and 11 to 13 without overlap.
    const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, title: `测试${from + i}`, class: '三年级一班', created_at: '2024-09-01' }))
    env.server.answer('scores', (f) => ok({ data: f.page === '1' ? rows(1, 10) : rows(11, 3), last_page: 2, per_page: 10 }))
    const { it: g } = inScope(useGradeSheets)
    await g.load()
    // Exactly ten rows are not enough for the footer. After the second page 10 + 3 = 13 rows are,
    // and as page 2 equals last_page the status is noMore.
    expect(g.list.showFooter.value).toBe(false)
    const more = g.list.loadMore()
    vi.advanceTimersByTime(500)
    await more
    expect(g.list.rows.value).toHaveLength(13)
    expect(g.list.showFooter.value).toBe(true)
    expect(g.list.status.value).toBe('noMore')
  })

  it('shows the subjects in the order received; none for a sheet without them; nothing for a refused one', async () => {
    env.server.answer('scoresDetail', ok({ student_name: '张子涵', created_at: '2024-09-01', test_scorse: [{ subject: '数学', value: 98 }, { subject: '语文', value: 92 }] }))
    const s = useGradeSheet({ id: 4 })
    await s.load()
    expect(callsOf('scoresDetail')[0].param).toBe('4')
    // The sheet renames the server's fields: student_name becomes name, created_at becomes time
    // and test_scorse becomes entries. The subjects aren't sorted.
    expect(s.sheet.value).toEqual({ name: '张子涵', time: '2024-09-01', entries: [{ subject: '数学', value: 98 }, { subject: '语文', value: 92 }] })
    env.server.answer('scoresDetail', ok({ student_name: '张子涵', created_at: '2024-09-01', test_scorse: [] }))
    const empty = useGradeSheet({ id: 7 })
    await empty.load()
    expect(empty.sheet.value.entries).toEqual([])
    env.server.answer('scoresDetail', { code: 422, msg: '成绩单不存在', data: null })
    const refused = useGradeSheet({ id: 9 })
    await refused.load()
    // A refusal leaves empty strings and an empty list, never null, so a page can read the fields
    // without a guard.
    expect(refused.sheet.value).toEqual({ name: '', time: '', entries: [] })
  })
})

describe('teaching trial pages', () => {
  it('twelve students with the pictures in their order and three names in turn', () => {
    // The pattern picks the digit before .jpg. After the eighth picture the order is 6, 3, 5, 6,
    // so pictures repeat and can't identify a student.
    expect(DEMO_STUDENTS.map((s) => s.picture.match(/(\d)\.jpg$/)?.[1])).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '6', '3', '5', '6'])
    // All twelve share the id 2, so the id can't serve as a unique list key either.
    expect(DEMO_STUDENTS.every((s) => s.id === 2)).toBe(true)
    expect(new Set(DEMO_STUDENTS.map((s) => s.name)).size).toBe(3)
    // With three names in turn, index 3 is the first to repeat index 0.
    expect(DEMO_STUDENTS[3].name).toBe(DEMO_STUDENTS[0].name)
  })

  it('sends the name encoded and heads the report with it, a no-break space and 的情况', () => {
    // The space and the & show why encoding matters: a raw & would end the name parameter and cut
    // the name short.
    expect(reportUrl('小明 &1')).toBe(routes.studentBehave.path + '?name=' + encodeURIComponent('小明 &1'))
    expect(reportHeading('小明')).toBe('小明\u00a0的情况')
    // Without a name the heading keeps the no-break space and the suffix instead of printing
    // "undefined".
    expect(reportHeading(undefined)).toBe('\u00a0的情况')
  })
})
