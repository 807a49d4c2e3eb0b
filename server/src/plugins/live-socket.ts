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
  id: string
  socket: LiveSocket
  /** The client address it came from. */
  address: string
  /** The account bound to it by `bind` (from the session). */
  uid: number | null
  group: string | null
}

/** One group's connections, and how many of them each account holds. */
interface Group {
  conns: Set<Connection>
  viewers: Map<number, number>
  /** While set, count frames wait: at most one each COUNT_EVERY_MS. */
  timer: ReturnType<typeof setTimeout> | null
  dirty: boolean
}

export type BindResult = 'ok' | 'unknown' | 'taken' | 'full'

const OPEN = 1

export const LIVE_LIMITS = {
  /** Connections one account may bind to one group (a few devices, a reload). */
  perUserInGroup: 5,
  /** Open connections from one client address. */
  perAddress: 200,
  /** The viewer count goes out at most once each this many milliseconds per group. */
  countEveryMs: 250,
} as const

/** The connections of one server and their groups. */
export class LiveHub {
  private conns = new Map<string, Connection>()
  private groups = new Map<string, Group>()
  private byAddress = new Map<string, number>()

  /** Takes a new connection and greets it with its id; one over the address's cap is closed. */
  attach(socket: LiveSocket, address = ''): string | null {
    const open = this.byAddress.get(address) ?? 0
    if (open >= LIVE_LIMITS.perAddress) {
      socket.close(1013, 'too many connections')
      return null
    }
    this.byAddress.set(address, open + 1)
    const id = crypto.randomBytes(16).toString('hex')
    this.conns.set(id, { id, socket, address, uid: null, group: null })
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
    if (c.group === group) return 'ok'
    const g = this.groups.get(group)
    if ((g?.viewers.get(uid) ?? 0) >= LIVE_LIMITS.perUserInGroup) return 'full'
    this.leave(c)
    c.uid = uid
    c.group = group
    const joined = g ?? this.newGroup(group)
    joined.conns.add(c)
    joined.viewers.set(uid, (joined.viewers.get(uid) ?? 0) + 1)
    this.countChanged(group)
    return 'ok'
  }

  /** Distinct accounts watching a group. */
  count(group: string): number {
    return this.groups.get(group)?.viewers.size ?? 0
  }

  /** Sends a frame to every connection of a group; answers how many got it. */
  toGroup(group: string, frame: object): number {
    const g = this.groups.get(group)
    if (!g) return 0
    const text = JSON.stringify(frame)
    let n = 0
    for (const c of g.conns) if (this.sendText(c.socket, text)) n++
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
    const victims = group === undefined ? [...this.conns.values()] : [...(this.groups.get(group)?.conns ?? [])]
    for (const c of victims) c.socket.close(1012, 'dropped')
    return victims.length
  }

  stats(): { open: number; groups: Record<string, number> } {
    const groups: Record<string, number> = {}
    for (const [name, g] of this.groups) groups[name] = g.conns.size
    return { open: this.conns.size, groups }
  }

  closeAll(): void {
    for (const c of [...this.conns.values()]) c.socket.close(1001, 'reset')
    for (const g of this.groups.values()) if (g.timer) clearTimeout(g.timer)
    this.conns.clear()
    this.groups.clear()
    this.byAddress.clear()
  }

  private newGroup(name: string): Group {
    const g: Group = { conns: new Set(), viewers: new Map(), timer: null, dirty: false }
    this.groups.set(name, g)
    return g
  }

  /** Takes a connection out of its group; an empty group goes. */
  private leave(c: Connection): void {
    if (c.group === null || c.uid === null) return
    const name = c.group
    const g = this.groups.get(name)
    c.group = null
    if (!g) return
    g.conns.delete(c)
    const left = (g.viewers.get(c.uid) ?? 1) - 1
    if (left > 0) g.viewers.set(c.uid, left)
    else g.viewers.delete(c.uid)
    if (g.conns.size === 0) {
      if (g.timer) clearTimeout(g.timer)
      this.groups.delete(name)
      return
    }
    this.countChanged(name)
  }

  private detach(id: string): void {
    const c = this.conns.get(id)
    if (!c) return
    this.conns.delete(id)
    const open = (this.byAddress.get(c.address) ?? 1) - 1
    if (open > 0) this.byAddress.set(c.address, open)
    else this.byAddress.delete(c.address)
    this.leave(c)
  }

  /** The group hears its count now, or once the current pause is over. */
  private countChanged(name: string): void {
    const g = this.groups.get(name)
    if (!g) return
    if (g.timer) {
      g.dirty = true
      return
    }
    this.toGroup(name, { type: 'getClientIdCount', data: g.viewers.size })
    const tick = () => {
      if (!g.dirty || this.groups.get(name) !== g) {
        g.timer = null
        return
      }
      g.dirty = false
      this.toGroup(name, { type: 'getClientIdCount', data: g.viewers.size })
      g.timer = setTimeout(tick, LIVE_LIMITS.countEveryMs)
    }
    g.timer = setTimeout(tick, LIVE_LIMITS.countEveryMs)
  }

  private sendTo(socket: LiveSocket, frame: object): boolean {
    return this.sendText(socket, JSON.stringify(frame))
  }

  private sendText(socket: LiveSocket, text: string): boolean {
    if (socket.readyState !== OPEN) return false
    try {
      socket.send(text)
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

  app.get(LIVE_SOCKET_PATH, { websocket: true }, (socket, req) => void hub.attach(socket as unknown as LiveSocket, req.ip))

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
