// The live-room socket at "/ws": each connection gets an `init` with its client_id;
// `bind` (a catalogue operation) puts it into a live's group; the group hears the
// comment relay, the viewer count and the end of the live.
import crypto from 'node:crypto'
import websocket from '@fastify/websocket'
import type { ServerContext, ServerPlugin } from '../types'
import { markLiveEnded } from '../areas/live/handlers'

export const LIVE_SOCKET_PATH = '/ws'

/** What the hub needs of a WebSocket (the `ws` socket has all of it). */
export interface LiveSocket {
  readyState: number
  send(data: string): void
  close(code?: number, reason?: string): void
  on(event: 'close', fn: () => void): unknown
  on(event: 'message', fn: (data: unknown) => void): unknown
}

interface Connection {
  socket: LiveSocket
  /** The account bound to it by `bind` (from the session). */
  uid: number | null
  group: string | null
}

export type BindResult = 'ok' | 'unknown' | 'taken'

const OPEN = 1

/** The connections of one server and their groups. */
export class LiveHub {
  private conns = new Map<string, Connection>()

  /** Takes a new connection and greets it with its id. */
  attach(socket: LiveSocket): string {
    const id = crypto.randomBytes(16).toString('hex')
    this.conns.set(id, { socket, uid: null, group: null })
    socket.on('close', () => this.detach(id))
    // Clients only send heartbeats: nothing they send is acted on.
    socket.on('message', () => undefined)
    this.sendTo(socket, { type: 'init', client_id: id })
    return id
  }

  /** Binds a connection to an account and a group; the account never changes once bound. */
  bind(clientId: string, uid: number, group: string): BindResult {
    const c = this.conns.get(clientId)
    if (!c) return 'unknown'
    if (c.uid !== null && c.uid !== uid) return 'taken'
    const before = c.group
    c.uid = uid
    c.group = group
    if (before !== null && before !== group) this.broadcastCount(before)
    this.broadcastCount(group)
    return 'ok'
  }

  /** Distinct accounts watching a group. */
  count(group: string): number {
    const uids = new Set<number>()
    for (const c of this.conns.values()) if (c.group === group && c.uid !== null) uids.add(c.uid)
    return uids.size
  }

  /** Sends a frame to every connection of a group; answers how many got it. */
  toGroup(group: string, frame: object): number {
    let n = 0
    for (const c of this.conns.values()) {
      if (c.group === group && this.sendTo(c.socket, frame)) n++
    }
    return n
  }

  /** Relays one live comment (JSON text) to the group, the sender's connections included. */
  relayComment(group: string, comment: string): number {
    return this.toGroup(group, { type: 'getClientIdSend', data: comment })
  }

  endLive(group: string): number {
    return this.toGroup(group, { type: 'endTheLiveSend' })
  }

  /** Closes the connections of a group (or all), as a network loss would. */
  drop(group?: string): number {
    let n = 0
    for (const c of [...this.conns.values()]) {
      if (group !== undefined && c.group !== group) continue
      c.socket.close(1012, 'dropped')
      n++
    }
    return n
  }

  stats(): { open: number; groups: Record<string, number> } {
    const groups: Record<string, number> = {}
    for (const c of this.conns.values()) if (c.group !== null) groups[c.group] = (groups[c.group] ?? 0) + 1
    return { open: this.conns.size, groups }
  }

  closeAll(): void {
    for (const c of [...this.conns.values()]) c.socket.close(1001, 'reset')
    this.conns.clear()
  }

  private detach(id: string): void {
    const c = this.conns.get(id)
    if (!c) return
    this.conns.delete(id)
    if (c.group !== null) this.broadcastCount(c.group)
  }

  private broadcastCount(group: string): void {
    this.toGroup(group, { type: 'getClientIdCount', data: this.count(group) })
  }

  private sendTo(socket: LiveSocket, frame: object): boolean {
    if (socket.readyState !== OPEN) return false
    try {
      socket.send(JSON.stringify(frame))
      return true
    } catch {
      return false
    }
  }
}

const hubs = new WeakMap<ServerContext, LiveHub>()

/** The hub of one server (handlers reach it through `req.ctx`). */
export function liveHub(ctx: ServerContext): LiveHub {
  let hub = hubs.get(ctx)
  if (!hub) {
    hub = new LiveHub()
    hubs.set(ctx, hub)
  }
  return hub
}

function text(v: unknown): string | undefined {
  return typeof v === 'string' && v !== '' ? v : undefined
}

/**
 * The socket-frame test control for live rooms: frames with `channel: "live"`.
 * - {type: "endTheLiveSend", group}: the live of that group ends (its state too, through `onEnd`);
 * - {action: "drop", group?}: its connections are lost;
 * - any other {type, group, ...}: the frame as it stands (without channel and group) goes to the group.
 */
export async function liveTestFrame(hub: LiveHub, frame: unknown, onEnd: (group: string) => void): Promise<void> {
  if (!frame || typeof frame !== 'object') return
  const f = frame as Record<string, unknown>
  if (f.channel !== 'live') return
  const group = text(f.group)
  if (f.action === 'drop') {
    hub.drop(group)
    return
  }
  if (!group || typeof f.type !== 'string') return
  if (f.type === 'endTheLiveSend') {
    onEnd(group)
    hub.endLive(group)
    return
  }
  const { channel: _c, group: _g, ...rest } = f
  hub.toGroup(group, rest)
}

const liveSocket: ServerPlugin = async (app, ctx) => {
  const hub = liveHub(ctx)
  // One WebSocket server serves every socket route; whoever loads first registers it.
  if (!app.hasDecorator('websocketServer')) await app.register(websocket)

  app.get(LIVE_SOCKET_PATH, { websocket: true }, (socket) => void hub.attach(socket as unknown as LiveSocket))

  if (ctx.testControls) {
    ctx.testHooks.onSocketFrame((frame) =>
      liveTestFrame(hub, frame, (group) => {
        // A server built without the live area has no lives table: the frame still goes out.
        try {
          markLiveEnded(ctx.db, group)
        } catch (e) {
          app.log.warn({ err: e }, 'live end: state not stored')
        }
      }),
    )
    app.get('/__test/live-sockets', async () => ({ code: 200, msg: '', data: hub.stats() }))
  }
  ctx.onReset(() => hub.closeAll())
  app.addHook('onClose', async () => hub.closeAll())
}

export default liveSocket
