// The wallet's rules: amounts, ledger labels, the recharge by WeChat Pay or Alipay and the
// in-app purchase recharge, over a stand-in server and the fake payment channel.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import * as runtime from '@/platform/page/runtime'
import { installPayFake, PayError, restorePay } from '@/platform/pay'
import { readAmount } from '@/composables/wallet/amount'
import { ledgerAmount, ledgerLabel } from '@/composables/wallet/ledger'
import { useCharge } from '@/composables/wallet/charge'
import { appleTiles, useAppleRecharge } from '@/composables/wallet/applePay'
import { useWallet, WALLET_HEADERS } from '@/composables/wallet/wallet'
import { routes } from '@/routes'
import { ok, playbackEnv, settle, toastCalls } from '../paid/harness'
import { restoreFakes } from '../fakes'

afterEach(() => {
  restoreFakes()
  restorePay()
  vi.restoreAllMocks()
})

const toasts = (env: ReturnType<typeof playbackEnv>) => toastCalls(env.fb).map((t) => t.title)
/**
 * The keys the payment channel must receive; a test below adds an extra one to show that it is
 * dropped.
 */
const WX_ORDER = { appid: 'a', noncestr: 'n', package: 'Sign=WXPay', partnerid: 'p', prepayid: 'wx1', timestamp: '1', sign: 'S' }

describe('typed amounts', () => {
  // Rounding has to follow the decimal digits as typed: in floating point 1.005 * 100 is just
  // under 100.5 and would give 1.00, and the twenty nines would lose precision before the carry.
  // Forms that `Number()` accepts, such as "1e3", "0x10" and "Infinity", still read as "", the
  // mark of no usable amount. A negative amount is formatted, not refused.
  it.each([
    ['25', '25.00'], ['12.5', '12.50'], ['1.005', '1.01'], ['1.004', '1.00'], ['0.995', '1.00'], ['0', '0.00'], ['007.1', '7.10'],
    ['.5', '0.50'], ['3.', '3.00'], [' 8 ', '8.00'], ['99999999999999999999.999', '100000000000000000000.00'], ['-5', '-5.00'],
    ['1e3', ''], ['abc', ''], ['', ''], ['.', ''], ['1.2.3', ''], ['0x10', ''], ['Infinity', ''], ['1,000', ''],
  ])('%j reads as %j', (typed, money) => {
    expect(readAmount(typed)).toBe(money)
  })
})

describe('ledger rows', () => {
  // A `pay_type` of refund wins over `type` for the label: the third row has type 1, yet reads
  // 消费-退款 and counts as -50. For the order types, 1 to 4 add a course name, while 0, 9 and "x" add
  // nothing. Type 3 shows no amount at all.
  it.each([
    [{ type: 1, pay_type: 'wx', order_type: 0 }, '充值', '+50', true],
    [{ type: 1, pay_type: 'wx', order_type: 2 }, '充值-精品课', '+50', true],
    [{ type: 1, pay_type: 'refund', order_type: 1 }, '消费-退款-录播课', '-50', false],
    [{ type: 2, pay_type: 'bean', order_type: 3 }, '消费-公益课', '-50', false],
    [{ type: 2, pay_type: 'refund', order_type: 4 }, '消费-退款-直播课', '-50', false],
    [{ type: 2, pay_type: 'bean', order_type: 9 }, '消费', '-50', false],
    [{ type: 3, pay_type: 'refund', order_type: 1 }, '消费-退款-录播课', '', false],
    [{ type: 3, pay_type: 'bean', order_type: 'x' }, '消费', '', false],
  ] as const)('%j reads %s %s', (row, label, amount, credit) => {
    // The cast lets rows with values outside the declared type, such as an `order_type` of "x",
    // reach the functions.
    const r = { ...row, bean: 50 } as never
    expect(ledgerLabel(r)).toBe(label)
    expect(ledgerAmount(r)).toEqual({ text: amount, credit })
  })
})

