// One submission at a time on a sign-in page. A tap while a submission is on its way, or
// while its success waits out its delay before leaving, does nothing (no second request
// whose refusal would cover the first one's success). A page that goes drops the step.
import { onUnload } from '@/platform/page'

/** Runs `step` after `ms`: the navigation that follows a success toast. */
export type Later = (ms: number, step: () => unknown) => void

export const plainLater: Later = (ms, step) => void setTimeout(step, ms)

export interface SubmitLock {
  /** Runs `flow` unless a submission is running; `later` holds the lock until its step has run. */
  run<R>(flow: (later: Later) => Promise<R>): Promise<R | 'busy'>
  /** The page is gone: a waiting step is dropped and nothing more runs. */
  dispose(): void
}

export function createSubmitLock(): SubmitLock {
  let busy = false
  let gone = false
  let timer: ReturnType<typeof setTimeout> | null = null

  async function run<R>(flow: (later: Later) => Promise<R>): Promise<R | 'busy'> {
    if (busy || gone) return 'busy'
    busy = true
    let waiting = false
    const later: Later = (ms, step) => {
      waiting = true
      timer = setTimeout(() => {
        timer = null
        busy = false
        void step()
      }, ms)
    }
    try {
      return await flow(later)
    } finally {
      if (!waiting) busy = false
    }
  }

  function dispose(): void {
    gone = true
    if (timer) clearTimeout(timer)
    timer = null
  }

  return { run, dispose }
}

/** The page's lock, dropped when the page unloads. */
export function useSubmitLock(): SubmitLock {
  const lock = createSubmitLock()
  onUnload(lock.dispose)
  return lock
}
