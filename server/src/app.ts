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
import { loadHandlerModules, loadPlugins, registerOperations, failureEnvelope, type LoadedModule } from './registry'
import { registerTestControls, TestControls } from './test-controls'
import type { DB, ServerContext } from './types'
import { readMultipart } from './uploads'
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
  handlersDir?: string
  pluginsDir?: string
  logger?: boolean
}

/** Parses qs with lists as name[] and room for long lists. */
export function parseQs(text: string): Record<string, unknown> {
  return qs.parse(text, { arrayLimit: 1000, parameterLimit: 2000, depth: 5 }) as Record<string, unknown>
}

/** Runs every schema, then the seed of each module whose seed has not run on this database. */
export function prepareData(db: DB, modules: LoadedModule[]): void {
  for (const { mod } of modules) if (mod.schema) db.exec(mod.schema)
  for (const { file, mod } of modules) {
    const key = `seeded:${file}`
    if (!mod.seed || getMeta(db, key)) continue
    db.transaction(() => {
      mod.seed!(db)
      setMeta(db, key, new Date().toISOString())
    })()
  }
}

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const dataDir = path.resolve(opts.dataDir)
  const uploadsDir = path.join(dataDir, 'uploads')
  fs.mkdirSync(uploadsDir, { recursive: true })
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

  const modules = await loadHandlerModules(opts.handlersDir ?? path.join(here, 'handlers'))
  prepareData(db, modules)
  const ops = registerOperations(app, ctx, modules, testControls ? controls : null)

  const distDir = opts.distDir ?? path.join(repoRoot, 'dist')
  const staticDir = opts.staticDir ?? path.join(repoRoot, 'public', 'static')
  await app.register(fastifyStatic, { root: uploadsDir, prefix: '/uploads/', decorateReply: true })
  if (fs.existsSync(staticDir)) await app.register(fastifyStatic, { root: staticDir, prefix: '/static/', decorateReply: false })
  const hasDist = fs.existsSync(path.join(distDir, 'index.html'))
  if (hasDist) await app.register(fastifyStatic, { root: distDir, prefix: '/', decorateReply: false, index: false })

  // `start` is a GET on the API base itself, which is also where the app is served: a call
  // of the request wrapper (header client: mobile) gets the envelope, a browser the app.
  app.get('/', async (req, reply) => {
    if (req.headers.client === 'mobile') return ops.answer('start', req, reply, { ...(req.query as object) })
    if (!hasDist) return reply.type('text/plain; charset=utf-8').send('Veldrin API server. Build the app (npm run build) to serve it here.')
    return reply.sendFile('index.html', distDir)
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
      prepareData(db, modules)
      for (const fn of resetHooks) await fn()
    })
  }

  for (const { name, plugin } of await loadPlugins(opts.pluginsDir ?? path.join(here, 'plugins'))) {
    try {
      await plugin(app, ctx)
    } catch (e) {
      throw new Error(`plugin ${name} failed to load: ${e instanceof Error ? e.message : String(e)}`)
    }
  }
  return app
}
