// Shared set-up of the server tests: a server on a fresh DATA_DIR with the chosen
// areas and plugins, sessions for seeded users, and one request helper.
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import qs from 'qs'
import { afterAll, beforeAll, beforeEach, expect } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer, type ServerOptions } from '../src/app'
import { createSession } from '../src/auth'
import { AREAS, type AreaName } from '../src/areas'
import { PLUGINS, type PluginName } from '../src/plugins'
import type { Area } from '../src/types'
import echo from './fixtures/echo'

const here = path.dirname(fileURLToPath(import.meta.url))
/** The app's public/static folder (pictures, media, documents). */
export const PUBLIC_STATIC = path.join(here, '..', '..', 'public', 'static')
const NO_DIST = path.join(os.tmpdir(), 'veldrin-no-dist')

export function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'veldrin-test-'))
}

export interface TestServerOptions extends Omit<Partial<ServerOptions>, 'areas' | 'plugins'> {
  /**
   * The server's areas: real ones by name (they load in their own order) and test areas of
   * one's own after them; 'all' for every real area. Default: the core and the echo area.
   */
  areas?: 'all' | readonly (AreaName | Area)[]
  /** Real plugins by name, in their own order; 'all' for every one. Default: none. */
  plugins?: 'all' | readonly PluginName[]
}

/** The areas of a test server: named ones in load order, then test areas. */
export function areasOf(given: 'all' | readonly (AreaName | Area)[]): Area[] {
  if (given === 'all') return [...AREAS]
  const named = new Set(given.filter((a): a is AreaName => typeof a === 'string'))
  for (const n of named) if (!AREAS.some((a) => a.name === n)) throw new Error(`no area ${n}`)
  return [...AREAS.filter((a) => named.has(a.name)), ...given.filter((a): a is Area => typeof a !== 'string')]
}

/** A server on a fresh DATA_DIR (removed again on close), without the built app. */
export async function startServer(o: TestServerOptions = {}): Promise<FastifyInstance> {
  const { areas = ['core', echo], plugins = [], ...rest } = o
  const dataDir = rest.dataDir ?? tempDir()
  const own = rest.dataDir === undefined
  let app: FastifyInstance
  try {
    app = await buildServer({
      dataDir,
      areas: areasOf(areas),
      plugins: plugins === 'all' ? PLUGINS : PLUGINS.filter((p) => plugins.includes(p.name)),
      distDir: NO_DIST,
      smsToConsole: false,
      ...rest,
    })
  } catch (e) {
    if (own) fs.rmSync(dataDir, { recursive: true, force: true })
    throw e
  }
  if (own) app.addHook('onClose', async () => fs.rmSync(dataDir, { recursive: true, force: true }))
  return app
}

/** Listens on a free port of 127.0.0.1 (sockets need a real one); answers the base URL. */
export async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' })
  const a = app.server.address()
  return `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`
}

/** Waits until `check` holds (the local service answers within milliseconds). */
export async function until(check: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out')
    await new Promise((r) => setTimeout(r, 10))
  }
}

/** A session of a seeded user, as a sign-in would open it. */
export function signIn(app: FastifyInstance, userId: number): string {
  return createSession(app.veldrin.db, userId)
}
export const sessionFor = signIn

// Handlers answer loosely typed data; each test reads the fields it checks.
export type Body = { code: number; msg: string; data: any }
export type Fields = Record<string, unknown>
/** Who calls: a seeded user id (signed in once, until the next reset), a token of one's own, or nobody. */
export type Caller = number | { token: string } | null

/** Form encoding as the app's request wrapper does it: lists as name[]=… */
export const form = (fields: Fields) => qs.stringify(fields, { arrayFormat: 'brackets' })

/** Catalogue calls the way the app makes them, each expected to answer HTTP 200 with an envelope. */
export function requests(app: FastifyInstance) {
  return requestsTo(() => app)
}

function requestsTo(appOf: () => FastifyInstance) {
  const tokens = new Map<number, string>()
  const tokenOf = (who: Caller): string => {
    if (who === null) return ''
    if (typeof who === 'object') return who.token
    if (!tokens.has(who)) tokens.set(who, signIn(appOf(), who))
    return tokens.get(who)!
  }
  async function call(method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, fields: Fields = {}, who: Caller = null): Promise<Body> {
    const body = form(fields)
    const res = await appOf().inject({
      method,
      url: method === 'GET' && body ? url + (url.includes('?') ? '&' : '?') + body : url,
      headers: { 'content-type': 'application/x-www-form-urlencoded', client: 'mobile', 'mobile-token': tokenOf(who) },
      payload: method === 'GET' ? undefined : body,
    })
    expect(res.statusCode, `${method} ${url}`).toBe(200)
    return res.json() as Body
  }
  return {
    call,
    get: (url: string, fields?: Fields, who?: Caller) => call('GET', url, fields, who),
    post: (url: string, fields?: Fields, who?: Caller) => call('POST', url, fields, who),
    /** The session token of a seeded user (opened now when it has none). */
    tokenOf,
    /** Re-seeds the data (test controls on) and forgets the sessions it dropped. */
    async reset(): Promise<void> {
      const res = await appOf().inject({ method: 'POST', url: '/__test/reset' })
      expect(res.json().code).toBe(200)
      tokens.clear()
    },
  }
}

/**
 * One server for the tests of a file: started before them and closed after them, with its
 * data re-seeded (and its sessions forgotten) before each test when test controls are on.
 * `app` is there once the tests run; `http` makes the calls.
 */
export function useServer(o: TestServerOptions) {
  let app: FastifyInstance | undefined
  const current = () => {
    if (!app) throw new Error('the server starts before the tests')
    return app
  }
  const http = requestsTo(current)
  beforeAll(async () => {
    app = await startServer(o)
  })
  afterAll(async () => {
    await app?.close()
  })
  if (o.testControls) beforeEach(() => http.reset())
  return {
    get app() {
      return current()
    },
    http,
  }
}

/** A digest of every row of every table: equal digests mean nothing changed. */
export function dataDigest(app: FastifyInstance): string {
  const db = app.veldrin.db
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type='table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all() as { name: string }[]
  const h = crypto.createHash('sha256')
  for (const { name } of tables) h.update(name + JSON.stringify(db.prepare(`SELECT * FROM "${name}"`).all()))
  return h.digest('hex')
}

/** A multipart body with one file part (under the field "file" unless `field` names another). */
export function multipart(file: { name: string; type: string; data: Buffer; field?: string } | null, fields: Record<string, string> = {}) {
  const boundary = '----veldrin' + crypto.randomBytes(8).toString('hex')
  const chunks: Buffer[] = []
  for (const [k, v] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  }
  if (file) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${file.field ?? 'file'}"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`))
    chunks.push(file.data, Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)
