// In-app purchase recharge: six store products, a recharge order, the purchase with the
// order number as its user name, and the receipt handed to the server. No receipt is
// lost: a transaction stays unfinished until `applepay` answers 200, and every show hands
// the unfinished ones to `applepay` again before reading the balance.
import { ref } from 'vue'
import api from '@/utils/api'
import { showToast } from '@/platform/feedback'
import { pay, type IapTransaction, type PayChannel } from '@/platform/pay'
import { settings } from '@/settings'
import { isRecord, text } from '@/utils/guards'
import { amountText } from './amount'
import { readBalance } from './wallet'

export const APPLE_TILES = [12, 50, 108, 153, 208, 308] as const

export interface AppleTile {
  amount: number
  /** The store product registered for this amount. */
  product: string
  money: string
}

export function appleTiles(products: readonly string[] = settings.iapProducts): AppleTile[] {
  return APPLE_TILES.map((amount, i) => ({ amount, product: products[i] ?? '', money: amountText(amount) }))
}

export function useAppleRecharge(tiles: AppleTile[] = appleTiles()) {
  const selected = ref<number | null>(null)
  const channel = ref<PayChannel | null>(null)
  const balance = ref('')

  async function showBalance() {
    const b = await readBalance()
    if (b !== null) balance.value = b
  }

  /** Hands one transaction's receipt to the server; finished only when it answers 200. False: no answer. */
  async function deliver(t: IapTransaction, tile: AppleTile | undefined): Promise<boolean> {
    let env
    try {
      env = await api.applepay({
        order_no: t.username,
        receipt_data: t.transactionReceipt,
        transaction_id: t.transactionIdentifier,
        storeProduct_id: tile?.product ?? t.productid,
        money: tile?.money ?? '',
      })
    } catch {
      return false
    }
    if (env?.code === 200) await pay.finishTransaction(t.transactionIdentifier)
    return true
  }

  const tileOf = (productid: string) => tiles.find((x) => x.product === productid)

  async function resendUnfinished(): Promise<boolean> {
    let open: IapTransaction[]
    try {
      open = await pay.restoreCompletedTransactions()
    } catch {
      return false
    }
    for (const t of open) await deliver(t, tileOf(t.productid))
    return open.length > 0
  }

  /** At every show: the balance, the channel, then receipts still unfinished and the balance again. */
  async function load() {
    await showBalance()
    try {
      channel.value = (await pay.getChannels()).find((c) => c.id === 'appleiap') ?? null
    } catch {
      channel.value = null
    }
    if (channel.value && (await resendUnfinished())) await showBalance()
  }

  function pick(i: number) {
    selected.value = i
    if (channel.value) void pay.requestProducts([tiles[i].product]).catch(() => undefined)
  }

  /** "立即充值". */
  async function submit() {
    if (selected.value === null) {
      showToast({ title: '请选择金额', icon: 'none' })
      return
    }
    if (!channel.value) return
    // The receipt carries the tile pressed now, whatever is selected by the time the purchase reports.
    const tile = tiles[selected.value]
    let env
    try {
      env = await api.recharge({ pay_type: 'apple', money: tile.money, type: 1 })
    } catch {
      return
    }
    const d: unknown = env?.data
    const orderNo = isRecord(d) ? text(d.order_no) : ''
    if (orderNo === '') return
    let t: IapTransaction
    try {
      t = await pay.purchase({ productid: tile.product, username: orderNo, optimize: true })
    } catch {
      await pay.restoreCompletedTransactions().catch(() => undefined)
      return
    }
    // whatever the answer, the balance is read again; without one the page stays as it was
    if (await deliver(t, tile)) await showBalance()
  }

  return { tiles, selected, channel, balance, load, pick, submit }
}
