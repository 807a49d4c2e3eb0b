/*
 * Drives the mounted follow centre against a fake server and reads the outcome from the DOM, the
 * request log and the page stack. Each test gets a fresh platform with a stored token and its own
 * server, and the app is unmounted afterwards. Fake timers are switched on only after mounting,
 * around the waits for a next page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { back, push, getCurrentPages } from '@/platform/page'
import { setStorageSync } from '@/platform/storage'
import { fireReachBottom, topPage } from '@/platform/page/runtime'
import type { FeedbackFake } from '@/platform/feedback'
import { all, click, until, fakeServer, freshPlatform, mountAt, ok, pageOf, query, refuse, route, settle, texts, top, unmountApp } from './harness'
import { routes } from '@/routes'

/**
 * Odd ids cost 20 and have payStatus 0, even ones are free with payStatus 1, so the first row is a
 * priced one.
 */
const video = (i: number, extra: Record<string, unknown> = {}) => ({
  id: i,
  video_id: i,
  title: `视频${i}`,
  introduction: `简介${i}`,
  realname: `老师${i}`,
  money: i % 2 ? 20 : 0,
  payStatus: i % 2 ? 0 : 1,
  pic_url: `/c${i}.jpg`,
  ...extra,
})
/**
 * Ids run on from the start value: videos(11, 3) gives 11, 12 and 13.
 */
const videos = (from: number, n: number) => Array.from({ length: n }, (_, k) => video(from + k))
const teacher = (id: number, sex: number) => ({ follow_id: id, follow_name: `老师${id}`, head_portrait_url: '', sex })
const school = (id: number) => ({ follow_id: id, follow_name: `学校${id}`, logo: `/l${id}.png` })

let fb: FeedbackFake
let server: ReturnType<typeof fakeServer>
beforeEach(() => {
  fb = freshPlatform().feedback
  // Stored before the page mounts, because the course player is reached through the login guard.
  setStorageSync('mobile-token', 'token-1')
  // Field values reach the handlers as text, so page is converted to a number and type is compared
  // with '1'. Other types get the schools.
  server = fakeServer({
    '/mobile/follow/recommend': (f) => ok({ video: Number(f.page) === 1 ? pageOf(videos(1, 10), 10, 2) : pageOf(videos(11, 3), 10, 2) }),
    '/mobile/follow': (f) => ok(pageOf<Record<string, unknown>>(f.type === '1' ? [teacher(2, 2), teacher(20, 1), teacher(21, 0)] : [school(1), school(3)])),
  })
})
afterEach(() => {
  unmountApp()
  // Also covers a test that fails between switching to fake timers and switching back.
  vi.useRealTimers()
})

const tab = (name: string) => all('.van-tab').find((t) => t.textContent?.trim() === name)
const rec = () => server.of('/mobile/follow/recommend')

