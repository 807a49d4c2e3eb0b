// Fixed pictures of the live screens (served next to index.html).
export const LIVE_PICTURES = {
  card: './static/class/live.jpg',
  /** A commenter or teacher without an avatar of their own. */
  avatar: './static/live/avatar.png',
} as const
