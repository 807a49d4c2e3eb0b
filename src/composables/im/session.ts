// The IM client as the screens hold it: connected at a show, one message handler for a screen's life.
import type { ImClient, ImMessage } from '@/platform/im'

/** The client once it is connected; null without one or when it could not connect. */
export async function connected(c: ImClient | null): Promise<ImClient | null> {
  if (!c) return null
  try {
    await c.connect()
  } catch {
    return null
  }
  return c
}

/** A screen's `msg` handler: on at its first show, off at its unload. */
export function messageListener(fn: (m: ImMessage) => void) {
  let on: ImClient | null = null
  return {
    listen(c: ImClient) {
      if (on) return
      on = c
      c.on('msg', fn)
    },
    stop() {
      on?.off('msg', fn)
      on = null
    },
  }
}
