// Sign-in, registration, passwords, SMS codes, the edition check and WeChat sign-in.
import crypto from 'node:crypto'
import { createSession, endAccountSessions, endSession, hashPassword, verifyPassword } from '../../auth'
import { fail, ok } from '../../validate'
import { LIMITED } from '../../limits'
import { serverSettings } from '../../settings'
import type { DB, Envelope, OpRequest } from '../../types'
import { userProfile } from '../core/handlers'
import { isValidNewPassword, NEW_PASSWORD_MESSAGE } from '../../../../src/composables/auth/password-rule'
import { newImToken } from '../core/seed'

/** Settings of the local server (environment), with development defaults. */
export const authSettings = {
  /** When set (tests and CI), every SMS code is this one; by default codes are random. */
  get smsFixedCode(): string {
    return serverSettings.smsFixedCode
  },
  /** The newest edition; a client with an older one gets 205. */
  get latestEdition(): string {
    return process.env.LATEST_EDITION ?? '3.2.9'
  },
  get downloadUrl(): string {
    return process.env.EDITION_DOWNLOAD_URL ?? 'https://download.veldrin.example/app/veldrin-latest.apk'
  },
}

export const SMS_TTL_MS = 5 * 60 * 1000
/** Wrong codes a phone may send within SMS_WINDOW_MS, over all its codes. */
export const SMS_MAX_FAILURES = 5
/** A phone gets at most one code per SMS_GAP_MS and SMS_MAX_SENT per SMS_WINDOW_MS. */
export const SMS_GAP_MS = 60 * 1000
export const SMS_MAX_SENT = 5
export const SMS_WINDOW_MS = 60 * 60 * 1000
/** How long an authorisation without a bound phone may be bound. */
export const BIND_WINDOW_MS = 10 * 60 * 1000
export const WX_GRANT_TTL_MS = 2 * 60 * 60 * 1000

const sha256 = (s: string) => crypto.createHash('sha256').update(s).digest('hex')

// ---- field reading ---------------------------------------------------------------

function text(v: unknown): string {
  return typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : ''
}

