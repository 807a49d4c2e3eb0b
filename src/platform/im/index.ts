// The instant-messaging client kit. A client is created from options and
// connects only when a screen asks it to; it speaks to the IM service of the
// local server (address discovery, then one WebSocket link). The app's own
// clients come from './lazy', which loads the kit at their first call.
import type { ImClient, ImClientOptions } from './client'
import { socketImClient } from './kit'
import { installedImFactory } from './lazy'

export type {
  ImClient,
  ImClientOptions,
  ImEvents,
  ImState,
  SendTextOptions,
  SendCustomOptions,
  HistoryOptions,
} from './client'
export { ImError, IM_TIMING } from './client'
export type { ImMessage, ImFriend, ImTeam, ImTeamMember, ImUserCard, ImScene } from './protocol'
export { IM_LIMITS, IM_CODES } from './protocol'
export { installImTransport, type ImTransport, type ImSocket } from './transport'
export { installImFactory, privateImOptions, type ImClientFactory } from './lazy'

/** The kit's client, created at once (the kit is loaded here anyway). */
export function createImClient(options: ImClientOptions): ImClient {
  const o = { ...options }
  return (installedImFactory() ?? socketImClient)(o)
}
