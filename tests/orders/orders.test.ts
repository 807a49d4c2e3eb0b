// What a tap on an order opens, step by step, for every kind and status.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openOrder } from '@/composables/orders/orders'
import { routes } from '@/routes'
import type { OrderRow } from '@/types/orders'
import { ok, playbackEnv, settle, toastCalls, type Env } from '../paid/harness'
import { restoreFakes } from '../fakes'

afterEach(restoreFakes)

/**
 * Without overrides this is a paid recorded course. Each call returns a fresh object, which
 * matters because openOrder writes fields onto the row it is given.
 */
const order = (over: Partial<OrderRow>): OrderRow => ({
  id: 9, type: 1, status: 2, title: '课', pic_url: '', bean: 20, difficulty_level: 2, playurl: '/v.webm', business_id: 2, video_id: 31, ...over,
})
const pushed = (env: Env) => env.nav.routerPush.mock.calls.map((c: unknown[]) => [(c[0] as { path: string }).path, c[1]])

describe('opening an order', () => {
  it.each([
    ['a paid recorded course', order({}), routes.coursePlayer],
    ['a paid live with a replay', order({ type: 4, live_url: '/r', live: { live_status: 2, playback: 1 } }), routes.liveReplay],
    ['a paid live ended without playback flag', order({ type: 4, live_url: '/r', live: { live_status: 2, playback: 0 } }), routes.liveRoom],
    ['a running live', order({ type: 4, live_url: '/s', live: { live_status: 1, playback: 0 } }), routes.liveRoom],
    ['a paid live kind without a live record', order({ type: 3, live_url: '/s', live: null }), routes.liveRoom],
    ['a row whose live_url is null', order({ live_url: null as unknown as string }), routes.coursePlayer],
  ])('%s opens its player with the fields set', async (_, row, route) => {
    const env = playbackEnv()
    await openOrder(row)
    // The page receives the row after openOrder has completed it, so the checks below read the
    // added fields from the row itself.
    expect(pushed(env)).toEqual([[route.path, { obj: row }]])
    expect(row.user_id).toBe(2)
    expect(row.order_type).toBe(row.type)
    // Kinds 3 and 4 take their order_id from video_id, here 31; kind 1 gets none.
    expect(row.order_id).toBe([3, 4].includes(Number(row.type)) ? 31 : undefined)
    expect(env.server.ops()).toEqual([])
  })

  // Both rows lack a playurl. An empty live_url selects the replay message, while a row without
  // that field is told that the course is closed.
  it.each([
    ['暂无回放', order({ live_url: '', playurl: '' })],
    ['课程已关闭', order({ playurl: '' })],
  ])('says %s and opens nothing', async (text, row) => {
    const env = playbackEnv()
    await openOrder(row)
    expect(toastCalls(env.fb).map((t) => t.title)).toEqual([text])
    expect(pushed(env)).toEqual([])
    // The fields are written in stages: user_id is there even when nothing opens, but order_type
    // is not.
    expect(row.user_id).toBe(2)
    expect(row.order_type).toBeUndefined()
  })

  it('an unpaid live that passes the check opens the live room, even with a replay; cancel asks nothing', async () => {
    const env = playbackEnv()
    env.server.answer('isunpaid', ok({ need_pay: 0, isunpaid: 0 }))
    // This answers the first dialog with a cancel. The second tap finds the queue empty and goes
    // on to the check.
    env.modalAnswers.push(false)
    const row = order({ type: 4, status: 1, live_url: '/r', live: { live_status: 2, playback: 1 } })
    await openOrder(row)
    expect(env.server.ops()).toEqual([])
    await openOrder(row)
    await settle()
    expect(env.server.ops()).toEqual(['isunpaid'])
    // The same live with status 2 opens the replay, as the table above shows; passing the check
    // for an unpaid order leads to the live room instead.
    expect(pushed(env)).toEqual([[routes.liveRoom.path, { obj: row }]])
    expect(row.order_id).toBe(31)
  })

  it('a low balance opens the recharge page of the platform 1000 ms after the toast', async () => {
    const env = playbackEnv({ platform: 'ios' })
    env.server.answer('isunpaid', ok({ need_pay: 1, isunpaid: 1 }))
    await openOrder(order({ status: 1 }))
    await settle()
    expect(toastCalls(env.fb).map((t) => t.title)).toEqual(['余额不足，需要充值'])
    await vi.advanceTimersByTimeAsync(999)
    // The recharge page is opened through push and not routerPush, so this is the spy that has to
    // stay silent until the delay is over.
    expect(env.nav.push).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(env.nav.push.mock.calls[0][0]).toBe(routes.appleRecharge.path)
  })

  it('any other status does nothing', async () => {
    const env = playbackEnv()
    // Status 1 is the unpaid path and 2 the paid one; 3 matches neither, so not even a toast or
    // dialog may appear.
    await openOrder(order({ status: 3 }))
    expect(pushed(env)).toEqual([])
    expect(env.fb.calls).toEqual([])
  })
})
