// The IM clients the app holds from its start. The kit itself (protocol, link, queue)
// loads at a client's first call, so a start that never chats never fetches it.
import { markRaw } from 'vue'
import { settings } from '@/settings'
import type {
  HistoryOptions,
  ImClient,
  ImClientOptions,
  ImEvents,
  ImState,
  SendCustomOptions,
  SendTextOptions,
} from './client'
import type { ImFriend, ImMessage, ImTeam, ImTeamMember, ImUserCard } from './protocol'

export type ImClientFactory = (options: ImClientOptions) => ImClient

type Handler = (payload: unknown) => void

let factory: ImClientFactory | null = null

/** The client a test installed in place of the kit's own, if any. */
export function installedImFactory(): ImClientFactory | null {
  return factory
}

/** Tests may replace the whole client; `null` puts the kit's own back. */
export function installImFactory(f: ImClientFactory | null): void {
  factory = f
}

/**
 * Stands for the kit's client until the kit is loaded. Calls made before reach the
 * client in the order they were made, and handlers added before are handed over.
 */
class LazyImClient implements ImClient {
  private real: ImClient | null = null
  private loading: Promise<ImClient> | null = null
  /** Calls on their way to the client: later calls wait behind them to keep the order. */
  private waiting = 0
  private gone = false
  private handlers = new Map<string, Set<Handler>>()

  constructor(readonly options: Readonly<ImClientOptions>) {}

  get state(): ImState {
    return this.real ? this.real.state : this.gone ? 'destroyed' : 'idle'
  }
  get destroyed(): boolean {
    return this.state === 'destroyed'
  }
  get connected(): boolean {
    return this.real?.connected ?? false
  }

  private load(): Promise<ImClient> {
    this.loading ??= import('./kit').then(({ socketImClient }) => {
      const c = socketImClient(this.options)
      // Destroyed before the kit arrived: so is the client, and calls made before fail as they would have.
      if (this.gone) void c.destroy()
      else for (const [event, set] of this.handlers) for (const h of set) c.on(event, h)
      this.handlers.clear()
      this.real = c
      return c
    })
    return this.loading
  }

  private pass<T>(call: (c: ImClient) => Promise<T>): Promise<T> {
    if (this.real && this.waiting === 0) return call(this.real)
    this.waiting++
    return this.load().then(
      (c) => {
        this.waiting--
        return call(c)
      },
      (e: unknown) => {
        this.waiting--
        throw e
      },
    )
  }

  connect(): Promise<void> {
    return this.pass((c) => c.connect())
  }
  disconnect(): Promise<void> {
    // A client that never connected has no link to end.
    if (!this.loading) return Promise.resolve()
    return this.pass((c) => c.disconnect())
  }
  destroy(): Promise<void> {
    if (this.real) return this.real.destroy()
    this.gone = true
    this.handlers.clear()
    return this.loading ? this.loading.then(() => undefined) : Promise.resolve()
  }
  sendText(o: SendTextOptions): Promise<ImMessage> {
    return this.pass((c) => c.sendText(o))
  }
  sendCustomMsg(o: SendCustomOptions): Promise<ImMessage> {
    return this.pass((c) => c.sendCustomMsg(o))
  }
  getHistoryMsgs(o: HistoryOptions): Promise<ImMessage[]> {
    return this.pass((c) => c.getHistoryMsgs(o))
  }
  getFriends(): Promise<ImFriend[]> {
    return this.pass((c) => c.getFriends())
  }
  getTeams(): Promise<ImTeam[]> {
    return this.pass((c) => c.getTeams())
  }
  getTeam(teamId: string | number): Promise<ImTeam> {
    return this.pass((c) => c.getTeam(teamId))
  }
  getTeamMembers(teamId: string | number): Promise<ImTeamMember[]> {
    return this.pass((c) => c.getTeamMembers(teamId))
  }
  getUsers(accounts: (string | number)[]): Promise<ImUserCard[]> {
    return this.pass((c) => c.getUsers(accounts))
  }

  on<E extends keyof ImEvents>(event: E, handler: (payload: ImEvents[E]) => void): void
  on(event: string, handler: (payload: unknown) => void): void
  on(event: string, h: (payload: never) => void): void {
    const handler = h as Handler
    if (this.real) return this.real.on(event, handler)
    if (this.gone || typeof handler !== 'function') return
    let set = this.handlers.get(event)
    if (!set) this.handlers.set(event, (set = new Set()))
    set.add(handler)
  }

  off<E extends keyof ImEvents>(event: E, handler: (payload: ImEvents[E]) => void): void
  off(event: string, handler: (payload: unknown) => void): void
  off(event: string, h: (payload: never) => void): void {
    const handler = h as Handler
    if (this.real) return this.real.off(event, handler)
    this.handlers.get(event)?.delete(handler)
  }
}

/** A client (not connected) from options; the kit loads at its first call. */
export function createImClient(options: ImClientOptions): ImClient {
  const o = { ...options }
  return factory ? factory(o) : new LazyImClient(o)
}

/** The app IM client (public deployment), held raw: a store or the app object keeps it as it is. */
export function publicImClient(account = '', token = ''): ImClient {
  return markRaw(createImClient({ appKey: settings.imAppKey, debugLevel: 'debug', account, token }))
}

/** Options of the user's IM client on the private deployment (no debug level). */
export function privateImOptions(record: { account?: unknown; token?: unknown } | '' | null | undefined): ImClientOptions {
  const r = record && typeof record === 'object' ? record : {}
  return {
    appKey: settings.imPrivateAppKey,
    account: typeof r.account === 'string' ? r.account : '',
    token: typeof r.token === 'string' ? r.token : '',
    lbsUrl: settings.imPrivateLbsUrl,
    linkUrl: settings.imPrivateLinkUrl,
  }
}

// End-to-end tests drive the kit from the page; the hook exists only when the
// test harness sets its flag before the app loads.
if (typeof window !== 'undefined' && window.__VELDRIN_TEST__ === true) {
  window.__veldrinIm = { createImClient, privateImOptions }
}
