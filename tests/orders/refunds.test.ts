// The refund records hear refreshData while loaded; the application goes out once.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import RefundList from '@/pages/my/my-account/refund-list.vue'
import { PAGE_KEY } from '@/platform/page'
import type * as runtime from '@/platform/page/runtime'
import { bus } from '@/utils/bus'
import { effectScope } from 'vue'
import { refundState, useRefundApplication, useRefundPage } from '@/composables/orders/refunds'
import { routes } from '@/routes'
import { ok, playbackEnv, settle, toastCalls } from '../paid/harness'
import { restoreFakes } from '../fakes'

afterEach(restoreFakes)

const row = (id: number, refund_status = 1) => ({ id, refund_status, refund_time: '', refund_money: '10.00' })
/**
 * last_page stays 2 whatever ids are given, so after page 1 the list still believes that another
 * page exists.
 */
const page = (ids: number[]) => ok({ data: ids.map((i) => row(i)), last_page: 2, per_page: 10 })

/**
 * Mounts the page with empty hook lists provided under PAGE_KEY; the component's setup adds its
 * callbacks to them. fire then runs the callbacks of one hook by hand, so it has an effect only
 * after the mount.
 */
function onPage() {
  const hooks = { load: [], show: [], ready: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [], backPress: [] } as unknown as runtime.PageHooks
  const w = mount(RefundList, { global: { provide: { [PAGE_KEY as symbol]: { id: 7, hooks, route: 'pages/my/my-account/refund-list', query: {} } } } })
  const fire = (k: 'load' | 'unload' | 'reachBottom') => hooks[k].forEach((fn) => (fn as (q?: unknown) => void)({}))
  return { w, fire }
}

describe('refund records', () => {
  it('page 1 again on refreshData, its rows in place of the list; deaf after unload', async () => {
    const env = playbackEnv()
    // Page 1 gives ten rows and page 2 gives one, so a count of 10 and then 11 shows that reaching
    // the bottom appends. The ids run below zero to stay distinct.
    env.server.answer('refundRecord', (f) => (Number(f.page) === 1 ? page([5, 4, 3, 2, 1, 0, -1, -2, -3, -4]) : page([-5])))
    const p = onPage()
    p.fire('load')
    await settle()
    expect(p.w.findAll('[data-testid="refund-row"]')).toHaveLength(10)
    p.fire('reachBottom')
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(p.w.findAll('[data-testid="refund-row"]')).toHaveLength(11)

    // From here the server answers with three rows. Replacing the list leaves 3, whereas appending
    // to the 11 old rows would leave 14.
    env.server.answer('refundRecord', page([6, 5, 4]))
    bus.emit('refreshData', undefined)
    await settle()
    expect(env.server.calls.filter((c) => c.op === 'refundRecord').map((c) => c.fields.page)).toEqual(['1', '2', '1'])
    expect(p.w.findAll('[data-testid="refund-row"]')).toHaveLength(3)

    // The component is still mounted at this point, so it is the unload hook, not the unmounting,
    // that must remove the bus listener. The request count therefore stays at three.
    p.fire('unload')
    bus.emit('refreshData', undefined)
    await settle()
    expect(env.server.calls.filter((c) => c.op === 'refundRecord')).toHaveLength(3)
    p.w.unmount()
  })

  it.each([
    [0, '取消申请', true], [1, '审核中', true], [2, '审核通过', false], [3, '审核失败', true], [4, '退款成功', false], [5, '退款失败', true],
    [6, '', false], ['', '', false], [null, '', false], ['1', '审核中', true],
  ])('state %s reads %s', (status, text, highlight) => {
    // Number('') and Number(null) are both 0 in JavaScript, so a plain conversion would read them
    // as 取消申请. They must give an empty text, while the text '1' still reads like the number 1.
    expect(refundState(status)).toEqual({ text, highlight })
  })
})

