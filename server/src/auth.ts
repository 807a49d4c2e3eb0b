// Passwords (scrypt) and session tokens.
import crypto from 'node:crypto'
import type { DB, SessionUser } from './types'

const KEYLEN = 64
const N = 16384

/** "scrypt$N$salt$hash", salt and hash in hex. */
export function hashPassword(password: string): string {
  const salt = crypto.randomBytes(16)
  const hash = crypto.scryptSync(password, salt, KEYLEN, { N })
  return `scrypt$${N}$${salt.toString('hex')}$${hash.toString('hex')}`
}

export function verifyPassword(password: string, stored: string): boolean {
  const parts = stored.split('$')
  if (parts.length !== 4 || parts[0] !== 'scrypt') return false
  const n = Number(parts[1])
  if (!Number.isInteger(n) || n < 1024 || n > 1 << 20) return false
  const salt = Buffer.from(parts[2], 'hex')
  const expected = Buffer.from(parts[3], 'hex')
  if (expected.length !== KEYLEN) return false
  const actual = crypto.scryptSync(password, salt, KEYLEN, { N: n })
  return crypto.timingSafeEqual(actual, expected)
}

const TOKEN_RE = /^[0-9a-f]{64}$/

/**
 * What the sessions table keeps of a token: its SHA-256 digest, so a copy of the data file
 * signs nobody in. (The column keeps its name: older data files still open, and their
 * sessions, stored as issued, simply no longer match.)
 */
export function tokenDigest(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex')
}

/** A new session for the user; the token is 32 random bytes in hex. */
export function createSession(db: DB, userId: number): string {
  const token = crypto.randomBytes(32).toString('hex')
  db.prepare("INSERT INTO sessions (token, user_id, created_at) VALUES (?, ?, datetime('now', 'localtime'))").run(tokenDigest(token), userId)
  return token
}

/** The user behind a token, or null for a missing, malformed or unknown one. */
export function sessionUser(db: DB, token: unknown): SessionUser | null {
  if (typeof token !== 'string' || !TOKEN_RE.test(token)) return null
  const row = db
    .prepare(
      `SELECT u.id, u.account_id, u.type, u.is_famous, u.realname, u.school_id, u.classes_id, u.im_accid
         FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token = ?`,
    )
    .get(tokenDigest(token)) as SessionUser | undefined
  return row ?? null
}

/** Ends the session of a token (a missing or unknown one changes nothing). */
export function endSession(db: DB, token: unknown): void {
  if (typeof token !== 'string' || !TOKEN_RE.test(token)) return
  db.prepare('DELETE FROM sessions WHERE token = ?').run(tokenDigest(token))
}
