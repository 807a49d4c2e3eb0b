// The two list screens of the follow area that open courses through the paid viewing
// check: the follow centre search and the teacher profile page.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setStorageSync } from '@/platform/storage'
import { getCurrentPages } from '@/platform/page'
import { fireReachBottom, topPage } from '@/platform/page/runtime'
import type { FeedbackFake } from '@/platform/feedback'
import type { SystemPlatform } from '@/platform/system'
import { all, click, fakeServer, freshPlatform, mountAt, ok, pageOf, query, refuse, route, settle, texts, top, unmountApp, until } from './harness'
import { routes } from '@/routes'

/**
 * payStatus 1 marks a bought row, which opens at once; 0 sends the tap through the pay check.
 */
const row = (i: number, payStatus: number) => ({ id: i, video_id: i, title: `数学${i}`, introduction: '简介', realname: '李老师', money: 20, payStatus })

let fb: FeedbackFake
let server: ReturnType<typeof fakeServer>
/**
 * The token is written after freshPlatform, because that installs the storage fake it has to land
 * in. Calling this a second time in a test replaces fb and server together.
 */
function setUp(platform: SystemPlatform = 'android') {
  fb = freshPlatform(platform).feedback
  setStorageSync('mobile-token', 'token-1')
  // The recommend route takes a missing page and page '1' alike as the first page. That page has
  // ids 1 to 10 with payStatus k % 2, so row 0 (id 1) is unbought and row 1 (id 2) is bought; page
  // 2 holds the single bought row 11, and last_page 2 ends the list there.
  server = fakeServer({
    '/mobile/follow/recommend': (f) =>
      ok({ video: pageOf(f.page === undefined || f.page === '1' ? Array.from({ length: 10 }, (_, k) => row(k + 1, k % 2)) : [row(11, 1)], 10, 2) }),
    '/mobile/order/isunpaid': ok({ need_pay: 0, isunpaid: 0 }),
    '/mobile/order/payorder': ok(null, '支付成功'),
    '/mobile/famous/7': ok({
      id: 7,
      realname: '陈思远',
      head_portrait_url: '',
      content: '省级教学能手',
      follow: 3,
      fans: 12,
      follow_status: 0,
      video_list: pageOf([
        { id: 1, video_id: 1, title: '光的折射', difficulty_level: 3, price: 30, payStatus: 0, color: '#fde' },
        { id: 2, video_id: 2, title: '力与运动', difficulty_level: 0, price: 0, payStatus: 1 },
      ], 10, 3),
    }),
    '/mobile/follow': ok(null),
  })
}
afterEach(() => {
  unmountApp()
  vi.useRealTimers()
})

/**
 * Settles between typing and tapping, so the page has taken over the new text before the search
 * reads it.
 */
async function typeAndSearch(text: string) {
  const input = top().querySelector<HTMLInputElement>('[data-testid="follow-search-input"] input')!
  input.value = text
  input.dispatchEvent(new Event('input'))
  await settle()
  await click(top().querySelector('[data-testid="follow-search-action"]'))
}