describe('wallet page', () => {
  it.each([['ios', routes.appleRecharge.path], ['android', routes.recharge.path]] as const)('on %s 充值 opens %s; tabs send nothing; 去获取 switches home', async (platform, path) => {
    const env = playbackEnv({ platform })
    // Stubbed so that the switch to the home tab can be observed without a real page behind it.
    const tab = vi.spyOn(runtime, 'switchTab').mockResolvedValue()
    env.server.answer('wallet', ok({ bean: 12.5, consume_beans: 0.3 }))
    // The scope gives the composable's reactive effects an owner, as no component is mounted here.
    const w = effectScope().run(() => useWallet())!
    // Empty strings until the first answer, so that "not loaded yet" can't be mistaken for a
    // balance of 0.
    expect([w.bean.value, w.consumeBeans.value]).toEqual(['', ''])
    await w.load()
    expect([w.bean.value, w.consumeBeans.value]).toEqual(['12.5', '0.3'])
    // Not awaited: the navigation has to be requested synchronously, since the next line already
    // reads the call.
    void w.recharge()
    expect(env.nav.push.mock.calls[0][0]).toBe(path)
    w.tab.value = 1
    expect(w.header.value).toBe(WALLET_HEADERS[1])
    void w.earn()
    expect(tab).toHaveBeenCalledWith(routes.homeTab.path)
    expect(env.server.ops()).toEqual(['wallet'])
    // a failed call leaves the figures; an answer without data empties them
    env.server.answer('wallet', 'transport')
    await w.load()
    expect(w.bean.value).toBe('12.5')
    env.server.answer('wallet', ok(null))
    await w.load()
    expect(w.bean.value).toBe('')
  })
})

