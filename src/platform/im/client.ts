// The IM client: one link to the service, logged in by account and token.
//
// Every call goes through one queue, so calls take effect in the order they
// were made: a page's connect that follows the previous page's (unawaited)
// disconnect ends connected. Requests leave the queue once their frame is
// written; their answers come back in any order.
import {
  IM_CODES,
  IM_LIMITS,
  checkOutgoing,
  idText,
  type ClientFrame,
  type ClientRequest,
  type ImFriend,
  type ImMessage,
  type ImScene,
  type ImTeam,
  type ImTeamMember,
  type ImUserCard,
  type LoginAnswer,
  type ServerFrame,
} from './protocol'
import { getImTransport, socketUrl, type ImSocket } from './transport'

export interface ImClientOptions {
  appKey: string
  debugLevel?: 'debug' | 'log' | 'warn' | 'error' | 'off'
  account: string
  token: string
  /** Private deployment: address discovery endpoint and link endpoint. */
  lbsUrl?: string
  linkUrl?: string
}

/**
 * A connect goes through connecting to connected. A lost link goes to reconnecting, which ends
 * when a login succeeds or is refused, or when disconnect() takes its turn. Nothing leaves
 * destroyed.
 */
export type ImState = 'idle' | 'connecting' | 'connected' | 'reconnecting' | 'disconnected' | 'destroyed'

export interface ImEvents {
  msg: ImMessage
  /**
   * `reconnected` is true only when the retry timer brought the link back; a connect() made while
   * reconnecting reports false.
   */
  connect: { account: string; reconnected: boolean }
  /** `lost`: the link dropped and the client is reconnecting; `kicked`: the service ended the session. */
  disconnect: { reason: 'logout' | 'lost' | 'kicked' | 'refused' }
  /**
   * `retryCount` starts at 1 after a successful login, and `duration` is the wait in ms before
   * that attempt.
   */
  willReconnect: { retryCount: number; duration: number }
  error: ImError
}

type Handler<T> = (payload: T) => void

export class ImError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
    this.name = 'ImError'
  }
}

export interface SendTextOptions {
  scene: ImScene
  to: string | number
  body: string
}

export interface SendCustomOptions extends SendTextOptions {
  attach?: unknown
  ext?: string
  callbackExt?: string
}

export interface HistoryOptions {
  scene: ImScene
  to: string | number
  /** Newest messages first; the service's default count when absent. */
  limit?: number
}

export interface ImClient {
  readonly options: Readonly<ImClientOptions>
  readonly destroyed: boolean
  readonly state: ImState
  readonly connected: boolean
  /** Resolves once logged in; at once when already connected. A wrong token rejects (code 302). */
  connect(): Promise<void>
  disconnect(): Promise<void>
  /** Releases the client for good; destroying twice is harmless. */
  destroy(): Promise<void>
  sendText(o: SendTextOptions): Promise<ImMessage>
  sendCustomMsg(o: SendCustomOptions): Promise<ImMessage>
  getHistoryMsgs(o: HistoryOptions): Promise<ImMessage[]>
  getFriends(): Promise<ImFriend[]>
  getTeams(): Promise<ImTeam[]>
  getTeam(teamId: string | number): Promise<ImTeam>
  getTeamMembers(teamId: string | number): Promise<ImTeamMember[]>
  /** Name cards of the given accounts that exist, in the order asked. */
  getUsers(accounts: (string | number)[]): Promise<ImUserCard[]>
  on<E extends keyof ImEvents>(event: E, handler: Handler<ImEvents[E]>): void
  on(event: string, handler: Handler<unknown>): void
  off<E extends keyof ImEvents>(event: E, handler: Handler<ImEvents[E]>): void
  off(event: string, handler: Handler<unknown>): void
}

/**
 * Values are in ms and are read each time a timer is set, so a changed value applies from the next
 * timer on.
 */
export const IM_TIMING = {
  openMs: 8000,
  requestMs: 15000,
  /** First reconnect delay; it doubles up to the cap. */
  reconnectBaseMs: 1000,
  reconnectMaxMs: 30000,
}

/**
 * Number of message ids remembered to recognise doubles.
 */
const SEEN_KEEP = 1000

/**
 * A request whose answer is still due. It leaves the map on its answer, its time-out, a failed
 * write or the end of the link, and its timer must not outlive it.
 */
interface Pending {
  resolve(data: unknown): void
  reject(e: ImError): void
  timer: ReturnType<typeof setTimeout>
}

const notConnected = () => new ImError(IM_CODES.notConnected, 'IM 未连接')

