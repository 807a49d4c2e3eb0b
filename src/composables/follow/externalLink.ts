// The external link viewer's address: taken from the route query `url`, decoded once,
// and shown only when it is an http or https address.
import { webViewSource } from '@/platform/webview'

/** ms after load at which the web view is moved under the navigation bar. */
export const WEBVIEW_MOVE_MS = 200
/** Its top edge then: the navigation band lies above it. */
export const WEBVIEW_TOP = 70

export type ViewerAddress =
  /** No address: a blank web view. */
  | { kind: 'blank' }
  | { kind: 'page'; src: string }
  /** Not a web address (javascript:, data:, file:, …): never loaded. */
  | { kind: 'refused'; text: string }

const SCHEME = /^[a-z][a-z0-9+.-]*:/i

/**
 * Openers percent-encode the address so that its own "?" and "&" survive; the address
 * of a url arrives decoded by the page runtime. One that still carries no scheme but
 * percent escapes ("https%3A%2F%2F…", handed in memory) is decoded here, once: an
 * address that already has its scheme is never decoded again.
 */
export function decodeOnce(value: string): string {
  if (SCHEME.test(value) || !/%[0-9a-f]{2}/i.test(value)) return value
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

export function viewerAddress(url: unknown): ViewerAddress {
  const text = typeof url === 'string' ? url.trim() : ''
  if (text === '') return { kind: 'blank' }
  const address = decodeOnce(text)
  const src = webViewSource(address)
  return src ? { kind: 'page', src } : { kind: 'refused', text: address }
}
