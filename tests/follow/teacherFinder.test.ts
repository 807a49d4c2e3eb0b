/*
 * Checks the teacher finder, a subject menu beside a paged list of teachers, and the helper that
 * turns the server's subject answer into names. A tap on another subject does two things: it asks
 * for page 1 of that subject's teachers at once, and it scrolls the menu to centre the entry as
 * soon as heights can be measured. The tests steer this through the server's routes, the table of
 * heights and the fake clock, and read the result from the recorded requests, the DOM and the
 * scroll targets. Platform, server and heights are set up anew before each test, and the page is
 * unmounted after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { back } from '@/platform/page'
import type { FeedbackFake } from '@/platform/feedback'
import { subjectNames } from '@/composables/follow/teacherFinder'
import { all, click, fakeServer, freshPlatform, mountAt, ok, pageOf, refuse, settle, texts, top, unmountApp, until } from './harness'
import { routes } from '@/routes'

describe('subjectNames', () => {
  // JavaScript lists integer-like keys first and in rising order, so keys 10, 2, 1 come out as 1,
  // 2, 10, and 'a' follows 3. Nulls and objects inside a list are dropped, the number 7 becomes
  // text, and anything that is no list or object gives no names.
  it.each([
    [['语文', '数学'], ['语文', '数学']],
    [{ 10: '英语', 2: '数学', 1: '语文' }, ['语文', '数学', '英语']],
    [{ a: '物理', 3: '化学' }, ['化学', '物理']],
    [['语文', null, { name: 'x' }, 7], ['语文', '7']],
    [[], []],
    [null, []],
    ['语文', []],
  ])('%j → %j', (data, want) => expect(subjectNames(data)).toEqual(want))
})

const teacher = (id: number, followed = 0) => ({ id, realname: `教师${id}`, head_portrait_url: '', honor: `荣誉${id}`, follow_status: followed })
/**
 * The second teacher of each batch starts as followed, so a list shows both states of the tag.
 */
const teachers = (from: number, n: number) => Array.from({ length: n }, (_, k) => teacher(from + k, k === 1 ? 1 : 0))

let fb: FeedbackFake
let server: ReturnType<typeof fakeServer>
let rects: Map<string, number>
beforeEach(() => {
  fb = freshPlatform().feedback
  // Page 1 gives 20 teachers from id 100 and any other page five from id 200, with last_page 2, so
  // a full list has 25 rows.
  server = fakeServer({
    '/mobile/famous/subject/list': ok({ 2: '数学', 1: '语文', 3: '英语', 4: '物理', 5: '化学' }),
    '/mobile/follow/teacher': (f) => ok(Number(f.page) === 1 ? pageOf(teachers(100, 20), 20, 2) : pageOf(teachers(200, 5), 20, 2)),
    '/mobile/follow': ok(null),
  })
  // happy-dom lays nothing out: heights come from this table (0 = not laid out yet).
  rects = new Map([
    ['finder-menu', 0],
    ['finder-menu__entry', 0],
  ])
  // A plain function, because the element being measured arrives as `this`. Set on the prototype,
  // it covers elements that are not created yet and counts every reading.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    // classList.contains compares whole class names, so 'finder-menu' does not match an element
    // that just has 'finder-menu__entry'. Elements outside the table get height 0.
    const h = [...rects.entries()].find(([cls]) => this.classList.contains(cls))?.[1] ?? 0
    return { height: h, width: 100, top: 0, left: 0, right: 100, bottom: h, x: 0, y: 0, toJSON: () => ({}) } as DOMRect
  })
})
afterEach(() => {
  unmountApp()
  vi.useRealTimers()
})

const finderCalls = () => server.of('/mobile/follow/teacher')
const menu = () => top().querySelector<HTMLElement>('[data-testid="subject-menu"]')!
const entry = (i: number) => all('[data-testid="subject"]')[i]

