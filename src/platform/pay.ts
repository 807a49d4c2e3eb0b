// The phone platform's payment channels: WeChat Pay and Alipay given order information,
// Apple in-app purchase with its products, purchases, unfinished transactions and restore,
// and the check whether a payment app is installed. There are no payment apps in the
// browser: their stand-in is a sandbox sheet whose confirmation goes to the local server's
// sandbox provider, which pays the order and notifies the merchant side as a real provider
// would; a payment reports success only once the server has the order paid. Tests install a fake.
import { settings } from '@/settings'
import { http } from '@/platform/http'
import { showActionSheet } from '@/platform/feedback'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { isRecord, text } from '@/utils/guards'

export type PayProvider = 'wxpay' | 'alipay' | 'appleiap'

export interface PayChannel {
  id: PayProvider
  description: string
}

/** An app as the installed-app check names it on each platform. */
export interface PayApp {
  /** Android package name. */
  android: string
  /** iOS URL scheme. */
  ios: string
}

export interface IapProduct {
  productid: string
  title: string
  price: string
}

/** A completed purchase; it stays unfinished until the app finishes it. */
export interface IapTransaction {
  transactionIdentifier: string
  transactionReceipt: string
  productid: string
  /** The user name given with the purchase (the recharge order number). */
  username: string
}

export class PayError extends Error {
  constructor(
    readonly reason: 'cancel' | 'failed' | 'unavailable',
    message: string,
  ) {
    super(message)
    this.name = 'PayError'
  }
}

export interface PayService {
  getChannels(): Promise<PayChannel[]>
  isAppInstalled(app: PayApp): boolean
  /** Resolves once the payment succeeded; any other outcome rejects with a PayError. */
  requestPayment(provider: 'wxpay' | 'alipay', orderInfo: unknown): Promise<void>
  requestProducts(ids: string[]): Promise<IapProduct[]>
  purchase(o: { productid: string; username: string; optimize: boolean }): Promise<IapTransaction>
  /** The completed transactions not finished yet. */
  restoreCompletedTransactions(): Promise<IapTransaction[]>
  finishTransaction(transactionIdentifier: string): Promise<void>
}

export const WX_PAY_FIELDS = ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp', 'sign'] as const

const SANDBOX = '/pay/sandbox'
const TIMEOUT = 10000
/** Where the sandbox store keeps the unfinished transactions, like the phone's store queue. */
const QUEUE_KEY = 'veldrin-iap-unfinished'

const CHANNELS: PayChannel[] = [
  { id: 'wxpay', description: '微信支付' },
  { id: 'alipay', description: '支付宝' },
  { id: 'appleiap', description: 'Apple 应用内支付' },
]

async function sandboxCall(path: string, body: Record<string, string>): Promise<Record<string, unknown>> {
  let res
  try {
    res = await http.send({
      url: settings.apiBase + SANDBOX + path,
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      timeout: TIMEOUT,
    })
  } catch {
    throw new PayError('unavailable', '支付服务不可用')
  }
  let env: unknown
  try {
    env = res.status === 200 ? JSON.parse(res.text) : null
  } catch {
    env = null
  }
  if (!isRecord(env) || env.code !== 200 || !isRecord(env.data)) throw new PayError('failed', isRecord(env) ? text(env.msg) || '支付失败' : '支付失败')
  return env.data
}

/** The order text of Alipay's order information: the text itself, or an answer that carries it. */
export function aliOrderText(info: unknown): string {
  if (typeof info === 'string') return info
  return isRecord(info) && typeof info.data === 'string' ? info.data : ''
}

/** The sandbox sheet: its first item confirms; any other item, its own 取消 or the overlay cancels. */
async function confirmSheet(title: string, itemList: string[]): Promise<void> {
  const pick = await showActionSheet({ title, itemList })
  if (!pick || pick.tapIndex !== 0) throw new PayError('cancel', '用户取消支付')
}

function queue(): IapTransaction[] {
  const v = getStorageSync(QUEUE_KEY)
  return Array.isArray(v) ? v.filter((t): t is IapTransaction => isRecord(t) && typeof t.transactionIdentifier === 'string') : []
}

