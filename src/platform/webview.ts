// Embedded web views. In the browser a web view is a sandboxed frame that the page
// places; moving it is setting its edges. Only http and https addresses are shown.
import { isWebAddress } from '@/platform/system'

export interface WebViewPosition {
  /** Distance of the top edge from the top of the page window, in px. */
  top?: number
  height?: number
}

const SANDBOX = ['allow-scripts', 'allow-forms', 'allow-popups', 'allow-popups-to-escape-sandbox']

function appOrigin(): string {
  return typeof location !== 'undefined' ? location.origin : ''
}

/**
 * The frame's sandbox for an address. An outside site keeps its own origin (its cookies
 * and storage work); a page of the app's own origin does not, so that it can never reach
 * into the app around it.
 */
export function sandboxFor(address: string): string {
  let sameOrigin: boolean
  try {
    sameOrigin = new URL(address).origin === appOrigin()
  } catch {
    sameOrigin = false
  }
  return (sameOrigin ? SANDBOX : [...SANDBOX, 'allow-same-origin']).join(' ')
}

/**
 * The address a web view may load: for http and https, the address as the browser
 * itself reads it (so the frame loads exactly what was checked); else null.
 */
export function webViewSource(address: unknown): string | null {
  return isWebAddress(address) ? new URL(address).href : null
}

/** Moves a web view; false when there is none (it then stays where it is). */
export function moveWebView(view: HTMLElement | null | undefined, to: WebViewPosition): boolean {
  if (!view) return false
  if (to.top !== undefined) view.style.top = `${to.top}px`
  if (to.height !== undefined) view.style.height = `${to.height}px`
  return true
}
