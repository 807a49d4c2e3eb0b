// The local API server: catalogue operations, uploads, static files, test controls.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Fastify, { type FastifyInstance } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import websocket from '@fastify/websocket'
import qs from 'qs'
import { sessionUser } from './auth'
import { dropAll, getMeta, openDb, setMeta } from './db'
import { registerOperations, failureEnvelope } from './registry'
import { registerTestControls, TestControls } from './test-controls'
import type { Area, DB, LiveRoomLookup, PaidItemKind, ServerContext } from './types'
import { AREAS, FORMER_SEED_KEYS } from './areas'
import { PLUGINS, type NamedPlugin } from './plugins'
import { readMultipart } from './uploads'
import { registerBuiltApp, registerStaticFiles, sendIndex } from './static'
import { IM_LIMITS } from '../../src/platform/im/protocol'
import { fail, ok } from './validate'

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
}

/** Parses qs with lists as name[] and room for long lists. */
export function parseQs(text: string): Record<string, unknown> {
  return qs.parse(text, { arrayLimit: 1000, parameterLimit: 2000, depth: 5 }) as Record<string, unknown>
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

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const dataDir = path.resolve(opts.dataDir)
  const uploadsDir = path.join(dataDir, 'uploads')
  fs.mkdirSync(uploadsDir, { recursive: true })
  const areas = opts.areas ?? AREAS
  const plugins = opts.plugins ?? PLUGINS
  checkNames(areas, plugins)
  // What the areas give, checked before anything opens.
  const paidItemKinds = kindsOf<PaidItemKind>(areas, 'order kind', (a) => a.paidItemKinds)
  const liveRoomKinds = kindsOf<LiveRoomLookup>(areas, 'live room kind', (a) => a.liveRoomKinds)
  const db = openDb(dataDir)
  const testControls = opts.testControls === true
  const controls = new TestControls()
  const resetHooks: (() => void | Promise<void>)[] = []

  const app = Fastify({
    logger: opts.logger ? { level: 'info' } : false,
    bodyLimit: 2 * 1024 * 1024,
    routerOptions: { querystringParser: (s: string) => parseQs(s), maxParamLength: 200000 },
  })

  const ctx: ServerContext = {
    db,
    dataDir,
    uploadsDir,
    testControls,
    paidItemKinds,
    paybackAmounts: areas.flatMap((a) => a.paybackAmounts ?? []),
    liveRoomKinds,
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
  const ops = registerOperations(app, ctx, areas, testControls ? controls : null)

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

  // The image upload endpoint: one picture a request, field "file", header `module`.
  app.post('/UpdateImg', async (req, reply) => {
    if (testControls && (await controls.apply('UpdateImg', reply))) return
    if (!req.isMultipart()) return fail('请选择要上传的图片')
    const { files } = await readMultipart(req, uploadsDir, 'image')
    if (files.length === 0) return fail('请选择要上传的图片')
    return ok({ file_path: files[0].path }, '上传成功')
  })

  if (testControls) {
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
