// The instant-messaging client kit. A client is created from options and
// connects only when a screen asks it to; it speaks to the IM service of the
// local server (address discovery, then one WebSocket link).
import { settings } from '@/settings'
import { SocketImClient, type ImClient, type ImClientOptions } from './client'
import { browserTransport } from './browser'
import { setDefaultImTransport } from './transport'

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

setDefaultImTransport(browserTransport)

export type ImClientFactory = (options: ImClientOptions) => ImClient

const defaultFactory: ImClientFactory = (o) => new SocketImClient(o, () => settings.imPublicLinkUrl)
let factory: ImClientFactory = defaultFactory

export function createImClient(options: ImClientOptions): ImClient {
  return factory({ ...options })
}

/** Tests may replace the whole client; `null` puts the kit's own back. */
export function installImFactory(f: ImClientFactory | null): void {
  factory = f ?? defaultFactory
}

/** Options of the user's IM client on the private deployment (no debug level). */
export function privateImOptions(record: { account?: unknown; token?: unknown } | '' | null | undefined): ImClientOptions {
  const r = record && typeof record === 'object' ? record : {}
  return {
    appKey: settings.imPrivateAppKey,
    account: typeof r.account === 'string' ? r.account : '',
    token: typeof r.token === 'string' ? r.token : '',
    lbsUrl: settings.imPrivateLbsUrl,
    linkUrl: settings.imPrivateLinkUrl,
  }
}

// End-to-end tests drive the kit from the page; the hook exists only when the
// test harness sets its flag before the app loads.
if (typeof window !== 'undefined' && window.__VELDRIN_TEST__ === true) {
  window.__veldrinIm = { createImClient, privateImOptions }
}
