// What the end-to-end specs themselves put on the page's window.
import type { ImClient, ImMessage } from '../src/platform/im'

declare global {
  interface Window {
    /** A spec's own IM client and the messages it received. */
    __im?: ImClient
    __inbox?: ImMessage[]
    /** Set only if a seeded notice's script ran. */
    __directoryXss?: number
  }
}