describe('recharge by WeChat Pay or Alipay', () => {
  function charge() {
    const env = playbackEnv()
    const channel = installPayFake()
    // The answer depends on the way sent: an object of order fields for WeChat Pay, one signed
    // string for Alipay. Tests that need another reply replace it.
    env.server.answer('recharge', (f) => ok(f.pay_type === 'wx' ? WX_ORDER : 'app_id=1&sign=x'))
    const c = useCharge()
    return { env, channel, c }
  }

  it('a tile sets its money and clears the typed text; focus drops the tile, leaving the input takes the typed amount', async () => {
    const { env, c } = charge()
    c.typed.value = '25'
    c.focusInput()
    c.takeTyped()
    expect([c.record.money, c.tile.value]).toEqual(['25.00', null])
    c.pickTile(2)
    expect([c.record.money, c.typed.value, c.tile.value]).toEqual(['100.00', '', 2])
    c.pickTile(1)
    // Picking tile 1 had emptied the typed text, and focusing drops the tile. Taking the typed
    // amount then reads "" as no amount, so the submit stops at 请选择金额 and sends nothing, although
    // a way is ticked.
    c.focusInput()
    expect(c.tile.value).toBeNull()
    c.takeTyped()
    c.tickChanged('wx')
    await c.submit()
    expect(toasts(env)).toEqual(['请选择金额'])
    expect(env.server.ops()).toEqual([])
  })

  it('asks for a way; unticking the ticked row leaves its way chosen', async () => {
    const { env, c } = charge()
    c.pickTile(0)
    await c.submit()
    expect(toasts(env)).toEqual(['请选择支付方式'])
    c.ticks.value = ['wx']
    // Each change of `ticks` needs time to take effect; without the pause the list would go from
    // one value to the next and the empty state in between would not be tested.
    await settle()
    c.ticks.value = []
    await settle()
    expect(c.record.pay_type).toBe('wx')
    c.ticks.value = ['ali']
    await settle()
    expect(c.record.pay_type).toBe('ali')
  })

  it('hands WeChat Pay the seven fields and Alipay the whole answer; outcomes read 支付成功 or 支付失败', async () => {
    const { env, channel, c } = charge()
    c.pickTile(1)
    c.tickChanged('wx')
    env.server.answer('recharge', ok({ ...WX_ORDER, extra: 'x' }))
    await c.submit()
    // `type` is the number 1 in the record but goes out as the string "1".
    expect(env.server.calls[0].fields).toEqual({ pay_type: 'wx', money: '50.00', type: '1' })
    expect(channel.payments[0]).toEqual({ provider: 'wxpay', orderInfo: WX_ORDER })
    c.tickChanged('ali')
    env.server.answer('recharge', ok('app_id=1&sign=x', '下单成功'))
    // The fake channel now fails the payment with this error; a cancellation gets the same 支付失败 as
    // any other failure.
    channel.outcome = new PayError('cancel', 'cancelled')
    await c.submit()
    // Alipay receives the full envelope, including code and msg, while WeChat Pay gets only the
    // picked fields of `data`.
    expect(channel.payments[1]).toEqual({ provider: 'alipay', orderInfo: { code: 200, msg: '下单成功', data: 'app_id=1&sign=x' } })
    expect(toasts(env)).toEqual(['支付成功', '支付失败'])
    // the amount and the way stay for another order
    expect(c.record).toEqual({ pay_type: 'ali', money: '50.00', type: 1 })
  })

  it.each([['wx'], ['ali']] as const)('an answer without data (%s) starts no payment and shows its msg', async (way) => {
    const { env, channel, c } = charge()
    env.server.answer('recharge', { code: 422, msg: '充值金额需在0.01元至100000.00元之间', data: null })
    // "0" reads as "0.00", which is not empty, so the page lets it through and the server's
    // refusal supplies the message.
    c.typed.value = '0'
    c.takeTyped()
    c.tickChanged(way)
    await c.submit()
    expect(env.server.calls[0].fields.money).toBe('0.00')
    expect(toasts(env)).toEqual(['充值金额需在0.01元至100000.00元之间'])
    expect(channel.payments).toEqual([])
    // An answer from the server clears the typed text even when it refuses; a transport failure,
    // tested below, keeps it.
    expect(c.typed.value).toBe('')
  })

  // The second column is how the fake channel names the absent app: a package name for WeChat, a
  // URL scheme for Alipay.
  it.each([
    ['wx', 'com.tencent.mm', '微信未安装'],
    ['ali', 'alipay://', '支付宝未安装'],
  ] as const)('without the app (%s) the order is created, then %s shows, no payment', async (way, app, text) => {
    const { env, channel, c } = charge()
    channel.missing = [app]
    c.pickTile(0)
    c.tickChanged(way)
    await c.submit()
    // The app is looked for only after the order exists, so `recharge` has been sent even though
    // no payment follows.
    expect(env.server.ops()).toEqual(['recharge'])
    expect(toasts(env)).toEqual([text])
    expect(channel.payments).toEqual([])
  })

  it('a double tap while the order or its payment is under way sends one recharge', async () => {
    const { env, channel, c } = charge()
    c.pickTile(0)
    c.tickChanged('wx')
    // Holds the answer back, so the second press is sure to fall while the first order is still
    // open.
    const held = env.server.hold('recharge')
    const first = c.submit()
    // This has to return while the first submit is still waiting; if it sent an order of its own,
    // the list of operations below would show two.
    await c.submit()
    held.release()
    await first
    expect(env.server.ops()).toEqual(['recharge'])
    expect(channel.payments).toHaveLength(1)
    // afterwards a press makes a new order again
    await c.submit()
    expect(env.server.ops()).toEqual(['recharge', 'recharge'])
  })

  it('a transport failure of recharge leaves the page as it was, without a message', async () => {
    const { env, channel, c } = charge()
    env.server.answer('recharge', 'transport')
    c.typed.value = '9'
    c.takeTyped()
    c.tickChanged('wx')
    await c.submit()
    expect(toasts(env)).toEqual([])
    expect(channel.payments).toEqual([])
    expect(c.typed.value).toBe('9')
  })
})

