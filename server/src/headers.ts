// Security headers on every answer (helmet), with a content security policy the
// app, the document viewer (pdf.js and its worker) and the players work under.
import type { IncomingMessage, ServerResponse } from 'node:http'
import helmet, { type HelmetOptions } from 'helmet'
import type { FastifyInstance } from 'fastify'

/**
 * The app's build settings that may point at other servers (src/settings.ts): where they
 * are set for this server too, their origins join the policy.
 */
const BUILD_ADDRESSES = [
  'VITE_API_BASE',
  'VITE_RESOURCE_BASE',
  'VITE_VIDEO_BASE',
  'VITE_SOCKET_URL',
  'VITE_IM_PUBLIC_LINK',
  'VITE_IM_PRIVATE_LBS',
  'VITE_IM_PRIVATE_LINK',
  'VITE_GEOCODE_URL',
  'VITE_PARENT_INTRO_VIDEO',
  'VITE_SAMPLE_VIDEO',
  'VITE_TEST_VIDEO',
] as const

export function buildOrigins(env: Record<string, string | undefined> = process.env): string[] {
  const out = new Set<string>()
  for (const name of BUILD_ADDRESSES) {
    const v = env[name]
    if (!v) continue
    try {
      const u = new URL(v)
      if (/^(https?|wss?):$/.test(u.protocol)) out.add(u.origin)
    } catch {
      // not an address: the app would not reach it either
    }
  }
  return [...out]
}

export function cspDirectives(extra: readonly string[] = buildOrigins()): Record<string, string[]> {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    // Vue and Vant set inline styles.
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...extra],
    'media-src': ["'self'", 'data:', 'blob:', ...extra],
    // The icon font travels as a data: URL. Its stylesheet names a CDN copy after it: never
    // fetched while the data: one loads, but Chromium reports a blocked source on every page.
    'font-src': ["'self'", 'data:', 'at.alicdn.com'],
    // 'self' covers the sockets of the same host (ws: and wss:).
    'connect-src': ["'self'", ...extra],
    'worker-src': ["'self'", 'blob:'],
    // Web views show outside sites; the document viewer is a page of this server.
    'frame-src': ["'self'", 'http:', 'https:'],
    'frame-ancestors': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
  }
}

export function helmetOptions(extra: readonly string[] = buildOrigins()): HelmetOptions {
  return {
    contentSecurityPolicy: { useDefaults: false, directives: cspDirectives(extra) },
    frameguard: { action: 'sameorigin' },
    referrerPolicy: { policy: 'same-origin' },
    // Plain http on this machine or a LAN: no HSTS, no upgrade of requests.
    strictTransportSecurity: false,
    // Pictures and videos are also loaded by the app where it runs from another origin (a native shell).
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
  }
}

/**
 * The headers helmet writes under these options. None depends on the request (the policy
 * has no nonces), so they are worked out once rather than on every answer.
 */
export function securityHeaders(options: HelmetOptions = helmetOptions()): [string, string][] {
  const out: [string, string][] = []
  const recorder = {
    setHeader: (name: string, value: unknown) => void out.push([name, String(value)]),
    removeHeader: () => undefined,
  }
  helmet(options)({} as IncomingMessage, recorder as unknown as ServerResponse, (err?: unknown) => {
    if (err) throw err
  })
  return out
}

export async function registerSecurityHeaders(app: FastifyInstance): Promise<void> {
  // On the reply, not its raw answer: they are written with the reply's own headers, once.
  const headers = Object.fromEntries(securityHeaders().map(([name, value]) => [name.toLowerCase(), value]))
  app.addHook('onRequest', (_req, reply, done) => {
    void reply.headers(headers)
    done()
  })
}
