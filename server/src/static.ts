// The built app and the pictures under "/static": how each kind of file is cached, and
// the pre-compressed copies (.br, .gz beside each file, made by the build) sent to
// browsers that take them.
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyReply } from 'fastify'
import fastifyStatic, { type SetHeadersResponse } from '@fastify/static'

/** Hashed file names change with their content: a browser may keep them for good. */
export const ASSET_CACHE = 'public, max-age=31536000, immutable'
/** Unhashed files of the app (index.html, the viewer page, icons): asked again each time, answered 304 when unchanged. */
export const NO_CACHE = 'no-cache'
/** Seeded pictures and data files keep their names across edits: an hour, then revalidated. */
export const STATIC_MAX_AGE_S = 3600

function cacheHeaders(value: string) {
  return (res: SetHeadersResponse) => {
    res.setHeader('cache-control', value)
    // The answer depends on Accept-Encoding: caches on the way keep one copy per encoding.
    res.setHeader('vary', 'Accept-Encoding')
  }
}

/** Serves the built app's files; false when there is no build. */
export async function registerBuiltApp(app: FastifyInstance, distDir: string): Promise<boolean> {
  if (!fs.existsSync(path.join(distDir, 'index.html'))) return false
  const assets = path.join(distDir, 'assets')
  if (fs.existsSync(assets)) {
    await app.register(fastifyStatic, {
      root: assets,
      prefix: '/assets/',
      decorateReply: false,
      index: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders: cacheHeaders(ASSET_CACHE),
    })
  }
  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    decorateReply: false,
    index: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: cacheHeaders(NO_CACHE),
  })
  return true
}

/** Serves "/static" from its folder, when there is one. */
export async function registerStaticFiles(app: FastifyInstance, staticDir: string): Promise<void> {
  if (!fs.existsSync(staticDir)) return
  await app.register(fastifyStatic, { root: staticDir, prefix: '/static/', decorateReply: false, maxAge: STATIC_MAX_AGE_S * 1000 })
}

/** The app's page at "/": never kept without asking. */
export function sendIndex(reply: FastifyReply, distDir: string): FastifyReply {
  void reply.header('cache-control', NO_CACHE)
  return reply.sendFile('index.html', distDir, { cacheControl: false })
}