/** Passwords are taken as typed: no trimming. */
function secret(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

const MAX_PASSWORD = 64

export function isMobilePhone(v: string): boolean {
  return /^1[3-9]\d{9}$/.test(v)
}

// ---- accounts --------------------------------------------------------------------

interface CredentialRow {
  id: number
  account_id: number
  password_hash: string
  login_passwd_status: number
  im_accid: string
  im_token: string
}

const CREDENTIAL_COLS = 'u.id, u.account_id, u.password_hash, u.login_passwd_status, u.im_accid, u.im_token'

/** The identity that signs in with an account's phone: the account's current one. */
function userByPhone(db: DB, phone: string): CredentialRow | undefined {
  return db
    .prepare(
      `SELECT ${CREDENTIAL_COLS} FROM accounts a JOIN users u ON u.account_id = a.id
        WHERE a.phone = ? ORDER BY (u.id = a.current_user_id) DESC, u.id LIMIT 1`,
    )
    .get(phone) as CredentialRow | undefined
}

function userByStudentNumber(db: DB, roll: string): CredentialRow | undefined {
  return db
    .prepare(`SELECT ${CREDENTIAL_COLS} FROM users u WHERE u.school_roll = ? AND u.type = 'student' ORDER BY u.id LIMIT 1`)
    .get(roll) as CredentialRow | undefined
}

/**
 * Sets an account's password and ends its sessions but the caller's own (`keep`), so a
 * stolen session dies with the old password.
 */
function setAccountPassword(db: DB, accountId: number, hash: string, keep?: unknown): void {
  db.transaction(() => {
    // Identities of one account share its password.
    db.prepare('UPDATE users SET password_hash = ?, login_passwd_status = 0 WHERE account_id = ?').run(hash, accountId)
    endAccountSessions(db, accountId, keep)
  })()
}

/** A new account with one visitor identity; returns the user id. `passwordHash` is a stored hash. */
export function createVisitorAccount(db: DB, phone: string, o: { passwordHash?: string; region?: { sheng: string; shi: string; qu: string } } = {}): number {
  const region = o.region ?? { sheng: '', shi: '', qu: '' }
  return db.transaction(() => {
    const account = db.prepare('INSERT INTO accounts (phone) VALUES (?)').run(phone)
    const accountId = Number(account.lastInsertRowid)
    const name = '用户' + phone.slice(-4)
    const user = db
      .prepare(
        `INSERT INTO users (account_id, phone, password_hash, realname, username, type, sheng_area, shi_area, qu_area, area_name, telephone, im_token)
         VALUES (?, ?, ?, ?, ?, 'societyuser', ?, ?, ?, ?, ?, ?)`,
      )
      .run(accountId, phone, o.passwordHash ?? '', name, name, region.sheng, region.shi, region.qu, region.sheng + region.shi + region.qu, phone, newImToken())
    const userId = Number(user.lastInsertRowid)
    db.prepare('UPDATE users SET im_accid = ? WHERE id = ?').run(`vd${userId}`, userId)
    db.prepare('UPDATE accounts SET current_user_id = ? WHERE id = ?').run(userId, accountId)
    return userId
  })()
}

function phoneRegistered(db: DB, phone: string): boolean {
  return !!db.prepare('SELECT 1 FROM accounts WHERE phone = ?').get(phone)
}

/** The sign-in answer of a user: session token, user record, IM credentials. */
function signInAnswer(db: DB, user: CredentialRow, msg: string): Envelope {
  const info = userProfile(db, user.id)
  if (!info) return fail('用户不存在')
  const token = createSession(db, user.id)
  return ok({ token, info, im_data: { im_accid: user.im_accid, im_token: user.im_token }, loginPasswdStatus: user.login_passwd_status }, msg)
}

// ---- SMS codes -------------------------------------------------------------------

function newSmsCode(): string {
  const fixed = authSettings.smsFixedCode
  return fixed !== '' ? fixed : String(crypto.randomInt(0, 1000000)).padStart(6, '0')
}

const codeHash = (phone: string, code: string) => sha256(`sms:${phone}:${code}`)

function countEvents(db: DB, phone: string, kind: 'sent' | 'failed', since: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM sms_events WHERE phone = ? AND kind = ? AND at > ?').get(phone, kind, since) as { n: number }).n
}

function addEvent(db: DB, phone: string, kind: 'sent' | 'failed', now: number): void {
  db.prepare('DELETE FROM sms_events WHERE at <= ?').run(now - SMS_WINDOW_MS)
  db.prepare('INSERT INTO sms_events (phone, kind, at) VALUES (?, ?, ?)').run(phone, kind, now)
}

/** Whether a phone may be sent a code now: one per SMS_GAP_MS, SMS_MAX_SENT per SMS_WINDOW_MS. */
export function maySendSms(db: DB, phone: string, now = Date.now()): boolean {
  return countEvents(db, phone, 'sent', now - SMS_GAP_MS) === 0 && countEvents(db, phone, 'sent', now - SMS_WINDOW_MS) < SMS_MAX_SENT
}

/** 'ok' used the code up; 'wrong' counted a failure; 'locked': the phone has too many failures. */
export type SmsCheck = 'ok' | 'wrong' | 'locked'

/**
 * Checks a code sent to `phone`. A right code is used up and clears the phone's failures.
 * Wrong codes count per phone, across new codes: after SMS_MAX_FAILURES within
 * SMS_WINDOW_MS the phone's code is dropped and no code passes until the window moves
 * on. Sign-in by code, recovery and the WeChat binding share this count. Expired codes
 * never pass.
 */
export function checkSmsCode(db: DB, phone: string, code: string, now = Date.now()): SmsCheck {
  if (countEvents(db, phone, 'failed', now - SMS_WINDOW_MS) >= SMS_MAX_FAILURES) return 'locked'
  const row = db.prepare('SELECT code_hash, expires_at FROM sms_codes WHERE phone = ?').get(phone) as { code_hash: string; expires_at: number } | undefined
  const live = row !== undefined && row.expires_at > now
  if (row && !live) db.prepare('DELETE FROM sms_codes WHERE phone = ?').run(phone)
  const given = Buffer.from(codeHash(phone, code))
  const stored = Buffer.from(live ? row.code_hash : codeHash(phone, crypto.randomBytes(8).toString('hex')))
  if (live && given.length === stored.length && crypto.timingSafeEqual(given, stored)) {
    db.prepare('DELETE FROM sms_codes WHERE phone = ?').run(phone)
    db.prepare("DELETE FROM sms_events WHERE phone = ? AND kind = 'failed'").run(phone)
    return 'ok'
  }
  // Only guesses at a live code count: without one there is nothing to guess.
  if (live) {
    addEvent(db, phone, 'failed', now)
    if (countEvents(db, phone, 'failed', now - SMS_WINDOW_MS) >= SMS_MAX_FAILURES) db.prepare('DELETE FROM sms_codes WHERE phone = ?').run(phone)
  }
  return 'wrong'
}

const BAD_CODE = '验证码错误或已过期'

/** The answer of a failed code check. */
function codeRefused(check: Exclude<SmsCheck, 'ok'>): Envelope {
  return check === 'locked' ? LIMITED : fail(BAD_CODE)
}

export function smsCode(req: OpRequest<'smsCode'>): Envelope {
  const phone = text(req.fields.telephone)
  if (phone === '') return fail('请输入手机号')
  if (!isMobilePhone(phone)) return fail('手机号码不正确')
  // The outbox stands in for an SMS provider; a production server has none.
  if (!serverSettings.sandboxes) return fail('短信服务暂未开放', 501)
  const now = Date.now()
  if (!maySendSms(req.db, phone, now)) return LIMITED
  const code = newSmsCode()
  // Only a digest is kept; the code itself goes to the phone (here: the outbox), never to a log.
  req.db.transaction(() => {
    req.db
      .prepare(
        `INSERT INTO sms_codes (phone, code_hash, expires_at, failures) VALUES (?, ?, ?, 0)
         ON CONFLICT(phone) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at`,
      )
      .run(phone, codeHash(phone, code), now + SMS_TTL_MS)
    addEvent(req.db, phone, 'sent', now)
  })()
  req.ctx.sms.deliver(phone, code)
  return ok(null, '验证码已发送')
}

// ---- operations ------------------------------------------------------------------

export async function login(req: OpRequest<'login'>): Promise<Envelope> {
  const username = text(req.fields.username)
  if (username === '') return fail('请输入手机号或学号')
  const code = text(req.fields.verification_code)
  if (code !== '') {
    if (!/^\d{4,8}$/.test(code)) return fail(BAD_CODE)
    // The code is checked first, so an unknown phone and a wrong code read the same.
    const check = checkSmsCode(req.db, username, code)
    if (check !== 'ok') return codeRefused(check)
    const user = userByPhone(req.db, username)
    return user ? signInAnswer(req.db, user, '登录成功') : fail(BAD_CODE)
  }
  const password = secret(req.fields.password)
  if (password === '') return fail('请输入密码')
  if (password.length > MAX_PASSWORD) return fail('账号或密码错误')
  const user = userByPhone(req.db, username) ?? userByStudentNumber(req.db, username)
  // Checked even without an account or a password: the time taken tells nothing.
  const right = await verifyPassword(password, user?.password_hash)
  // Read again: the account may have changed while the check ran.
  const now = user && right ? (userByPhone(req.db, username) ?? userByStudentNumber(req.db, username)) : undefined
  if (!now || now.id !== user!.id || now.password_hash !== user!.password_hash) return fail('账号或密码错误')
  return signInAnswer(req.db, now, '登录成功')
}

export async function register(req: OpRequest<'register'>): Promise<Envelope> {
  const phone = text(req.fields.telephone)
  const password = secret(req.fields.password)
  const confirmation = secret(req.fields.password_confirmation)
  if (phone === '') return fail('请输入手机号')
  if (!isMobilePhone(phone)) return fail('手机号码不正确')
  if (password === '') return fail('请输入密码')
  if (password.length > MAX_PASSWORD) return fail(`密码不能超过${MAX_PASSWORD}位`)
  if (password !== confirmation) return fail('两次输入的密码不相等')
  const area = (v: unknown) => text(v).slice(0, 30)
  if (phoneRegistered(req.db, phone)) return fail('该手机号已注册')
  const passwordHash = await hashPassword(password)
  // Asked again after the hashing: another registration of the phone may have come first.
  if (phoneRegistered(req.db, phone)) return fail('该手机号已注册')
  createVisitorAccount(req.db, phone, {
    passwordHash,
    region: { sheng: area(req.fields.sheng_area), shi: area(req.fields.shi_area), qu: area(req.fields.qu_area) },
  })
  return ok(null, '注册成功')
}

/** Changes the password; the account's other sessions end, the caller's stays. */
export async function changePassword(req: OpRequest<'changePassword'>): Promise<Envelope> {
  const old = secret(req.fields.old_password)
  const password = secret(req.fields.password)
  const confirmation = secret(req.fields.password_confirmation)
  if (password === '') return fail('请填写新密码')
  if (password.length > MAX_PASSWORD) return fail(`密码不能超过${MAX_PASSWORD}位`)
  if (password !== confirmation) return fail('两次输入的密码不相等')
  const row = req.db.prepare('SELECT account_id, password_hash FROM users WHERE id = ?').get(req.user.id) as
    | { account_id: number; password_hash: string }
    | undefined
  if (!row) return fail('用户不存在')
  if (row.password_hash !== '' && (old.length > MAX_PASSWORD || !(await verifyPassword(old, row.password_hash)))) return fail('原密码不正确')
  const hash = await hashPassword(password)
  setAccountPassword(req.db, row.account_id, hash, headerToken(req))
  return ok(null, '密码修改成功')
}

/** Resets the password with a code; every session of the account ends. */
export async function forgetPassword(req: OpRequest<'forgetPassword'>): Promise<Envelope> {
  const phone = text(req.fields.telephone)
  const code = text(req.fields.sms_code)
  const password = secret(req.fields.password)
  if (!isMobilePhone(phone)) return fail('手机号码不正确')
  if (code === '') return fail('请输入验证码')
  if (!isValidNewPassword(password) || password.length > MAX_PASSWORD) return fail(NEW_PASSWORD_MESSAGE)
  if (password !== secret(req.fields.password_confirmation)) return fail('两次输入的密码不相等')
  const check = checkSmsCode(req.db, phone, code)
  if (check !== 'ok') return codeRefused(check)
  const hash = await hashPassword(password)
  const user = userByPhone(req.db, phone)
  if (!user) return fail('该手机号未注册')
  setAccountPassword(req.db, user.account_id, hash)
  return ok(null, '密码重置成功，请使用新密码登录')
}

function parseVersion(v: string): number[] | null {
  const m = /^v?(\d{1,4}(?:\.\d{1,4}){0,3})$/i.exec(v)
  return m ? m[1].split('.').map(Number) : null
}

export function isOlder(a: number[], b: number[]): boolean {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0
    const y = b[i] ?? 0
    if (x !== y) return x < y
  }
  return false
}

