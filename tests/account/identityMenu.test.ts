/*
 * Follows the identity menu from a profile to its code, from the code to the sections and items
 * shown, and from the timetable item to the page it opens. The first two groups are pure table
 * checks. The last one runs openTeacherSchedule over fake storage, feedback and API, with push
 * replaced by a spy, and reads the outcome from the returned word and the pushed arguments.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as runtime from '@/platform/page/runtime'
import { installFeedbackFake, type FeedbackFake } from '@/platform/feedback'
import { installStorageFake } from '@/platform/storage'
import { menuIdentityCode, shownSections, teacherClassChoices, type IdentityCode } from '@/composables/account/identityMenu'
import { openTeacherSchedule } from '@/composables/account/meTab'
import { installFakeApi, ok, type FakeApi } from '../auth/harness'
import { restoreFakes } from '../fakes'
import { routes } from '@/routes'

describe('identity code', () => {
  // The type decides first: a patriarch with is_famous 1 is still 4. For a type such as expert the
  // flag must be the number 1, so the string '1', 0 and a missing flag all give null.
  it.each([
    [{ type: 'societyuser' }, 1],
    [{ type: 'teacher', is_famous: 1 }, 2],
    [{ type: 'student' }, 3],
    [{ type: 'patriarch', is_famous: 1 }, 4],
    [{ type: 'expert', is_famous: 1 }, 5],
    [{ type: 'expert', is_famous: '1' }, null],
    [{ type: 'expert', is_famous: 0 }, null],
    [{ type: 'expert' }, null],
    [null, null],
  ])('%j gives %s', (profile, code) => {
    expect(menuIdentityCode(profile)).toBe(code)
  })
})

describe('identity menu table', () => {
  // Flattens each section to its title followed by its item names, so one nested list pins titles,
  // membership and order together.
  const seen = (code: IdentityCode | null) => shownSections(code).map((s) => [s.title, ...s.items.map((i) => i.name)])
  it.each<[IdentityCode | null, string[][]]>([
    [1, [['', '钱包', '相册']]],
    [2, [['', '钱包', '相册'], ['我的', '我的课表', '我的学校'], ['管理', '作业通知', '发布作业']]],
    [3, [['', '钱包', '相册', '在线课堂'], ['我的', '我的课表', '我的班级', '我的学校', '作业通知']]],
    [4, [['', '钱包', '相册'], ['我的', '我的课表', '我的班级'], ['学生表现', '作业通知', '学生成绩']]],
    [5, [['', '钱包', '相册'], ['直播', '我的直播', '直播创建', '我的课程', '课程创建'], ['我的', '我的课表', '我的学校']]],
    [null, []],
  ])('code %s sees its items', (code, expected) => {
    expect(seen(code)).toEqual(expected)
  })

  it('leads 我的课表 to the class timetable for codes 3 and 4, to the class choice for 2 and 5', () => {
    // A target is either a route object or the word 'teacherClasses', which stands for the class
    // choice instead of a page.
    const target = (code: IdentityCode) => shownSections(code).flatMap((s) => s.items).find((i) => i.name === '我的课表')?.target
    expect([target(3), target(4)]).toEqual([routes.timetable, routes.timetable])
    expect([target(2), target(5)]).toEqual(['teacherClasses', 'teacherClasses'])
  })
})

describe('teacher class choice', () => {
  let api: FakeApi
  let fb: FeedbackFake
  let push: ReturnType<typeof vi.spyOn>
  beforeEach(() => {
    installStorageFake()
    fb = installFeedbackFake()
    api = installFakeApi()
    push = vi.spyOn(runtime, 'push').mockResolvedValue()
  })
  afterEach(restoreFakes)

  it('reads the entries in the order of their keys, leaving out those without an id', () => {
    // The result keeps b before a, so keys are taken as they were inserted, not sorted. Entry c
    // has no id and d is not a record, so both are dropped.
    expect(teacherClassChoices({ b: { alias: '二班', id: 6 }, a: { alias: '一班', id: 5 }, c: { alias: '无' }, d: 3 })).toEqual([
      { text: '二班', id: 6 },
      { text: '一班', id: 5 },
    ])
    expect(teacherClassChoices(null)).toEqual([])
  })

  it('opens a sheet for several classes and pushes the picked one; one or none open the schedule at once', async () => {
    api.on('interactionClass', ok([{ alias: '三年级一班', id: 5 }, { alias: '三年级二班', id: 6 }]))
    // The sheet answer is an index into the item list: 1 picks 三年级二班, whose id 6 must reach the
    // pushed obj2.
    fb.sheetAnswer = 1
    expect(await openTeacherSchedule()).toBe('opened')
    expect(fb.calls.find((c) => c.kind === 'sheet')?.arg).toEqual({ itemList: ['三年级一班', '三年级二班'] })
    expect(push).toHaveBeenLastCalledWith(routes.teacherSchedule.path, { obj: '', obj2: { text: '三年级二班', id: 6 } })

    // A null answer is a sheet closed without a choice. The push count stays at the 1 left by the
    // first call.
    fb.sheetAnswer = null
    expect(await openTeacherSchedule()).toBe('dismissed')
    expect(push).toHaveBeenCalledTimes(1)

    api.on('interactionClass', ok([{ alias: '三年级一班', id: 5 }]))
    await openTeacherSchedule()
    expect(push).toHaveBeenLastCalledWith(routes.teacherSchedule.path, { obj: '', obj2: { text: '三年级一班', id: 5 } })
    // With no class at all the schedule still opens, but obj2 is left out of the arguments instead
    // of being sent empty.
    api.on('interactionClass', ok(null))
    await openTeacherSchedule()
    expect(push).toHaveBeenLastCalledWith(routes.teacherSchedule.path, { obj: '' })
    // Four calls were made but two sheets opened: those with two classes. One class or none skips
    // the sheet.
    expect(fb.calls.filter((c) => c.kind === 'sheet')).toHaveLength(2)
  })
})
