/*
 * Drives the region picker through the steps a user takes: opening it, tapping cities and
 * districts, searching, using the letter index and scrolling. The picker runs on storage held by a
 * fake and on a fake server whose answers can be delayed, reordered or broken. A city tap only
 * changes the working choice and loads that city's districts; the district tap stores the record
 * and relaunches home. Scrolls requested by the picker are collected in a list, and timers are
 * faked so that the 1000 ms delays can be stepped through exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { fakeServer, flush, freshPlatform } from './harness'
import { routes } from '@/routes'

/**
 * The mock factory is hoisted above this constant, so it wraps the spy in an arrow that looks it
 * up only when relaunch is called.
 */
const relaunch = vi.fn(async (_to: unknown) => undefined)
vi.mock('@/platform/page', () => ({ relaunch: (to: unknown) => relaunch(to) }))

/**
 * Imported dynamically so that the composable is evaluated after the spy above exists and picks up
 * the mocked page module.
 */
const { useAreaPicker, filterCities, spanAt } = await import('@/composables/home/areaPicker')

const TAIAN = { id: 3709, name: '泰安市', province: '山东省' }
const JINAN = { id: 3701, name: '济南市', province: '山东省' }
const BEIJING = { id: 1101, name: '北京市', province: '北京市' }

let env: ReturnType<typeof freshPlatform>
let server: ReturnType<typeof fakeServer>

// Fake timers go in first, so every timeout the picker sets is under test control. Storage,
// feedback and server are made anew, so neither a record, a toast nor a replaced route reaches the
// next test.
beforeEach(() => {
  vi.useFakeTimers()
  env = freshPlatform()
  relaunch.mockClear()
  server = fakeServer({
    '/app_area': { B: [BEIJING], J: [JINAN], T: [TAIAN] },
    '/app_area_all': [BEIJING, JINAN, TAIAN],
    '/area': (f: Record<string, unknown>) =>
      f.pid === '3709' ? [{ id: 370902, name: '泰山区' }, { id: 370982, name: '新泰市' }] : f.pid === '3701' ? [{ id: 370102, name: '历下区' }] : [],
  })
})
afterEach(() => vi.useRealTimers())

/**
 * The record is stored before the picker exists, so its first read already finds it. The flush
 * then lets the city lists and any district list arrive before the test looks.
 */
async function opened(stored?: unknown) {
  if (stored) setStorageSync('region-info', stored)
  const scrolls: string[] = []
  const p = useAreaPicker({ scrollTo: (k) => scrolls.push(k) })
  p.created()
  p.shown()
  await flush()
  return { p, scrolls }
}

describe('region picker', () => {
  it('shows the stored city and district; a city tap keeps the label and lists every district of the tapped city', async () => {
    const { p } = await opened({ province: '山东省', city: '泰安市', district: '新泰市' })
    expect(p.labelCity.value).toBe('泰安市')
    expect(p.chips.value).toEqual({ current: '新泰市', rest: [] })
    expect(Object.keys(p.groups.value)).toEqual(['B', 'J', 'T'])
    // A tap moves only the working choice. The label keeps 泰安市 while the working city becomes 济南市
    // with an empty district, so the chips have no current entry and list the one district of pid
    // 3701.
    p.cityTap(JINAN)
    await flush()
    expect(server.of('/area').at(-1)?.fields).toEqual({ pid: '3701' })
    expect(p.labelCity.value).toBe('泰安市')
    expect(p.working.value).toMatchObject({ province: '山东省', city: '济南市', district: '' })
    expect(p.chips.value).toEqual({ current: '', rest: [{ id: 370102, name: '历下区' }] })
  })

  it('a district tap stores the whole record, other address fields kept, and relaunches home', async () => {
    const { p } = await opened({ country: '中国', province: '北京市', city: '北京市', district: '东城区', street: '东长安街', cityCode: '010' })
    p.cityTap(TAIAN)
    await flush()
    await p.districtTap(p.chips.value.rest[0])
    // toEqual compares the whole record: province, city and district change together, while
    // country, street and cityCode must survive the write unchanged.
    expect(getStorageSync('region-info')).toEqual({ country: '中国', province: '山东省', city: '泰安市', district: '泰山区', street: '东长安街', cityCode: '010' })
    expect(relaunch).toHaveBeenCalledWith(routes.homeTab)
  })

  it('without a stored record, a city and a district give a complete record; nothing is stored before', async () => {
    const { p } = await opened()
    expect(p.labelCity.value).toBe('')
    p.cityTap(TAIAN)
    await flush()
    expect(getStorageSync('region-info')).toBe('')
    // a show in between (back from the background) keeps the choice under way
    p.shown()
    expect(p.working.value.city).toBe('泰安市')
    // The district is passed without an id: its name is enough, and province and city come from
    // the working choice made by the earlier tap.
    await p.districtTap({ name: '新泰市' })
    expect(getStorageSync('region-info')).toEqual({ province: '山东省', city: '泰安市', district: '新泰市' })
  })

  it('a search result tap leaves search mode and relabels the heading', async () => {
    const { p } = await opened({ province: '北京市', city: '北京市', district: '东城区' })
    p.searchMode.value = true
    p.searchText.value = '泰'
    expect(p.results.value).toEqual([TAIAN])
    p.searchTap(TAIAN)
    await flush()
    expect(p.searchMode.value).toBe(false)
    expect(p.labelCity.value).toBe('泰安市')
    expect(p.chips.value.rest.map((d) => d.name)).toEqual(['泰山区', '新泰市'])
  })

  it('the last tapped city fills the district list, whatever order the answers come in', async () => {
    const { p } = await opened()
    // With both district requests held, the newest answer (济南) goes out first and the one for 泰安
    // second. The late answer belongs to a city no longer chosen and must not replace 历下区.
    server.hold('/area')
    p.cityTap(TAIAN)
    p.cityTap(JINAN)
    server.release('/area', true) // 济南's districts first, then the late answer for 泰安
    await flush()
    server.release('/area')
    await flush()
    expect(p.chips.value.rest.map((d) => d.name)).toEqual(['历下区'])
    // The opposite order: answers arrive in the order of the taps, so the first one is already
    // outdated when it lands and the second must still be taken.
    server.hold('/area')
    p.cityTap(JINAN)
    p.cityTap(TAIAN)
    await flush()
    server.release('/area')
    server.release('/area')
    await flush()
    expect(p.chips.value.rest.map((d) => d.name)).toEqual(['泰山区', '新泰市'])
  })

  it('failed or malformed answers leave the lists as they were or empty', async () => {
    // Routes are replaced before the picker opens, because its first load is what must cope with
    // them: an Error becomes a status 500, and the object is a successful answer of the wrong
    // shape.
    server.routes['/app_area'] = new Error('down')
    server.routes['/app_area_all'] = { not: 'a list' }
    const { p } = await opened()
    expect(p.groups.value).toEqual({})
    expect(p.cities.value).toEqual([])
  })
})

