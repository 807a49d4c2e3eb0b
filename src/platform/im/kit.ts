// The kit's own client on the browser's transport: the part of the kit that loads
// only when a client is first used.
import { settings } from '@/settings'
import { SocketImClient, type ImClient, type ImClientOptions } from './client'
import { browserTransport } from './browser'
import { setDefaultImTransport } from './transport'

setDefaultImTransport(browserTransport)

export function socketImClient(options: ImClientOptions): ImClient {
  return new SocketImClient(options, () => settings.imPublicLinkUrl)
}