export class SocketImClient implements ImClient {
  private _state: ImState = 'idle'
  /**
   * End of the queue: settles when the last queued step has settled, and never rejects.
   */
  private tail: Promise<unknown> = Promise.resolve()
  private socket: ImSocket | null = null
  /**
   * Last frame id used. It is not reset on a new link, so no two frames of this client share an
   * id.
   */
  private seq = 0
  private pending = new Map<number, Pending>()
  private handlers = new Map<string, Set<Handler<never>>>()
  /**
   * Highest numeric message id known so far, undefined until there is one. It survives reconnects
   * and tells the next login where the replay starts.
   */
  private cursor: number | undefined
  private seen = new Set<string>()
  private retry = 0
  private retryTimer: ReturnType<typeof setTimeout> | null = null
  /**
   * The address that opened last, tried first next time; null once it fails to open.
   */
  private link: string | null = null

  constructor(
    readonly options: Readonly<ImClientOptions>,
    /** The link of a client created without endpoints (the public deployment). */
    private readonly defaultLinkUrl: () => string | undefined = () => undefined,
  ) {}

  get state(): ImState {
    return this._state
  }
  get destroyed(): boolean {
    return this._state === 'destroyed'
  }
  get connected(): boolean {
    return this._state === 'connected'
  }

  // ---- queue ----

  private enqueue<T>(step: () => Promise<T> | T): Promise<T> {
    // The caller gets `run` with its failure, while the tail keeps a copy that swallows it.
    // Without that copy, a failed step nobody queues behind would show up as an unhandled
    // rejection.
    const run = this.tail.then(step, step)
    this.tail = run.catch(() => undefined)
    return run
  }

  // ---- connection ----

  connect(): Promise<void> {
    return this.enqueue(() => this.doConnect())
  }

  disconnect(): Promise<void> {
    return this.enqueue(() => {
      if (this.destroyed) return
      this.stopRetry()
      const was = this._state
      this.closeLink()
      if (was === 'idle') return
      this._state = 'disconnected'
      // A connection that never came up ends without an event, so handlers get no logout for a
      // link they never saw.
      if (was === 'connected' || was === 'reconnecting') this.emit('disconnect', { reason: 'logout' })
    })
  }

  destroy(): Promise<void> {
    // Destroying does not wait for its turn: it cuts the link at once, which also ends a login or
    // request in progress. Only the returned promise waits for the steps queued before.
    if (this.destroyed) return Promise.resolve()
    this.stopRetry()
    this.closeLink()
    // The rejections made by closeLink reach their awaiters after this synchronous code, so
    // doConnect and retryNow already find the state destroyed and plan no retry.
    this._state = 'destroyed'
    this.handlers.clear()
    return this.enqueue(() => undefined)
  }

  private async doConnect(): Promise<void> {
    if (this.destroyed) throw new ImError(IM_CODES.destroyed, 'IM 客户端已销毁')
    if (this._state === 'connected') return
    // An explicit connect takes over from the retry timer. If it fails for a reason other than the
    // login, the automatic retries go on where they were; a first connect that fails is not
    // retried.
    const wasRetrying = this._state === 'reconnecting'
    this.stopRetry()
    this._state = 'connecting'
    try {
      await this.login(false)
    } catch (e) {
      const err = toImError(e)
      if (this.destroyed) throw err
      if (wasRetrying && err.code !== IM_CODES.auth) {
        this._state = 'reconnecting'
        this.scheduleRetry()
      } else {
        this._state = 'disconnected'
      }
      throw err
    }
  }

  /** Opens the link, logs in and replays what was missed; leaves the state `connected`. */
  private async login(reconnected: boolean): Promise<void> {
    const { account, token, appKey } = this.options
    // The auth code makes a missing account or token end the retries just as a refused one does.
    if (!account || !token) throw new ImError(IM_CODES.auth, '缺少 IM 账号或令牌')
    const socket = await this.open()
    const id = ++this.seq
    const frame: ClientFrame = { id, op: 'login', appKey, account, token }
    // Without a cursor, on a first login, the field stays out and no replay is asked for.
    if (this.cursor !== undefined) frame.since = this.cursor
    let answer: LoginAnswer
    try {
      answer = (await this.call(socket, frame)) as LoginAnswer
    } catch (e) {
      // After a time-out or refusal the link is still open and has to be closed here. If it
      // dropped by itself, onClose has already cleared it.
      if (this.socket === socket) this.closeLink()
      throw e
    }
    // The link can end between the arrival of the answer and this continuation. onClose leaves
    // that case to the login, so without this check the state would become connected with no
    // socket.
    if (this.socket !== socket) throw new ImError(IM_CODES.transport, 'IM 连接已断开')
    this._state = 'connected'
    this.retry = 0
    this.log('connected', account)
    // The cursor only rises: with 40 known and 57 answered it becomes 57, and an answer of 30
    // would leave it at 40.
    if (typeof answer.cursor === 'number') this.cursor = Math.max(this.cursor ?? 0, answer.cursor)
    // Handlers hear of the connection before they get the replayed messages, which pass through
    // the same duplicate filter as pushes.
    this.emit('connect', { account, reconnected })
    for (const m of Array.isArray(answer.missed) ? answer.missed : []) this.receive(m)
  }

