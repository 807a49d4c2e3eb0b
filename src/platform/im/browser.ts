// The browser's transport: fetch for address discovery, WebSocket for the link.
import type { ImSocket, ImTransport } from './transport'

const DISCOVERY_TIMEOUT_MS = 5000

function browserSocket(url: string): ImSocket {
  const ws = new WebSocket(url)
  const s: ImSocket = {
    send: (d) => ws.send(d),
    // WebSocket.close throws for a code other than 1000 or 3000 to 4999, and for a reason above
    // 123 bytes; the bare close in the catch then still ends the link.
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
    // Binary frames are dropped, because the handler takes text only.
    if (typeof e.data === 'string') s.onmessage?.(e.data)
  }
  ws.onclose = (e) => s.onclose?.({ code: e.code, reason: e.reason })
  ws.onerror = () => s.onerror?.()
  return s
}

async function browserDiscover(lbsUrl: string): Promise<string[]> {
  const ctl = new AbortController()
  // The timer runs until the body is parsed, so an answer that stalls halfway is aborted too.
  const timer = setTimeout(() => ctl.abort(), DISCOVERY_TIMEOUT_MS)
  try {
    const r = await fetch(lbsUrl, { cache: 'no-store', signal: ctl.signal })
    if (!r.ok) throw new Error('discovery answered ' + r.status)
    const body = (await r.json()) as { link?: unknown }
    // An object without a link array gives an empty list, not an error.
    const links = Array.isArray(body.link) ? body.link.filter((l): l is string => typeof l === 'string') : []
    return links
  } finally {
    clearTimeout(timer)
  }
}

export const browserTransport: ImTransport = { discover: browserDiscover, open: browserSocket }