describe('follow centre search', () => {
  beforeEach(() => setUp())

  it('refuses an empty keyword, asks a new search without a page, and pages on with the keyword that was searched', async () => {
    await mountAt(routes.followSearch.path)
    expect(texts('[data-testid="empty"] .van-empty__description')).toEqual(['没有搜索结果'])
    // Two blanks count as an empty keyword: a toast appears and no request leaves.
    await typeAndSearch('  ')
    expect(fb.toasts).toEqual(['请输入搜索字段'])
    expect(server.of('/mobile/follow/recommend')).toEqual([])

    await typeAndSearch('数学')
    // A new search carries no page field at all; the field first appears with page 2.
    expect(server.of('/mobile/follow/recommend')).toEqual([{ limit: '10', title: '数学' }])
    expect(all('[data-testid="video-row"]')).toHaveLength(10)
    expect(texts('.follow-video__line')[0]).toBe('难度：')

    // A changed box that was not searched does not leak into the next page.
    const input = top().querySelector<HTMLInputElement>('[data-testid="follow-search-input"] input')!
    input.value = '语文'
    input.dispatchEvent(new Event('input'))
    vi.useFakeTimers()
    // The next page is asked after a delay, so the fake clock is on before the event and is moved
    // 1000 ms. The request still carries 数学 although the box now reads 语文, and the ten rows grow
    // by one to 11.
    fireReachBottom(topPage()!)
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(server.of('/mobile/follow/recommend')[1]).toEqual({ limit: '10', page: '2', title: '数学' })
    expect(all('[data-testid="video-row"]')).toHaveLength(11)
    vi.useRealTimers()

    // A new search starts over: its next page is page 2 again.
    await click(top().querySelector('[data-testid="follow-search-action"]'))
    // The third request again has no page, and its ten rows replace the 11 shown before instead of
    // being added to them.
    expect(server.of('/mobile/follow/recommend')[2]).toEqual({ limit: '10', title: '语文' })
    expect(all('[data-testid="video-row"]')).toHaveLength(10)
  })

  it('opens a bought row at once and asks the pay question for the others', async () => {
    await mountAt(routes.followSearch.path)
    await typeAndSearch('数学')
    // Row index 1 is id 2, a bought one: the player opens without a modal and receives the whole
    // row as obj.
    await click(all('[data-testid="video-row"]')[1])
    await until(() => route() === routes.coursePlayer.path)
    expect(query().obj).toEqual(row(2, 1))
    expect(fb.modals).toEqual([])
  })

  // The columns are the case name, the answer to the modals, the flags of the check, the order
  // paths expected in sequence, and the route that opens. An empty route means that the search
  // page stays on top.
  it.each([
    ['取消 ends the flow', false, { need_pay: 0, isunpaid: 0 }, [], ''],
    ['enough beans and nothing owed: the player', true, { need_pay: 0, isunpaid: 0 }, ['/mobile/order/isunpaid'], routes.coursePlayer.path],
    ['an unpaid order: settle first, the item stays closed', true, { need_pay: 0, isunpaid: 1 }, ['/mobile/order/isunpaid', '/mobile/order/payorder'], ''],
  ])('pay question: %s', async (_name, confirm, flags, calls, opened) => {
    await mountAt(routes.followSearch.path)
    await typeAndSearch('数学')
    // Can be swapped this late because the server looks the route up when the tap asks for it.
    server.routes['/mobile/order/isunpaid'] = ok(flags)
    // One answer serves every modal, so in the third row it confirms both the pay question and the
    // settling of the unpaid order, which is what sends payorder.
    fb.modalAnswer = confirm
    await click(all('[data-testid="video-row"]')[0])
    await settle()
    expect(fb.modals[0].content).toBe('观看需要付费，是否观看？')
    expect(server.calls.map((c) => c.path).filter((p) => p.startsWith('/mobile/order/'))).toEqual(calls)
    expect(route()).toBe(opened || routes.followSearch.path)
    if (flags.isunpaid) {
      expect(fb.modals[1].content).toBe('需要支付未支付订单才能观看')
      expect(fb.toasts).toEqual(['支付成功'])
    }
  })

  it.each([
    ['android', routes.recharge.path],
    ['ios', routes.appleRecharge.path],
  ] as const)('a short balance on %s: the toast, and the recharge page 1500 ms later', async (platform, page) => {
    // beforeEach has already set up android, so this second call puts the wanted platform in place
    // before the page mounts.
    setUp(platform)
    // Both flags are set: the single toast is about the balance, so a short balance is dealt with
    // ahead of the unpaid order.
    server.routes['/mobile/order/isunpaid'] = ok({ need_pay: 1, isunpaid: 1 })
    await mountAt(routes.followSearch.path)
    await typeAndSearch('数学')
    // Switched on just before the tap, so the 1500 ms timer runs on the fake clock: at 1499 the
    // search page is still on top, and one more millisecond opens the recharge page.
    vi.useFakeTimers()
    all('[data-testid="video-row"]')[0].click()
    await settle()
    expect(fb.toasts).toEqual(['余额不足，需要充值'])
    await vi.advanceTimersByTimeAsync(1499)
    await settle()
    expect(route()).toBe(routes.followSearch.path)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(route()).toBe(page)
  })
})

