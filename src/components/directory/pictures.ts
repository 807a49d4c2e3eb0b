// Fixed pictures of the directory screens (served next to index.html).
const at = (name: string) => `./static/directory/${name}`

export const PICTURES = {
  empty: at('empty.svg'),
  classCell: at('class.svg'),
  schoolHeader: at('school.svg'),
  author: at('author.svg'),
  avatar: at('avatar-default.svg'),
} as const

/** A server picture path behind the resource base; an empty path falls back. */
export function picture(base: string, path: unknown, fallback = ''): string {
  return typeof path === 'string' && path !== '' ? base + path : fallback
}
