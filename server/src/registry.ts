// Registers one route per catalogue operation and answers each call: the session check
// and the limits by address and user (signed in by default, before the body is read),
// the upload, the limits by account, the area's handler or the answer of an operation
// that no area handles yet.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { OPERATIONS, type OperationName, type OperationDef } from '../../src/utils/api-table'
import type { Area, Envelope, Handler, OpRequest, SavedFile, ServerContext, SessionUser } from './types'
import type { TestControls } from './test-controls'
import { PasswordBusyError } from './auth'
import { LIMITED, type LimitedOperation, type RateLimits } from './limits'
import { quotaLeft, readMultipart, recordUploads, removeUploads, type UploadKind } from './uploads'
import { emptyPage, fail, ok, ValidationError } from './validate'

export interface RouteOf {
  method: OperationDef['method']
  url: string
  /** Where the path parameter comes from. */
  param: 'route' | 'query:date' | null
}

/** The server route of an operation. `start` is answered on "/" (see app.ts). */
export function routeOf(op: OperationDef): RouteOf {
  const bare = op.path.split('?')[0]
  if (op.arg === 'date') return { method: op.method, url: bare, param: 'query:date' }
  if (op.arg === 'id' || op.arg.startsWith('field:')) return { method: op.method, url: bare + ':param', param: 'route' }
  return { method: op.method, url: bare === '' ? '/' : bare, param: null }
}

/**
 * Two operations share one route: a school's teachers send `id`, a class's teachers
 * send `school_id` (and `classes_id`).
 */
const SHARED_ROUTE_PICK: Record<string, (fields: Record<string, unknown>) => OperationName> = {
  'GET /mobile/directory/teacher/:param': (f) =>
    f.school_id !== undefined || f.classes_id !== undefined ? 'classTeacherList' : 'schoolTeacherList',
}

const UPLOAD_KIND: Partial<Record<OperationName, UploadKind>> = { uploadVideo: 'video', file: 'file' }

interface Entry {
  handler: Handler
  area: string
}

/** The empty but well-formed answer of a read that no area handles yet. */
export function emptyAnswer(op: OperationDef): Envelope {
  if (!op.paged) return ok([])
  if (op.pageIn) return ok({ [op.pageIn]: emptyPage() })
  return ok(emptyPage())
}

/** Whether an operation changes data: every method but GET, and the GETs the catalogue marks. */
export function isWrite(op: OperationDef): boolean {
  return op.method !== 'GET' || op.write === true
}

/** What a write that no area handles yet answers: a failure, never a success it did not earn. */
export const NOT_OPEN: Envelope = { code: 501, msg: '该功能暂未开放', data: null }

/** The answer of an operation without a handler: a write fails, a read is empty. */
export function unhandledAnswer(op: OperationDef): Envelope {
  return isWrite(op) ? NOT_OPEN : emptyAnswer(op)
}

export const SESSION_EXPIRED: Envelope = { code: 1020, msg: '登录已失效，请重新登录', data: null }

function record(v: unknown): Record<string, unknown> {
  return v && typeof v === 'object' && !Array.isArray(v) ? { ...(v as Record<string, unknown>) } : {}
}

function headerText(v: string | string[] | undefined): string | undefined {
  return Array.isArray(v) ? v[0] : v
}

/** Turns anything a handler throws into an envelope; nothing reaches the client as a 500. */
export function failureEnvelope(app: FastifyInstance, op: string, e: unknown): Envelope {
  if (e instanceof ValidationError) return fail(e.message, e.code)
  if (e instanceof PasswordBusyError) return LIMITED
  const status = (e as { statusCode?: number }).statusCode
  if (typeof status === 'number' && status >= 400 && status < 500) return fail(status === 413 ? '上传内容过大' : '请求格式不正确', status)
  app.log.error({ err: e, op }, 'handler failed')
  return fail('服务器繁忙，请稍后再试', 500)
}

export interface Operations {
  /** Answers one call of a catalogue operation (used by "/" for `start`). */
  answer(opName: OperationName, req: FastifyRequest, reply: FastifyReply, fields: Record<string, unknown>, param?: string): Promise<void>
  names: ReadonlySet<string>
}

/**
 * The checks before a body is read: the session where the call needs one, then the limits
 * by address and user. A forced or delayed test answer waiting for the operation goes
 * first. Each request's caller is resolved once, here, and kept for its answer.
 */
export function earlyChecks(ctx: ServerContext, limits: RateLimits, controls: TestControls | null) {
  const callers = new WeakMap<FastifyRequest, SessionUser | null>()
  /** The caller of a request (resolved now when no check ran for it). */
  function caller(req: FastifyRequest): SessionUser | null {
    if (callers.has(req)) return callers.get(req) ?? null
    const user = ctx.sessionUser(headerText(req.headers['mobile-token']))
    callers.set(req, user)
    return user
  }
  function refuse(req: FastifyRequest, reply: FastifyReply, refusal: Envelope) {
    // The body is never read: the connection closes rather than take it in.
    if (req.headers['content-length'] !== undefined || req.headers['transfer-encoding'] !== undefined) void reply.header('connection', 'close')
    void reply.code(200).send(refusal)
  }
  /**
   * An onRequest hook; `op` null for a route whose operation shows only in its fields. It
   * waits on the limiter only for an operation under a rule (most calls are under none).
   */
  function hook(op: LimitedOperation | null, needsSession: boolean) {
    const limited = op !== null && limits.covers(op)
    return (req: FastifyRequest, reply: FastifyReply, done: (err?: Error) => void) => {
      const user = caller(req)
      if (op !== null && controls?.pending(op)) return done()
      if (needsSession && !user) return refuse(req, reply, SESSION_EXPIRED)
      if (!limited) return done()
      limits.before(op, req, user).then((over) => (over ? refuse(req, reply, LIMITED) : done()), done)
    }
  }
  return { caller, hook }
}

