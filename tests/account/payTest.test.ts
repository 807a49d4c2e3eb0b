/*
 * Drives the payment test page through a fake API and a fake payment channel. Each tap first asks
 * the server for an order, then hands the answer to the channel, and the returned word says how
 * far it got: paid, no-data, refused or busy. The checks compare what was sent, what the channel
 * received and what was toasted.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installFeedbackFake, type FeedbackFake } from '@/platform/feedback'
import { installPayFake, PayError, restorePay, type PayFake } from '@/platform/pay'
import { usePayTest } from '@/composables/account/payTest'
import { deferred, installFakeApi, ok, type FakeApi } from '../auth/harness'
import { restoreFakes } from '../fakes'
import type { Envelope } from '@/types/common'

/**
 * The seven fields passed on to WeChat Pay, plus extra, which must be filtered out before the
 * channel sees the order.
 */
const WX = { appid: 'a', noncestr: 'n', package: 'Sign=WXPay', partnerid: 'p', prepayid: 'wx1', timestamp: '1', sign: 'S', extra: 'x' }

describe('payment test page', () => {
  let api: FakeApi
  let fb: FeedbackFake
  let channel: PayFake
  beforeEach(() => {
    api = installFakeApi()
    fb = installFeedbackFake()
    channel = installPayFake()
  })
  afterEach(() => {
    restorePay()
    restoreFakes()
  })

  it('WeChat Pay gets the seven fields with no field sent; Alipay the whole answer, whatever its code', async () => {
    api.on('wxPay', ok(WX))
    // Code 500 does not stop Alipay as long as data is filled, and the channel gets the envelope
    // itself, not just its data.
    const forced = { code: 500, msg: '服务异常', data: 'app_id=1&sign=S' }
    api.on('aliPay', forced)
    const t = usePayTest()
    expect(await t.wxPay()).toBe('paid')
    expect(await t.aliPay()).toBe('paid')
    const { extra: _extra, ...seven } = WX
    expect(channel.payments).toEqual([
      { provider: 'wxpay', orderInfo: seven },
      { provider: 'alipay', orderInfo: forced },
    ])
    expect(api.calls.map((c) => [c.op, c.fields])).toEqual([['wxPay', {}], ['aliPay', {}]])
    expect(fb.toasts).toEqual(['支付成功', '支付成功'])
    expect(fb.calls.filter((c) => c.kind === 'toast').map((c) => (c.arg as { icon?: string }).icon)).toEqual(['none', 'none'])
  })

  // WeChat Pay needs a record, so the string 'text' counts as no data. Alipay takes a string but
  // not an empty one. An empty msg falls back to 支付失败.
  it.each<[string, 'wxPay' | 'aliPay', Envelope<unknown>, string]>([
    ['WeChat Pay without a data record', 'wxPay', { code: 500, msg: '下单失败', data: 'text' }, '下单失败'],
    ['Alipay with empty data', 'aliPay', { code: 200, msg: '没有订单', data: '' }, '没有订单'],
    ['Alipay with no data and no msg', 'aliPay', { code: 500, msg: '', data: null }, '支付失败'],
  ])('%s starts no payment and toasts the msg', async (_name, op, answer, shown) => {
    api.on(op, answer)
    const t = usePayTest()
    expect(await t[op]()).toBe('no-data')
    expect(channel.payments).toEqual([])
    expect(fb.toasts).toEqual([shown])
  })

  it('a refused payment shows 支付失败; a tap while one is under way sends nothing', async () => {
    api.on('wxPay', ok(WX))
    // The outcome stays set for the rest of the test, which is why the Alipay payment further down
    // ends as refused too.
    channel.outcome = new PayError('cancel', '用户取消支付')
    const t = usePayTest()
    expect(await t.wxPay()).toBe('refused')
    expect(fb.toasts).toEqual(['支付失败'])

    // The held answer keeps the Alipay tap under way. The WeChat Pay tap is then busy, so both
    // buttons share one lock.
    const slow = deferred<Envelope<unknown>>()
    api.on('aliPay', slow.promise)
    const first = t.aliPay()
    expect(await t.wxPay()).toBe('busy')
    slow.resolve(ok('order'))
    expect(await first).toBe('refused')
    expect(api.calls.map((c) => c.op)).toEqual(['wxPay', 'aliPay'])
  })
})
