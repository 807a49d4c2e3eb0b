// The local API server: catalogue operations, uploads, static files, test controls.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import websocket from '@fastify/websocket'
import type { Socket } from 'node:net'
import qs from 'qs'
import { sessionUser } from './auth'
import { dropAll, getMeta, openDb, setMeta } from './db'
import { earlyChecks, registerOperations, failureEnvelope, SESSION_EXPIRED } from './registry'
import { registerTestControls, TestControls } from './test-controls'
import type { Area, DB, LiveGroupLookup, LiveRoomLookup, PaidItemKind, SavedFile, ServerContext } from './types'
import { AREAS, FORMER_SEED_KEYS } from './areas'
import { PLUGINS, type NamedPlugin } from './plugins'
import { quotaLeft, readMultipart, recordIssuedImage, recordUploads, removeUploads } from './uploads'
import { registerBuiltApp, registerStaticFiles, sendIndex } from './static'
import { IM_LIMITS } from '../../src/platform/im/protocol'
import { fail, ok } from './validate'
import { registerRateLimits } from './limits'
import { registerSecurityHeaders } from './headers'
import { checkSettings } from './settings'
import { SmsOutbox } from './sms'

declare module 'fastify' {
  interface FastifyInstance {
    veldrin: ServerContext
  }
}

const here = path.dirname(fileURLToPath(import.meta.url))
const repoRoot = path.resolve(here, '../..')

export interface ServerOptions {
  dataDir: string
  testControls?: boolean
  /** The built app (index.html at "/"); default dist/. */
  distDir?: string
  /** Served at "/static"; default public/static. */
  staticDir?: string
  /** The areas to serve, in load order; default every area (areas/index.ts). */
  areas?: readonly Area[]
  /** The plugins to load, in order; default every plugin (plugins/index.ts). */
  plugins?: readonly NamedPlugin[]
  logger?: boolean
  /** The rate limits (limits.ts); default on. Off only for tests that load the server on purpose. */
  rateLimits?: boolean
  /** Whether the SMS stand-in writes its line to the console; default on. */
  smsToConsole?: boolean
  /** The limits on receiving a body; default BODY_IDLE_MS and BODY_DEADLINE_MS (tests shorten them). */
  bodyTimeouts?: { idleMs: number; deadlineMs: number }
}

/** A request body that stalls this long is cut, and its connection closed. */
export const BODY_IDLE_MS = 5000
/** A body outside the uploads must arrive whole within this. */
export const BODY_DEADLINE_MS = 10000
/** Request headers must arrive whole within this. */
export const HEADERS_TIMEOUT_MS = 10000
/** A whole request (an upload too) must arrive within this. */
export const REQUEST_TIMEOUT_MS = 10 * 60 * 1000
/** Bodies outside the upload routes (form, JSON). */
export const BODY_LIMIT = 256 * 1024
/** The routes whose bodies are uploads, read as they stream in. */
export const UPLOAD_PATHS: ReadonlySet<string> = new Set(['/UpdateImg', '/UpdateVideos', '/file'])

const QS_OPTIONS = { arrayLimit: 1000, parameterLimit: 2000, depth: 5 } as const

/** A name or value as qs decodes it: "+" is a space, a malformed escape stays as written. */
function qsDecode(text: string): string {
  const spaced = text.includes('+') ? text.replace(/\+/g, ' ') : text
  if (!spaced.includes('%')) return spaced
  try {
    return decodeURIComponent(spaced)
  } catch {
    return spaced
  }
}

/** Brackets (also escaped) make qs nest; a text without them is flat pairs. */
const NESTING = /[[\]]|%5[bd]/i

/**
 * Parses qs with lists as name[] and room for long lists. Flat texts (most queries and
 * forms) are read here the way qs reads them, without its general machinery.
 */
export function parseQs(text: string): Record<string, unknown> {
  const parts = NESTING.test(text) ? null : text.split('&')
  if (!parts || parts.length > QS_OPTIONS.parameterLimit) return qs.parse(text, QS_OPTIONS) as Record<string, unknown>
  const out: Record<string, unknown> = {}
  for (const part of parts) {
    const eq = part.indexOf('=')
    const name = qsDecode(eq === -1 ? part : part.slice(0, eq))
    // qs drops empty names and the names of Object.prototype ("toString", "__proto__").
    if (name === '' || Object.hasOwn(Object.prototype, name)) continue
    const value = eq === -1 ? '' : qsDecode(part.slice(eq + 1))
    // A repeated name collects its values in a list.
    const before = out[name]
    out[name] = !Object.hasOwn(out, name) ? value : Array.isArray(before) ? [...before, value] : [before, value]
  }
  return out
}

/**
 * Runs every schema, then the seed of each area whose seed has not run on this database
 * (a data folder seeded under the former module file names counts as seeded), then the
 * upgrades.
 */
