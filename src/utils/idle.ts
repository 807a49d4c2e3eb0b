// Work that can wait until the browser has drawn what it is busy with.

/** Runs `fn` once the first screen's work is done (or after `ms` at the latest). */
export function whenIdle(fn: () => void, ms = 400): void {
  const g = globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number }
  if (typeof g.requestIdleCallback === 'function') g.requestIdleCallback(fn, { timeout: ms })
  else setTimeout(fn, 0)
}

let started = false
const afterStartQueue: (() => void)[] = []

/** The page runtime tells when its first page is open. */
export function markStarted(): void {
  if (started) return
  started = true
  for (const fn of afterStartQueue.splice(0)) whenIdle(fn, 1000)
}

/**
 * Runs `fn` once the first page is open and the browser is idle after it: for code the
 * first screen does not need, so it does not compete with that screen's own files.
 */
export function afterStart(fn: () => void): void {
  if (started) whenIdle(fn, 1000)
  else afterStartQueue.push(fn)
}