describe('city search', () => {
  // The bracketed name separates plain text from patterns: "(" finds just that city. Read as
  // regular expressions, ".*" would match all four, and "(" or "[" would throw.
  const cities = [BEIJING, JINAN, TAIAN, { id: 1, name: '(测试)市', province: 'x' }]
  it.each([
    ['', 4],
    ['泰', 1],
    ['市', 4],
    ['(', 1],
    ['.*', 0],
    ['[', 0],
  ])('"%s" lists %i cities, as plain text', (text, n) => {
    expect(filterCities(cities, text)).toHaveLength(n)
  })
})

describe('letter index', () => {
  it('touches show the entry labels for 1000 ms and move past the last entry chooses none', async () => {
    const { p, scrolls } = await opened()
    p.indexStart('area')
    p.indexStart('hot')
    expect(env.feedback.calls.filter((c) => c.kind === 'toast').map((c) => c.arg)).toEqual([
      { title: '区县', icon: 'none', duration: 1000 },
      { title: '热门', icon: 'none', duration: 1000 },
    ])
    // "hot" has no group: nothing to scroll to
    p.indexEnd()
    expect(scrolls).toEqual([])
    // Entries are 15 px high: 15 * 23 + 1 = 346 lies in the 24th, while 15 * 24 + 1 = 361 is past
    // the end. The second move therefore clears the choice, shows no further toast and leaves
    // indexEnd nothing to scroll to.
    p.indexMove(15 * 23 + 1) // the 24th entry: "Z"
    expect(p.index.chosen).toBe('Z')
    const toasts = env.feedback.toasts.length
    p.indexMove(15 * 24 + 1)
    expect(p.index.chosen).toBe('')
    expect(env.feedback.toasts.length).toBe(toasts)
    p.indexEnd()
    expect(scrolls).toEqual([])
    p.indexMove(0) // zero or less changes nothing
    expect(p.index.chosen).toBe('')
  })

  it('the same entry twice scrolls once; a city tap clears its target after 1000 ms', async () => {
    const { p, scrolls } = await opened()
    p.indexStart('T')
    p.indexEnd()
    p.indexStart('T')
    p.indexEnd()
    expect(scrolls).toEqual(['T'])
    // While "area" is the target, a second tap asks for no scroll. Once 1000 ms have cleared the
    // target, the same tap scrolls again, which gives the second "area" entry.
    p.cityTap(TAIAN)
    expect(scrolls).toEqual(['T', 'area'])
    p.cityTap(TAIAN)
    expect(scrolls).toEqual(['T', 'area'])
    vi.advanceTimersByTime(1000)
    expect(p.index.target).toBe('')
    p.cityTap(TAIAN)
    expect(scrolls).toEqual(['T', 'area', 'area'])
  })

  it('each city tap clears the target 1000 ms after itself, however quickly the next one came', async () => {
    const { p, scrolls } = await opened()
    p.cityTap(TAIAN)
    vi.advanceTimersByTime(600)
    p.cityTap(JINAN)
    // 600 + 400 = 1000 ms after the first tap, but only 400 ms after the second. The target is
    // empty by now, so the second tap must not cancel or postpone the first one's timer.
    vi.advanceTimersByTime(400)
    expect(p.index.target).toBe('')
    p.cityTap(TAIAN)
    expect(scrolls).toEqual(['area', 'area'])
  })

  it('the highlight follows the scroll with spans measured once', async () => {
    const { p } = await opened()
    const spans = [
      { key: 'area', top: 0, bottom: 100 },
      { key: 'B', top: 100, bottom: 300 },
      { key: 'J', top: 300, bottom: 400 },
    ]
    const measure = vi.fn(() => spans)
    p.scrolled(150, measure)
    expect(p.index.highlighted).toBe('B')
    p.scrolled(290, measure) // last 20 px of B: stays
    expect(p.index.highlighted).toBe('B')
    // Forty more scroll positions reuse the first measurement. J is last matched at 370, and 380,
    // 390 and 900 match no span, so the highlight stays on J.
    for (let y = 0; y < 400; y += 10) p.scrolled(y, measure)
    p.scrolled(900, measure) // past the last group: stays
    expect(p.index.highlighted).toBe('J')
    expect(measure).toHaveBeenCalledTimes(1)
    expect(p.spanCount()).toBe(3)
    // The last 20 px of a span match nothing: "area" ends at 100, so 79 still belongs to it and 80
    // does not.
    expect(spanAt(spans, 79)).toBe('area')
    expect(spanAt(spans, 80)).toBeNull()
  })
})