describe('teacher finder', () => {
  it('lists the subjects in key order and the first subject’s teachers, 20 a page, then the next page 1000 ms after the end', async () => {
    await mountAt(routes.teacherFinder.path)
    expect(texts('[data-testid="subject"]')).toEqual(['语文', '数学', '英语', '物理', '化学'])
    expect(entry(0).dataset.active).toBe('1')
    expect(finderCalls()).toEqual([{ limit: '20', page: '1', subject_name: '语文' }])
    expect(all('[data-testid="finder-row"]')).toHaveLength(20)
    expect(texts('.finder-row__honor')[0]).toBe('荣誉100')
    expect(texts('[data-testid="finder-follow"]').slice(0, 2)).toEqual(['加关注', '已关注'])

    vi.useFakeTimers()
    const list = top().querySelector<HTMLElement>('[data-testid="finder-list"]')!
    // 1400 scrolled plus 600 visible is the full 2000, the end of the list. scrollTop is writable
    // because the page later sets it back to 0 when the subject changes.
    Object.defineProperties(list, { scrollHeight: { value: 2000 }, clientHeight: { value: 600 }, scrollTop: { value: 1400, writable: true } })
    list.dispatchEvent(new Event('scroll'))
    await settle()
    expect(top().querySelector('[data-testid="load-more"]')?.getAttribute('data-status')).toBe('loading')
    await vi.advanceTimersByTimeAsync(999)
    expect(finderCalls()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(finderCalls()[1]).toEqual({ limit: '20', page: '2', subject_name: '语文' })
    expect(all('[data-testid="finder-row"]')).toHaveLength(25)
    expect(top().querySelector('[data-testid="load-more"]')?.getAttribute('data-status')).toBe('noMore')

    // Another subject's teachers show from the top of the list.
    vi.useRealTimers()
    await click(entry(1))
    expect(list.scrollTop).toBe(0)
    expect(finderCalls().at(-1)).toEqual({ limit: '20', page: '1', subject_name: '数学' })
  })

  it('an empty subject answer leaves both sides empty and asks no teachers', async () => {
    // Without a first subject there is nothing to select, so no request for teachers goes out.
    server.routes['/mobile/famous/subject/list'] = ok([])
    await mountAt(routes.teacherFinder.path)
    expect(all('[data-testid="subject"]')).toHaveLength(0)
    expect(texts('[data-testid="empty"] .van-empty__description')).toEqual(['暂无教师'])
    expect(finderCalls()).toEqual([])
  })

  it('centres the tapped subject from measured heights, retrying every 10 ms until laid out; the selected one only reloads', async () => {
    await mountAt(routes.teacherFinder.path)
    const scrolls: number[] = []
    // Records the target of each scroll; a call without a top would show up as -1.
    menu().scrollTo = ((o: ScrollToOptions) => void scrolls.push(o.top ?? -1)) as HTMLElement['scrollTo']

    // The selected entry: page 1 again, the menu stays where it is.
    await click(entry(0))
    expect(finderCalls().map((f) => [f.page, f.subject_name])).toEqual([['1', '语文'], ['1', '语文']])
    expect(scrolls).toEqual([])

    vi.useFakeTimers()
    entry(3).click()
    await settle()
    // Teachers of the tapped subject come at once; the centring waits for the heights.
    expect(finderCalls().at(-1)).toEqual({ limit: '20', page: '1', subject_name: '物理' })
    expect(entry(3).dataset.active).toBe('1')
    await vi.advanceTimersByTimeAsync(50)
    expect(scrolls).toEqual([])
    // One height is not enough: with the menu at 300 and the entry still at 0 the next try must
    // not scroll.
    rects.set('finder-menu', 300)
    await vi.advanceTimersByTimeAsync(10)
    expect(scrolls).toEqual([])
    rects.set('finder-menu__entry', 50)
    await vi.advanceTimersByTimeAsync(10)
    await settle()
    // 3 × 50 + 25 − 150
    expect(scrolls).toEqual([25])
    // Measured once: later taps reuse the heights.
    rects.set('finder-menu', 0)
    entry(4).click()
    await settle()
    // 4 × 50 + 25 − 150 = 75, worked out with the kept menu height of 300 although the table now
    // says 0. No timer has to run for it.
    expect(scrolls).toEqual([25, 75])
  })

  it('stops measuring when the page unloads', async () => {
    // Opened from the follow centre rather than directly, so that back() has a page to return to
    // and the finder unloads.
    await mountAt(routes.followCentre.path)
    await click(top().querySelector('[data-testid="open-finder"]'))
    await until(() => all('[data-testid="subject"]').length === 5)
    vi.useFakeTimers()
    const reads = vi.mocked(HTMLElement.prototype.getBoundingClientRect)
    entry(2).click()
    await vi.advanceTimersByTimeAsync(100)
    const before = reads.mock.calls.length
    // The heights stay 0 in this test, so the retry every 10 ms goes on and 100 ms gives several
    // readings. This proves that the loop was running before the page is left.
    expect(before).toBeGreaterThan(5)
    await back()
    await settle()
    const atUnload = reads.mock.calls.length
    await vi.advanceTimersByTimeAsync(1000)
    // A timer that outlived the page would have read many more times within this second.
    expect(reads.mock.calls.length).toBe(atUnload)
  })

  it('the follow tag flips only when the server agrees', async () => {
    await mountAt(routes.teacherFinder.path)
    const tag = () => all('[data-testid="finder-follow"]')[0]
    await click(tag())
    await until(() => tag().textContent?.trim() === '已关注')
    expect(server.of('/mobile/follow')).toEqual([{ type: '1', follow_id: '100', follow_name: '教师100' }])
    expect(fb.toasts).toEqual([])
    // The first teacher is followed by now, so a refused tap has to leave 已关注 in place and show
    // the server's message.
    server.routes['/mobile/follow'] = refuse('操作失败')
    await click(tag())
    await until(() => fb.toasts.length === 1)
    expect(fb.toasts).toEqual(['操作失败'])
    expect(tag().textContent?.trim()).toBe('已关注')
  })
})
