// Shared set-up of the famous-area tests: storage and feedback fakes, fake timers.
import { afterEach, beforeEach, vi } from 'vitest'
import { installStorageFake } from '@/platform/storage'
import { installFeedbackFake } from '@/platform/feedback'
import type { Envelope } from '@/types/common'

export function useFakes(): void {
  beforeEach(() => {
    installStorageFake()
    installFeedbackFake()
    vi.useFakeTimers()
  })
  afterEach(() => vi.useRealTimers())
}

export const env = <T>(data: T): Promise<Envelope<T>> => Promise.resolve({ code: 200, msg: '', data })
