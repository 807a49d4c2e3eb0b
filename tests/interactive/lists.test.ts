/*
 * Drives the course search, public-welfare and class interaction lists against a fake server,
 * checking what they send, what rows they keep and where a tapped row leads. Each test starts from
 * a fresh environment: it registers an answer by operation name, runs a composable, then reads the
 * logged server calls, toasts, modals and navigation. The timer steps need fake timers already on,
 * since no test here switches them on. Answers have to be registered before the load or search
 * that uses them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { setStorageSync } from '@/platform/storage'
import { PAY_QUESTION } from '@/composables/paid/paidViewing'
import { EMPTY_KEYWORD, useCourseSearch, useInteractionList, useWelfareList } from '@/composables/interactive/lists'
import { routes } from '@/routes'
import { ok, playbackEnv, settle, type Env } from '../paid/harness'
import { restoreFakes } from '../fakes'

let env: Env
const scope = effectScope()
beforeEach(() => {
  env = playbackEnv()
})
afterEach(restoreFakes)

/**
 * The ids run on from `from`, so rows(2, 20) gives 20 and 21. With payStatus 1 a row counts as
 * open and raises no pay question.
 */
const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, video_id: from + i, title: `课${from + i}`, payStatus: 1 }))
/**
 * last_page stays 3 whatever page is asked, yet the search test below still expects a request for
 * page 4.
 */
const page = (n: number, from = 1, per = 10) => ({ data: rows(n, from), per_page: per, last_page: 3 })
/**
 * Keeps the order of the calls, so comparing the whole array pins the number of requests as well
 * as their fields.
 */
const fieldsOf = (op: string) => env.server.calls.filter((c) => c.op === op).map((c) => c.fields)

describe('course search', () => {
  it('an empty keyword only toasts', async () => {
    const s = scope.run(useCourseSearch)!
    for (const k of ['', '   ']) {
      s.keyword.value = k
      await s.search()
    }
    expect(env.fb.toasts).toEqual([EMPTY_KEYWORD, EMPTY_KEYWORD])
    // Without a searched keyword the bottom must not trigger a request. 2000 ms outlasts the 1000
    // ms page delay, so a late one would show up too.
    s.onReachBottom()
    await vi.advanceTimersByTimeAsync(2000)
    expect(env.server.calls).toEqual([])
  })

  it('next pages keep the searched keyword; a new search counts its pages anew', async () => {
    // The first request has no page field, hence the fallback to 1. Pages 1 and 2 are full and
    // later ones hold 4 rows; ids start at page * 100, so page 2 gives 200 to 209 and pages never
    // overlap.
    env.server.answer('courseSearch', (f) => ok({ video: page(Number(f.page ?? 1) < 3 ? 10 : 4, Number(f.page ?? 1) * 100) }))
    const s = scope.run(useCourseSearch)!
    s.keyword.value = '数学'
    await s.search()
    expect(s.list.rows.value).toHaveLength(10)
    expect(s.list.showFooter.value).toBe(false)
    // Only the input changes here, without a search, so the following pages must still carry 数学.
    s.keyword.value = '语文'
    s.onReachBottom()
    expect(s.list.status.value).toBe('loading')
    // 999 ms and then 1 ms more pin the delay at exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(fieldsOf('courseSearch')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(s.list.rows.value).toHaveLength(20)
    expect(s.list.showFooter.value).toBe(true)
    s.onReachBottom()
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.list.status.value).toBe('noMore')
    // also after the last page
    s.onReachBottom()
    await vi.advanceTimersByTimeAsync(1000)
    // This search picks up 语文 from the input. Its first request has no page again and the next is
    // page 2, although the old keyword had reached page 4.
    await s.search()
    s.onReachBottom()
    await vi.advanceTimersByTimeAsync(1000)
    expect(fieldsOf('courseSearch')).toEqual([
      { limit: '10', title: '数学' },
      { limit: '10', page: '2', title: '数学' },
      { limit: '10', page: '3', title: '数学' },
      { limit: '10', page: '4', title: '数学' },
      { limit: '10', title: '语文' },
      { limit: '10', page: '2', title: '语文' },
    ])
  })

  it('a search without a match empties the list; a failed one leaves it', async () => {
    env.server.answer('courseSearch', ok({ video: page(3) }))
    const s = scope.run(useCourseSearch)!
    s.keyword.value = '数学'
    await s.search()
    // A failed call keeps the 3 rows, while the successful empty page further down clears them.
    env.server.answer('courseSearch', 'transport')
    await s.search()
    expect(s.list.rows.value).toHaveLength(3)
    env.server.answer('courseSearch', ok({ video: page(0) }))
    await s.search()
    expect(s.list.rows.value).toEqual([])
  })

  it.each([
    ['under data.video', (d: unknown) => ({ video: d })],
    ['as data itself', (d: unknown) => d],
  ])('reads the page object %s, leaving out rows that are no records', async (_name, shape) => {
    // null and '课' are dropped on both pages, leaving ids 10 and 11 from page 1, then 20 and 21
    // from page 2.
    env.server.answer('courseSearch', (f) => ok(shape({ data: [null, ...rows(2, Number(f.page ?? 1) * 10), '课'], per_page: 10, last_page: 2 })))
    const s = scope.run(useCourseSearch)!
    s.keyword.value = '数学'
    await s.search()
    s.onReachBottom()
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(s.list.rows.value.map((r) => r.id)).toEqual([10, 11, 20, 21])
  })

  it('an open row goes to the course player at once; another after the pay question', async () => {
    const s = scope.run(useCourseSearch)!
    const free = { video_id: 1, payStatus: 1, title: '免费课' } as never
    await s.open(free)
    expect(env.nav.routerPush).toHaveBeenCalledWith(routes.coursePlayer, { obj: free })
    expect(env.server.calls).toEqual([])
    // The refusal is queued before the tap that raises the question. No server call may follow it,
    // as the check comes only after consent.
    env.modalAnswers.push(false)
    await s.open({ video_id: 2, payStatus: 0, title: '付费课' } as never)
    expect(env.fb.modals.map((m) => m.content)).toEqual([PAY_QUESTION])
    expect(env.server.calls).toEqual([])
  })
})