  /**
   * Lists the addresses in the order to try. If discovery gives A and B and linkUrl is C, the
   * first attempt gets A, B, C; once A has opened, later attempts skip discovery and get A, C.
   */
  private async linkUrls(): Promise<string[]> {
    const { lbsUrl, linkUrl } = this.options
    const urls: string[] = []
    if (this.link) urls.push(this.link)
    if (lbsUrl && !this.link) {
      try {
        for (const l of await getImTransport().discover(lbsUrl)) {
          const u = socketUrl(l)
          if (u && !urls.includes(u)) urls.push(u)
        }
      } catch {
        this.log('discovery failed; using the link endpoint')
      }
    }
    // The default link counts only when neither endpoint is configured, so a private deployment
    // never falls back to the public one.
    const direct = linkUrl || (lbsUrl ? undefined : this.defaultLinkUrl())
    const fallback = direct ? socketUrl(direct) : null
    if (fallback && !urls.includes(fallback)) urls.push(fallback)
    return urls
  }

  private async open(): Promise<ImSocket> {
    const urls = await this.linkUrls()
    if (urls.length === 0) throw new ImError(IM_CODES.transport, '没有可用的 IM 地址')
    let last: ImError = new ImError(IM_CODES.transport, 'IM 连接失败')
    // Addresses are tried one after another, each with its own time-out: three that never respond
    // take 3 × 8000 = 24000 ms before the last error is thrown.
    for (const url of urls) {
      if (this.destroyed) throw new ImError(IM_CODES.destroyed, 'IM 客户端已销毁')
      try {
        const s = await this.openOne(url)
        this.link = url
        return s
      } catch (e) {
        last = toImError(e)
        // Forgetting the failed address lets the next attempt run discovery again.
        if (this.link === url) this.link = null
      }
    }
    throw last
  }

  private openOne(url: string): Promise<ImSocket> {
    return new Promise((resolve, reject) => {
      // Opening, closing and the time-out compete; the first one settles the promise and the
      // others then do nothing.
      let settled = false
      let socket: ImSocket
      try {
        socket = getImTransport().open(url)
      } catch {
        reject(new ImError(IM_CODES.transport, 'IM 连接失败'))
        return
      }
      const timer = setTimeout(() => {
        if (settled) return
        settled = true
        socket.onclose = null
        socket.close()
        reject(new ImError(IM_CODES.timeout, 'IM 连接超时'))
      }, IM_TIMING.openMs)
      socket.onopen = () => {
        if (settled) return
        settled = true
        clearTimeout(timer)
        // Destroyed while the link was opening: the link must not outlive the client.
        if (this.destroyed) {
          socket.onclose = null
          socket.close(1000, 'destroyed')
          reject(new ImError(IM_CODES.destroyed, 'IM 客户端已销毁'))
          return
        }
        // The socket and its lasting handlers are set before the promise resolves, because frames
        // or a close may arrive before the awaiting login continues.
        this.socket = socket
        socket.onmessage = (d) => this.onFrame(socket, d)
        socket.onclose = (ev) => this.onClose(socket, ev.code)
        resolve(socket)
      }
      socket.onclose = () => {
        if (settled) return
        settled = true
        clearTimeout(timer)
        reject(new ImError(IM_CODES.transport, 'IM 连接失败'))
      }
      // A WebSocket error is followed by a close event, and onclose does the rejecting.
      socket.onerror = () => undefined
    })
  }

  private closeLink(): void {
    const s = this.socket
    // Cleared and detached before closing, so late events of this socket cannot be taken for a
    // lost link and start a reconnect.
    this.socket = null
    if (s) {
      s.onclose = null
      s.onmessage = null
      try {
        s.close(1000, 'logout')
      } catch {
        /* already closed */
      }
    }
    this.failPending(notConnected)
  }

  private failPending(make: () => ImError): void {
    const all = [...this.pending.values()]
    this.pending.clear()
    for (const p of all) {
      clearTimeout(p.timer)
      p.reject(make())
    }
  }

