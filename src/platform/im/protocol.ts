// Wire format of the IM link: JSON frames over one WebSocket per client.
// Shared by the client kit, its in-memory fake and the local IM service, so it
// must stay free of browser and server imports.
//
// client → service  { id, op, ...fields }          one request, answered once
// service → client  { id, ok: true, data }         the answer
//                   { id, ok: false, code, error } a refusal
//                   { push: 'msg', msg }           a message for this account

export type ImScene = 'p2p' | 'team'
export type ImMessageType = 'text' | 'custom' | 'notification'

export interface ImMessage {
  /** Server id; ids grow with time. */
  idServer: string
  /** Milliseconds since the epoch, set by the service. */
  time: number
  scene: ImScene
  /** Sender account, taken by the service from the authenticated link. */
  from: string
  /** Peer account (p2p) or team id (team). */
  to: string
  type: ImMessageType
  body: string
  /** Any JSON value; handed back exactly as it was sent. */
  attach?: unknown
  ext?: string
  callbackExt?: string
  /** The sender's display name at the time of sending. */
  fromNick?: string
}

export interface ImFriend {
  account: string
  createTime: number
}

export interface ImTeam {
  teamId: string
  name: string
  type: 'advanced'
  owner: string
  memberNum: number
  intro: string
  avatar: string
  createTime: number
}

export interface ImTeamMember {
  teamId: string
  account: string
  type: 'owner' | 'normal'
  nickInTeam: string
  joinTime: number
}

/** The service's user record of an account. */
export interface ImUserCard {
  account: string
  nick: string
  avatar: string
}

export interface LoginAnswer {
  account: string
  /** Highest message id this account can see; the next login sends it back as `since`. */
  cursor: number
  /** Messages for this account newer than `since` (oldest first), when `since` was sent. */
  missed: ImMessage[]
}

export interface OutgoingMessage {
  scene: ImScene
  to: string
  type: 'text' | 'custom'
  body: string
  attach?: unknown
  ext?: string
  callbackExt?: string
}

export type ClientFrame =
  | { id: number; op: 'login'; appKey: string; account: string; token: string; since?: number }
  | { id: number; op: 'send'; msg: OutgoingMessage }
  | { id: number; op: 'history'; scene: ImScene; to: string; limit?: number }
  | { id: number; op: 'friends' }
  | { id: number; op: 'teams' }
  | { id: number; op: 'team'; teamId: string }
  | { id: number; op: 'members'; teamId: string }
  | { id: number; op: 'users'; accounts: string[] }

/** A request frame before the client numbers it. */
export type ClientRequest = ClientFrame extends infer F ? (F extends ClientFrame ? Omit<F, 'id'> : never) : never

export type ServerFrame =
  | { id: number; ok: true; data: unknown }
  | { id: number; ok: false; code: number; error: string }
  | { push: 'msg'; msg: ImMessage }

/** Size caps, checked by the service; the kit checks them too so a send fails before it goes out. */
export const IM_LIMITS = {
  /** characters of a message body */
  body: 5000,
  /** characters of the JSON text of `attach` */
  attach: 8192,
  ext: 1024,
  callbackExt: 8192,
  /** characters of one frame */
  frame: 65536,
  historyDefault: 100,
  historyMax: 100,
  /** accounts of one name card request */
  accounts: 150,
  /** messages replayed at a login after a gap */
  missed: 500,
  /** characters of an account, a token or a team id */
  id: 64,
} as const

/** Refusal codes of the service and the kit. */
export const IM_CODES = {
  badRequest: 400,
  /** wrong account or token */
  auth: 302,
  forbidden: 403,
  notFound: 404,
  tooLarge: 413,
  notConnected: 1001,
  timeout: 1002,
  destroyed: 1003,
  transport: 1004,
} as const

export type Checked<T> = { ok: true; value: T } | { ok: false; code: number; error: string }

function bad(error: string, code: number = IM_CODES.badRequest): { ok: false; code: number; error: string } {
  return { ok: false, code, error }
}

/** A team id or an account as the frames carry it: numbers are accepted and turned into text. */
export function idText(v: unknown): string | null {
  if (typeof v === 'number' && Number.isFinite(v)) v = String(v)
  if (typeof v !== 'string' || v === '' || v.length > IM_LIMITS.id) return null
  return v
}

function optionalText(v: unknown, name: string, max: number): Checked<string | undefined> {
  if (v === undefined || v === null) return { ok: true, value: undefined }
  if (typeof v !== 'string') return bad(`${name} 必须是文本`)
  if (v.length > max) return bad(`${name} 过长`, IM_CODES.tooLarge)
  return { ok: true, value: v }
}

/** Checks a message to be sent, as given by a caller or read from a frame. */
export function checkOutgoing(input: unknown, type: 'text' | 'custom'): Checked<OutgoingMessage> {
  if (typeof input !== 'object' || input === null) return bad('消息格式不正确')
  const m = input as Record<string, unknown>
  if (m.scene !== 'p2p' && m.scene !== 'team') return bad('会话类型不正确')
  const to = idText(m.to)
  if (to === null) return bad('接收方不正确')
  if (typeof m.body !== 'string') return bad('消息内容必须是文本')
  if (m.body.length > IM_LIMITS.body) return bad('消息内容过长', IM_CODES.tooLarge)
  const out: OutgoingMessage = { scene: m.scene, to, type, body: m.body }
  if (type === 'custom') {
    if (m.attach !== undefined) {
      let text: string | undefined
      try {
        text = JSON.stringify(m.attach)
      } catch {
        text = undefined
      }
      if (text === undefined) return bad('附件格式不正确')
      if (text.length > IM_LIMITS.attach) return bad('附件过大', IM_CODES.tooLarge)
      out.attach = m.attach
    }
    const ext = optionalText(m.ext, 'ext', IM_LIMITS.ext)
    if (!ext.ok) return ext
    const cb = optionalText(m.callbackExt, 'callbackExt', IM_LIMITS.callbackExt)
    if (!cb.ok) return cb
    if (ext.value !== undefined) out.ext = ext.value
    if (cb.value !== undefined) out.callbackExt = cb.value
  }
  return { ok: true, value: out }
}

/** The history count asked for: a whole number from 1 to the cap, the default when absent. */
export function historyLimit(v: unknown): Checked<number> {
  if (v === undefined || v === null) return { ok: true, value: IM_LIMITS.historyDefault }
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 1) return bad('条数不正确')
  return { ok: true, value: Math.min(v, IM_LIMITS.historyMax) }
}

/** The accounts of a name card request: distinct ids, at most the cap. */
export function accountList(v: unknown): Checked<string[]> {
  if (!Array.isArray(v)) return bad('账号列表不正确')
  if (v.length > IM_LIMITS.accounts) return bad('账号过多', IM_CODES.tooLarge)
  const out: string[] = []
  for (const a of v) {
    const id = idText(a)
    if (id === null) return bad('账号不正确')
    if (!out.includes(id)) out.push(id)
  }
  return { ok: true, value: out }
}
