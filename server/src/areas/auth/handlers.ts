// Sign-in, registration, passwords, SMS codes, the edition check and WeChat sign-in.
import crypto from 'node:crypto'
import { createSession, endSession, hashPassword, verifyPassword } from '../../auth'
import { fail, ok } from '../../validate'
import type { DB, Envelope, OpRequest } from '../../types'
import { userProfile } from '../core/handlers'
import { isValidNewPassword, NEW_PASSWORD_MESSAGE } from '../../../../src/composables/auth/password-rule'
import { newImToken } from '../core/seed'

/** Settings of the local server (environment), with development defaults. */
export const authSettings = {
  /** In development every SMS code is this one (the README names it); empty: random codes. */
  get smsFixedCode(): string {
    return process.env.SMS_FIXED_CODE ?? '246810'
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
export const SMS_MAX_FAILURES = 5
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

function setAccountPassword(db: DB, accountId: number, password: string): void {
  // Identities of one account share its password.
  db.prepare('UPDATE users SET password_hash = ?, login_passwd_status = 0 WHERE account_id = ?').run(hashPassword(password), accountId)
}

/** A new account with one visitor identity; returns the user id. */
export function createVisitorAccount(db: DB, phone: string, o: { password?: string; region?: { sheng: string; shi: string; qu: string } } = {}): number {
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
      .run(accountId, phone, o.password ? hashPassword(o.password) : '', name, name, region.sheng, region.shi, region.qu, region.sheng + region.shi + region.qu, phone, newImToken())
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

/**
 * Checks a code sent to `phone`. A right code is used up; a wrong one counts, and the code
 * is dropped after SMS_MAX_FAILURES wrong tries. Expired codes never pass.
 */
export function checkSmsCode(db: DB, phone: string, code: string, now = Date.now()): boolean {
  const row = db.prepare('SELECT code_hash, expires_at, failures FROM sms_codes WHERE phone = ?').get(phone) as
    | { code_hash: string; expires_at: number; failures: number }
    | undefined
  if (!row) return false
  if (row.expires_at <= now) {
    db.prepare('DELETE FROM sms_codes WHERE phone = ?').run(phone)
    return false
  }
  const given = Buffer.from(codeHash(phone, code))
  const stored = Buffer.from(row.code_hash)
  if (given.length === stored.length && crypto.timingSafeEqual(given, stored)) {
    db.prepare('DELETE FROM sms_codes WHERE phone = ?').run(phone)
    return true
  }
  if (row.failures + 1 >= SMS_MAX_FAILURES) db.prepare('DELETE FROM sms_codes WHERE phone = ?').run(phone)
  else db.prepare('UPDATE sms_codes SET failures = failures + 1 WHERE phone = ?').run(phone)
  return false
}

const BAD_CODE = '验证码错误或已过期'

export function smsCode(req: OpRequest<'smsCode'>): Envelope {
  const phone = text(req.fields.telephone)
  if (phone === '') return fail('请输入手机号')
  if (!isMobilePhone(phone)) return fail('手机号码不正确')
  const code = newSmsCode()
  // Only a digest is kept; the code itself goes to the phone (here: nowhere) and never to a log.
  req.db
    .prepare(
      `INSERT INTO sms_codes (phone, code_hash, expires_at, failures) VALUES (?, ?, ?, 0)
       ON CONFLICT(phone) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at, failures = 0`,
    )
    .run(phone, codeHash(phone, code), Date.now() + SMS_TTL_MS)
  return ok(null, '验证码已发送')
}

// ---- operations ------------------------------------------------------------------

export function login(req: OpRequest<'login'>): Envelope {
  const username = text(req.fields.username)
  if (username === '') return fail('请输入手机号或学号')
  const code = text(req.fields.verification_code)
  if (code !== '') {
    if (!/^\d{4,8}$/.test(code)) return fail(BAD_CODE)
    const user = userByPhone(req.db, username)
    // The code is checked first, so an unknown phone and a wrong code read the same.
    if (!checkSmsCode(req.db, username, code) || !user) return fail(BAD_CODE)
    return signInAnswer(req.db, user, '登录成功')
  }
  const password = secret(req.fields.password)
  if (password === '') return fail('请输入密码')
  const user = userByPhone(req.db, username) ?? userByStudentNumber(req.db, username)
  if (!user || user.password_hash === '' || password.length > MAX_PASSWORD || !verifyPassword(password, user.password_hash)) {
    return fail('账号或密码错误')
  }
  return signInAnswer(req.db, user, '登录成功')
}

export function register(req: OpRequest<'register'>): Envelope {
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
  createVisitorAccount(req.db, phone, {
    password,
    region: { sheng: area(req.fields.sheng_area), shi: area(req.fields.shi_area), qu: area(req.fields.qu_area) },
  })
  return ok(null, '注册成功')
}

export function changePassword(req: OpRequest<'changePassword'>): Envelope {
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
  if (row.password_hash !== '' && (old.length > MAX_PASSWORD || !verifyPassword(old, row.password_hash))) return fail('原密码不正确')
  setAccountPassword(req.db, row.account_id, password)
  return ok(null, '密码修改成功')
}

export function forgetPassword(req: OpRequest<'forgetPassword'>): Envelope {
  const phone = text(req.fields.telephone)
  const code = text(req.fields.sms_code)
  const password = secret(req.fields.password)
  if (!isMobilePhone(phone)) return fail('手机号码不正确')
  if (code === '') return fail('请输入验证码')
  if (!isValidNewPassword(password) || password.length > MAX_PASSWORD) return fail(NEW_PASSWORD_MESSAGE)
  if (password !== secret(req.fields.password_confirmation)) return fail('两次输入的密码不相等')
  const user = userByPhone(req.db, phone)
  if (!checkSmsCode(req.db, phone, code)) return fail(BAD_CODE)
  if (!user) return fail('该手机号未注册')
  setAccountPassword(req.db, user.account_id, password)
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
  if (!checkSmsCode(req.db, phone, code)) return fail(BAD_CODE)
  const userId = existing ? existing.id : createVisitorAccount(req.db, phone)
  req.db.prepare('UPDATE wx_identities SET user_id = ?, bind_until = 0 WHERE unionid = ?').run(userId, unionid)
  return ok({ token: createSession(req.db, userId) }, '绑定成功')
}

// ---- sign-out --------------------------------------------------------------------

/** Ends the session of the calling token; the account's other sessions stay. */
export function loginOut(req: OpRequest<'loginOut'>): Envelope {
  const token = req.headers['mobile-token']
  endSession(req.db, Array.isArray(token) ? token[0] : token)
  return ok(null, '退出成功')
}
