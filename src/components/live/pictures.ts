// Fixed pictures of the live screens (served next to index.html).
export const LIVE_PICTURES = {
  card: './static/class/live.jpg',
  empty: './static/my/msg.png',
  /** A commenter or teacher without an avatar of their own. */
  avatar: './static/live/avatar.png',
} as const

/** A server picture path behind the resource base; an empty one shows the stand-in. */
export function avatarUrl(base: string, path: unknown): string {
  return typeof path === 'string' && path !== '' ? base + path : LIVE_PICTURES.avatar
}