describe('in-app purchase recharge', () => {
  function apple() {
    const env = playbackEnv({ platform: 'ios' })
    const channel = installPayFake()
    // Numbers the orders R1, R2 and so on, so that a receipt can be traced to the order it belongs
    // to.
    let n = 0
    env.server.answer('recharge', () => ok({ order_no: `R${++n}` }))
    env.server.answer('wallet', ok({ bean: 0, consume_beans: 0 }))
    env.server.answer('applepay', ok(null))
    // Tiles are picked by index into this list: 1 is p50, sent as "50.00", and 2 is p108, sent as
    // "108.00".
    const tiles = appleTiles(['p12', 'p50', 'p108', 'p153', 'p208', 'p308'])
    const a = useAppleRecharge(tiles)
    return { env, channel, a }
  }

  it('without a tile answers 请选择金额 and sends nothing; without the channel a tile only selects', async () => {
    const { env, channel, a } = apple()
    // Leaves out the in-app purchase channel. Picking then makes no product query, and the second
    // submit sends no order: the balance read by `load` stays the only call.
    channel.channels = ['wxpay', 'alipay']
    await a.load()
    await a.submit()
    expect(toasts(env)).toEqual(['请选择金额'])
    a.pick(1)
    await a.submit()
    expect(env.server.ops()).toEqual(['wallet'])
    expect(channel.productQueries).toEqual([])
  })

  it('buys the pressed tile with the order number and hands the receipt on; the balance is read after', async () => {
    const { env, channel, a } = apple()
    await a.load()
    a.pick(1)
    // The product is queried as soon as the tile is picked, before any submit.
    expect(channel.productQueries).toEqual([['p50']])
    // Without the hold the order could be answered before `pick(4)`, and the change of tile would
    // come too late to test anything.
    const held = env.server.hold('recharge')
    const pending = a.submit()
    a.pick(4) // selected later: the receipt still names the tile pressed
    held.release()
    await pending
    expect(env.server.calls.find((c) => c.op === 'recharge')!.fields).toEqual({ pay_type: 'apple', money: '50.00', type: '1' })
    // The order number travels as the purchase's `username`, which ties the transaction to its
    // order.
    expect(channel.purchases).toEqual([{ productid: 'p50', username: 'R1', optimize: true }])
    expect(env.server.calls.find((c) => c.op === 'applepay')!.fields).toEqual({ order_no: 'R1', receipt_data: 'receipt-1', transaction_id: 't1', storeProduct_id: 'p50', money: '50.00' })
    expect(env.server.ops().slice(-2)).toEqual(['applepay', 'wallet'])
    // The transaction is finished once `applepay` has accepted the receipt; after a refusal, as in
    // the next test, it stays unfinished.
    expect(channel.finished).toEqual(['t1'])
  })

  it('keeps a receipt that applepay refused and hands it on at the next show', async () => {
    const { env, channel, a } = apple()
    await a.load()
    a.pick(2)
    env.server.answer('applepay', { code: 500, msg: '服务器繁忙', data: null })
    await a.submit()
    // The balance is read again even though the receipt was refused.
    expect(env.server.ops().slice(-2)).toEqual(['applepay', 'wallet'])
    expect(channel.unfinished.map((t) => t.transactionIdentifier)).toEqual(['t1'])
    env.server.answer('applepay', ok(null))
    env.server.answer('wallet', ok({ bean: 108, consume_beans: 0 }))
    await a.load()
    // The new show reads the balance, hands on the kept receipt, then reads the balance once more,
    // so the figure includes the late credit.
    expect(env.server.ops().slice(-3)).toEqual(['wallet', 'applepay', 'wallet'])
    // The last `applepay` call is the repeat. It carries the original order number, product and
    // money, though nothing was submitted this time.
    expect(env.server.calls.filter((c) => c.op === 'applepay').at(-1)!.fields).toMatchObject({ order_no: 'R1', transaction_id: 't1', storeProduct_id: 'p108', money: '108.00' })
    expect(channel.unfinished).toEqual([])
    expect(a.balance.value).toBe('108')
  })

  it('a cancelled purchase asks for a restore, shows nothing and reads no balance; an order without order_no buys nothing', async () => {
    const { env, channel, a } = apple()
    await a.load()
    // Taken after `load` and compared as a difference, so restores requested earlier don't count.
    const restores = channel.restores
    a.pick(0)
    channel.outcome = new PayError('cancel', 'cancelled')
    await a.submit()
    expect(channel.restores).toBe(restores + 1)
    // With `recharge` as the last operation, neither a receipt nor a balance request followed the
    // cancelled purchase.
    expect(env.server.ops().slice(-1)).toEqual(['recharge'])
    expect(toasts(env)).toEqual([])
    env.server.answer('recharge', ok(null))
    await a.submit()
    // The one purchase is the cancelled one; the second order came back without an `order_no` and
    // added none.
    expect(channel.purchases).toHaveLength(1)
    // Lets work still pending run out before `afterEach` takes the fakes away.
    await settle()
  })
})
