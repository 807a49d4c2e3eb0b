// Loads handler modules and plugins, and registers one route per catalogue operation.
import fs from 'node:fs'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { OPERATIONS, type OperationSpec } from '../../src/utils/api-table'
import type { Envelope, Handler, HandlerModule, OpRequest, SavedFile, ServerContext, ServerPlugin } from './types'
import type { TestControls } from './test-controls'
import { readMultipart, type UploadKind } from './uploads'
import { emptyPage, fail, ok, ValidationError } from './validate'

export interface LoadedModule {
  file: string
  mod: HandlerModule
}

/** Every server/src/handlers/*.ts, in file-name order. */
export async function loadHandlerModules(dir: string): Promise<LoadedModule[]> {
  if (!fs.existsSync(dir)) return []
  const files = fs
    .readdirSync(dir)
    .filter((f) => /\.(ts|js|mjs)$/.test(f) && !/\.(test|spec|d)\.ts$/.test(f))
    .sort()
  const out: LoadedModule[] = []
  for (const file of files) {
    const imported = (await import(pathToFileURL(path.join(dir, file)).href)) as { default?: HandlerModule } & HandlerModule
    const mod = imported.default ?? imported
    if (!mod || typeof mod.handlers !== 'object') throw new Error(`handler module ${file} exports no handlers`)
    out.push({ file, mod })
  }
  return out
}

/** Every plugin: plugins/<name>.ts or plugins/<name>/index.ts, default export ServerPlugin. */
export async function loadPlugins(dir: string): Promise<{ name: string; plugin: ServerPlugin }[]> {
  if (!fs.existsSync(dir)) return []
  const out: { name: string; plugin: ServerPlugin }[] = []
  for (const entry of fs.readdirSync(dir).sort()) {
    const full = path.join(dir, entry)
    let file: string | undefined
    if (fs.statSync(full).isDirectory()) {
      file = ['index.ts', 'index.js'].map((f) => path.join(full, f)).find((f) => fs.existsSync(f))
    } else if (/\.(ts|js|mjs)$/.test(entry) && !/\.(test|spec|d)\.ts$/.test(entry)) file = full
    if (!file) continue
    const imported = (await import(pathToFileURL(file).href)) as { default?: ServerPlugin }
    if (typeof imported.default !== 'function') throw new Error(`plugin ${entry} has no default export`)
    out.push({ name: entry, plugin: imported.default })
  }
  return out
}

export interface RouteOf {
  method: OperationSpec['method']
  url: string
  /** Where the path parameter comes from. */
  param: 'route' | 'query:date' | null
}

/** The server route of an operation. `start` is answered on "/" (see app.ts). */
export function routeOf(op: OperationSpec): RouteOf {
  const bare = op.path.split('?')[0]
  if (op.arg === 'date') return { method: op.method, url: bare, param: 'query:date' }
  if (op.arg === 'id' || op.arg.startsWith('field:')) return { method: op.method, url: bare + ':param', param: 'route' }
  return { method: op.method, url: bare === '' ? '/' : bare, param: null }
}

/**
 * Two operations share one route: a school's teachers send `id`, a class's teachers
 * send `school_id` (and `classes_id`).
 */
const SHARED_ROUTE_PICK: Record<string, (fields: Record<string, unknown>) => string> = {
  'GET /mobile/directory/teacher/:param': (f) =>
    f.school_id !== undefined || f.classes_id !== undefined ? 'classTeacherList' : 'schoolTeacherList',
}

const UPLOAD_KIND: Record<string, UploadKind> = { uploadVideo: 'video', file: 'file', UpdateImg: 'image' }

interface Entry {
  handler?: Handler
  needsSession: boolean
  file?: string
}

/** The empty but well-formed answer of an operation that no module handles yet. */
export function emptyAnswer(op: OperationSpec): Envelope {
  if (!op.paged) return ok([])
  if (op.pageIn) return ok({ [op.pageIn]: emptyPage() })
  return ok(emptyPage())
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
  const status = (e as { statusCode?: number }).statusCode
  if (typeof status === 'number' && status >= 400 && status < 500) return fail(status === 413 ? '上传内容过大' : '请求格式不正确', status)
  app.log.error({ err: e, op }, 'handler failed')
  return fail('服务器繁忙，请稍后再试', 500)
}

export interface Operations {
  /** Answers one call of a catalogue operation (used by "/" for `start`). */
  answer(opName: string, req: FastifyRequest, reply: FastifyReply, fields: Record<string, unknown>, param?: string): Promise<void>
  names: ReadonlySet<string>
}

export function registerOperations(
  app: FastifyInstance,
  ctx: ServerContext,
  modules: LoadedModule[],
  controls: TestControls | null,
): Operations {
  const catalogue = new Map(OPERATIONS.map((o) => [o.name as string, o as OperationSpec]))
  const entries = new Map<string, Entry>()
  for (const name of catalogue.keys()) entries.set(name, { needsSession: false })
  for (const { file, mod } of modules) {
    for (const [name, handler] of Object.entries(mod.handlers)) {
      const entry = entries.get(name)
      if (!entry) throw new Error(`${file}: "${name}" is not an operation of the catalogue`)
      if (entry.handler) throw new Error(`operation "${name}" is handled by both ${entry.file} and ${file}`)
      entry.handler = handler
      entry.file = file
    }
    for (const name of mod.needsSession ?? []) {
      const entry = entries.get(name)
      if (!entry) throw new Error(`${file}: needsSession names unknown operation "${name}"`)
      entry.needsSession = true
    }
  }

  async function answer(opName: string, req: FastifyRequest, reply: FastifyReply, given: Record<string, unknown>, param?: string) {
    if (controls && (await controls.apply(opName, reply))) return
    const op = catalogue.get(opName)
    const entry = entries.get(opName)
    let envelope: Envelope
    let files: SavedFile[] = []
    let fields = given
    try {
      const user = ctx.sessionUser(headerText(req.headers['mobile-token']))
      if (entry?.needsSession && !user) envelope = SESSION_EXPIRED
      else {
        if (UPLOAD_KIND[opName] && req.isMultipart()) {
          const read = await readMultipart(req, ctx.uploadsDir, UPLOAD_KIND[opName])
          fields = { ...fields, ...read.fields }
          files = read.files
        }
        if (!entry?.handler) envelope = op ? emptyAnswer(op) : fail('未知的操作', 404)
        else {
          const opReq: OpRequest = { fields, param, user, db: ctx.db, headers: req.headers, op: opName, files, ctx }
          envelope = await entry.handler(opReq)
          if (!envelope || typeof envelope !== 'object' || typeof envelope.code !== 'number') {
            throw new Error(`handler of ${opName} answered no envelope`)
          }
        }
      }
    } catch (e) {
      envelope = failureEnvelope(app, opName, e)
    }
    await reply.code(200).send(envelope)
  }

  // Group operations by route; most routes serve one operation.
  const groups = new Map<string, { route: RouteOf; ops: string[] }>()
  for (const op of catalogue.values()) {
    const route = routeOf(op)
    if (route.url === '/') continue // `start`: answered by the "/" route of app.ts
    const key = `${route.method} ${route.url}`
    const g = groups.get(key) ?? { route, ops: [] }
    g.ops.push(op.name)
    groups.set(key, g)
  }
  for (const [key, { route, ops }] of groups) {
    const pickOp = ops.length === 1 ? () => ops[0] : SHARED_ROUTE_PICK[key]
    if (!pickOp) throw new Error(`route ${key} is shared by ${ops.join(', ')} without a rule to tell them apart`)
    app.route({
      method: route.method,
      url: route.url,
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
