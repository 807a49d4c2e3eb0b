// Recharge by WeChat Pay or Alipay: an amount from the tiles or typed, a way, a recharge
// order at the server handed to the platform's payment channel. One recharge at a time:
// a tap while an order or its payment is under way does nothing.
import { reactive, ref, watch } from 'vue'
import api from '@/utils/api'
import { showToast } from '@/platform/feedback'
import { pay, WX_PAY_FIELDS, type PayApp } from '@/platform/pay'
import { createSubmitLock, type SubmitLock } from '@/composables/auth/submitLock'
import { isRecord, text } from '@/utils/guards'
import { amountText, readAmount } from './amount'
import { readBalance } from './wallet'

export const CHARGE_TILES = [10, 50, 100, 150, 200, 300] as const

export type WayValue = 'wx' | 'ali'

export interface PayWay {
  text: string
  picture: string
  value: WayValue
  channel: 'wxpay' | 'alipay'
  app: PayApp
  missing: string
}

export const PAY_WAYS: readonly PayWay[] = [
  { text: '微信支付', picture: '/static/wallet/wx_pay.png', value: 'wx', channel: 'wxpay', app: { android: 'com.tencent.mm', ios: 'weixin://' }, missing: '微信未安装' },
  { text: '支付宝支付', picture: '/static/wallet/ali_pay.png', value: 'ali', channel: 'alipay', app: { android: 'com.eg.android.AlipayGphone', ios: 'alipay://' }, missing: '支付宝未安装' },
]

/** The request record, sent whole. */
export interface RechargeRecord {
  pay_type: WayValue | ''
  money: string
  type: 1
}

/** An answer that carries payment data: for WeChat Pay a `data` record, for Alipay a non-empty `data`. */
export function hasPaymentData(way: WayValue, data: unknown): boolean {
  if (way === 'wx') return isRecord(data)
  return data !== null && data !== undefined && data !== ''
}

export function useCharge(lock: SubmitLock = createSubmitLock()) {
  const record = reactive<RechargeRecord>({ pay_type: '', money: '', type: 1 })
  const tile = ref<number | null>(null)
  const typed = ref('')
  const way = ref<WayValue | null>(null)
  /** The tick boxes' model (a tick group of at most one). */
  const ticks = ref<WayValue[]>([])
  const balance = ref('')

  async function load() {
    const b = await readBalance()
    if (b !== null) balance.value = b
  }

  function pickTile(i: number) {
    typed.value = ''
    tile.value = i
    record.money = amountText(CHARGE_TILES[i])
  }

  /** The input gained focus: no tile is selected any more; the amount stays until it is left. */
  function focusInput() {
    tile.value = null
  }

  /** The input was confirmed or left. */
  function takeTyped() {
    record.money = readAmount(typed.value)
  }

  /** A tick changed, on or off: that row's way is the chosen one. */
  function tickChanged(value: WayValue) {
    way.value = value
    record.pay_type = value
  }

  // The tick group reports its whole list: the row whose tick went on or off is the chosen way.
  watch(ticks, (now, before) => {
    for (const v of [...now.filter((x) => !before.includes(x)), ...before.filter((x) => !now.includes(x))]) tickChanged(v)
  })

  async function payWith(w: PayWay, env: { msg?: unknown; data?: unknown } | null) {
    if (!env || !hasPaymentData(w.value, env.data)) {
      showToast({ title: text(env?.msg) || '支付失败', icon: 'none' })
      return
    }
    if (!pay.isAppInstalled(w.app)) {
      showToast({ title: w.missing, icon: 'none' })
      return
    }
    const info = w.value === 'wx' && isRecord(env.data) ? Object.fromEntries(WX_PAY_FIELDS.map((k) => [k, (env.data as Record<string, unknown>)[k]])) : env
    try {
      await pay.requestPayment(w.channel, info)
      showToast({ title: '支付成功', icon: 'none' })
    } catch {
      showToast({ title: '支付失败', icon: 'none' })
    }
  }

  /** "立即充值". */
  function submit(): Promise<unknown> {
    return lock.run(async () => {
      if (record.money === '' || Number.isNaN(Number(record.money))) {
        showToast({ title: '请选择金额', icon: 'none' })
        return
      }
      const w = PAY_WAYS.find((p) => p.value === record.pay_type)
      if (!w) {
        showToast({ title: '请选择支付方式', icon: 'none' })
        return
      }
      let env
      try {
        env = await api.recharge({ ...record })
      } catch {
        return
      }
      typed.value = ''
      await payWith(w, env)
    })
  }

  return { record, tile, typed, way, ticks, balance, load, pickTile, focusInput, takeTyped, tickChanged, submit, dispose: lock.dispose }
}
