// An in-memory IM service for tests: install it and every client the kit
// creates talks to it through fake sockets, frame by frame, as it would to
// the local server. Frames travel on microtasks, so fake timers do not stall them.
import {
  IM_CODES,
  accountList,
  checkOutgoing,
  historyLimit,
  idText,
  type ClientFrame,
  type ImFriend,
  type ImMessage,
  type ImTeam,
  type ImTeamMember,
  type ImUserCard,
  type LoginAnswer,
  type ServerFrame,
} from './protocol'
import { installImTransport, type ImSocket, type ImTransport } from './transport'

export interface FakeImUser {
  account: string
  token: string
  nick?: string
  avatar?: string
}

const tick = (f: () => void) => void Promise.resolve().then(f)

export class FakeImSocket implements ImSocket {
  onopen: (() => void) | null = null
  onmessage: ((data: string) => void) | null = null
  onclose: ((ev: { code: number; reason: string }) => void) | null = null
  onerror: (() => void) | null = null
  /** The account logged in on this link, once the login succeeded. */
  account: string | null = null
  readyState: 'connecting' | 'open' | 'closed' = 'connecting'
  /** Every frame the client wrote, parsed. */
  readonly sent: ClientFrame[] = []

  constructor(
    readonly hub: FakeImHub,
    readonly url: string,
  ) {}

  /** Completes the opening (automatic unless the hub holds new links). */
  accept(): void {
    if (this.readyState !== 'connecting') return
    this.readyState = 'open'
    tick(() => this.onopen?.())
  }

  send(data: string): void {
    if (this.readyState !== 'open') throw new Error('socket not open')
    const frame = JSON.parse(data) as ClientFrame
    this.sent.push(frame)
    tick(() => this.hub.handle(this, frame))
  }

  /** The client closes its side. */
  close(): void {
    this.end(1000, '')
  }

  /** The service side drops the link (1006: lost; 4001 refused; 4003 ended). */
  drop(code = 1006): void {
    this.end(code, '')
  }

  push(frame: ServerFrame): void {
    if (this.readyState !== 'open') return
    const text = JSON.stringify(frame)
    // Frames already on their way still arrive before a close that follows them.
    tick(() => this.onmessage?.(text))
  }

  private end(code: number, reason: string): void {
    if (this.readyState === 'closed') return
    const wasConnecting = this.readyState === 'connecting'
    this.readyState = 'closed'
    this.account = null
    tick(() => {
      if (wasConnecting) this.onerror?.()
      this.onclose?.({ code, reason })
    })
  }
}

export class FakeImHub implements ImTransport {
  readonly users = new Map<string, FakeImUser>()
  readonly friends = new Map<string, string[]>()
  readonly teams = new Map<string, { team: ImTeam; members: ImTeamMember[] }>()
  readonly messages: ImMessage[] = []
  readonly sockets: FakeImSocket[] = []
  /** Discovery answers these links; `null` makes discovery fail. */
  lbsLinks: string[] | null = ['ws://im.test/im']
  readonly discovered: string[] = []
  /** While set, new links stay opening until `accept()`; `refuse` fails them at once. */
  hold = false
  refuse = false
  /** While set, requests get no answer (a stalled service). */
  mute = false
  /** Ops whose next request is refused with this code. */
  private failures = new Map<string, { code: number; error: string }>()
  private nextId = 1

  // ---- transport ----

  async discover(lbsUrl: string): Promise<string[]> {
    this.discovered.push(lbsUrl)
    if (this.lbsLinks === null) throw new Error('discovery down')
    return [...this.lbsLinks]
  }

  open(url: string): ImSocket {
    const s = new FakeImSocket(this, url)
    this.sockets.push(s)
    if (this.refuse) s.drop(1006)
    else if (!this.hold) s.accept()
    return s
  }

  // ---- set-up ----

  addUser(u: FakeImUser): this {
    this.users.set(u.account, u)
    return this
  }

  addFriends(account: string, ...others: string[]): this {
    for (const o of others) {
      for (const [a, b] of [
        [account, o],
        [o, account],
      ]) {
        const list = this.friends.get(a) ?? []
        if (!list.includes(b)) list.push(b)
        this.friends.set(a, list)
      }
    }
    return this
  }

  addTeam(teamId: string, name: string, members: string[], owner = members[0] ?? ''): this {
    const now = Date.now()
    this.teams.set(teamId, {
      team: { teamId, name, type: 'advanced', owner, memberNum: members.length, intro: '', avatar: '', createTime: now },
      members: members.map((account) => ({ teamId, account, type: account === owner ? 'owner' : 'normal', nickInTeam: '', joinTime: now })),
    })
    return this
  }

  /** Stores a message as if sent earlier; nothing is pushed. */
  store(m: Partial<ImMessage> & Pick<ImMessage, 'scene' | 'from' | 'to'>): ImMessage {
    const msg: ImMessage = { idServer: String(this.nextId++), time: m.time ?? Date.now(), type: 'text', body: '', ...m }
    if (m.idServer) this.nextId = Math.max(this.nextId, Number(m.idServer) + 1)
    this.messages.push(msg)
    return msg
  }

