// The IM service's links: login by account and token, requests, and delivery
// of each message to every link of its receivers.
import type { DB } from '../../types'
import {
  IM_CODES,
  IM_LIMITS,
  accountList,
  checkOutgoing,
  historyLimit,
  idText,
  type ImMessage,
  type LoginAnswer,
  type ServerFrame,
} from '../../../../src/platform/im/protocol'
import * as store from './store'

/** What the service needs of a WebSocket (the `ws` socket has all of it). */
export interface LinkSocket {
  send(data: string): void
  close(code?: number, reason?: string): void
  ping?(): void
  terminate?(): void
  on(event: 'message', fn: (data: Buffer | ArrayBuffer | Buffer[], isBinary: boolean) => void): void
  on(event: 'close', fn: () => void): void
  on(event: 'pong', fn: () => void): void
  readyState: number
}

const OPEN = 1
const LOGIN_WINDOW_MS = 10_000
/** Close codes the client kit knows: 4001 refused login (no retry), 4003 session ended, 1012 service restarted; 1008 a flood. */
export const CLOSE = { refused: 4001, ended: 4003, restart: 1012, tooBig: 1009, badData: 1007, flood: 1008 } as const

/** What one link may ask: messages per second (with as large a burst), requests of any kind, refusals before it is closed. */
export const LINK_LIMITS = { messagesPerSecond: 20, requestsPerSecond: 100, refusalsBeforeClose: 200 } as const
export const LIMITED_TEXT = '操作过于频繁，请稍后再试'
export const IM_LIMITED = 429

/** A token bucket: `rate` tokens a second, as many at most. */
class Bucket {
  private tokens: number
  private at = Date.now()

  constructor(private readonly rate: number) {
    this.tokens = rate
  }

  take(now = Date.now()): boolean {
    this.tokens = Math.min(this.rate, this.tokens + ((now - this.at) / 1000) * this.rate)
    this.at = now
    if (this.tokens < 1) return false
    this.tokens -= 1
    return true
  }
}

class Link {
  account: store.ImAccount | null = null
  alive = true
  readonly messages = new Bucket(LINK_LIMITS.messagesPerSecond)
  readonly requests = new Bucket(LINK_LIMITS.requestsPerSecond)
  /** Refusals for the rate since the last request that passed. */
  refused = 0
  private loginTimer: ReturnType<typeof setTimeout> | null

  constructor(
    readonly socket: LinkSocket,
    onLoginTimeout: () => void,
  ) {
    this.loginTimer = setTimeout(onLoginTimeout, LOGIN_WINDOW_MS)
  }

  loggedIn(a: store.ImAccount): void {
    this.account = a
    if (this.loginTimer) clearTimeout(this.loginTimer)
    this.loginTimer = null
  }

  dispose(): void {
    if (this.loginTimer) clearTimeout(this.loginTimer)
    this.loginTimer = null
  }

  send(frame: ServerFrame | string): void {
    if (this.socket.readyState !== OPEN) return
    this.socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame))
  }
}

function text(data: Buffer | ArrayBuffer | Buffer[]): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8')
  if (data instanceof ArrayBuffer) return Buffer.from(data).toString('utf8')
  return data.toString('utf8')
}

export class ImService {
  private links = new Set<Link>()
  private byAccount = new Map<string, Set<Link>>()
  private heartbeat: ReturnType<typeof setInterval> | null = null

  constructor(
    private readonly db: DB,
    private readonly log: (msg: string, err?: unknown) => void = () => undefined,
  ) {}

  /** Pings every link now and then; one that stays silent is dropped. */
  startHeartbeat(ms = 30_000): void {
    this.heartbeat = setInterval(() => {
      for (const l of this.links) {
        if (!l.alive) {
          l.socket.terminate?.()
          continue
        }
        l.alive = false
        l.socket.ping?.()
      }
    }, ms)
    this.heartbeat.unref?.()
  }

  attach(socket: LinkSocket): void {
    const link = new Link(socket, () => {
      if (!link.account) socket.close(CLOSE.refused, 'login timeout')
    })
    this.links.add(link)
    socket.on('pong', () => (link.alive = true))
    socket.on('close', () => this.detach(link))
    socket.on('message', (data, isBinary) => {
      link.alive = true
      try {
        this.onFrame(link, isBinary ? null : text(data))
      } catch (e) {
        // A broken request must never take the service down.
        this.log('im frame failed', e)
      }
    })
  }

  /** Ends every link (data reset, shutdown); clients reconnect. */
  closeAll(code: number = CLOSE.restart): void {
    for (const l of [...this.links]) {
      l.socket.close(code, 'service restart')
      this.detach(l)
    }
  }

  /** Ends the links of one account (code 1012: the client reconnects); returns how many. */
  drop(accid: string, code: number = CLOSE.restart): number {
    const links = [...(this.byAccount.get(accid) ?? [])]
    for (const l of links) {
      l.socket.close(code, 'dropped')
      this.detach(l)
    }
    return links.length
  }

  stop(): void {
    if (this.heartbeat) clearInterval(this.heartbeat)
    this.heartbeat = null
    this.closeAll()
  }

  /** Links logged in as the account (for tests and diagnostics). */
  onlineCount(accid: string): number {
    return this.byAccount.get(accid)?.size ?? 0
  }

