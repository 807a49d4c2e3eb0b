// Security headers on every answer (@fastify/helmet), with a content security policy the
// app, the document viewer (pdf.js and its worker) and the players work under.
import helmet from '@fastify/helmet'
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

export async function registerSecurityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: cspDirectives() },
    frameguard: { action: 'sameorigin' },
    referrerPolicy: { policy: 'same-origin' },
    // Plain http on this machine or a LAN: no HSTS, no upgrade of requests.
    strictTransportSecurity: false,
    // Pictures and videos are also loaded by the app where it runs from another origin (a native shell).
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
  })
}
