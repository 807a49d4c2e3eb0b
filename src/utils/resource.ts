// Addresses of the server's pictures, files and videos. The app object's base URLs are
// read here and nowhere else, at the moment of use, and joined directly in front of the
// path the server returns (they carry no trailing slash).
import { getApp } from '@/app-object'

/** Which base of the app object: `http` for pictures and files, `http2` for videos. */
export type BaseField = 'http' | 'http2'

const baseOf = (field: BaseField): string => getApp().globalData[field]

const isPath = (path: unknown): path is string => typeof path === 'string' && path !== ''

/** The resource base URL followed by the path as it stands; a path that is no text adds nothing. */
export function resourceUrl(path: unknown): string {
  return baseOf('http') + (typeof path === 'string' ? path : '')
}

/** The resource base URL followed by the path; an empty or missing path gives `fallback`. */
export function resourceUrlOr(path: unknown, fallback = ''): string {
  return isPath(path) ? baseOf('http') + path : fallback
}

/**
 * A player's source or picture: the path behind the chosen base, except that a path which
 * is already a whole address (http, https, data, blob) is kept. An empty path stays empty.
 */
export function mediaUrl(path: unknown, field: BaseField = 'http'): string {
  if (!isPath(path)) return ''
  if (/^(https?:|data:|blob:)/i.test(path)) return path
  return baseOf(field) + path
}
