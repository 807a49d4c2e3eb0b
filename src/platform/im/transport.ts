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

const DISCOVERY_TIMEOUT_MS = 5000

/** The link as a socket address: http(s) becomes ws(s); anything else is refused. */
export function socketUrl(url: string): string | null {
  const m = /^(https?|wss?):\/\/[^\s/?#]+[^\s]*$/i.exec(url.trim())
  if (!m) return null
  return url.trim().replace(/^http/i, 'ws')
}

function browserSocket(url: string): ImSocket {
  const ws = new WebSocket(url)
  const s: ImSocket = {
    send: (d) => ws.send(d),
    close: (code, reason) => {
      try {
        ws.close(code, reason)
      } catch {
        ws.close()
      }
    },
    onopen: null,
    onmessage: null,
    onclose: null,
    onerror: null,
  }
  ws.onopen = () => s.onopen?.()
  ws.onmessage = (e) => {
    if (typeof e.data === 'string') s.onmessage?.(e.data)
  }
  ws.onclose = (e) => s.onclose?.({ code: e.code, reason: e.reason })
  ws.onerror = () => s.onerror?.()
  return s
}

async function browserDiscover(lbsUrl: string): Promise<string[]> {
  const ctl = new AbortController()
  const timer = setTimeout(() => ctl.abort(), DISCOVERY_TIMEOUT_MS)
  try {
    const r = await fetch(lbsUrl, { cache: 'no-store', signal: ctl.signal })
    if (!r.ok) throw new Error('discovery answered ' + r.status)
    const body = (await r.json()) as { link?: unknown }
    const links = Array.isArray(body.link) ? body.link.filter((l): l is string => typeof l === 'string') : []
    return links
  } finally {
    clearTimeout(timer)
  }
}

export const browserTransport: ImTransport = { discover: browserDiscover, open: browserSocket }

let current: ImTransport = browserTransport

export function getImTransport(): ImTransport {
  return current
}

/** Tests install an in-memory service; `null` puts the browser transport back. */
export function installImTransport(t: ImTransport | null): void {
  current = t ?? browserTransport
}
