// Some UI kit controls measure themselves on timers up to 300 ms after mounting. Let
// such timers run out before a test file's DOM is torn down, so none fires into
// a missing window.
import { afterAll, vi } from 'vitest'

afterAll(async () => {
  vi.useRealTimers()
  await new Promise((resolve) => setTimeout(resolve, 400))
})