  private onClose(socket: ImSocket, code: number): void {
    // Events of a socket that has been replaced or given up must not touch the current link.
    if (socket !== this.socket) return
    this.socket = null
    this.failPending(() => new ImError(IM_CODES.transport, 'IM 连接已断开'))
    // During a login the rejected call above already leads doConnect or retryNow to the next step;
    // going on here would plan a second retry.
    if (this._state !== 'connected') return
    // 4001: the service refused the account; 4003: the session was ended there.
    if (code === 4001 || code === 4003) {
      this._state = 'disconnected'
      this.emit('disconnect', { reason: code === 4001 ? 'refused' : 'kicked' })
      return
    }
    this._state = 'reconnecting'
    this.log('link lost; reconnecting')
    this.emit('disconnect', { reason: 'lost' })
    this.scheduleRetry()
  }

  private scheduleRetry(): void {
    this.stopRetry()
    // Doubles from 1000 ms: 1000, 2000, 4000, 8000, 16000, then 30000 instead of 32000 and from
    // there on.
    const duration = Math.min(IM_TIMING.reconnectBaseMs * 2 ** this.retry, IM_TIMING.reconnectMaxMs)
    this.retry += 1
    this.emit('willReconnect', { retryCount: this.retry, duration })
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null
      // The attempt takes its turn in the queue, so it never overlaps a connect or disconnect.
      void this.enqueue(() => this.retryNow())
    }, duration)
  }

  private async retryNow(): Promise<void> {
    // Between the timer and this turn, an earlier step may have connected or disconnected, or the
    // client may have been destroyed.
    if (this._state !== 'reconnecting') return
    try {
      await this.login(true)
    } catch (e) {
      if (this._state !== 'reconnecting') return
      // A refused login would be refused again with the same token, so the retries stop; other
      // failures wait for the next, longer delay.
      if (toImError(e).code === IM_CODES.auth) {
        this._state = 'disconnected'
        this.emit('disconnect', { reason: 'refused' })
      } else {
        this.scheduleRetry()
      }
    }
  }

  private stopRetry(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer)
    this.retryTimer = null
  }

  // ---- frames ----

  private call(socket: ImSocket, frame: ClientFrame): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(frame.id)
        reject(new ImError(IM_CODES.timeout, 'IM 请求超时'))
      }, IM_TIMING.requestMs)
      // Registered before the write, so that the answer finds its entry.
      this.pending.set(frame.id, { resolve, reject, timer })
      try {
        socket.send(JSON.stringify(frame))
      } catch {
        clearTimeout(timer)
        this.pending.delete(frame.id)
        reject(new ImError(IM_CODES.transport, 'IM 连接已断开'))
      }
    })
  }

  private onFrame(socket: ImSocket, data: string): void {
    if (socket !== this.socket) return
    let f: ServerFrame
    try {
      f = JSON.parse(data) as ServerFrame
    } catch {
      return
    }
    // The `in` test below throws on anything but an object.
    if (typeof f !== 'object' || f === null) return
    if ('push' in f) {
      // A push can overtake the login answer's continuation; it belongs to this link all the same.
      if (f.push === 'msg') this.receive(f.msg)
      return
    }
    // An answer that comes after its time-out finds no entry and is ignored.
    const p = this.pending.get(f.id)
    if (!p) return
    this.pending.delete(f.id)
    clearTimeout(p.timer)
    if (f.ok) p.resolve(f.data)
    else p.reject(new ImError(typeof f.code === 'number' ? f.code : IM_CODES.badRequest, String(f.error ?? 'IM 请求失败')))
  }

  private receive(m: ImMessage): void {
    if (typeof m !== 'object' || m === null || typeof m.idServer !== 'string') return
    const n = Number(m.idServer)
    // The cursor moves before the filter below, so own and repeated messages count as well and are
    // not asked for again. A non-numeric id leaves it unchanged.
    if (Number.isFinite(n)) this.cursor = Math.max(this.cursor ?? 0, n)
    // A sender never gets its own message back, and a replay never doubles one.
    if (m.from === this.options.account || this.seen.has(m.idServer)) return
    this.seen.add(m.idServer)
    // A Set keeps insertion order, so its first value is the oldest id: the 1001st id pushes out
    // the first.
    if (this.seen.size > SEEN_KEEP) this.seen.delete(this.seen.values().next().value as string)
    this.emit('msg', m)
  }

  /** One request through the queue: fails at once unless connected when its turn comes. */
  private request<T>(frame: ClientRequest): Promise<T> {
    // Kept outside the step: if the step returned this promise, the queue would stand still until
    // the answer came, up to 15000 ms for each request.
    let answer!: Promise<unknown>
    return this.enqueue(() => {
      if (this.destroyed) throw new ImError(IM_CODES.destroyed, 'IM 客户端已销毁')
      if (this._state !== 'connected' || !this.socket) throw notConnected()
      // The id is written last so that it wins over the spread. The login and the requests draw
      // from the same counter: after login 1 the first request is 2.
      answer = this.call(this.socket, { ...frame, id: ++this.seq } as ClientFrame)
      // The queue moves on once the frame is written; the answer is awaited below.
      answer.catch(() => undefined)
    }).then(() => answer as Promise<T>)
  }

  // ---- operations ----

  sendText(o: SendTextOptions): Promise<ImMessage> {
    return this.send(o, 'text')
  }

  sendCustomMsg(o: SendCustomOptions): Promise<ImMessage> {
    return this.send(o, 'custom')
  }

  private send(o: SendCustomOptions, type: 'text' | 'custom'): Promise<ImMessage> {
    // Checked before queuing, so a bad message fails at once even without a connection. What is
    // sent is the value the check returns, not the caller's object.
    const c = checkOutgoing(o, type)
    if (!c.ok) return Promise.reject(new ImError(c.code, c.error))
    return this.request<ImMessage>({ op: 'send', msg: c.value })
  }

  getHistoryMsgs(o: HistoryOptions): Promise<ImMessage[]> {
    const to = idText(o?.to)
    // The optional chaining turns a missing argument into a rejection instead of a synchronous
    // throw.
    if ((o?.scene !== 'p2p' && o?.scene !== 'team') || to === null) return Promise.reject(new ImError(IM_CODES.badRequest, '会话不正确'))
    // Brought into 1 to historyMax: 0 becomes 1 and 2.9 becomes 2. An absent limit stays out of
    // the frame.
    const limit = o.limit === undefined ? undefined : Math.max(1, Math.min(Math.trunc(o.limit), IM_LIMITS.historyMax))
    return this.request<ImMessage[]>({ op: 'history', scene: o.scene, to, ...(limit === undefined ? {} : { limit }) })
  }

  getFriends(): Promise<ImFriend[]> {
    return this.request<ImFriend[]>({ op: 'friends' })
  }

  getTeams(): Promise<ImTeam[]> {
    return this.request<ImTeam[]>({ op: 'teams' })
  }

  getTeam(teamId: string | number): Promise<ImTeam> {
    const id = idText(teamId)
    if (id === null) return Promise.reject(new ImError(IM_CODES.badRequest, '群号不正确'))
    return this.request<ImTeam>({ op: 'team', teamId: id })
  }

  getTeamMembers(teamId: string | number): Promise<ImTeamMember[]> {
    const id = idText(teamId)
    if (id === null) return Promise.reject(new ImError(IM_CODES.badRequest, '群号不正确'))
    return this.request<ImTeamMember[]>({ op: 'members', teamId: id })
  }

  getUsers(accounts: (string | number)[]): Promise<ImUserCard[]> {
    if (!Array.isArray(accounts)) return Promise.reject(new ImError(IM_CODES.badRequest, '账号列表不正确'))
    // Numeric accounts go out as text: [7, '8'] becomes ['7', '8'].
    return this.request<ImUserCard[]>({ op: 'users', accounts: accounts.map(String) })
  }

  // ---- events ----

  on(event: string, handler: Handler<never>): void {
    if (this.destroyed || typeof handler !== 'function') return
    let set = this.handlers.get(event)
    // A Set per event: registering the same function twice still calls it once, and off() needs
    // that same function.
    if (!set) this.handlers.set(event, (set = new Set()))
    set.add(handler)
  }

  off(event: string, handler: Handler<never>): void {
    this.handlers.get(event)?.delete(handler)
  }

  private emit<E extends keyof ImEvents>(event: E, payload: ImEvents[E]): void {
    const set = this.handlers.get(event)
    if (!set) return
    // Loops over a copy, so a handler that adds or removes handlers changes the next event, not
    // this one.
    for (const h of [...set]) {
      try {
        ;(h as Handler<ImEvents[E]>)(payload)
      } catch (e) {
        // A page's handler must not break the link for the others.
        this.log('handler failed', event, e)
      }
    }
  }

  private log(...args: unknown[]): void {
    if (this.options.debugLevel === 'debug' || this.options.debugLevel === 'log') console.debug('[im]', ...args)
  }
}

/**
 * Foreign errors get the transport code, which the reconnect logic treats as worth another try.
 */
function toImError(e: unknown): ImError {
  return e instanceof ImError ? e : new ImError(IM_CODES.transport, e instanceof Error ? e.message : 'IM 错误')
}
