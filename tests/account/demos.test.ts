/*
 * Checks small pure helpers behind the account demo pages: a star count from a loose score, a
 * month line from picker values, price tiles and course rows. Nothing is mounted or faked, so each
 * case is input against output.
 */
import { describe, expect, it } from 'vitest'
import { demoCourseRows, demoStars, flowTile, FLOW_AMOUNTS, monthLine } from '@/composables/account/demos'
import { starCount } from '@/composables/famous/trial'

describe('account demo data', () => {
  // A fraction is cut, so '2.7' draws 2, and big finite values are capped at 5. Infinity gives 0
  // while '1e308' gives 5, so finiteness has to be tested before the cap.
  it.each<[unknown, number]>([
    ['3', 3],
    [4, 4],
    ['2.7', 2],
    ['5', 5],
    ['99999999', 5],
    ['1e308', 5],
    ['Infinity', 0],
    ['-2', 0],
    ['abc', 0],
    [undefined, 0],
  ])('score %j draws %i stars', (score, n) => {
    expect(demoStars(score)).toBe(n)
  })

  it('keeps the playback demos\' own star limit', () => {
    expect(starCount('8')).toBe(8)
  })

  it('writes the month line from the picker\'s values, nothing from nonsense', () => {
    expect(monthLine(['2021', '11'])).toBe('2021年11月')
    expect(monthLine(['2030', '03'])).toBe('2030年3月')
    expect(monthLine(['x', '03'])).toBe('')
    expect(monthLine([])).toBe('')
  })

  it('shows each top-up amount over its price with two decimals', () => {
    expect(FLOW_AMOUNTS.map(flowTile).map((t) => `${t.amount}/${t.price}`)).toEqual([
      '30元/售价30.00元',
      '50元/售价50.00元',
      '100元/售价100.00元',
      '200元/售价200.00元',
      '300元/售价300.00元',
      '500元/售价500.00元',
    ])
  })

  it('gives each page fresh course rows', () => {
    const a = demoCourseRows()
    // Writing into the first result must not show in the next call, which fails if the rows are
    // one shared array.
    a[0]!.teacher = 'x'
    expect(demoCourseRows()[0]?.teacher).toBe('王老师')
    expect(a.map((r) => r.src)).toEqual(['./static/course/course1.jpg', './static/course/course2.jpg', './static/course/course3.jpg'])
  })
})