export function checkEdition(req: OpRequest<'checkEdition'>): Envelope {
  const given = parseVersion(text(req.fields.edition))
  if (!given) return fail('版本号格式不正确')
  const latest = parseVersion(authSettings.latestEdition)
  if (latest && isOlder(given, latest)) {
    return { code: 205, msg: `发现新版本v${latest.join('.')}，新增多项功能并修复了已知问题。`, data: { download: authSettings.downloadUrl, edition: `v${latest.join('.')}` } }
  }
  return ok(null, '当前已是最新版本')
}

// ---- WeChat ----------------------------------------------------------------------

/** A sandbox authorisation: the stand-in WeChat provider issues access tokens for an identity. */
export function issueWxGrant(db: DB, openid: string, now = Date.now()): { access_token: string; refresh_token: string; openid: string; unionid: string; expires_in: number } | null {
  const identity = db.prepare('SELECT unionid, openid FROM wx_identities WHERE openid = ?').get(openid) as { unionid: string; openid: string } | undefined
  if (!identity) return null
  const accessToken = crypto.randomBytes(24).toString('hex')
  db.prepare('DELETE FROM wx_grants WHERE expires_at <= ?').run(now)
  db.prepare('INSERT INTO wx_grants (token_hash, unionid, expires_at) VALUES (?, ?, ?)').run(sha256(accessToken), identity.unionid, now + WX_GRANT_TTL_MS)
  return { access_token: accessToken, refresh_token: crypto.randomBytes(24).toString('hex'), openid: identity.openid, unionid: identity.unionid, expires_in: WX_GRANT_TTL_MS / 1000 }
}

