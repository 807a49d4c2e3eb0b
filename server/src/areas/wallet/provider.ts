// The payment providers as the merchant side meets them: signatures of the orders handed
// to the apps, the providers' notifications of paid orders, the store's receipts. Outside
// production the providers are sandboxes on this server: they hold the prepay orders, pay
// them when the sheet in the app confirms, notify the merchant side and sign store receipts.
import crypto from 'node:crypto'
import { parseHundredths } from '../../beans'
import { formatDateTime } from '../../seed-util'
import type { DB } from '../../types'
import { addLedgerRow } from '../paid/ledger'
import { settleTestPayment } from '../account/testPayments'

/** The sandbox providers are off in production, like the other sandbox services. */
export function sandboxEnabled(): boolean {
  return process.env.NODE_ENV !== 'production'
}

/** A setting; its sandbox default counts only outside production (a key from the source signs nothing real). */
function setting(name: string, sandboxDefault: string): string {
  const v = process.env[name]
  return v !== undefined && v !== '' ? v : sandboxEnabled() ? sandboxDefault : ''
}

export const payConfig = {
  get wxAppId() { return setting('WX_PAY_APPID', 'wx5a1d0c2f9b7e3a10') },
  get wxMchId() { return setting('WX_PAY_MCH_ID', '1900000109') },
  /** The merchant key that signs WeChat Pay requests and notifications. */
  get wxKey() { return setting('WX_PAY_KEY', 'veldrin-sandbox-wx-merchant-key') },
  get aliAppId() { return setting('ALI_PAY_APPID', '2021000100000001') },
  get aliKey() { return setting('ALI_PAY_KEY', 'veldrin-sandbox-ali-merchant-key') },
  /** The key of the sandbox store's receipts. */
  get storeKey() { return setting('IAP_SANDBOX_STORE_KEY', 'veldrin-sandbox-store-key') },
}

/** The store's products of the app and the money (cents) each one recharges. */
export const IAP_PRODUCTS: Readonly<Record<string, number>> = {
  'veldrin.bean.12': 12_00,
  'veldrin.bean.50': 50_00,
  'veldrin.bean.108': 108_00,
  'veldrin.bean.153': 153_00,
  'veldrin.bean.208': 208_00,
  'veldrin.bean.308': 308_00,
}

export function productCents(productId: string): number | null {
  return Object.prototype.hasOwnProperty.call(IAP_PRODUCTS, productId) ? IAP_PRODUCTS[productId] : null
}

export const random = (bytes: number) => crypto.randomBytes(bytes).toString('hex')

/** HMAC-SHA256 over the fields sorted by name ("a=1&b=2"), the sign and empty values left out. */
export function signFields(fields: Record<string, string>, key: string): string {
  const text = Object.keys(fields)
    .filter((k) => k !== 'sign' && fields[k] !== '')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')
  return crypto.createHmac('sha256', key).update(text).digest('hex').toUpperCase()
}

export function signatureHolds(fields: Record<string, string>, key: string): boolean {
  if (key === '') return false
  const given = Buffer.from(fields.sign ?? '')
  const want = Buffer.from(signFields(fields, key))
  return given.length === want.length && crypto.timingSafeEqual(given, want)
}

/** The text fields of a record; anything else is left out. */
export function textFields(v: unknown): Record<string, string> {
  const out: Record<string, string> = {}
  if (v && typeof v === 'object' && !Array.isArray(v)) {
    for (const [k, x] of Object.entries(v)) if (typeof x === 'string' || typeof x === 'number') out[k] = String(x)
  }
  return out
}

export type Settlement = 'credited' | 'already' | 'unknown' | 'mismatch'

/**
 * A provider says an order is paid: checked against the order (channel, amount, still
 * pending) and credited once, with its ledger row, in one transaction.
 */
export function settleRecharge(db: DB, o: { channel: 'wx' | 'ali' | 'apple'; orderNo: string; cents: number; tradeNo: string }): Settlement {
  return db.transaction((): Settlement => {
    const order = db.prepare('SELECT id, user_id, pay_type, money, status FROM recharge_orders WHERE order_no = ?').get(o.orderNo) as
      | { id: number; user_id: number; pay_type: string; money: number; status: number }
      | undefined
    // Not a recharge: a test payment is settled without credit.
    if (!order) return settleTestPayment(db, o) ?? 'unknown'
    if (order.pay_type !== o.channel || order.money !== o.cents) return 'mismatch'
    if (order.status === 2) return 'already'
    const at = formatDateTime(new Date())
    const changed = db.prepare('UPDATE recharge_orders SET status = 2, trade_no = ?, paid_at = ? WHERE id = ? AND status = 1').run(o.tradeNo, at, order.id).changes
    if (changed === 0) return 'already'
    db.prepare('UPDATE users SET bean = bean + ? WHERE id = ?').run(order.money, order.user_id)
    addLedgerRow(db, { user_id: order.user_id, type: 1, pay_type: o.channel, order_type: 0, bean: order.money, create_at: at })
    return 'credited'
  })()
}

/** WeChat Pay's notification of a paid order, as the merchant side receives it. */
export function wxNotification(db: DB, body: unknown): boolean {
  const f = textFields(body)
  if (!signatureHolds(f, payConfig.wxKey) || f.result_code !== 'SUCCESS' || f.mch_id !== payConfig.wxMchId) return false
  if (!/^\d{1,12}$/.test(f.total_fee ?? '')) return false
  const r = settleRecharge(db, { channel: 'wx', orderNo: f.out_trade_no ?? '', cents: Number(f.total_fee), tradeNo: f.transaction_id ?? '' })
  return r === 'credited' || r === 'already'
}

/** Alipay's notification of a paid order, as the merchant side receives it. */
export function aliNotification(db: DB, body: unknown): boolean {
  const f = textFields(body)
  if (!signatureHolds(f, payConfig.aliKey) || f.trade_status !== 'TRADE_SUCCESS' || f.app_id !== payConfig.aliAppId) return false
  const cents = parseHundredths(f.total_amount ?? '')
  if (cents === null) return false
  const r = settleRecharge(db, { channel: 'ali', orderNo: f.out_trade_no ?? '', cents, tradeNo: f.trade_no ?? '' })
  return r === 'credited' || r === 'already'
}

// The sandbox store's receipts: the transaction and product, signed by the store.
export interface StoreReceipt {
  transaction_id: string
  product_id: string
}

export function issueReceipt(r: StoreReceipt): string {
  const body = Buffer.from(JSON.stringify({ ...r, purchase_date: new Date().toISOString() })).toString('base64url')
  const mac = crypto.createHmac('sha256', payConfig.storeKey).update(body).digest('base64url')
  return `${body}.${mac}`
}

/** The store's check of a receipt: what it proves, or null. Without the sandbox there is no store here. */
export function verifyReceipt(receipt: string): StoreReceipt | null {
  if (!sandboxEnabled() || payConfig.storeKey === '') return null
  const [body, mac, extra] = receipt.split('.')
  if (!body || !mac || extra !== undefined) return null
  const want = crypto.createHmac('sha256', payConfig.storeKey).update(body).digest('base64url')
  if (mac.length !== want.length || !crypto.timingSafeEqual(Buffer.from(mac), Buffer.from(want))) return null
  try {
    const v: unknown = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'))
    const f = textFields(v)
    return f.transaction_id && f.product_id ? { transaction_id: f.transaction_id, product_id: f.product_id } : null
  } catch {
    return null
  }
}