export type EarlyChecks = ReturnType<typeof earlyChecks>

/**
 * The handlers of the areas by operation. An area's handler map is keyed and typed by the
 * catalogue; here each is kept as a handler of any operation, which is sound because the
 * registry hands every handler the request of its own operation, with a user wherever the
 * operation is not public.
 */
export function handlerEntries(areas: readonly Area[]): Map<OperationName, Entry> {
  const known = new Set<string>(OPERATIONS.map((o) => o.name))
  const entries = new Map<OperationName, Entry>()
  for (const area of areas) {
    for (const [name, handler] of Object.entries(area.handlers) as [OperationName, Handler | undefined][]) {
      if (!known.has(name)) throw new Error(`area ${area.name}: "${name}" is not an operation of the catalogue`)
      if (!handler) continue
      const other = entries.get(name)
      if (other) throw new Error(`operation "${name}" is handled by both areas ${other.area} and ${area.name}`)
      entries.set(name, { handler, area: area.name })
    }
  }
  return entries
}

export function registerOperations(
  app: FastifyInstance,
  ctx: ServerContext,
  areas: readonly Area[],
  controls: TestControls | null,
  limits: RateLimits,
  checks: EarlyChecks,
): Operations {
  const catalogue = new Map(OPERATIONS.map((o): [OperationName, OperationDef] => [o.name, o]))
  const entries = handlerEntries(areas)

  async function answer(opName: OperationName, req: FastifyRequest, reply: FastifyReply, given: Record<string, unknown>, param?: string) {
    if (controls && (await controls.apply(opName, reply))) return
    const op = catalogue.get(opName)
    const entry = entries.get(opName)
    let envelope: Envelope
    let files: SavedFile[] = []
    let fields = given
    try {
      const user = checks.caller(req)
      // Signed in by default: only the operations the catalogue marks public go without.
      if (!op) envelope = fail('未知的操作', 404)
      else if (!op.public && !user) envelope = SESSION_EXPIRED
      else if (limits.covers(opName) && (await limits.after(opName, req, fields))) envelope = LIMITED
      else if (!entry) envelope = unhandledAnswer(op)
      else {
        const upload = UPLOAD_KIND[opName]
        if (upload && user && req.isMultipart()) {
          const read = await readMultipart(req, ctx.uploadsDir, upload, { maxBytes: quotaLeft(ctx.db, user.id) })
          fields = { ...fields, ...read.fields }
          files = read.files
        }
        const opReq: OpRequest = { fields, param, user, db: ctx.db, headers: req.headers, op: opName, files, ctx }
        envelope = await entry.handler(opReq)
        if (!envelope || typeof envelope !== 'object' || typeof envelope.code !== 'number') {
          throw new Error(`handler of ${opName} answered no envelope`)
        }
      }
    } catch (e) {
      envelope = failureEnvelope(app, opName, e)
    }
    // A refused upload keeps none of its files; an accepted one counts against the quota.
    if (files.length > 0) {
      const user = checks.caller(req)
      if (envelope.code === 200 && user) recordUploads(ctx.db, user.id, files)
      else await removeUploads(ctx.uploadsDir, files)
    }
    await reply.code(200).send(envelope)
  }

  // Group operations by route; most routes serve one operation.
  const groups = new Map<string, { route: RouteOf; ops: OperationName[] }>()
  for (const [name, op] of catalogue) {
    const route = routeOf(op)
    if (route.url === '/') continue // `start`: answered by the "/" route of app.ts
    const key = `${route.method} ${route.url}`
    const g = groups.get(key) ?? { route, ops: [] }
    g.ops.push(name)
    groups.set(key, g)
  }
  for (const [key, { route, ops }] of groups) {
    const pickOp: ((fields: Record<string, unknown>) => OperationName) | undefined = ops.length === 1 ? () => ops[0] : SHARED_ROUTE_PICK[key]
    if (!pickOp) throw new Error(`route ${key} is shared by ${ops.join(', ')} without a rule to tell them apart`)
    const defs = ops.map((o) => catalogue.get(o)!)
    app.route({
      method: route.method,
      url: route.url,
      // A route that serves one operation checks before the body is read; a shared route
      // tells its operations apart by the fields (they are public, and limited by none).
      onRequest: checks.hook(ops.length === 1 ? ops[0] : null, defs.every((d) => !d.public)),
      handler: async (req, reply) => {
        let fields = record(route.method === 'GET' ? req.query : req.body)
        let param: string | undefined
        if (route.param === 'route') param = (req.params as { param?: string }).param
        if (route.param === 'query:date') {
          // The fixed query of the path (type=5&date=…) carries the parameter, not fields.
          param = typeof fields.date === 'string' ? fields.date : undefined
          const { type: _type, date: _date, ...rest } = fields
          fields = rest
        }
        await answer(pickOp(fields), req, reply, fields, param)
      },
    })
  }
  return { answer, names: new Set([...catalogue.keys(), 'UpdateImg']) }
}
