// Shared by the kit's tests over the fake hub and those over the local IM service.
import type { ImClient } from '../../src/platform/im/client'
import type { ImMessage } from '../../src/platform/im/protocol'

/** The messages a client receives from now on. */
export function inbox(c: ImClient): ImMessage[] {
  const got: ImMessage[] = []
  c.on('msg', (m) => got.push(m))
  return got
}
