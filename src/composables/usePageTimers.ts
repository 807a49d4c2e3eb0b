// Delayed work that a page owns: whatever is still pending is dropped when the page's
// scope goes (the page unloads and its component unmounts), so no late callback writes
// into a page that is gone.
import { getCurrentScope, onScopeDispose } from 'vue'

export interface PageTimers {
  /** Runs `fn` after `ms`, unless the page goes first. */
  later(ms: number, fn: () => void): void
  /** Drops everything still pending. */
  clear(): void
}

export function usePageTimers(): PageTimers {
  const pending = new Set<ReturnType<typeof setTimeout>>()
  const timers: PageTimers = {
    later(ms, fn) {
      const t = setTimeout(() => {
        pending.delete(t)
        fn()
      }, ms)
      pending.add(t)
    },
    clear() {
      for (const t of pending) clearTimeout(t)
      pending.clear()
    },
  }
  if (getCurrentScope()) onScopeDispose(timers.clear)
  return timers
}