export function prepareData(db: DB, areas: readonly Area[]): void {
  for (const a of areas) if (a.schema) db.exec(a.schema)
  for (const a of areas) {
    const seed = a.seed
    const key = `seeded:${a.name}`
    if (!seed || getMeta(db, key)) continue
    const former = FORMER_SEED_KEYS[a.name]
    const seededBefore = former === undefined ? undefined : getMeta(db, `seeded:${former}`)
    db.transaction(() => {
      if (seededBefore === undefined) seed(db)
      setMeta(db, key, seededBefore ?? new Date().toISOString())
    })()
  }
  for (const a of areas) a.upgrade?.(db)
}

/** One kind table of the context from what the areas give; a kind given twice is an error. */
function kindsOf<T>(areas: readonly Area[], what: string, pick: (a: Area) => Readonly<Record<number, T>> | undefined): Map<number, T> {
  const out = new Map<number, T>()
  const from = new Map<number, string>()
  for (const a of areas) {
    for (const [k, v] of Object.entries(pick(a) ?? {})) {
      const kind = Number(k)
      if (from.has(kind)) throw new Error(`${what} ${kind} is given by both areas ${from.get(kind)} and ${a.name}`)
      out.set(kind, v)
      from.set(kind, a.name)
    }
  }
  return out
}

function checkNames(areas: readonly Area[], plugins: readonly NamedPlugin[]): void {
  for (const [what, names] of [['area', areas.map((a) => a.name)], ['plugin', plugins.map((p) => p.name)]] as const) {
    const twice = names.find((n, i) => names.indexOf(n) !== i)
    if (twice !== undefined) throw new Error(`${what} ${twice} is listed twice`)
  }
}

/**
 * Time limits on receiving a request: a body that stalls BODY_IDLE_MS is cut, and one
 * outside the uploads must be whole within BODY_DEADLINE_MS; the limits end as the
 * handler starts (an upload's when it is answered), so slow answers are never cut.
 */
