// WebSocket connections. The browser implementation wraps WebSocket with the
// connection time-out of the app configuration; tests install a fake factory.
import { networkTimeout } from '@/app.config'

export interface SocketCloseEvent {
  code: number
  reason: string
}

export interface SocketTask {
  /** Hands one text frame to the connection; false when it is not open. */
  send(data: string): boolean
  /** Closes the connection; the close reaction follows once. */
  close(): void
  onOpen(cb: () => void): void
  /** Text frames only. */
  onMessage(cb: (data: string) => void): void
  /** Reported once per connection: after a close, a failure or the connection time-out. */
  onClose(cb: (ev: SocketCloseEvent) => void): void
}

export interface SocketOptions {
  url: string
  /** ms to wait for the opening; the app configuration's socket time-out by default. */
  timeout?: number
}

/** Makes a connection; throws when the request is refused at once (a malformed address). */
export type SocketFactory = (o: SocketOptions) => SocketTask

/** Only ws: and wss: addresses are connected to. */
export function isSocketAddress(url: unknown): url is string {
  if (typeof url !== 'string') return false
  try {
    const u = new URL(url)
    return u.protocol === 'ws:' || u.protocol === 'wss:'
  } catch {
    return false
  }
}

const browserFactory: SocketFactory = ({ url, timeout = networkTimeout.connectSocket }) => {
  if (!isSocketAddress(url)) throw new Error('not a socket address')
  const ws = new WebSocket(url)
  let opened = false
  let closed = false
  let openCb: (() => void) | null = null
  let messageCb: ((data: string) => void) | null = null
  let closeCb: ((ev: SocketCloseEvent) => void) | null = null
  const report = (ev: SocketCloseEvent) => {
    if (closed) return
    closed = true
    clearTimeout(timer)
    closeCb?.(ev)
  }
  const timer = setTimeout(() => {
    if (opened) return
    try {
      ws.close()
    } catch {
      /* already closing */
    }
    report({ code: 1006, reason: 'timeout' })
  }, timeout)
  ws.onopen = () => {
    if (closed) return
    opened = true
    clearTimeout(timer)
    openCb?.()
  }
  ws.onmessage = (e: MessageEvent) => {
    if (!closed && typeof e.data === 'string') messageCb?.(e.data)
  }
  // A failure is followed by a close event: the close alone is reported.
  ws.onclose = (e: CloseEvent) => report({ code: e.code, reason: e.reason })
  return {
    send(data) {
      if (closed || ws.readyState !== WebSocket.OPEN) return false
      ws.send(data)
      return true
    },
    close() {
      if (closed) return
      ws.close()
      if (!opened) report({ code: 1000, reason: 'closed' })
    },
    onOpen: (cb) => void (openCb = cb),
    onMessage: (cb) => void (messageCb = cb),
    onClose: (cb) => void (closeCb = cb),
  }
}

let factory: SocketFactory = browserFactory

export function connectSocket(o: SocketOptions): SocketTask {
  return factory(o)
}

/** Tests put in a factory of their own; `null` puts the browser's back. */
export function installSocketFactory(f: SocketFactory | null): void {
  factory = f ?? browserFactory
}

/** One connection of the fake, driven by the test as the server would. */
export interface FakeSocket extends SocketTask {
  url: string
  timeout: number | undefined
  /** Frames the client sent while open. */
  sent: string[]
  state: 'connecting' | 'open' | 'closed'
  /** True when the client closed it. */
  closedByClient: boolean
  /** The server accepts the connection. */
  accept(): void
  /** The server sends a text frame. */
  receive(data: string | object): void
  /** The connection is lost (server close, network drop, time-out). */
  drop(code?: number): void
}

export interface SocketFake {
  sockets: FakeSocket[]
  /** The newest connection. */
  readonly last: FakeSocket | undefined
  /** Connections not yet closed. */
  readonly live: FakeSocket[]
  /** The next n requests throw at once. */
  refuseNext(n?: number): void
  /** Accept every new connection at once. */
  autoAccept: boolean
}

export function installSocketFake(): SocketFake {
  let refusals = 0
  const fake: SocketFake = {
    sockets: [],
    get last() {
      return fake.sockets[fake.sockets.length - 1]
    },
    get live() {
      return fake.sockets.filter((s) => s.state !== 'closed')
    },
    refuseNext(n = 1) {
      refusals += n
    },
    autoAccept: false,
  }
  factory = ({ url, timeout }) => {
    if (refusals > 0) {
      refusals--
      throw new Error('refused')
    }
    let openCb: (() => void) | null = null
    let messageCb: ((data: string) => void) | null = null
    let closeCb: ((ev: SocketCloseEvent) => void) | null = null
    const end = (code: number, byClient: boolean) => {
      if (s.state === 'closed') return
      s.state = 'closed'
      s.closedByClient = byClient
      closeCb?.({ code, reason: byClient ? 'closed' : 'lost' })
    }
    const s: FakeSocket = {
      url,
      timeout,
      sent: [],
      state: 'connecting',
      closedByClient: false,
      send(data) {
        if (s.state !== 'open') return false
        s.sent.push(data)
        return true
      },
      close: () => end(1000, true),
      onOpen: (cb) => void (openCb = cb),
      onMessage: (cb) => void (messageCb = cb),
      onClose: (cb) => void (closeCb = cb),
      accept() {
        if (s.state !== 'connecting') return
        s.state = 'open'
        openCb?.()
      },
      receive(data) {
        if (s.state === 'open') messageCb?.(typeof data === 'string' ? data : JSON.stringify(data))
      },
      drop: (code = 1006) => end(code, false),
    }
    fake.sockets.push(s)
    if (fake.autoAccept) queueMicrotask(() => s.accept())
    return s
  }
  return fake
}
