// How the kit reaches the IM service: address discovery over HTTP and one
// WebSocket link. Both are injectable, so tests can swap in an in-memory service.

export interface ImSocket {
  send(data: string): void
  close(code?: number, reason?: string): void
  onopen: (() => void) | null
  onmessage: ((data: string) => void) | null
  onclose: ((ev: { code: number; reason: string }) => void) | null
  onerror: (() => void) | null
}

export interface ImTransport {
  /** Asks the discovery endpoint for link addresses; fails when it cannot tell. */
  discover(lbsUrl: string): Promise<string[]>
  open(url: string): ImSocket
}

/** The link as a socket address: http(s) becomes ws(s); anything else is refused. */
export function socketUrl(url: string): string | null {
  const m = /^(https?|wss?):\/\/[^\s/?#]+[^\s]*$/i.exec(url.trim())
  if (!m) return null
  return url.trim().replace(/^http/i, 'ws')
}

const none: ImTransport = {
  discover: () => Promise.reject(new Error('no IM transport')),
  open: () => {
    throw new Error('no IM transport')
  },
}
let fallback: ImTransport = none
let current: ImTransport | null = null

export function getImTransport(): ImTransport {
  return current ?? fallback
}

/** The transport used when none is installed (the browser's, set by the kit's entry). */
export function setDefaultImTransport(t: ImTransport): void {
  fallback = t
}

/** Tests install an in-memory service or a Node socket; `null` puts the default back. */
export function installImTransport(t: ImTransport | null): void {
  current = t
}