  private detach(link: Link): void {
    link.dispose()
    this.links.delete(link)
    const a = link.account?.accid
    if (!a) return
    const set = this.byAccount.get(a)
    set?.delete(link)
    if (set && set.size === 0) this.byAccount.delete(a)
  }

  private onFrame(link: Link, raw: string | null): void {
    if (raw === null) return link.socket.close(CLOSE.badData, 'text frames only')
    if (raw.length > IM_LIMITS.frame) return link.socket.close(CLOSE.tooBig, 'frame too large')
    let f: Record<string, unknown>
    try {
      f = JSON.parse(raw) as Record<string, unknown>
    } catch {
      return link.socket.close(CLOSE.badData, 'bad frame')
    }
    if (typeof f !== 'object' || f === null || !Number.isSafeInteger(f.id)) return
    const id = f.id as number
    const ok = (data: unknown) => link.send({ id, ok: true, data })
    const no = (code: number, error: string) => link.send({ id, ok: false, code, error })

    // Over the rate: an error frame and nothing done; a link that keeps on is closed.
    if (!link.requests.take() || (f.op === 'send' && !link.messages.take())) {
      if (++link.refused >= LINK_LIMITS.refusalsBeforeClose) return link.socket.close(CLOSE.flood, 'too many requests')
      return no(IM_LIMITED, LIMITED_TEXT)
    }
    link.refused = 0

    if (f.op === 'login') {
      if (link.account) return no(IM_CODES.badRequest, '已登录')
      const a = store.authenticate(this.db, f.account, f.token)
      if (!a) {
        no(IM_CODES.auth, '账号或令牌错误')
        link.socket.close(CLOSE.refused, 'login refused')
        return
      }
      // Register before reading the backlog: better-sqlite3 is synchronous, so nothing
      // stored in between can be missed or sent twice.
      link.loggedIn(a)
      const set = this.byAccount.get(a.accid) ?? new Set()
      set.add(link)
      this.byAccount.set(a.accid, set)
      const since = typeof f.since === 'number' && Number.isSafeInteger(f.since) && f.since >= 0 ? f.since : null
      const answer: LoginAnswer = {
        account: a.accid,
        cursor: store.cursorOf(this.db, a.accid),
        missed: since === null ? [] : store.missedSince(this.db, a.accid, since, IM_LIMITS.missed),
      }
      return ok(answer)
    }

    const me = link.account
    if (!me) return no(IM_CODES.auth, '请先登录')

    switch (f.op) {
      case 'send': {
        const raw = f.msg as Record<string, unknown> | undefined
        const c = checkOutgoing(raw, raw?.type === 'custom' ? 'custom' : 'text')
        if (!c.ok) return no(c.code, c.error)
        const m = c.value
        let receivers: string[]
        if (m.scene === 'team') {
          if (!store.teamInfo(this.db, m.to)) return no(IM_CODES.notFound, '群不存在')
          if (!store.isMember(this.db, m.to, me.accid)) return no(IM_CODES.forbidden, '你不是该群成员')
          receivers = store.memberAccounts(this.db, m.to).filter((a) => a !== me.accid)
        } else {
          const to = store.userOfAccount(this.db, m.to)
          if (to === undefined) return no(IM_CODES.notFound, '对方账号不存在')
          // One to one only between related accounts (class, team, contacts).
          if (!store.related(this.db, me.userId, to)) return no(IM_CODES.forbidden, '不能给该用户发消息')
          receivers = m.to === me.accid ? [] : [m.to]
        }
        // The sender is the link's account, whatever the frame says.
        const msg = store.insertMessage(this.db, me, m)
        ok(msg)
        this.deliver(msg, receivers)
        return
      }
      case 'history': {
        const to = idText(f.to)
        const limit = historyLimit(f.limit)
        if ((f.scene !== 'p2p' && f.scene !== 'team') || to === null) return no(IM_CODES.badRequest, '会话不正确')
        if (!limit.ok) return no(limit.code, limit.error)
        if (f.scene === 'team' && !store.isMember(this.db, to, me.accid)) return no(IM_CODES.forbidden, '你不是该群成员')
        if (f.scene === 'p2p' && !store.accountExists(this.db, to)) return no(IM_CODES.notFound, '对方账号不存在')
        return ok(store.history(this.db, me.accid, f.scene, to, limit.value))
      }
      case 'friends':
        return ok(store.friendsOf(this.db, me.userId))
      case 'teams':
        return ok(store.teamsOf(this.db, me.accid))
      case 'team':
      case 'members': {
        const teamId = idText(f.teamId)
        if (teamId === null) return no(IM_CODES.badRequest, '群号不正确')
        if (!store.isMember(this.db, teamId, me.accid)) return no(IM_CODES.forbidden, '你不是该群成员')
        return ok(f.op === 'team' ? store.teamInfo(this.db, teamId) : store.teamMembers(this.db, teamId))
      }
      case 'users': {
        const c = accountList(f.accounts)
        if (!c.ok) return no(c.code, c.error)
        return ok(store.nameCards(this.db, me.userId, c.value))
      }
      default:
        return no(IM_CODES.badRequest, '未知操作')
    }
  }

  private deliver(msg: ImMessage, receivers: string[]): void {
    const frame = JSON.stringify({ push: 'msg', msg } satisfies ServerFrame)
    for (const a of receivers) for (const l of this.byAccount.get(a) ?? []) l.send(frame)
  }
}
