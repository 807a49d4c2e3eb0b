// The home tab's last answers, kept on the device: a start draws the banners, notices,
// schools and bureau tile the tab showed last time at once, and each fresh answer
// replaces its part when it comes (a start on a phone's network then waits for no round
// trip). Kept for one session token and one load's calls: another user, or another
// region, never sees them.
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { isRecord } from '@/utils/guards'

export const LAST_ANSWERS_KEY = 'home-last-answers'

interface Stored {
  token: string
  answers: Record<string, unknown>
}

/** The key of one call: its operation and the fields it was sent with. */
function keyOf(op: string, fields: Record<string, unknown>): string {
  return op + ' ' + JSON.stringify(fields)
}

export interface LastAnswers {
  /** The `data` of the call's last successful answer, if one is kept. */
  get(op: string, fields: Record<string, unknown>): unknown
  /** Takes a successful answer's `data` as the call's last. */
  keep(op: string, fields: Record<string, unknown>, data: unknown): void
  /** Writes what this load took, once its calls are answered. */
  save(): void
}

/** The answers kept for `token`; what this load keeps replaces the calls of other loads. */
export function lastAnswers(token: string): LastAnswers {
  const raw = getStorageSync<Stored>(LAST_ANSWERS_KEY)
  const kept = isRecord(raw) && raw.token === token && isRecord(raw.answers) ? raw.answers : {}
  // This load's calls: a kept answer of one of them stays until its fresh one is in.
  const now: Record<string, unknown> = {}
  let took = false
  return {
    get(op, fields) {
      const key = keyOf(op, fields)
      if (!(key in kept)) return undefined
      if (!(key in now)) now[key] = kept[key]
      return kept[key]
    },
    keep(op, fields, data) {
      if (data === undefined) return
      now[keyOf(op, fields)] = data
      took = true
    },
    save() {
      if (!took) return
      try {
        setStorageSync(LAST_ANSWERS_KEY, { token, answers: now } satisfies Stored)
      } catch {
        // A full storage keeps nothing: the next start waits for its answers.
      }
    },
  }
}
