// Delayed work that a page owns: everything still pending is dropped when the page goes.

export interface PageTimers {
  later(ms: number, fn: () => void): void
  clear(): void
}

export function pageTimers(): PageTimers {
  const pending = new Set<ReturnType<typeof setTimeout>>()
  return {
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
}