describe('refund application', () => {
  it('a second tap while one is on its way or after acceptance sends nothing; back and refreshData 1500 ms later', async () => {
    const env = playbackEnv()
    const heard = vi.fn()
    bus.on('refreshData', heard)
    // Holding the answer keeps the first request open while the second tap is made.
    const held = env.server.hold('refundApply')
    const scope = effectScope()
    // The composable runs outside a component here, so the effect scope owns its reactive effects
    // until stop. The amount is passed as a getter.
    const app = scope.run(() => useRefundApplication(() => '100'))!
    void app.finish()
    void app.finish()
    held.release(ok({ id: 1 }, '退款申请已提交'))
    await settle()
    // This third tap comes after acceptance, so the guard has to outlive the request itself and
    // not just the time it is on its way.
    await app.finish()
    expect(env.server.ops()).toEqual(['refundApply'])
    expect(toastCalls(env.fb).map((t) => t.title)).toEqual(['退款申请已提交'])
    // The event and the return wait for the same 1500 ms; neither may come a millisecond early.
    await vi.advanceTimersByTimeAsync(1499)
    expect(heard).not.toHaveBeenCalled()
    expect(env.nav.back).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(heard).toHaveBeenCalledTimes(1)
    expect(env.nav.back).toHaveBeenCalledTimes(1)
    bus.off('refreshData', heard)
    scope.stop()
  })

  it('a refused one shows the message, emits nothing and allows another try', async () => {
    const env = playbackEnv()
    const heard = vi.fn()
    bus.on('refreshData', heard)
    env.server.answer('refundApply', { code: 422, msg: '退款金额不能大于可退款余额', data: null })
    const scope = effectScope()
    const app = scope.run(() => useRefundApplication(() => '301'))!
    await app.finish()
    // The second try starts once the first has been refused. Two requests and two toasts show that
    // a refusal lifts the guard again.
    await app.finish()
    // 2000 ms go beyond the 1500 ms delay of an accepted application, so a return scheduled by
    // mistake would have happened by now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(env.server.ops()).toEqual(['refundApply', 'refundApply'])
    expect(toastCalls(env.fb).map((t) => t.title)).toEqual(['退款金额不能大于可退款余额', '退款金额不能大于可退款余额'])
    expect(heard).not.toHaveBeenCalled()
    expect(env.nav.back).not.toHaveBeenCalled()
    bus.off('refreshData', heard)
    scope.stop()
  })
})

describe('refund page', () => {
  it.each([
    ['0.00', '没有可退款余额'],
    ['', '请输入退款金额'],
  ])('%j answers %s and opens nothing', async (typed, text) => {
    const env = playbackEnv()
    const p = useRefundPage()
    p.input.value = typed
    await p.confirm()
    expect(toastCalls(env.fb).map((t) => t.title)).toEqual([text])
    expect(env.nav.routerPush).not.toHaveBeenCalled()
  })

  it('any other text goes to the confirmation as typed, 0 included, and the input is cleared; 全部退款 copies the amount', async () => {
    const env = playbackEnv()
    // The text 'junk' is not a record and is filtered out, which leaves one recent refund of the
    // two entries.
    env.server.answer('refundableAmount', ok({ refundable_amount: '0.00', recent_refund: [row(1), 'junk'] }))
    const p = useRefundPage()
    await p.load()
    expect(p.recent.value).toHaveLength(1)
    // The check compares text, not amounts: '0' passes although '0.00' is turned away in the cases
    // above.
    for (const typed of ['0', '12.5']) {
      p.input.value = typed
      await p.confirm()
    }
    expect(env.nav.routerPush.mock.calls.map((c: unknown[]) => [(c[0] as { path: string }).path, c[1]])).toEqual([
      [routes.refundUnderway.path, { money: '0' }],
      [routes.refundUnderway.path, { money: '12.5' }],
    ])
    expect(p.input.value).toBe('')
    // The amount is copied as the server wrote it, even when it is '0.00', which confirm would
    // then refuse.
    p.fillAll()
    expect(p.input.value).toBe('0.00')
    expect(env.server.calls.find((c) => c.op === 'refundableAmount')?.fields).toEqual({ limit: '10' })
  })
})
