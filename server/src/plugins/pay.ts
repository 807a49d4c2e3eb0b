// The payment providers' side of the server: the merchant's notification receivers (the
// providers call them when an order is paid) and, outside production, the sandbox
// providers that the app's sandbox payment sheets confirm with.
import type { ServerPlugin } from '../types'
import { fail, ok } from '../validate'
import {
  aliNotification, issueReceipt, payConfig, productCents, random, sandboxEnabled, signatureHolds, signFields, textFields, wxNotification,
} from '../areas/wallet/provider'
import { tableExists } from '../db'
import { testPaymentPaid } from '../areas/account/testPayments'

export const PAY_NOTIFY_PATH = '/pay/notify'
export const PAY_SANDBOX_PATH = '/pay/sandbox'

const pay: ServerPlugin = (app, ctx) => {
  const db = ctx.db
  const ready = () => tableExists(db, 'recharge_orders')

  app.post(`${PAY_NOTIFY_PATH}/wx`, async (req) =>
    ready() && wxNotification(db, req.body) ? { return_code: 'SUCCESS', return_msg: 'OK' } : { return_code: 'FAIL', return_msg: 'rejected' },
  )
  app.post(`${PAY_NOTIFY_PATH}/ali`, async (req, reply) => reply.type('text/plain').send(ready() && aliNotification(db, req.body) ? 'success' : 'failure'))

  if (!sandboxEnabled()) return

  type Prepay = { prepay_id: string; order_no: string; money: number; paid: number }
  const prepayOf = (channel: 'wx' | 'ali', id: string) =>
    db.prepare('SELECT prepay_id, order_no, money, paid FROM sandbox_prepays WHERE channel = ? AND prepay_id = ?').get(channel, id) as Prepay | undefined
  const orderPaid = (orderNo: string) =>
    db.prepare('SELECT 1 FROM recharge_orders WHERE order_no = ? AND status = 2').get(orderNo) !== undefined || testPaymentPaid(db, orderNo)

  /** The provider pays its prepay order and notifies the merchant side, as a real one would. */
  function payAndNotify(channel: 'wx' | 'ali', p: Prepay) {
    db.prepare('UPDATE sandbox_prepays SET paid = 1 WHERE prepay_id = ?').run(p.prepay_id)
    const tradeNo = `${channel}${random(10)}`
    if (channel === 'wx') {
      const n = {
        appid: payConfig.wxAppId, mch_id: payConfig.wxMchId, nonce_str: random(8), out_trade_no: p.order_no,
        total_fee: String(p.money), transaction_id: tradeNo, result_code: 'SUCCESS',
      }
      wxNotification(db, { ...n, sign: signFields(n, payConfig.wxKey) })
    } else {
      const n = {
        app_id: payConfig.aliAppId, out_trade_no: p.order_no, trade_no: tradeNo, trade_status: 'TRADE_SUCCESS',
        total_amount: `${Math.floor(p.money / 100)}.${String(p.money % 100).padStart(2, '0')}`,
      }
      aliNotification(db, { ...n, sign: signFields(n, payConfig.aliKey) })
    }
    // The app hears of success only once the merchant side has the order paid.
    return orderPaid(p.order_no) ? ok({ trade_state: 'SUCCESS' }, '支付成功') : fail('支付失败')
  }

  app.post(`${PAY_SANDBOX_PATH}/wx`, async (req) => {
    if (!ready()) return fail('支付失败')
    const f = textFields(req.body)
    if (!signatureHolds(f, payConfig.wxKey)) return fail('签名错误')
    const p = prepayOf('wx', f.prepayid ?? '')
    if (!p) return fail('订单不存在')
    if (p.paid) return fail('订单已支付')
    return payAndNotify('wx', p)
  })

  app.post(`${PAY_SANDBOX_PATH}/ali`, async (req) => {
    if (!ready()) return fail('支付失败')
    const order = textFields(req.body).order ?? ''
    const f = Object.fromEntries(new URLSearchParams(order))
    if (!signatureHolds(f, payConfig.aliKey)) return fail('签名错误')
    const p = prepayOf('ali', f.out_trade_no ?? '')
    if (!p) return fail('订单不存在')
    if (p.paid) return fail('订单已支付')
    return payAndNotify('ali', p)
  })

  /** The sandbox store sells a product and hands back its transaction and receipt. */
  app.post(`${PAY_SANDBOX_PATH}/iap/purchase`, async (req) => {
    const f = textFields(req.body)
    const product = f.product_id ?? ''
    if (productCents(product) === null) return fail('商品不存在')
    const transaction_id = `1000${random(8)}`
    return ok({ transaction_id, product_id: product, receipt: issueReceipt({ transaction_id, product_id: product }) })
  })
}

export default pay
