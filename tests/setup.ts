// Some UI kit controls measure themselves on timers up to 300 ms after mounting. Let
// such timers run out before a test file's DOM is torn down, so none fires into
// a missing window.
import { afterAll, beforeAll, vi } from 'vitest'

afterAll(async () => {
  vi.useRealTimers()
  await new Promise((resolve) => setTimeout(resolve, 400))
})

// The app loads the catalogue's rows once its first screen is done; the screens under test
// start with them in memory, as they would then. (In a hook, so a test file's mocks apply.)
beforeAll(async () => {
  await (await import('@/utils/api')).loadOperations()
})