export function wxSandboxIdentities(db: DB): { openid: string; nickname: string }[] {
  return db.prepare('SELECT openid, nickname FROM wx_identities ORDER BY rowid').all() as { openid: string; nickname: string }[]
}

const WX_EXPIRED = '微信授权已失效，请重新授权'

export function wxoauth(req: OpRequest<'wxoauth'>): Envelope {
  const accessToken = text(req.fields.access_token)
  const openid = text(req.fields.openid)
  const unionid = text(req.fields.unionid)
  if (accessToken === '' || openid === '' || unionid === '') return fail('微信授权信息不完整')
  // The provider vouches for the identity: the token must be one it issued for this union id.
  const grant = req.db
    .prepare(
      `SELECT w.unionid, w.user_id FROM wx_grants g JOIN wx_identities w ON w.unionid = g.unionid
        WHERE g.token_hash = ? AND g.expires_at > ? AND w.unionid = ? AND w.openid = ?`,
    )
    .get(sha256(accessToken), Date.now(), unionid, openid) as { unionid: string; user_id: number | null } | undefined
  if (!grant) return fail(WX_EXPIRED)
  if (grant.user_id !== null) {
    return ok({ bind_status: 1, token: createSession(req.db, grant.user_id) }, '登录成功')
  }
  req.db.prepare('UPDATE wx_identities SET bind_until = ? WHERE unionid = ?').run(Date.now() + BIND_WINDOW_MS, unionid)
  return ok({ bind_status: 0 }, '请绑定手机号')
}

