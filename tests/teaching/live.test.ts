/*
 * Checks how the status shown for a live follows from its stored status, its start and end and the
 * present moment, and how the creator form writes picked times and judges a price. Times travel as
 * text of one fixed width, which is why the clock reading and the picked times are checked down to
 * their zeros. The status cases pass that reading in by hand; the list case derives it from a
 * Date.
 */
import { describe, expect, it } from 'vitest'
import { liveDisplayStatus, pickedTimeText, wallClockText, withStatus } from '@/composables/teaching/live'
import { LIVE_RULES } from '@/composables/teaching/live'
import { ruleMessage } from '@/composables/timetable/plans'
import type { LiveRecord } from '@/types/teaching'

const START = '2024-09-04 10:00:00'
const END = '2024-09-04 11:00:00'
/**
 * Defaults replace undefined but not null, so row(1, null) really has no start; the cast lets such
 * loose values in.
 */
const row = (live_status: unknown, start_time: unknown = START, end_time: unknown = END) => ({ live_status, start_time, end_time }) as Pick<LiveRecord, 'live_status' | 'start_time' | 'end_time'>

describe('live display status', () => {
  // Both edges are exclusive: 10:00:00 and 11:00:00 exactly give undefined, a second later 1 and
  // 3.
  it.each([
    ['before the start', row(1), '2024-09-04 09:59:59', 2],
    ["at the start's second", row(1), START, undefined],
    ['one second in', row(1), '2024-09-04 10:00:01', 1],
    ['at the end', row(1), END, undefined],
    ['past the end', row(1), '2024-09-04 11:00:01', 3],
    ['status as text "1"', row('1'), '2024-09-04 10:30:00', 1],
    ['status 2, whatever the times', row(2, '2099-01-01 00:00:00', '2099-01-02 00:00:00'), '2024-09-04 10:30:00', 3],
    ['status 4', row(4), '2024-09-04 10:30:00', undefined],
    ['no start, past the end', row(1, null), '2024-09-04 12:00:00', 3],
    ['no start, before the end', row(1, null), '2024-09-04 09:00:00', undefined],
  ])('%s', (_n, r, now, expected) => {
    expect(liveDisplayStatus(r, now)).toBe(expected)
  })

  it('reads the local wall clock in fixed width and works every row out against one reading', () => {
    // Months count from 0, so 8 is September.
    const now = new Date(2024, 8, 4, 9, 5, 7)
    expect(wallClockText(now)).toBe('2024-09-04 09:05:07')
    const rows = [row(1), row(2)] as LiveRecord[]
    expect(withStatus(rows, now).map((r) => r.shownStatus)).toEqual([2, 3])
  })
})

describe('live creator', () => {
  it('writes picked times with zero seconds, every field but the year two wide', () => {
    expect(pickedTimeText(['2025', '03', '07'], ['08', '05'])).toBe('2025-03-07 08:05:00')
    expect(pickedTimeText(['2025', '3', '7'], ['8', '5'])).toBe('2025-03-07 08:05:00')
  })

  it.each([
    ['', '请输入价格'],
    ['012', '价格格式不正确'],
    ['1.234', '价格格式不正确'],
    ['0', ''],
    ['12.30', ''],
  ])('price %j → %j', (v, msg) => {
    expect(ruleMessage(LIVE_RULES.money, v)).toBe(msg)
  })
})