  /** A message from someone else arrives now: stored and pushed to its receivers. */
  deliver(m: Partial<ImMessage> & Pick<ImMessage, 'scene' | 'from' | 'to'>): ImMessage {
    const msg = this.store(m)
    for (const a of this.receivers(msg)) for (const s of this.online(a)) s.push({ push: 'msg', msg })
    return msg
  }

  /** Refuses the next request of an op with the given code. */
  failNext(op: ClientFrame['op'], code: number = IM_CODES.forbidden, error = '失败'): void {
    this.failures.set(op, { code, error })
  }

  online(account: string): FakeImSocket[] {
    return this.sockets.filter((s) => s.account === account && s.readyState === 'open')
  }

  /** Drops every open link, as a network loss would. */
  dropAll(code = 1006): void {
    for (const s of this.sockets) s.drop(code)
  }

  /** Every frame of an op written by any client, in order. */
  framesOf(op: ClientFrame['op']): ClientFrame[] {
    return this.sockets.flatMap((s) => s.sent).filter((f) => f.op === op)
  }

  // ---- service ----

  private isMember(teamId: string, account: string): boolean {
    return !!this.teams.get(teamId)?.members.some((m) => m.account === account)
  }

  private receivers(m: ImMessage): string[] {
    if (m.scene === 'p2p') return m.to === m.from ? [] : [m.to]
    return (this.teams.get(m.to)?.members ?? []).map((x) => x.account).filter((a) => a !== m.from)
  }

  private visible(m: ImMessage, account: string): boolean {
    return m.scene === 'p2p' ? m.from === account || m.to === account : this.isMember(m.to, account)
  }

  handle(s: FakeImSocket, f: ClientFrame): void {
    if (s.readyState !== 'open' || this.mute) return
    const ok = (data: unknown) => s.push({ id: f.id, ok: true, data })
    const no = (code: number, error: string) => s.push({ id: f.id, ok: false, code, error })
    const forced = this.failures.get(f.op)
    if (forced) {
      this.failures.delete(f.op)
      return no(forced.code, forced.error)
    }
    if (f.op === 'login') {
      const u = this.users.get(String(f.account))
      if (!u || u.token !== f.token) {
        no(IM_CODES.auth, '账号或令牌错误')
        s.drop(4001)
        return
      }
      s.account = u.account
      const mine = this.messages.filter((m) => this.visible(m, u.account))
      const cursor = mine.reduce((c, m) => Math.max(c, Number(m.idServer)), 0)
      const since = f.since
      const missed = typeof since === 'number' ? mine.filter((m) => Number(m.idServer) > since && m.from !== u.account) : []
      const answer: LoginAnswer = { account: u.account, cursor, missed }
      return ok(answer)
    }
    const me = s.account
    if (!me) return no(IM_CODES.auth, '未登录')
    switch (f.op) {
      case 'send': {
        const c = checkOutgoing(f.msg, f.msg?.type === 'custom' ? 'custom' : 'text')
        if (!c.ok) return no(c.code, c.error)
        const v = c.value
        if (v.scene === 'team' && !this.isMember(v.to, me)) return no(IM_CODES.forbidden, '不是该群成员')
        if (v.scene === 'p2p' && !this.users.has(v.to)) return no(IM_CODES.notFound, '账号不存在')
        const msg = this.store({ ...v, from: me, fromNick: this.users.get(me)?.nick ?? '' })
        for (const a of this.receivers(msg)) for (const o of this.online(a)) o.push({ push: 'msg', msg })
        return ok(msg)
      }
      case 'history': {
        const to = idText(f.to)
        const limit = historyLimit(f.limit)
        if (to === null || !limit.ok) return no(IM_CODES.badRequest, '参数不正确')
        if (f.scene === 'team' && !this.isMember(to, me)) return no(IM_CODES.forbidden, '不是该群成员')
        const list = this.messages.filter((m) =>
          f.scene === 'team' ? m.scene === 'team' && m.to === to : m.scene === 'p2p' && ((m.from === me && m.to === to) || (m.from === to && m.to === me)),
        )
        return ok(list.slice().reverse().slice(0, limit.value))
      }
      case 'friends':
        return ok((this.friends.get(me) ?? []).map((account): ImFriend => ({ account, createTime: 0 })))
      case 'teams':
        return ok([...this.teams.values()].filter((t) => this.isMember(t.team.teamId, me)).map((t) => t.team))
      case 'team':
      case 'members': {
        const t = this.teams.get(String(f.teamId))
        if (!t || !this.isMember(t.team.teamId, me)) return no(IM_CODES.forbidden, '不是该群成员')
        return ok(f.op === 'team' ? t.team : t.members)
      }
      case 'users': {
        const c = accountList(f.accounts)
        if (!c.ok) return no(c.code, c.error)
        const cards: ImUserCard[] = []
        for (const a of c.value) {
          const u = this.users.get(a)
          if (u) cards.push({ account: a, nick: u.nick ?? '', avatar: u.avatar ?? '' })
        }
        return ok(cards)
      }
      default:
        return no(IM_CODES.badRequest, '未知操作')
    }
  }
}

/** Installs a fresh in-memory IM service for every client created from now on. */
export function installImFake(): FakeImHub {
  const hub = new FakeImHub()
  installImTransport(hub)
  return hub
}