export function wxbind(req: OpRequest<'wxbind'>): Envelope {
  const phone = text(req.fields.telephone)
  const unionid = text(req.fields.unionid)
  const code = text(req.fields.sms_code)
  if (!isMobilePhone(phone)) return fail('手机号码不正确')
  if (code === '') return fail('请输入验证码')
  // Only a union id that has just been authorised without a phone may be bound.
  const identity = req.db.prepare('SELECT unionid, user_id, bind_until FROM wx_identities WHERE unionid = ?').get(unionid) as
    | { unionid: string; user_id: number | null; bind_until: number }
    | undefined
  if (!identity || identity.user_id !== null || identity.bind_until <= Date.now()) return fail(WX_EXPIRED)
  const existing = userByPhone(req.db, phone)
  if (existing && req.db.prepare('SELECT 1 FROM wx_identities WHERE user_id = ?').get(existing.id)) return fail('该手机号已绑定其他微信账号')
  const check = checkSmsCode(req.db, phone, code)
  if (check !== 'ok') return codeRefused(check)
  const userId = existing ? existing.id : createVisitorAccount(req.db, phone)
  req.db.prepare('UPDATE wx_identities SET user_id = ?, bind_until = 0 WHERE unionid = ?').run(userId, unionid)
  return ok({ token: createSession(req.db, userId) }, '绑定成功')
}

// ---- sign-out --------------------------------------------------------------------

/** Ends the session of the calling token; the account's other sessions stay. */
export function loginOut(req: OpRequest<'loginOut'>): Envelope {
  endSession(req.db, headerToken(req))
  return ok(null, '退出成功')
}

function headerToken(req: OpRequest): string | undefined {
  const token = req.headers['mobile-token']
  return Array.isArray(token) ? token[0] : token
}