describe('public-welfare lectures', () => {
  it('asks the lectures of the stored region once', async () => {
    // The region must be stored before load, which sends province, city and district as
    // sheng_area, shi_area and qu_area.
    setStorageSync('region-info', { province: '山东省', city: '泰安市', district: '新泰市' })
    env.server.answer('welfare', ok({ data: [...rows(2), null, 7] }))
    const w = useWelfareList()
    await w.load()
    expect(fieldsOf('welfare')).toEqual([{ live_type: '2', sheng_area: '山东省', shi_area: '泰安市', qu_area: '新泰市' }])
    // rows that are no records are left out
    expect(w.rows.value).toEqual(rows(2))
  })

  it('a free lecture opens the live room with video_id and order_id from its id', async () => {
    const w = useWelfareList()
    const row = { id: 4, name: '讲座', cost: 0 } as never
    await w.open(row)
    expect(env.nav.routerPush).toHaveBeenCalledWith(routes.liveRoom, { obj: { id: 4, name: '讲座', cost: 0, video_id: 4, order_id: 4 } })
  })

  it('a paid lecture asks the pay question first, then the check', async () => {
    env.server.answer('isunpaid', ok({ need_pay: 0, isunpaid: 0 }))
    const w = useWelfareList()
    // The cost is text here and a number in the free case; '9' still has to count as paid.
    await w.open({ id: 5, name: '讲座', cost: '9' } as never)
    expect(env.fb.modals.map((m) => m.content)).toEqual([PAY_QUESTION])
    expect(env.server.ops()).toEqual(['isunpaid'])
    expect(env.nav.routerPush).toHaveBeenCalledWith(routes.liveRoom, { obj: expect.objectContaining({ id: 5, video_id: 5, order_id: 5 }) })
  })
})

describe('class interaction list', () => {
  it.each([
    [8, false],
    [9, true],
  ])('with %i rows the footer shows: %s', async (n, shown) => {
    // The footer shows from 9 rows on, unlike the course search, where a full page of 10 still
    // hides it.
    env.server.answer('interactionList', ok(page(n)))
    const l = scope.run(useInteractionList)!
    await l.load()
    expect(fieldsOf('interactionList')).toEqual([{ limit: '10', page: '1' }])
    expect(l.list.showFooter.value).toBe(shown)
  })

  it('a tap opens the interactive class player with video_id from the row id', async () => {
    const l = scope.run(useInteractionList)!
    const row = { id: 9003, name: '三年级二班·英语' } as never
    await l.open(row)
    expect(env.nav.push).toHaveBeenCalledWith(routes.interactivePlayer.path, { obj: { id: 9003, name: '三年级二班·英语', video_id: 9003 } })
  })
})