describe('follow centre, tab 推荐', () => {
  it('asks page 1 at every show and rebuilds the list from it after a hide', async () => {
    await mountAt(routes.followCentre.path)
    expect(rec()).toEqual([{ limit: '10', page: '1' }])
    expect(texts('[data-testid="video-row"] .follow-video__title')).toHaveLength(10)
    expect(texts('[data-testid="video-row"] .follow-video__line')[0]).toBe('教师：老师1')
    expect(texts('.follow-video__money')[0]).toBe('￥20')
    // Ten rows are not above ten, so the footer stays away although a second page exists.
    expect(all('[data-testid="load-more"]')).toHaveLength(0)

    // The next page 500 ms after the bottom, appended; the footer shows above 10 rows.
    vi.useFakeTimers()
    fireReachBottom(topPage()!)
    await vi.advanceTimersByTimeAsync(499)
    // One millisecond before the wait ends, only the request made at the show is logged.
    expect(rec()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    // The timer only sends the request; the answer still has to arrive and be drawn before the
    // rows are counted.
    await settle()
    expect(rec()[1]).toEqual({ limit: '10', page: '2' })
    expect(all('[data-testid="video-row"]')).toHaveLength(13)
    expect(top().querySelector('[data-testid="load-more"]')?.getAttribute('data-status')).toBe('noMore')
    vi.useRealTimers()

    // Away and back: the list was emptied at the hide and page 1 comes again.
    await push(routes.followSearch.path)
    await settle()
    await back()
    await settle()
    expect(rec().at(-1)).toEqual({ limit: '10', page: '1' })
    // Ten rows and not 23: the 13 from before the hide were not kept.
    expect(all('[data-testid="video-row"]')).toHaveLength(10)
  })

  it('opens a row in the course player through the login guard, whole and unasked, whatever its payStatus', async () => {
    await mountAt(routes.followCentre.path)
    await click(all('[data-testid="video-row"]')[0])
    expect(route()).toBe(routes.coursePlayer.path)
    // The query holds the complete row, not just its id. This row costs 20 and has payStatus 0,
    // yet no modal appears.
    expect(query().obj).toEqual(video(1))
    expect(fb.modals).toEqual([])
  })

  it('the search box opens the search and the add icon the teacher finder', async () => {
    await mountAt(routes.followCentre.path)
    await click(top().querySelector('[data-testid="follow-search-box"]'))
    expect(route()).toBe(routes.followSearch.path)
    await back()
    await settle()
    await click(top().querySelector('[data-testid="open-finder"]'))
    // Polls for the route, so the finder may open some time after the click has settled.
    await until(() => route() === routes.teacherFinder.path)
  })
})

describe('follow centre, tabs 老师 and 学校', () => {
  it('lists the follows with their notes, sex icons and links', async () => {
    await mountAt(routes.followCentre.path)
    await click(tab('老师'))
    expect(server.of('/mobile/follow')).toEqual([{ type: '1', limit: '10' }])
    expect(texts('.follow-centre__note')).toEqual(['最多关注10位老师'])
    expect(texts('.followed-row__name')).toEqual(['老师2', '老师20', '老师21'])
    // In this data 2 draws the icon 男, 1 draws 女 and 0 draws none, which shows up as an empty
    // string.
    expect(all('[data-testid="teacher-row"]').map((r) => r.querySelector('[data-testid="sex-icon"]')?.getAttribute('alt') ?? '')).toEqual(['男', '女', ''])
    expect(top().querySelector('[data-testid="follow-search-box"]')).toBeNull()
    await click(all('.followed-row__main')[1])
    // Entries of the page stack carry no leading slash, so it is cut from the path before
    // comparing.
    expect(getCurrentPages().at(-1)?.route).toBe(routes.teacherHomepage.path.slice(1))
    // The teacher id arrives as text, while the school id further down keeps its number type.
    expect(query()).toEqual({ id: '20' })
    await back()
    await settle()

    await click(tab('学校'))
    expect(server.of('/mobile/follow').at(-1)).toEqual({ type: '3', limit: '10' })
    expect(texts('.follow-centre__note')).toEqual(['最多关注10个学校'])
    await click(all('.followed-row__main')[0])
    expect(route()).toBe(routes.schoolProfile.path)
    expect(query()).toEqual({ id: 1 })
  })

  it('the button flips at the tap, puts itself back when the server refuses, and every tap sends', async () => {
    await mountAt(routes.followCentre.path)
    await click(tab('老师'))
    // Looked up again at each use, so a redraw cannot leave the test holding an old element.
    const button = () => all('[data-testid="follow-button"]')[0]
    // With the answer held back, the changed label below can only come from the tap itself.
    server.hold('/mobile/follow')
    button().click()
    await settle()
    expect(button().textContent?.trim()).toBe('关注')
    server.release('/mobile/follow')
    await settle()
    // The success answer leaves the label as the tap set it and shows no message.
    expect(button().textContent?.trim()).toBe('关注')
    expect(fb.toasts).toEqual([])

    // Following again is refused: the button goes back and the message shows.
    server.routes['/mobile/follow'] = refuse('最多关注10位老师')
    // The tap flips the label first and the refusal turns it back, so the label is read only after
    // the toast has appeared.
    await click(button())
    await until(() => fb.toasts.length > 0)
    expect(button().textContent?.trim()).toBe('关注')
    expect(fb.toasts).toEqual(['最多关注10位老师'])
    // Loading the list uses the same path, and only a toggle carries follow_id. Following and
    // unfollowing send identical fields, so the two entries are equal.
    const toggles = server.calls.filter((c) => c.path === '/mobile/follow' && c.fields.follow_id !== undefined)
    expect(toggles.map((c) => c.fields)).toEqual([
      { type: '1', follow_id: '2', follow_name: '老师2' },
      { type: '1', follow_id: '2', follow_name: '老师2' },
    ])
    // The unfollowed row stays until the tab loads again.
    expect(all('[data-testid="teacher-row"]')).toHaveLength(3)
  })

  it('steps taken on 老师 do not carry over: tapping 推荐 asks page 1', async () => {
    await mountAt(routes.followCentre.path)
    await click(tab('老师'))
    vi.useFakeTimers()
    fireReachBottom(topPage()!)
    fireReachBottom(topPage()!)
    // Twice the 500 ms wait of the 推荐 list, so a page step started by either bottom event has had
    // time to act.
    await vi.advanceTimersByTimeAsync(1000)
    vi.useRealTimers()
    await click(tab('推荐'))
    // The first entry is from mounting and the second from the tap; a page count carried over from
    // 老师 would show as a higher number.
    expect(rec().map((f) => f.page)).toEqual(['1', '1'])
  })
})
