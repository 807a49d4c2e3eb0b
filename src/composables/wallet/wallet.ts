// The wallet page: the two balances read at every show, the tab with its header picture,
// recharge by platform and the way to earn consumption beans.
import { computed, ref } from 'vue'
import api from '@/utils/api'
import { isRecord, shownText } from '@/utils/guards'
import { push, switchTab } from '@/platform/page'
import { routes } from '@/routes'
import { rechargePage } from '@/composables/paid/paidViewing'

export const WALLET_HEADERS = ['/static/wallet/bg1.jpg', '/static/wallet/bg3.png'] as const

export function useWallet() {
  const tab = ref<0 | 1>(0)
  const bean = ref('')
  const consumeBeans = ref('')
  const header = computed(() => WALLET_HEADERS[tab.value])

  /** At every show; a failed call leaves the figures, an answer without data empties them. */
  async function load() {
    let env
    try {
      env = await api.wallet()
    } catch {
      return
    }
    const d: unknown = env?.data
    bean.value = isRecord(d) ? shownText(d.bean) : ''
    consumeBeans.value = isRecord(d) ? shownText(d.consume_beans) : ''
  }

  return {
    tab,
    bean,
    consumeBeans,
    header,
    load,
    recharge: () => push(rechargePage()),
    earn: () => switchTab(routes.homeTab),
    ledger: () => push(routes.coinDetail),
    refund: () => push(routes.refund),
  }
}

/** The `bean` of a `wallet` answer as the recharge pages show it; null when the call failed. */
export async function readBalance(): Promise<string | null> {
  try {
    const d: unknown = (await api.wallet())?.data
    return isRecord(d) ? shownText(d.bean) : ''
  } catch {
    return null
  }
}
