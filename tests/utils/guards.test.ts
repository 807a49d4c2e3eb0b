/*
 * Checks the helpers that read values of unknown shape: whether something is a record, what text
 * it yields, and which rows of a list or page survive. Unfit input is answered with an empty text,
 * an empty list or null rather than an exception.
 */
import { describe, expect, it } from 'vitest'
import { isPage, isRecord, recordPage, recordRows, recordRowsOrNull, shownText, text, textOnly } from '@/utils/guards'

describe('reading loose values', () => {
  // value → [isRecord, text, textOnly, shownText]
  it.each<[unknown, boolean, string, string, string]>([
    [{ a: 1 }, true, '', '', '[object Object]'],
    [[], false, '', '', ''],
    [null, false, '', '', ''],
    [undefined, false, '', '', ''],
    ['abc', false, 'abc', 'abc', 'abc'],
    ['', false, '', '', ''],
    [12, false, '12', '', '12'],
    [0, false, '0', '', '0'],
    [true, false, '', '', 'true'],
  ])('%j: record %s, text %j, textOnly %j, shownText %j', (v, record, t, only, shown) => {
    expect(isRecord(v)).toBe(record)
    // Numbers count as text here but not for textOnly, so 0 gives '0' and is not taken for empty.
    expect(text(v)).toBe(t)
    expect(textOnly(v)).toBe(only)
    expect(shownText(v)).toBe(shown)
  })

  it('list readers keep only the record rows; only the null variant tells "no list" apart', () => {
    const rows = [{ id: 1 }, null, 3, 'x', [1], { id: 2 }]
    expect(recordRows(rows)).toEqual([{ id: 1 }, { id: 2 }])
    expect(recordRowsOrNull(rows)).toEqual([{ id: 1 }, { id: 2 }])
    expect(recordRows({ data: [] })).toEqual([])
    expect(recordRowsOrNull({ data: [] })).toBeNull()
    expect(recordRowsOrNull([])).toEqual([])
  })

  it('a page object keeps its other members and only its record rows', () => {
    expect(recordPage({ data: [{ id: 1 }, null], last_page: 2, per_page: 10 })).toEqual({ data: [{ id: 1 }], last_page: 2, per_page: 10 })
    // A bare list is no page: the rows must sit in a data member that is an array.
    expect(recordPage([{ id: 1 }])).toBeNull()
    expect(recordPage({ data: 'x' })).toBeNull()
    expect(isPage({ data: [] })).toBe(true)
    expect(isPage({ data: {} })).toBe(false)
    expect(isPage(null)).toBe(false)
  })
})
