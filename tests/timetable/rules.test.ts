/*
 * Checks the pure helpers behind the timetable and plan screens: reading and writing prices,
 * reading day texts, the weekday numbering, how a lesson is labelled and which message a form
 * field gives. Fixed inputs go straight in and results are compared, with no fakes or state shared
 * between cases. Dates are built from local fields, so the expected days hold in whichever time
 * zone the tests run.
 */
import { describe, expect, it } from 'vitest'
import { centsText, isPrice, priceCents } from '@/utils/price'
import { pickedDayText, pickerRange, readDay, weekdayOf } from '@/utils/day'
import { lessonSide, lessonTag, tabLabel, todayOf } from '@/composables/timetable/schedule'
import { ruleMessage, PLAN_RULES } from '@/composables/timetable/plans'

describe('the price rule', () => {
  it.each([
    ['0', 0],
    ['12', 1200],
    ['12.5', 1250],
    ['12.30', 1230],
    ['0.05', 5],
  ])('%s passes as %i hundredths', (text, cents) => {
    expect(isPrice(text)).toBe(true)
    expect(priceCents(text)).toBe(cents)
  })

  // Failure gives null, not 0, since '0' is itself a valid price of 0 hundredths.
  it.each(['012', '12.345', '-1', '.5', '5.', '', ' 5', '1e3', '00'])('%j fails', (text) => {
    expect(isPrice(text)).toBe(false)
    expect(priceCents(text)).toBeNull()
  })

  it('writes hundredths with two decimals', () => {
    expect([centsText(0), centsText(1250), centsText(5)]).toEqual(['0.00', '12.50', '0.05'])
  })
})

describe('day texts', () => {
  it.each([
    ['2024-9-2', { year: 2024, month: 9, day: 2 }],
    ['2024-09-02', { year: 2024, month: 9, day: 2 }],
    ['2024-02-29', { year: 2024, month: 2, day: 29 }],
    ['2023-02-29', null],
    ['2024-13-01', null],
    ['2024/09/02', null],
    ['', null],
  ])('%j reads as %j', (text, day) => {
    expect(readDay(text)).toEqual(day)
  })

  it('the picker runs from 1 January of last year to 31 December of next year, its text from the picked fields', () => {
    // Late on New Year's Eve a UTC date would already be the next year.
    const { min, max } = pickerRange(new Date(2024, 11, 31, 23, 30))
    // Month numbers start at 0, so 0 is January and, below, 11 is December.
    expect([min.getFullYear(), min.getMonth(), min.getDate()]).toEqual([2023, 0, 1])
    expect([max.getFullYear(), max.getMonth(), max.getDate()]).toEqual([2025, 11, 31])
    expect(pickedDayText(['2025', '01', '01'])).toBe('2025-01-01')
  })
})

describe('the timetable of a weekday', () => {
  // 1 September 2024 was a Sunday.
  it.each([
    ['Sunday', 7, 1],
    ['Monday', 1, 2],
    ['Tuesday', 2, 3],
    ['Wednesday', 3, 4],
    ['Thursday', 4, 5],
    ['Friday', 5, 6],
    ['Saturday', 6, 7],
  ])('%s sends week %i and marks that tab', (_name, week, date) => {
    const now = new Date(2024, 8, date, 9, 0)
    // Date's own getDay() gives Sunday as 0. Here Sunday is 7, so the tab index is plainly week -
    // 1: Sunday marks tab 6.
    expect(weekdayOf(now)).toBe(week)
    const t = todayOf(now)
    expect(t).toEqual({ week, tab: week - 1, month: '2024年9月' })
    const tabs = Array.from({ length: 7 }, (_, i) => ({ id: i + 1, week: `周${'一二三四五六日'[i]}`, day: '', num: 0 }))
    const marked = tabs.map((tab) => tabLabel(tab, t.week)).indexOf('今天')
    expect(marked).toBe(t.tab)
    // Seven days later (the next week's marker) marks no tab.
    expect(tabs.map((tab) => tabLabel(tab, t.week + 7))).not.toContain('今天')
  })

  it.each([
    [1, '5', 'x', '上课中', { kind: 'left', minutes: '5' }],
    [2, 0, 'x', '未开始', { kind: 'pending' }],
    [0, 0, '/r.webm', '已结束', { kind: 'ended', replay: true }],
    [0, 0, '', '已结束', { kind: 'ended', replay: false }],
    [3, 0, '/r.webm', '已结束', { kind: 'none' }],
  ])('a lesson of status %i shows its tag and side', (status, after, play, tag, side) => {
    expect(lessonTag(status)).toBe(tag)
    // Number() turns the table's '5' into 5, and the side hands it back as the text '5'. Status 3
    // keeps the ended tag but gets no side, even with a play_url.
    expect(lessonSide({ section_status: status, after_class: Number(after), play_url: play }, 'class')).toEqual(side)
  })

  it('the teacher schedule offers no replay', () => {
    // Same lesson as the replay: true case above; only the 'teacher' argument turns the replay
    // off.
    expect(lessonSide({ section_status: 0, after_class: 0, play_url: '/r.webm' }, 'teacher')).toEqual({ kind: 'ended', replay: false })
  })
})

describe('plan form rules', () => {
  it.each([
    ['money', '', '价格不能为空'],
    ['money', '012', '价格格式不正确'],
    ['money', '12.5', ''],
    ['plan_time', '', '计划执行时间不能为空'],
    ['plan_time', '2021-13-1', '时间格式不正确 例：2021-10-1'],
    ['plan_time', '2021-10-1', ''],
    ['section_name', '', '节次不能为空'],
  ] as const)('%s %j gives %j', (field, value, message) => {
    // Emptiness is answered before format: '' gets the field's own empty message, while '012' and
    // month 13 get the format one. A one-digit day such as 2021-10-1 passes.
    expect(ruleMessage(PLAN_RULES[field], value)).toBe(message)
  })
})
