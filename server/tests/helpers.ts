// Shared set-up of the server tests: a fresh DATA_DIR and a built server.
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { buildServer, type ServerOptions } from '../src/app'
import { createSession } from '../src/auth'

export const FIXTURE_HANDLERS = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'handlers')
export const EMPTY_DIR = path.join(os.tmpdir(), 'veldrin-no-plugins')

export function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'veldrin-test-'))
}

export const REAL_HANDLERS = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'src', 'handlers')

/** A server on a fresh DATA_DIR, with the core and echo handlers and no plugins unless told. */
export async function startServer(o: Partial<ServerOptions> = {}): Promise<FastifyInstance> {
  fs.mkdirSync(EMPTY_DIR, { recursive: true })
  return buildServer({ dataDir: tempDir(), pluginsDir: EMPTY_DIR, handlersDir: FIXTURE_HANDLERS, ...o })
}

export function sessionFor(app: FastifyInstance, userId: number): string {
  return createSession(app.veldrin.db, userId)
}

/** A digest of every row of every table: equal digests mean nothing changed. */
export function dataDigest(app: FastifyInstance): string {
  const db = app.veldrin.db
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type='table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all() as { name: string }[]
  const h = crypto.createHash('sha256')
  for (const { name } of tables) h.update(name + JSON.stringify(db.prepare(`SELECT * FROM "${name}"`).all()))
  return h.digest('hex')
}

/** A multipart body with one file part. */
export function multipart(file: { name: string; type: string; data: Buffer } | null, fields: Record<string, string> = {}) {
  const boundary = '----veldrin' + crypto.randomBytes(8).toString('hex')
  const chunks: Buffer[] = []
  for (const [k, v] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  }
  if (file) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`))
    chunks.push(file.data, Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)
