// Every plugin of the server, in load order: the outside services the app speaks to
// beside the catalogue (geocoder, IM, live-room socket, WeChat sandbox).
import type { ServerPlugin } from '../types'
import geocode from './geocode'
import im from './im'
import liveSocket from './live-socket'
import wxSandbox from './wx-sandbox'
import pay from './pay'

export interface NamedPlugin<Name extends string = string> {
  readonly name: Name
  readonly plugin: ServerPlugin
}

export const PLUGINS = [
  { name: 'geocode', plugin: geocode },
  { name: 'im', plugin: im },
  { name: 'live-socket', plugin: liveSocket },
  { name: 'wx-sandbox', plugin: wxSandbox },
  { name: 'pay', plugin: pay },
] as const satisfies readonly NamedPlugin[]

export type PluginName = (typeof PLUGINS)[number]['name']
