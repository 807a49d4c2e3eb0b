/*
 * Checks the live course and online class lists: the tab value and page they request, how pages
 * are appended, and where a row leads. Requests go to an in-memory API that logs them by path, and
 * router.push is a mock, so both ends can be inspected. The paging tests depend on fake timers,
 * because the next page waits 1000 ms. Each test that creates a list does so in its own effect
 * scope and stops it at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'

// Vitest hoists this above the imports, so the list composables receive the mocked router as well.
vi.mock('@/router', () => ({ router: { push: vi.fn(async () => {}) } }))

import { router } from '@/router'
import { restoreHttp } from '@/platform/http'
import { installStorageFake } from '@/platform/storage'
import { settings } from '@/settings'
import {
  liveRowOpening,
  liveTag,
  onlineRowOpening,
  onlineTag,
  useLiveCourseList,
  useOnlineClassList,
} from '@/composables/live/lists'
import type { LiveRow, OnlineRow } from '@/types/live'
import { flush, installApi, ok, type Call } from './harness'
import { routes } from '@/routes'

/**
 * Rows carry both live_status and status, so the same answers serve both lists.
 */
function rows(n: number, from = 1) {
  return Array.from({ length: n }, (_, i) => ({ id: from + i, live_status: 1, status: 1, title: `t${from + i}` }))
}
/** 15 rows for every state: page 1 full, page 2 short. */
function pages(c: Call) {
  // The page arrives as text, so it is converted before comparing. From page 3 on the answer is an
  // empty list.
  const page = Number(c.fields.page)
  const got = page === 1 ? rows(10) : page === 2 ? rows(5, 11) : []
  return ok({ data: got, per_page: 10, last_page: 2 })
}

beforeEach(() => {
  vi.useFakeTimers()
  installStorageFake()
  // The mock lives as long as the module, so calls from an earlier test would otherwise be
  // counted.
  vi.mocked(router.push).mockClear()
})
afterEach(() => {
  vi.useRealTimers()
  restoreHttp()
})

