// A long press on pointer events (a finger, a pen or a held mouse button): `onLong` after
// `ms` without lifting or leaving; the tap that ends a long press is swallowed.
import { getCurrentScope, onScopeDispose } from 'vue'

export const LONG_PRESS_MS = 500

export function useLongPress(onLong: () => void, ms = LONG_PRESS_MS) {
  let timer: ReturnType<typeof setTimeout> | null = null
  let fired = false
  const cancel = () => {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }
  function down(e: PointerEvent) {
    if (e.pointerType === 'mouse' && e.button !== 0) return
    cancel()
    fired = false
    timer = setTimeout(() => {
      timer = null
      fired = true
      onLong()
    }, ms)
  }
  /** Whether a tap is a real one (not the end of a long press). */
  function tap(): boolean {
    if (!fired) return true
    fired = false
    return false
  }
  if (getCurrentScope()) onScopeDispose(cancel)
  return { down, up: cancel, cancel, tap }
}
