// The user's IM client: built at every signed-in load of the home tab, for the private
// deployment, from the IM session record; it takes the place of `globalData.nim`.
import { createImClient, privateImOptions } from '@/platform/im/lazy'
import type { ImClient } from '@/platform/im'
import { getStorageSync } from '@/platform/storage'
import { getApp, setGlobalNim } from '@/app-object'
import type { ImSessionRecord } from '@/types/common'

export const IM_SESSION_KEY = 'im_data'

/**
 * Creates the client (not connected) and puts it in `globalData.nim`. The client it
 * replaces is disconnected: a link left open would keep receiving for an account the
 * app no longer shows, and every reload would add one more.
 */
export function installUserImClient(): ImClient {
  const record = getStorageSync<ImSessionRecord>(IM_SESSION_KEY)
  const client = createImClient(privateImOptions(record))
  const old = getApp().globalData.nim
  setGlobalNim(client)
  // Calls queue inside the client, so this also ends a connect that is still on its way.
  if (old && old !== client && !old.destroyed) {
    old.disconnect().catch(() => undefined)
  }
  return client
}
