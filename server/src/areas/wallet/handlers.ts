// Recharge orders, the in-app purchase receipts and the study bean ledger. A recharge
// only creates an order: beans are credited when the provider says it is paid.
import { formatDateTime } from '../../seed-util'
import { queryPage } from '../../db'
import { fromHundredths, hundredthsText } from '../../beans'
import { fail, ok, oneOf, optional, parse, str } from '../../validate'
import type { DB, OpRequest } from '../../types'
import type { LedgerRow } from '../../../../src/types/wallet'
import { walletOf } from '../paid/handlers'
import { parseCents } from './money'
import { IAP_PRODUCTS, payConfig, productCents, random, sandboxEnabled, settleRecharge, signFields, verifyReceipt } from './provider'

/**
 * Amounts are handled as integer cents from the parsed request to the order row. A recharge writes
 * an order with status 1 and returns what the app needs to go on paying. For Apple the client
 * calls recharge first for an order number, then applepay with that number and the receipt;
 * settleRecharge moves the order to status 2 and credits the beans. The ledger rows it writes are
 * what chargeDetailed pages through.
 */
const NO_CHANNEL = '支付通道暂不可用'

/**
 * The digits of the current time make numbers readable by date, and five random bytes, ten hex
 * digits, keep orders made in the same second apart.
 */
function newOrderNo(): string {
  const d = new Date()
  const stamp = formatDateTime(d).replace(/\D/g, '')
  return `R${stamp}${random(5)}`
}

/**
 * The pay type and cents stored here are what settleRecharge later compares with the payment; a
 * difference in either gives 'mismatch' and no credit.
 */
function createOrder(db: DB, userId: number, payType: 'wx' | 'ali' | 'apple', cents: number): string {
  const orderNo = newOrderNo()
  db.prepare('INSERT INTO recharge_orders (order_no, user_id, pay_type, money, status, created_at) VALUES (?, ?, ?, ?, 1, ?)').run(
    orderNo, userId, payType, cents, formatDateTime(new Date()),
  )
  return orderNo
}

/** The provider's prepay order for a recharge order (the sandbox provider's own table). */
export function prepay(db: DB, channel: 'wx' | 'ali', orderNo: string, cents: number): string {
  // WeChat Pay orders get an id of their own, which the app receives as prepayid. For Alipay the
  // order number serves, since the order text carries it as out_trade_no.
  const id = channel === 'wx' ? `wx${random(12)}` : orderNo
  db.prepare('INSERT INTO sandbox_prepays (prepay_id, channel, order_no, money) VALUES (?, ?, ?, ?)').run(id, channel, orderNo, cents)
  return id
}

export function recharge(req: OpRequest<'recharge'>) {
  const f = parse(req.fields, {
    pay_type: oneOf(['wx', 'ali', 'apple'], { label: '支付方式' }),
    type: optional(oneOf([1], { label: '充值类型' }), 1),
  })
  // Throws a ValidationError for empty, malformed or out-of-range money, so no null check follows.
  const cents = parseCents(req.fields.money)
  const db = req.db
  if (f.pay_type === 'apple') {
    // Store prices are fixed, so the amount must equal one of them: "12" becomes 1200 and passes,
    // "13" is refused.
    if (!Object.values(IAP_PRODUCTS).includes(cents)) return fail('没有该金额的充值商品')
    return ok({ order_no: createOrder(db, req.user.id, 'apple', cents) }, '下单成功')
  }
  // The providers' order calls exist here only as sandboxes.
  if (!sandboxEnabled()) return fail(NO_CHANNEL, 503)
  // The order and its prepay row are written together or not at all; an exception in between rolls
  // both back. The trailing call runs the transaction.
  return db.transaction(() => {
    const orderNo = createOrder(db, req.user.id, f.pay_type, cents)
    const ts = String(Math.floor(Date.now() / 1000))
    if (f.pay_type === 'wx') {
      const fields = {
        appid: payConfig.wxAppId,
        noncestr: random(16),
        package: 'Sign=WXPay',
        partnerid: payConfig.wxMchId,
        prepayid: prepay(db, 'wx', orderNo, cents),
        timestamp: ts,
      }
      // The signature covers exactly the fields above, so a field added after signing would not be
      // protected by it.
      return ok({ ...fields, sign: signFields(fields, payConfig.wxKey) }, '下单成功')
    }
    prepay(db, 'ali', orderNo, cents)
    const fields: Record<string, string> = {
      app_id: payConfig.aliAppId,
      method: 'alipay.trade.app.pay',
      charset: 'utf-8',
      sign_type: 'HMAC-SHA256',
      out_trade_no: orderNo,
      total_amount: hundredthsText(cents),
      subject: '学习豆充值',
      timestamp: ts,
    }
    // Signing uses the raw values and URL encoding comes afterwards, so a check has to decode
    // first.
    const order = new URLSearchParams({ ...fields, sign: signFields(fields, payConfig.aliKey) }).toString()
    return ok(order, '下单成功')
  })()
}

export function applepay(req: OpRequest<'applepay'>) {
  const f = parse(req.fields, {
    order_no: str({ label: '订单号', max: 64 }),
    receipt_data: str({ label: '购买凭证', max: 20000 }),
    transaction_id: optional(str({ label: '交易号', max: 128 }), ''),
  })
  const proof = verifyReceipt(f.receipt_data)
  // The client's transaction id is optional and only compared; from here on the id proven by the
  // receipt is used.
  if (!proof || (f.transaction_id !== '' && f.transaction_id !== proof.transaction_id)) return fail('购买凭证无效')
  // The amount is the store product's, never the money the client names.
  const cents = productCents(proof.product_id)
  if (cents === null) return fail('没有该充值商品')
  const db = req.db
  const uid = req.user.id
  return db.transaction(() => {
    // A receipt sent again, say after a lost reply, gets a success with the current wallet and no
    // second credit.
    if (db.prepare('SELECT 1 FROM iap_transactions WHERE transaction_id = ?').get(proof.transaction_id)) return ok(walletOf(db, uid), '已充值')
    // The money condition ties receipt to order: a receipt for the 50.00 product cannot settle an
    // order of 12.00.
    const order = db
      .prepare("SELECT 1 FROM recharge_orders WHERE order_no = ? AND user_id = ? AND pay_type = 'apple' AND status = 1 AND money = ?")
      .get(f.order_no, uid, cents)
    if (!order) return fail('没有对应的待支付订单')
    const r = settleRecharge(db, { channel: 'apple', orderNo: f.order_no, cents, tradeNo: proof.transaction_id })
    if (r !== 'credited') return fail('没有对应的待支付订单')
    // This row is what the lookup at the top finds next time, so it must be committed together
    // with the credit.
    db.prepare('INSERT INTO iap_transactions (transaction_id, user_id, order_no, product_id, money, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      proof.transaction_id, uid, f.order_no, proof.product_id, cents, formatDateTime(new Date()),
    )
    return ok(walletOf(db, uid), '充值成功')
  })()
}

export function chargeDetailed(req: OpRequest<'chargeDetailed'>) {
  const page = queryPage<LedgerRow>(
    req.db,
    'SELECT id, type, pay_type, order_type, create_at, bean FROM bean_ledger WHERE user_id = ? ORDER BY id DESC',
    [req.user.id],
    req.fields,
    { limit: 10, maxLimit: 50 },
  )
  // Beans are stored in hundredths and converted only on the way out.
  return ok({ ...page, data: page.data.map((r) => ({ ...r, bean: fromHundredths(r.bean) })) })
}
