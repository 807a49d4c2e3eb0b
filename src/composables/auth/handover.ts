// The typed password handed from a sign-in to the password change page, in memory only:
// never in a route query, the address bar, storage or a log. Read once, then gone.

let handed: string | null = null

export function handOverPassword(password: string): void {
  handed = password
}

/** The handed-over password, once; later calls (and a page opened any other way) get null. */
export function takeHandedOverPassword(): string | null {
  const p = handed
  handed = null
  return p
}
