// Contracts shared by the server's core, its areas and its plugins.
import type Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import type { OPERATIONS, OperationName } from '../../src/utils/api-table'
import type { Envelope } from '../../src/types/common'
import type { SmsOutbox } from './sms'

export type DB = Database.Database

/** The answer of every business operation, on HTTP 200: the client's own type. */
export type { Envelope }

/** The signed-in user behind a session token. */
export interface SessionUser {
  id: number
  account_id: number
  /** 'expert': a famous teacher's identity of none of the four types. */
  type: 'societyuser' | 'teacher' | 'student' | 'patriarch' | 'expert'
  is_famous: number
  realname: string
  school_id: number
  classes_id: number
  im_accid: string
}

type Operation = (typeof OPERATIONS)[number]

/** The operations that answer without a session. */
export type PublicOperation = Extract<Operation, { public: true }>['name']

/** Who calls an operation: anybody (or nobody) for a public one, a signed-in user otherwise. */
export type CallerOf<N extends OperationName> = N extends PublicOperation ? SessionUser | null : SessionUser

/** One call of operation N. Without N: a call of any operation (shared helpers take these). */
export interface OpRequest<N extends OperationName = OperationName> {
  /** The operation's fields: query string for GET, parsed body otherwise (qs, lists as name[]). */
  fields: Record<string, unknown>
  /** The path parameter (id, date or named field) where the operation has one. */
  param: string | undefined
  /** The session user; null only for public operations called without a valid token. */
  user: CallerOf<N>
  db: DB
  headers: Record<string, string | string[] | undefined>
  /** The operation's name in the catalogue. */
  op: N
  /** Files of a multipart request, already checked and stored under DATA_DIR/uploads. */
  files: SavedFile[]
  ctx: ServerContext
}

/** An uploaded file stored by the server. */
export interface SavedFile {
  field: string
  /** The original name as the client gave it (display only, never used as a path). */
  originalName: string
  mimetype: string
  size: number
  /** Public path, "/uploads/<generated name>". */
  path: string
}

export type Handler<N extends OperationName = OperationName> = (req: OpRequest<N>) => Envelope | Promise<Envelope>

/** Handlers by operation name: a name outside the catalogue is a type error. */
export type Handlers = { readonly [N in OperationName]?: Handler<N> }

/** An item that orders name: its title and price in study beans. */
export interface PaidItem {
  title: string
  bean: number
}

/** How the orders and bean paybacks of one order kind find what they name. */
export interface PaidItemKind {
  /** The item of an order (`course_id`); null when there is none. */
  item(db: DB, courseId: number): PaidItem | null
  /** Whether the watched thing of a bean payback (`video_id`) exists. */
  watched(db: DB, videoId: number): boolean
}

/** The payback of one watched thing, or null to leave it to the next rule. */
export type PaybackAmount = (db: DB, videoType: number, videoId: number) => number | null

/** A kind of room the live room opens (by its order kind): its socket group and teacher. */
export type LiveRoomLookup = (db: DB, id: number) => { code: string; user_id: number } | undefined

/** A room of the live room found by its socket group: what it is, who teaches, what watching costs. */
export interface LiveRoomOfGroup {
  order_type: number
  id: number
  user_id: number
  /** Study beans; 0 is free. */
  price: number
}

/** Finds the room of a socket group among one area's rooms. */
export type LiveGroupLookup = (db: DB, group: string) => LiveRoomOfGroup | undefined

/**
 * One area of the server (server/src/areas/<name>/): its tables, its seed and the handlers
 * of its operations, with what it adds to the kinds other areas look up. `schema`
 * (CREATE TABLE IF NOT EXISTS ...) runs at every start; `seed` once per data folder, in
 * the load order of areas/index.ts; `upgrade` at every start after the seeds (idempotent:
 * it brings data of an older seed up to date).
 */
export interface Area<Name extends string = string> {
  readonly name: Name
  readonly schema?: string
  readonly seed?: (db: DB) => void
  readonly upgrade?: (db: DB) => void
  readonly handlers: Handlers
  /** Order kinds whose items this area holds (1 录播课, 2 精品课, 3 公益课, 4 直播课). */
  readonly paidItemKinds?: Readonly<Record<number, PaidItemKind>>
  /** Payback rules, asked in load order before the default amount. */
  readonly paybackAmounts?: readonly PaybackAmount[]
  /** Rooms of other kinds than lives that the live room opens, by order kind. */
  readonly liveRoomKinds?: Readonly<Record<number, LiveRoomLookup>>
  /** The rooms of this area by socket group (a group no area knows has no room). */
  readonly liveRoomGroups?: LiveGroupLookup
}

export interface ServerContext {
  db: DB
  dataDir: string
  uploadsDir: string
  testControls: boolean
  /** The areas' order kinds: what an order or a bean payback of each kind names. */
  paidItemKinds: ReadonlyMap<number, PaidItemKind>
  /** The areas' payback rules, in load order. */
  paybackAmounts: readonly PaybackAmount[]
  /** The areas' room kinds of the live room, by order kind. */
  liveRoomKinds: ReadonlyMap<number, LiveRoomLookup>
  /** The room of a socket group, from the areas' rooms; undefined when there is none. */
  liveRoomOfGroup(group: string): LiveRoomOfGroup | undefined
  /** Where the SMS stand-in delivers codes. */
  sms: SmsOutbox
  /** Resolves a session token to its user (null when missing or unknown). */
  sessionUser(token: string | undefined): SessionUser | null
  /** Runs after POST /__test/reset has re-created the data (plugins drop in-memory state). */
  onReset(fn: () => void | Promise<void>): void
  /** Test-control hooks; only fed when the server runs with TEST_CONTROLS=1. */
  testHooks: TestHooks
}

export type SocketFrameHook = (frame: unknown) => void | Promise<void>

export interface TestHooks {
  /** POST /__test/socket {frame} hands the frame to every hook registered here. */
  onSocketFrame(fn: SocketFrameHook): () => void
  /** The server's time: the real clock unless POST /__test/clock stopped it. */
  now(): Date
}

/** A plugin (listed in server/src/plugins/index.ts): sockets, outside services, IM. */
export type ServerPlugin = (app: FastifyInstance, ctx: ServerContext) => Promise<void> | void
