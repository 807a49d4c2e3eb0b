// Work that can wait until the browser has drawn what it is busy with.

/** Runs `fn` once the first screen's work is done (or after `ms` at the latest). */
export function whenIdle(fn: () => void, ms = 400): void {
  const g = globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number }
  if (typeof g.requestIdleCallback === 'function') g.requestIdleCallback(fn, { timeout: ms })
  else setTimeout(fn, 0)
}
