// Passwords (scrypt) and session tokens.
import crypto from 'node:crypto'
import type { DB, SessionUser } from './types'

const KEYLEN = 64
const N = 16384

function scrypt(password: string, salt: Buffer, n: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    crypto.scrypt(password, salt, KEYLEN, { N: n, maxmem: 256 * n * 8 }, (err, key) => (err ? reject(err) : resolve(key))),
  )
}

/**
 * Password checks run on the thread pool, a few at a time: the pool also serves file
 * reads, and a crowd of sign-ins must not hold every thread. Past a queue of
 * PASSWORD_QUEUE waiting checks, a check is refused at once (PasswordBusyError).
 */
export const PASSWORD_CONCURRENCY = 2
export const PASSWORD_QUEUE = 64

export class PasswordBusyError extends Error {
  constructor() {
    super('password checks are queued up')
    this.name = 'PasswordBusyError'
  }
}

let running = 0
const waiting: (() => void)[] = []

async function withSlot<T>(work: () => Promise<T>): Promise<T> {
  if (running < PASSWORD_CONCURRENCY) running++
  else {
    if (waiting.length >= PASSWORD_QUEUE) throw new PasswordBusyError()
    // The slot is handed over as it is freed, so nobody slips in between.
    await new Promise<void>((resolve) => waiting.push(resolve))
  }
  try {
    return await work()
  } finally {
    const next = waiting.shift()
    if (next) next()
    else running--
  }
}

function format(salt: Buffer, hash: Buffer): string {
  return `scrypt$${N}$${salt.toString('hex')}$${hash.toString('hex')}`
}

/** "scrypt$N$salt$hash", salt and hash in hex. */
export function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16)
  return withSlot(async () => format(salt, await scrypt(password, salt, N)))
}

/** The same, blocking: for seeds only, which run before the server answers anyone. */
export function hashPasswordSync(password: string): string {
  const salt = crypto.randomBytes(16)
  return format(salt, crypto.scryptSync(password, salt, KEYLEN, { N }))
}

function parseStored(stored: string): { n: number; salt: Buffer; expected: Buffer } | null {
  const parts = stored.split('$')
  if (parts.length !== 4 || parts[0] !== 'scrypt') return null
  const n = Number(parts[1])
  if (!Number.isInteger(n) || n < 1024 || n > 1 << 20) return null
  const expected = Buffer.from(parts[3], 'hex')
  if (expected.length !== KEYLEN) return null
  return { n, salt: Buffer.from(parts[2], 'hex'), expected }
}

/** A stored hash that matches no password, checked in place of a missing one. */
const DUMMY = parseStored(hashPasswordSync(crypto.randomBytes(16).toString('hex')))!

/**
 * Whether the password matches the stored hash. A missing or unusable hash costs the
 * same work as a real one, so the time taken does not tell whether an account exists.
 */
export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const parsed = stored ? parseStored(stored) : null
  const { n, salt, expected } = parsed ?? DUMMY
  const actual = await withSlot(() => scrypt(password, salt, n))
  return parsed !== null && crypto.timingSafeEqual(actual, expected)
}

const TOKEN_RE = /^[0-9a-f]{64}$/

/** A session ends after this long without use. */
export const SESSION_IDLE_MS = 30 * 24 * 60 * 60 * 1000
/** How stale the last-use mark may get before a request writes it again. */
const TOUCH_MS = 60 * 1000

/**
 * What the sessions table keeps of a token: its SHA-256 digest, so a copy of the data file
 * signs nobody in. (The column keeps its name: older data files still open, and their
 * sessions, stored as issued, simply no longer match.)
 */
export function tokenDigest(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex')
}

/** A new session for the user; the token is 32 random bytes in hex. Drops sessions gone idle. */
export function createSession(db: DB, userId: number, now = Date.now()): string {
  const token = crypto.randomBytes(32).toString('hex')
  db.prepare('DELETE FROM sessions WHERE last_used_at <= ?').run(now - SESSION_IDLE_MS)
  db.prepare("INSERT INTO sessions (token, user_id, created_at, last_used_at) VALUES (?, ?, datetime('now', 'localtime'), ?)").run(tokenDigest(token), userId, now)
  return token
}

/** The user behind a token, or null for a missing, malformed, unknown or idle one. */
export function sessionUser(db: DB, token: unknown, now = Date.now()): SessionUser | null {
  if (typeof token !== 'string' || !TOKEN_RE.test(token)) return null
  const digest = tokenDigest(token)
  const row = db
    .prepare(
      `SELECT u.id, u.account_id, u.type, u.is_famous, u.realname, u.school_id, u.classes_id, u.im_accid, s.last_used_at
         FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token = ?`,
    )
    .get(digest) as (SessionUser & { last_used_at: number }) | undefined
  if (!row) return null
  if (row.last_used_at <= now - SESSION_IDLE_MS) {
    db.prepare('DELETE FROM sessions WHERE token = ?').run(digest)
    return null
  }
  if (row.last_used_at < now - TOUCH_MS) db.prepare('UPDATE sessions SET last_used_at = ? WHERE token = ?').run(now, digest)
  const { last_used_at: _used, ...user } = row
  return user
}

/** Ends the session of a token (a missing or unknown one changes nothing). */
export function endSession(db: DB, token: unknown): void {
  if (typeof token !== 'string' || !TOKEN_RE.test(token)) return
  db.prepare('DELETE FROM sessions WHERE token = ?').run(tokenDigest(token))
}

/** Ends every session of an account's identities but the one of `keep` (when given). */
export function endAccountSessions(db: DB, accountId: number, keep?: unknown): number {
  const kept = typeof keep === 'string' && TOKEN_RE.test(keep) ? tokenDigest(keep) : ''
  return db.prepare('DELETE FROM sessions WHERE user_id IN (SELECT id FROM users WHERE account_id = ?) AND token <> ?').run(accountId, kept).changes
}
