// Contracts shared by the server's core, its handler modules and its plugins.
import type Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'

export type DB = Database.Database

/** The answer of every business operation, on HTTP 200. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

/** The signed-in user behind a session token. */
export interface SessionUser {
  id: number
  account_id: number
  type: 'societyuser' | 'teacher' | 'student' | 'patriarch'
  is_famous: number
  realname: string
  school_id: number
  classes_id: number
  im_accid: string
}

export interface OpRequest {
  /** The operation's fields: query string for GET, parsed body otherwise (qs, lists as name[]). */
  fields: Record<string, unknown>
  /** The path parameter (id, date or named field) where the operation has one. */
  param: string | undefined
  /** The session user, or null when the token is missing or unknown. */
  user: SessionUser | null
  db: DB
  headers: Record<string, string | string[] | undefined>
  /** The operation's name in the catalogue. */
  op: string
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

export type Handler = (req: OpRequest) => Envelope | Promise<Envelope>

/**
 * A handler module in server/src/handlers/*.ts. `schema` (CREATE TABLE IF NOT EXISTS ...)
 * runs at every start; `seed` runs once, on an empty database, in file-name order.
 * `needsSession` lists operations that answer 1020 without a valid session.
 */
export interface HandlerModule {
  handlers: Partial<Record<string, Handler>>
  needsSession?: string[]
  schema?: string
  seed?: (db: DB) => void
}

export interface ServerContext {
  db: DB
  dataDir: string
  uploadsDir: string
  testControls: boolean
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
}

/** A plugin in server/src/plugins/*.ts (or plugins/<name>/index.ts): sockets, uploads, IM. */
export type ServerPlugin = (app: FastifyInstance, ctx: ServerContext) => Promise<void> | void
