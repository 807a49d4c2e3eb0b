// The payment test page's operations: a one-cent test payment by WeChat Pay or Alipay,
// handed to the app as a recharge order would be. Paid, it is recorded and credits nothing.
import { hundredthsText } from '../../beans'
import { formatDateTime } from '../../seed-util'
import { fail, ok } from '../../validate'
import type { OpRequest } from '../../types'
import { payConfig, random, sandboxEnabled, signFields } from '../wallet/provider'
import { prepay } from '../wallet/handlers'
import { recordTestPayment, TEST_PAYMENT_CENTS } from './testPayments'

const NO_CHANNEL = '支付通道暂不可用'

/**
 * Strips every non-digit from the formatted time and adds a random tail to keep orders of the same
 * moment apart; order_no is UNIQUE, so a repeat makes the insert throw.
 */
function testOrderNo(): string {
  return `T${formatDateTime(new Date()).replace(/\D/g, '')}${random(5)}`
}

export function wxPay(req: OpRequest<'wxPay'>) {
  // The providers exist here only as sandboxes.
  if (!sandboxEnabled()) return fail(NO_CHANNEL, 503)
  const db = req.db
  // One transaction: if prepay throws, the pending test_payments row is rolled back with it.
  return db.transaction(() => {
    const orderNo = testOrderNo()
    recordTestPayment(db, { orderNo, userId: req.user.id, channel: 'wx' })
    const fields = {
      appid: payConfig.wxAppId,
      noncestr: random(16),
      package: 'Sign=WXPay',
      partnerid: payConfig.wxMchId,
      prepayid: prepay(db, 'wx', orderNo, TEST_PAYMENT_CENTS),
      timestamp: String(Math.floor(Date.now() / 1000)),
    }
    // The signature covers the six fields as they stand before `sign` joins them.
    return ok({ ...fields, sign: signFields(fields, payConfig.wxKey) }, '下单成功')
  })()
}

export function aliPay(req: OpRequest<'aliPay'>) {
  if (!sandboxEnabled()) return fail(NO_CHANNEL, 503)
  const db = req.db
  return db.transaction(() => {
    const orderNo = testOrderNo()
    recordTestPayment(db, { orderNo, userId: req.user.id, channel: 'ali' })
    // The result is dropped, since this order is identified by out_trade_no rather than a prepay
    // id. The amount must equal the recorded money, or settleTestPayment answers 'mismatch'.
    prepay(db, 'ali', orderNo, TEST_PAYMENT_CENTS)
    const fields: Record<string, string> = {
      app_id: payConfig.aliAppId,
      method: 'alipay.trade.app.pay',
      charset: 'utf-8',
      sign_type: 'HMAC-SHA256',
      out_trade_no: orderNo,
      total_amount: hundredthsText(TEST_PAYMENT_CENTS),
      subject: '支付测试',
      timestamp: String(Math.floor(Date.now() / 1000)),
    }
    // Signed over the raw values first, then URL-encoded: the app gets one query string, not an
    // object as from wxPay.
    return ok(new URLSearchParams({ ...fields, sign: signFields(fields, payConfig.aliKey) }).toString(), '下单成功')
  })()
}