function sandboxPay(): PayService {
  return {
    async getChannels() {
      return CHANNELS.map((c) => ({ ...c }))
    },
    isAppInstalled(app) {
      return !settings.missingPayApps.some((m) => m === app.android || m === app.ios)
    },
    async requestPayment(provider, orderInfo) {
      if (provider === 'wxpay') {
        const o = isRecord(orderInfo) ? orderInfo : {}
        const fields = Object.fromEntries(WX_PAY_FIELDS.map((k) => [k, text(o[k])]))
        await confirmSheet('微信支付（沙盒）', ['确认支付', '取消支付'])
        const r = await sandboxCall('/wx', fields)
        if (r.trade_state !== 'SUCCESS') throw new PayError('failed', '支付失败')
        return
      }
      const order = aliOrderText(orderInfo)
      if (order === '') throw new PayError('failed', '订单信息不正确')
      await confirmSheet('支付宝（沙盒）', ['确认支付', '取消支付'])
      const r = await sandboxCall('/ali', { order })
      if (r.trade_state !== 'SUCCESS') throw new PayError('failed', '支付失败')
    },
    async requestProducts(ids) {
      return ids.map((id) => ({ productid: id, title: id, price: '' }))
    },
    async purchase(o) {
      await confirmSheet(`App Store（沙盒）：${o.productid}`, ['购买'])
      const r = await sandboxCall('/iap/purchase', { product_id: o.productid, username: o.username })
      const t: IapTransaction = {
        transactionIdentifier: text(r.transaction_id),
        transactionReceipt: text(r.receipt),
        productid: o.productid,
        username: o.username,
      }
      if (t.transactionIdentifier === '' || t.transactionReceipt === '') throw new PayError('failed', '购买失败')
      setStorageSync(QUEUE_KEY, [...queue(), t])
      return t
    },
    async restoreCompletedTransactions() {
      return queue()
    },
    async finishTransaction(id) {
      setStorageSync(QUEUE_KEY, queue().filter((t) => t.transactionIdentifier !== id))
    },
  }
}

let impl: PayService = sandboxPay()

export const pay: PayService = {
  getChannels: () => impl.getChannels(),
  isAppInstalled: (a) => impl.isAppInstalled(a),
  requestPayment: (p, o) => impl.requestPayment(p, o),
  requestProducts: (ids) => impl.requestProducts(ids),
  purchase: (o) => impl.purchase(o),
  restoreCompletedTransactions: () => impl.restoreCompletedTransactions(),
  finishTransaction: (id) => impl.finishTransaction(id),
}

export interface PayFake extends PayService {
  channels: PayProvider[]
  /** Android package names / iOS schemes that count as not installed. */
  missing: string[]
  /** The outcome of the next payments and purchases: true succeeds, a PayError fails. */
  outcome: true | PayError
  payments: { provider: 'wxpay' | 'alipay'; orderInfo: unknown }[]
  purchases: { productid: string; username: string; optimize: boolean }[]
  productQueries: string[][]
  restores: number
  /** Unfinished transactions, as the store keeps them. */
  unfinished: IapTransaction[]
  finished: string[]
}

export function installPayFake(): PayFake {
  let seq = 0
  const fake: PayFake = {
    channels: ['wxpay', 'alipay', 'appleiap'],
    missing: [],
    outcome: true,
    payments: [],
    purchases: [],
    productQueries: [],
    restores: 0,
    unfinished: [],
    finished: [],
    async getChannels() {
      return CHANNELS.filter((c) => fake.channels.includes(c.id))
    },
    isAppInstalled(app) {
      return !fake.missing.includes(app.android) && !fake.missing.includes(app.ios)
    },
    async requestPayment(provider, orderInfo) {
      fake.payments.push({ provider, orderInfo })
      if (fake.outcome !== true) throw fake.outcome
    },
    async requestProducts(ids) {
      fake.productQueries.push([...ids])
      return ids.map((id) => ({ productid: id, title: id, price: '' }))
    },
    async purchase(o) {
      fake.purchases.push({ ...o })
      if (fake.outcome !== true) throw fake.outcome
      seq++
      const t = { transactionIdentifier: `t${seq}`, transactionReceipt: `receipt-${seq}`, productid: o.productid, username: o.username }
      fake.unfinished.push(t)
      return { ...t }
    },
    async restoreCompletedTransactions() {
      fake.restores++
      return fake.unfinished.map((t) => ({ ...t }))
    },
    async finishTransaction(id) {
      fake.finished.push(id)
      fake.unfinished = fake.unfinished.filter((t) => t.transactionIdentifier !== id)
    },
  }
  impl = fake
  return fake
}

export function restorePay(): void {
  impl = sandboxPay()
}
