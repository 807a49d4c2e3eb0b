// The socket client of the live room: one connection to a fixed address, a heartbeat,
// a new connection 3000 ms after a loss, and frames handed to handlers by `type`.
import { connectSocket, type SocketTask } from '@/platform/socket'
import { debugLog } from '@/utils/log'
import { isRecord } from '@/utils/guards'

export interface SocketFrame {
  type: string
  [member: string]: unknown
}

export type FrameHandler = (frame: SocketFrame) => void

export const RECONNECT_DELAY = 3000

type Timer = ReturnType<typeof setTimeout>

const WHERE = 'utils/websocketUtil'

/** A JSON object from text; null for anything else (bad JSON, lists, plain values). */
export function parseJsonObject(text: string): Record<string, unknown> | null {
  let v: unknown
  try {
    v = JSON.parse(text)
  } catch {
    return null
  }
  return isRecord(v) ? v : null
}

/** Parses one text frame; anything that is not a JSON object with a text `type` is dropped. */
export function parseFrame(text: string): SocketFrame | null {
  const v = parseJsonObject(text)
  return v && typeof v.type === 'string' ? (v as SocketFrame) : null
}

export class WebsocketUtil {
  url: string
  timeout: number
  is_open_socket = false
  data: { type: 'ping' } | null = null
  socketTask: SocketTask | null = null
  timeId: ReturnType<typeof setInterval> | undefined
  heartbeatInterval: Timer | undefined
  reconnectTimeOut: Timer | undefined

  private handlers: { type: string; handler: FrameHandler }[] = []
  private closed = false

  constructor(url: string, timeout: number) {
    this.url = url
    this.timeout = timeout
    this.is_open_socket = false
    this.connectSocketInit()
  }

  connectSocketInit(): void {
    if (this.closed) return
    this.stopHeartbeat()
    let task: SocketTask
    try {
      task = connectSocket({ url: this.url })
    } catch {
      debugLog(WHERE, 'catch')
      this.socketTask = null
      this.is_open_socket = false
      this.reconnect()
      return
    }
    debugLog(WHERE, '正准备建立websocket中...')
    this.socketTask = task
    // Reactions of a connection that has since been replaced are ignored, so a late
    // report from an old connection never starts a second one.
    task.onOpen(() => {
      if (this.socketTask !== task || this.closed) return
      clearTimeout(this.reconnectTimeOut)
      this.reconnectTimeOut = undefined
      this.is_open_socket = true
      this.start()
      const handlers = [...this.handlers]
      task.onMessage((text) => this.dispatch(handlers, text))
      debugLog(WHERE, 'WebSocket连接正常！')
    })
    task.onClose(() => {
      if (this.socketTask !== task) return
      if (this.closed) {
        debugLog(WHERE, '断开websocket')
        return
      }
      debugLog(WHERE, '已经被关闭了')
      this.is_open_socket = false
      this.reconnect()
    })
  }

  /** Registers a handler for one message type; it takes effect when a connection opens. */
  onMessage(type: string, handler: FrameHandler): void {
    this.handlers.push({ type, handler })
  }

  send(text: string): void {
    if (this.socketTask?.send(text)) debugLog(WHERE, '消息发送成功')
  }

  /**
   * Arms the first ping of a connection, `timeout` ms from now; when it goes, the
   * repetition takes over and pings every `timeout` ms. One ping is pending at most.
   */
  start(): void {
    this.stopHeartbeat()
    this.heartbeatInterval = setTimeout(() => {
      this.heartbeatInterval = undefined
      this.ping()
      this.timeId = setInterval(() => this.ping(), this.timeout)
    }, this.timeout)
  }

  /** Schedules one new connection; a pending one is replaced, never doubled. */
  reconnect(): void {
    this.stopHeartbeat()
    if (this.closed || this.is_open_socket) return
    clearTimeout(this.reconnectTimeOut)
    this.reconnectTimeOut = setTimeout(() => {
      this.reconnectTimeOut = undefined
      this.connectSocketInit()
    }, RECONNECT_DELAY)
  }

  /** Ends the client for good: no ping, no reconnection. */
  close(): void {
    this.closed = true
    this.stopHeartbeat()
    clearTimeout(this.reconnectTimeOut)
    this.reconnectTimeOut = undefined
    this.is_open_socket = false
    this.socketTask?.close()
  }

  private ping(): void {
    this.data = { type: 'ping' }
    debugLog(WHERE, this.data)
    this.send(JSON.stringify(this.data))
  }

  private stopHeartbeat(): void {
    clearInterval(this.timeId)
    clearTimeout(this.heartbeatInterval)
    this.timeId = undefined
    this.heartbeatInterval = undefined
  }

  private dispatch(handlers: { type: string; handler: FrameHandler }[], text: string): void {
    const frame = parseFrame(text)
    if (!frame) return
    for (const h of handlers) {
      if (h.type !== frame.type) continue
      try {
        h.handler(frame)
      } catch (e) {
        // One failing handler does not keep the frame from the others.
        debugLog(WHERE, 'handler failed', frame.type, String(e))
      }
    }
  }
}

export default WebsocketUtil