function guardSlowBodies(app: FastifyInstance, { idleMs, deadlineMs }: { idleMs: number; deadlineMs: number }): void {
  const armed = new WeakSet<Socket>()
  const watched = new WeakSet<Socket>()
  const deadlines = new WeakMap<object, ReturnType<typeof setTimeout>>()
  const socketOf = (raw: { socket?: unknown }): Socket | null => {
    const s = raw.socket as Socket | undefined
    return s && typeof s.setTimeout === 'function' && typeof s.destroy === 'function' ? s : null
  }
  const disarm = (raw: { socket?: unknown }) => {
    const t = deadlines.get(raw)
    if (t) clearTimeout(t)
    deadlines.delete(raw)
    const socket = socketOf(raw)
    if (socket && armed.has(socket)) {
      armed.delete(socket)
      socket.setTimeout(0)
    }
  }
  // A request without a body has arrived whole by now: nothing to watch (most GETs).
  const hasBody = (req: FastifyRequest) => req.headers['transfer-encoding'] !== undefined || (req.headers['content-length'] ?? '0') !== '0'
  const guarded = new WeakSet<object>()
  app.addHook('onRequest', (req, _reply, done) => {
    const socket = hasBody(req) ? socketOf(req.raw) : null
    if (socket) {
      guarded.add(req.raw)
      if (!watched.has(socket)) {
        watched.add(socket)
        socket.on('timeout', () => armed.has(socket) && socket.destroy())
      }
      armed.add(socket)
      socket.setTimeout(idleMs)
      if (!UPLOAD_PATHS.has(req.url.split('?')[0])) {
        const t = setTimeout(() => socket.destroy(), deadlineMs)
        t.unref()
        deadlines.set(req.raw, t)
      }
    }
    done()
  })
  app.addHook('preHandler', (req, _reply, done) => {
    if (guarded.has(req.raw) && !UPLOAD_PATHS.has(req.url.split('?')[0])) disarm(req.raw)
    done()
  })
  app.addHook('onResponse', (req, _reply, done) => {
    if (guarded.has(req.raw)) disarm(req.raw)
    done()
  })
  app.addHook('onRequestAbort', (req, done) => {
    if (guarded.has(req.raw)) disarm(req.raw)
    done()
  })
}

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const testControls = opts.testControls === true
  checkSettings({ testControls })
  const dataDir = path.resolve(opts.dataDir)
  const uploadsDir = path.join(dataDir, 'uploads')
  fs.mkdirSync(uploadsDir, { recursive: true })
  const areas = opts.areas ?? AREAS
  const plugins = opts.plugins ?? PLUGINS
  checkNames(areas, plugins)
  // What the areas give, checked before anything opens.
  const paidItemKinds = kindsOf<PaidItemKind>(areas, 'order kind', (a) => a.paidItemKinds)
  const liveRoomKinds = kindsOf<LiveRoomLookup>(areas, 'live room kind', (a) => a.liveRoomKinds)
  const liveRoomGroups = areas.map((a) => a.liveRoomGroups).filter((f): f is LiveGroupLookup => f !== undefined)
  const db = openDb(dataDir)
  const controls = new TestControls()
  const resetHooks: (() => void | Promise<void>)[] = []
  const sms = new SmsOutbox({ toConsole: opts.smsToConsole !== false, keep: testControls })

  const app = Fastify({
    logger: opts.logger ? { level: 'info' } : false,
    bodyLimit: BODY_LIMIT,
    requestTimeout: REQUEST_TIMEOUT_MS,
    routerOptions: { querystringParser: (s: string) => parseQs(s), maxParamLength: 200000 },
  })
  app.server.headersTimeout = HEADERS_TIMEOUT_MS
  // Every answer carries the security headers, early refusals and errors too: first hook.
  await registerSecurityHeaders(app)
  guardSlowBodies(app, opts.bodyTimeouts ?? { idleMs: BODY_IDLE_MS, deadlineMs: BODY_DEADLINE_MS })
  const limits = await registerRateLimits(app, opts.rateLimits !== false)

  const ctx: ServerContext = {
    db,
    dataDir,
    uploadsDir,
    testControls,
    paidItemKinds,
    paybackAmounts: areas.flatMap((a) => a.paybackAmounts ?? []),
    liveRoomKinds,
    liveRoomOfGroup: (group) => {
      for (const find of liveRoomGroups) {
        const room = find(db, group)
        if (room) return room
      }
      return undefined
    },
    sms,
    sessionUser: (token) => sessionUser(db, token),
    onReset: (fn) => void resetHooks.push(fn),
    testHooks: controls,
  }
  app.decorate('veldrin', ctx)
  app.addHook('onClose', async () => db.close())

  await app.register(formbody, { parser: (s: string) => parseQs(s) })
  await app.register(multipart, { limits: { fileSize: 500 * 1024 * 1024, files: 1 } })
  // One WebSocket server for every socket route (IM link, live room). The largest frames
  // are the IM link's: IM_LIMITS.frame characters, up to 4 bytes each.
  await app.register(websocket, { options: { maxPayload: IM_LIMITS.frame * 4 } })

  // Bad input never becomes a 500: parse errors, sizes and surprises answer the envelope.
  app.setErrorHandler((err, req, reply) => {
    void reply.code(200).send(failureEnvelope(app, req.url.split('?')[0], err))
  })

  prepareData(db, areas)
  const checks = earlyChecks(ctx, limits, testControls ? controls : null)
  const ops = registerOperations(app, ctx, areas, testControls ? controls : null, limits, checks)
  ctx.onReset(() => {
    limits.reset()
    sms.clear()
  })

  const distDir = opts.distDir ?? path.join(repoRoot, 'dist')
  const staticDir = opts.staticDir ?? path.join(repoRoot, 'public', 'static')
  await app.register(fastifyStatic, { root: uploadsDir, prefix: '/uploads/', decorateReply: true })
  await registerStaticFiles(app, staticDir)
  const hasDist = await registerBuiltApp(app, distDir)

  // `start` is a GET on the API base itself, which is also where the app is served: a call
  // of the request wrapper (header client: mobile) gets the envelope, a browser the app.
  app.get('/', async (req, reply) => {
    if (req.headers.client === 'mobile') return ops.answer('start', req, reply, { ...(req.query as object) })
    if (!hasDist) return reply.type('text/plain; charset=utf-8').send('Veldrin API server. Build the app (npm run build) to serve it here.')
    return sendIndex(reply, distDir)
  })

  // The image upload endpoint: one picture a request, field "file", header `module`; signed in.
  app.post('/UpdateImg', { onRequest: checks.hook('UpdateImg', true) }, async (req, reply) => {
    if (testControls && (await controls.apply('UpdateImg', reply))) return
    const user = checks.caller(req)
    if (!user) return reply.send(SESSION_EXPIRED)
    if (!req.isMultipart()) return fail('请选择要上传的图片')
    let files: SavedFile[] = []
    try {
      files = (await readMultipart(req, uploadsDir, 'image', { maxBytes: quotaLeft(db, user.id) })).files
      if (files.length === 0) return fail('请选择要上传的图片')
      recordUploads(db, user.id, files)
      // Noted with its uploader: publishing accepts only the poster's own pictures.
      recordIssuedImage(db, files[0].path, user.id)
      return ok({ file_path: files[0].path }, '上传成功')
    } catch (e) {
      await removeUploads(uploadsDir, files)
      throw e
    }
  })

  if (testControls) {
    // The last SMS code of a phone, as the phone would have received it.
    app.get('/__test/sms', async (req) => {
      const phone = (req.query as { phone?: unknown }).phone
      const code = typeof phone === 'string' ? sms.lastCode(phone) : undefined
      return code === undefined ? fail('没有发给该手机号的验证码', 404) : ok({ code })
    })
    registerTestControls(app, controls, ops.names, async () => {
      dropAll(db)
      prepareData(db, areas)
      for (const fn of resetHooks) await fn()
    })
  }

  for (const { name, plugin } of plugins) {
    try {
      await plugin(app, ctx)
    } catch (e) {
      throw new Error(`plugin ${name} failed to load: ${e instanceof Error ? e.message : String(e)}`, { cause: e })
    }
  }
  return app
}
