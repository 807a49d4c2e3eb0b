// App pictures are named from the site root ("/static/shop/1-1.jpg"); the build
// serves them next to index.html, so they load relative to it.
export function asset(path: string): string {
  return path.startsWith('/static/') ? '.' + path : path
}

/** Debug log of a page's values, tagged with where it came from. */
export function shopLog(where: string, ...values: unknown[]): void {
  console.log(...values, ` at ${where}`)
}