describe('live and online lists', () => {
  it.each([
    ['live course list', useLiveCourseList, '/mobile/live', 'live_status', ['4', '1', '2']],
    ['online class list', useOnlineClassList, '/mobile/OnlineClasses/list', 'status', ['0', '1', '2']],
  ] as const)('%s sends the value of each tab, page 1 of 10 rows at every show and tab change', async (_n, use, path, field, values) => {
    const api = installApi({ [path]: pages })
    const scope = effectScope()
    const l = scope.run(() => use())!
    await l.load()
    // Ends on tab 0 so that the final load shows the open tab being asked again.
    for (const i of [1, 2, 0]) {
      // changeTab sends the request itself; the flush lets its answer arrive before the next
      // change.
      l.changeTab(i)
      await flush()
    }
    await l.load() // back from a player: page 1 of the open tab again
    expect(api.to(path).map((c) => [c.fields[field], c.fields.page, c.fields.limit])).toEqual([
      [values[0], '1', '10'],
      [values[1], '1', '10'],
      [values[2], '1', '10'],
      [values[0], '1', '10'],
      [values[0], '1', '10'],
    ])
    scope.stop()
  })

  it('the next page comes 1000 ms after the bottom, appended; the footer shows only past 10 rows', async () => {
    const api = installApi({ '/mobile/live': pages })
    const scope = effectScope()
    const l = scope.run(() => useLiveCourseList())!
    await l.load()
    expect(l.list.rows.value).toHaveLength(10)
    // Exactly 10 rows are not enough for the footer; the 15 after page 2 are.
    expect(l.list.showFooter.value).toBe(false)
    l.list.onReachBottom()
    expect(l.list.status.value).toBe('loading')
    await vi.advanceTimersByTimeAsync(999)
    expect(api.to('/mobile/live')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    expect(api.to('/mobile/live')[1].fields.page).toBe('2')
    expect(l.list.rows.value).toHaveLength(15)
    expect(l.list.showFooter.value).toBe(true)
    expect(l.list.status.value).toBe('noMore')
    // a further reach asks again, appends nothing and ends as before
    l.list.onReachBottom()
    expect(l.list.status.value).toBe('loading')
    await vi.advanceTimersByTimeAsync(1000)
    await flush()
    expect(l.list.rows.value).toHaveLength(15)
    expect(l.list.status.value).toBe('noMore')
    scope.stop()
  })

  it('a tab change inside the delay drops the pending page instead of appending it to the new tab', async () => {
    const api = installApi({ '/mobile/live': pages })
    const scope = effectScope()
    const l = scope.run(() => useLiveCourseList())!
    await l.load()
    l.list.onReachBottom()
    // The page is due at 1000 ms and the tab changes halfway. The 1000 ms after that run to 1500
    // ms, long enough for the dropped request to have shown itself.
    await vi.advanceTimersByTimeAsync(500)
    l.changeTab(2)
    await vi.advanceTimersByTimeAsync(1000)
    await flush()
    expect(api.to('/mobile/live').map((c) => [c.fields.live_status, c.fields.page])).toEqual([
      ['4', '1'],
      ['2', '1'],
    ])
    // 15 rows here would mean that page 2 of the old tab had been added to the new one.
    expect(l.list.rows.value).toHaveLength(10)
    scope.stop()
  })

  it('an answer without a list, or a failure, leaves the rows as they were', async () => {
    // The handler reads this variable at every call, so assigning it changes the reply without
    // installing the API again. While it is null, page 1 gets the normal rows.
    let answer: unknown = null
    installApi({ '/mobile/live': (c) => (Number(c.fields.page) === 1 && answer === null ? pages(c) : (answer as never)) })
    const scope = effectScope()
    const l = scope.run(() => useLiveCourseList())!
    await l.load()
    answer = { code: 500, msg: '服务器繁忙', data: null }
    await l.load()
    expect(l.list.rows.value).toHaveLength(10)
    // rows that are no records are left out rather than drawn
    answer = ok({ data: [null, 3, ...rows(2)], per_page: 10, last_page: 1 })
    await l.load()
    expect(l.list.rows.value.map((r) => r.id)).toEqual([1, 2])
    scope.stop()
  })

  it('rows open by state: live → room, ended → replay, booked → nothing; obj gets its ids', async () => {
    const row = (s: number) => ({ id: 7, live_status: s, live_name: 'x' }) as unknown as LiveRow
    expect(liveRowOpening(row(1))).toEqual({ route: routes.liveRoom, obj: expect.objectContaining({ id: 7, video_id: 7, order_id: 7 }) })
    expect(liveRowOpening(row(2))?.route).toBe(routes.liveReplay)
    expect(liveRowOpening(row(4))).toBeNull()
    const online = (s: number) => ({ id: 8, status: s, title: '网课：分数' }) as unknown as OnlineRow
    expect(onlineRowOpening(online(1))).toEqual({ route: routes.liveRoom, obj: expect.objectContaining({ video_id: 8 }) })
    // An online class gets video_id but no order_id, unlike a live row.
    expect(onlineRowOpening(online(1))?.obj).not.toHaveProperty('order_id')
    // The replay is handed the title of an online class as live_name.
    expect(onlineRowOpening(online(2))).toEqual({ route: routes.liveReplay, obj: expect.objectContaining({ live_name: '网课：分数' }) })
    expect(onlineRowOpening(online(0))).toBeNull()
    // An unknown status opens nothing, just like a booked class.
    expect(onlineRowOpening(online(5))).toBeNull()

    installApi()
    const scope = effectScope()
    const l = scope.run(() => useLiveCourseList())!
    // The booked row must not navigate, so the single push counted below belongs to the live row.
    l.open(row(4))
    l.open(row(1))
    expect(router.push).toHaveBeenCalledTimes(1)
    expect(vi.mocked(router.push).mock.calls[0]).toEqual([routes.liveRoom, { obj: expect.objectContaining({ id: 7, order_id: 7 }) }])
    scope.stop()
  })

  it('tags: a live row by its own state, an online row by the open tab', () => {
    // An unknown state such as 9 is tagged like a replay.
    expect([4, 1, 2, 9].map((s) => liveTag(s).text)).toEqual(['预约', '直播', '回放', '回放'])
    expect([0, 1, 2].map((s) => onlineTag(s).text)).toEqual(['预约', '直播', '回放'])
  })
})

describe('socket address', () => {
  afterEach(() => vi.unstubAllEnvs())
  it.each([
    ['https://edu.example.com', 'wss://edu.example.com/ws'],
    ['http://10.0.0.2:8080', 'ws://10.0.0.2:8080/ws'],
  ])('follows the API base %s → %s', (base, want) => {
    // settings was imported before this stub, so the expectation holds only if socketUrl is worked
    // out on each read. https becomes wss and http becomes ws, while host and port stay as they
    // are.
    vi.stubEnv('VITE_API_BASE', base)
    expect(settings.socketUrl).toBe(want)
  })
})
