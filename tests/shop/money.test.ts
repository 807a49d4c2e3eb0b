/*
 * Pins the money helpers, which turn price text into whole cents, add lines up in cents and format
 * the result, and the two helpers that split a price for display.
 */
import { describe, it, expect } from 'vitest'
import { toCents, formatCents, sumLines, priceInt, priceDecimal } from '@/composables/shop/money'

describe('money in cents', () => {
  // Rounding follows the decimal text: '1.005' gives 101, though 1.005 * 100 as a real is just
  // under 100.5. Text that is no number counts as 0 instead of spreading NaN into a total.
  it.each([
    ['128.80', 12880],
    ['35', 3500],
    ['12.5', 1250],
    ['0.07', 7],
    ['.5', 50],
    ['1.005', 101],
    ['-3.20', -320],
    [20.9, 2090],
    ['abc', 0],
    ['', 0],
  ] as const)('toCents(%j) = %d', (input, cents) => {
    expect(toCents(input)).toBe(cents)
  })

  it.each([
    [38640, '386.40'],
    [0, '0.00'],
    [7, '0.07'],
    [-320, '-3.20'],
  ])('formatCents(%d) = %s', (cents, text) => {
    expect(formatCents(cents)).toBe(text)
  })

  it('sums price × quantity without binary-fraction noise', () => {
    // As reals: 128.8 * 3 = 386.40000000000003, 0.1 + 0.2 = 0.30000000000000004
    expect(sumLines([{ price: '128.80', number: 3 }])).toBe('386.40')
    expect(sumLines([{ price: '0.10', number: 1 }, { price: '0.20', number: 1 }])).toBe('0.30')
    expect(sumLines([])).toBe('0.00')
  })
})

describe('price split', () => {
  // A missing side is filled in: '12.' gets '00' and '.5' gets '0'. A single decimal is padded on
  // the right, so '12.5' shows 50, not 05.
  it.each([
    ['348.58', '348', '58'],
    ['1998', '1998', '00'],
    ['12.5', '12', '50'],
    ['12.', '12', '00'],
    ['.5', '0', '50'],
    ['832.16', '832', '16'],
  ])('%s shows %s and .%s', (price, int, dec) => {
    expect([priceInt(price), priceDecimal(price)]).toEqual([int, dec])
  })
})
