// The identity switch: a session of another identity of the same account.
import { ref } from 'vue'
import { api } from '@/utils/api'
import { showToast } from '@/platform/feedback'
import { setStorageSync } from '@/platform/storage'
import { back } from '@/platform/page'
import { isRecord, textOnly } from '@/utils/guards'
import { plainLater, type Later } from '@/composables/auth/submitLock'
import type { AccountType } from '@/types/account'

/**
 * The two codes are also spelled out in accountTypeOf, so a further card needs its code there to
 * be accepted from the route.
 */
export const IDENTITY_CARDS: readonly { name: string; account_type: AccountType }[] = [
  { name: '老师', account_type: 300 },
  { name: '家长', account_type: 400 },
]

export const SWITCH_BACK_MS = 500
const FAILED = '切换失败'

/** The route's `type` as an account type; anything else is none. */
export function accountTypeOf(v: unknown): AccountType | null {
  // A route value may be text: "300" becomes 300, while a missing value becomes NaN and ends as
  // null.
  const n = Number(v)
  return n === 300 || n === 400 ? n : null
}

export type SwitchOutcome = 'same' | 'switched' | 'refused' | 'failed'

export function createIdentitySwitch(current: AccountType | null) {
  // Starts on the present identity, so confirming without a new choice ends as 'same' and sends
  // nothing.
  const choice = ref<AccountType | null>(current)

  function choose(type: AccountType): void {
    choice.value = type
  }

  async function confirm(later: Later = plainLater): Promise<SwitchOutcome> {
    // Read once before the request, so a choice made while it runs does not affect this switch.
    const wanted = choice.value
    if (wanted === null || wanted === current) return 'same'
    let r
    try {
      r = await api.getAllUserIdentitiesToken({ account_type: wanted })
    } catch {
      return 'failed'
    }
    const data = r.data
    const token = textOnly(data?.token)
    // A success without a session and a record would sign nobody in.
    if (r.code !== 200 || token === '' || !isRecord(data?.info)) {
      showToast({ title: FAILED, icon: 'none' })
      return 'refused'
    }
    showToast({ title: '切换成功', icon: 'none' })
    // Written only after the checks above have passed, so a refused switch leaves the stored
    // session as it was. Record and token are replaced together, with no await between them.
    setStorageSync('user-info', data.info)
    setStorageSync('mobile-token', token)
    later(SWITCH_BACK_MS, () => back())
    return 'switched'
  }

  return { current, choice, choose, confirm }
}