describe('teacher profile page', () => {
  beforeEach(() => setUp())

  it('shows the teacher, the counters and the first page of courses with their stars', async () => {
    await mountAt(`${routes.teacherProfile.path}?id=7`)
    // The id comes from the url and goes out as the text '7', not as a number.
    expect(server.of('/mobile/famous/7')).toEqual([{ id: '7' }])
    expect(texts('.teacher-profile__name')).toEqual(['陈思远'])
    expect(texts('[data-testid="teacher-follow-count"]')).toEqual(['3'])
    expect(texts('[data-testid="teacher-fans"]')).toEqual(['12'])
    expect(texts('[data-testid="teacher-follow"]')).toEqual(['加关注'])
    expect(all('[data-testid="teacher-course"]')).toHaveLength(2)
    // The number of filled stars equals difficulty_level: 3 for the first course and 0 for the
    // second.
    expect(all('[data-testid="course-level"]').map((e) => e.querySelectorAll('.van-icon-star').length)).toEqual([3, 0])
    // No paging: reaching the bottom asks nothing.
    fireReachBottom(topPage()!)
    await settle()
    // The answer's video_list has last_page 3, so the missing request is the page's own choice and
    // not a list that ran out.
    expect(server.of('/mobile/famous/7')).toHaveLength(1)
  })

  it('two taps on the follow tag send two toggles and end where they began; a refusal puts the tag back', async () => {
    await mountAt(`${routes.teacherProfile.path}?id=7`)
    const tag = () => top().querySelector('[data-testid="teacher-follow"]')!
    await click(tag())
    expect(tag().textContent).toBe('已关注')
    await click(tag())
    await until(() => server.of('/mobile/follow').length === 2)
    await settle()
    expect(tag().textContent).toBe('加关注')
    // Both requests are alike: the fields name the teacher but not the wanted state, so the server
    // is asked to toggle, and losing or doubling one would leave the tag wrong.
    expect(server.of('/mobile/follow')).toEqual([
      { type: '1', follow_id: '7', follow_name: '陈思远' },
      { type: '1', follow_id: '7', follow_name: '陈思远' },
    ])
    // The tag stood at 加关注 before this tap, so after the refusal it has to read that again, with
    // the server's message as the toast.
    server.routes['/mobile/follow'] = refuse('最多关注10位老师')
    await click(tag())
    await until(() => fb.toasts.length === 1)
    expect(tag().textContent).toBe('加关注')
    expect(fb.toasts).toEqual(['最多关注10位老师'])
  })

  it('opens a bought course at once and checks an unbought one without a question', async () => {
    await mountAt(`${routes.teacherProfile.path}?id=7`)
    // Any count above zero means an unpaid order, not just 1. The first modal is about that order,
    // which shows that this page skips the "pay to watch" question of the search page.
    server.routes['/mobile/order/isunpaid'] = ok({ need_pay: 0, isunpaid: 3 })
    server.routes['/mobile/order/payorder'] = refuse('余额不足')
    await click(all('[data-testid="teacher-course"]')[0])
    await until(() => fb.modals.length === 1)
    expect(fb.modals[0].content).toBe('您有一笔未支付订单，是否支付？')
    await until(() => server.of('/mobile/order/payorder').length === 1)
    await settle()
    // A refused payment is not shown; nothing opens.
    expect(fb.toasts).toEqual([])
    expect(route()).toBe(routes.teacherProfile.path)

    server.routes['/mobile/order/payorder'] = ok(null, '支付成功')
    // A successful payment settles the old order but does not open the course; the user has to tap
    // again.
    await click(all('[data-testid="teacher-course"]')[0])
    await until(() => fb.toasts.length === 1)
    expect(fb.toasts).toEqual(['支付成功'])
    expect(route()).toBe(routes.teacherProfile.path)

    await click(all('[data-testid="teacher-course"]')[1])
    await until(() => route() === routes.coursePlayer.path)
    expect(query().obj).toMatchObject({ id: 2, payStatus: 1 })
    // The two modals come from the two taps on the unbought course; the bought one added none.
    expect(fb.modals).toHaveLength(2)
  })

  it('a second tap while the check is out is dropped: one check, one player', async () => {
    await mountAt(`${routes.teacherProfile.path}?id=7`)
    // Holding the answer keeps the first check pending, so the second tap surely falls inside it.
    server.hold('/mobile/order/isunpaid')
    await click(all('[data-testid="teacher-course"]')[0])
    await click(all('[data-testid="teacher-course"]')[0])
    server.release('/mobile/order/isunpaid')
    await until(() => route() === routes.coursePlayer.path)
    await settle()
    expect(server.of('/mobile/order/isunpaid')).toHaveLength(1)
    // getCurrentPages gives routes without the leading slash, hence slice(1). Exactly two entries
    // prove that the player was pushed once.
    expect(getCurrentPages().map((p) => p.route)).toEqual([routes.teacherProfile.path.slice(1), routes.coursePlayer.path.slice(1)])
  })

  it('an answer without a teacher says so', async () => {
    // A success code with null data. Without this route the server would answer an empty list,
    // which is a different case.
    server.routes['/mobile/famous/8'] = ok(null)
    await mountAt(`${routes.teacherProfile.path}?id=8`)
    expect(top().querySelector('[data-testid="teacher-missing"]')?.textContent).toContain('未找到该老师')
  })
})
