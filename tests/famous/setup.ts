// Shared set-up of the famous-area tests: storage and feedback fakes, fake timers.
import { afterEach, beforeEach, vi } from 'vitest'
import { installStorageFake } from '@/platform/storage'
import { installFeedbackFake } from '@/platform/feedback'
import { wire } from '../fakes'

export function useFakes(): void {
  beforeEach(() => {
    installStorageFake()
    installFeedbackFake()
    vi.useFakeTimers()
  })
  afterEach(() => vi.useRealTimers())
}

export const env = (data: unknown) => wire(data)
