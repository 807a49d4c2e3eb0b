// The payment test page: a test payment by WeChat Pay or Alipay, handed to the channel as
// the recharge page hands its order, whatever the answer's code. One payment at a time.
import api from '@/utils/api'
import { showToast } from '@/platform/feedback'
import { pay, WX_PAY_FIELDS } from '@/platform/pay'
import { createSubmitLock, type SubmitLock } from '@/composables/auth/submitLock'
import { hasPaymentData, type WayValue } from '@/composables/wallet/charge'
import { isRecord, text } from '@/utils/guards'

export type PayTestOutcome = 'paid' | 'refused' | 'no-data' | 'failed' | 'busy'

const toast = (title: string) => showToast({ title, icon: 'none' })

/** The answer as the channel takes it: WeChat Pay's seven fields, Alipay's whole answer. */
function orderInfo(way: WayValue, env: { data?: unknown }): unknown {
  if (way === 'ali') return env
  const d = isRecord(env.data) ? env.data : {}
  return Object.fromEntries(WX_PAY_FIELDS.map((k) => [k, d[k]]))
}

export function usePayTest(lock: SubmitLock = createSubmitLock()) {
  async function run(way: WayValue): Promise<PayTestOutcome> {
    const r = await lock.run(async (): Promise<PayTestOutcome> => {
      let env
      try {
        env = way === 'wx' ? await api.wxPay() : await api.aliPay()
      } catch {
        return 'failed'
      }
      if (!hasPaymentData(way, env.data)) {
        toast(text(env.msg) || '支付失败')
        return 'no-data'
      }
      try {
        await pay.requestPayment(way === 'wx' ? 'wxpay' : 'alipay', orderInfo(way, env))
      } catch {
        toast('支付失败')
        return 'refused'
      }
      toast('支付成功')
      return 'paid'
    })
    return r === 'busy' ? 'busy' : r
  }

  return { wxPay: () => run('wx'), aliPay: () => run('ali'), dispose: lock.dispose }
}
