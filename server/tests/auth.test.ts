// @vitest-environment node
// Sign-in, registration, passwords, SMS codes, the edition check and WeChat sign-in.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { useServer, type Body, type Fields } from './helpers'
import { SEED_PASSWORD, SEED_USERS } from '../src/areas/core/seed'
import { SMS_MAX_FAILURES, SMS_TTL_MS } from '../src/areas/auth/handlers'
import { AUTH_SEED_USERS, WX_SANDBOX_IDENTITIES } from '../src/areas/auth/seed'
import { LIMITED } from '../src/limits'

// Only the core and the sign-in areas, with the geocoder and the WeChat sandbox; each
// test starts on fresh data and fresh limits.
const server = useServer({ areas: ['core', 'auth'], plugins: ['geocode', 'wx-sandbox'], testControls: true })
const { http } = server

/** The last code the SMS stand-in sent to a phone. */
async function codeOf(phone: string): Promise<string> {
  // The stored row holds only a digest, so this test route is how a test learns the code. The
  // check names the phone, which makes a code that was never sent easy to spot.
  const r = (await server.app.inject({ url: `/__test/sms?phone=${phone}` })).json() as Body
  expect(r.code, `a code for ${phone}`).toBe(200)
  return r.data.code as string
}

// Sessions here are the tokens that sign-in answers.
const get = (url: string, f?: Fields, token = '') => http.get(url, f, { token })
/**
 * The token defaults to an empty text, which stands for a caller who is not signed in; routes that
 * need a session answer it with 1020.
 */
const post = (url: string, f?: Fields, token = '') => http.post(url, f, { token })
const login = (f: Record<string, string>) => post('/mobile/login', f)
const sms = (telephone: string) => post('/mobile/smsCode', { telephone })

describe('login', () => {
  it('signs in by phone or student number with the user record, IM credentials and the forced-change flag', async () => {
    const byPhone = await login({ username: SEED_USERS.teacher.phone, password: SEED_PASSWORD })
    expect(byPhone.code).toBe(200)
    expect(byPhone.data.token).toMatch(/^[0-9a-f]{64}$/)
    expect(byPhone.data.info).toMatchObject({ id: 2, realname: '李建华', sheng_area: '山东省', shi_area: '泰安市', qu_area: '新泰市' })
    expect(byPhone.data.info).not.toHaveProperty('password_hash')
    // The IM account name is vd followed by the user id, so user 2 becomes vd2. The IM token is 32
    // hex digits and separate from the 64-digit session token.
    expect(byPhone.data.im_data).toEqual({ im_accid: 'vd2', im_token: expect.stringMatching(/^[0-9a-f]{32}$/) })
    expect(byPhone.data.loginPasswdStatus).toBe(0)
    // the token is a session
    const me = await get('/mobile/userInfo', {}, byPhone.data.token)
    expect(me.data.id).toBe(2)

    // A student number goes into the same username field as a phone; the server tells which of the
    // two it is.
    const byRoll = await login({ username: '2024010501', password: SEED_PASSWORD })
    expect(byRoll.data.info.id).toBe(SEED_USERS.student.id)

    const forced = await login({ username: AUTH_SEED_USERS.forcedChange.phone, password: SEED_PASSWORD })
    expect(forced.data.loginPasswdStatus).toBe(1)
    // An account without a region answers empty texts, not null or absent fields, so clients can
    // show the three parts without checking for them.
    const empty = await login({ username: AUTH_SEED_USERS.noRegion.phone, password: SEED_PASSWORD })
    expect(empty.data.info).toMatchObject({ sheng_area: '', shi_area: '', qu_area: '' })
  })

  it.each([
    ['wrong password', { username: SEED_USERS.teacher.phone, password: 'nope' }, '账号或密码错误'],
    ['unknown account', { username: '13911112222', password: SEED_PASSWORD }, '账号或密码错误'],
    ['password with a trailing space', { username: SEED_USERS.teacher.phone, password: SEED_PASSWORD + ' ' }, '账号或密码错误'],
    ['teacher without a password', { username: '13900000001', password: '' }, '请输入密码'],
    ['empty username', { username: '', password: 'x' }, '请输入手机号或学号'],
  ])('refuses a %s on HTTP 200 with a failure code', async (_n, fields, msg) => {
    // A wrong password and an unknown account give the same message, so the answer does not tell
    // whether a phone is registered. The trailing-space case shows that passwords are compared
    // untrimmed, and an empty password is refused before any comparison could succeed.
    const r = await login(fields)
    expect(r.code).not.toBe(200)
    expect(r.msg).toBe(msg)
    expect(r.data).toBeNull()
  })
})

describe('SMS codes', () => {
  // The expiry test replaces the clock. Restoring it here, and not at the end of that test, keeps
  // a failed check from leaving later tests on a shifted date.
  afterEach(() => vi.useRealTimers())

  it('signs in with a code once; the code is not reusable', async () => {
    expect((await sms(SEED_USERS.parent.phone)).code).toBe(200)
    const CODE = await codeOf(SEED_USERS.parent.phone)
    const first = await login({ username: SEED_USERS.parent.phone, verification_code: CODE })
    expect(first.code).toBe(200)
    expect(first.data.info.id).toBe(SEED_USERS.parent.id)
    // The first sign-in used up the code, so the repeat gets the same message as a wrong or
    // expired one.
    const again = await login({ username: SEED_USERS.parent.phone, verification_code: CODE })
    expect(again).toMatchObject({ code: 422, msg: '验证码错误或已过期' })
  })

  it('drops a code after too many wrong tries, and after it expires', async () => {
    const phone = SEED_USERS.visitor.phone
    await sms(phone)
    const CODE = await codeOf(phone)
    // The code is random to the test, so the wrong guess must be chosen to differ from it:
    // normally 999999, but 999998 if the code happens to be 999999.
    const wrong = CODE === '999999' ? '999998' : '999999'
    // Every one of these tries still gets the ordinary 422; only the request after the last
    // permitted failure meets the limit.
    for (let i = 0; i < SMS_MAX_FAILURES; i++) expect((await login({ username: phone, verification_code: wrong })).code).toBe(422)
    // the phone has used up its tries: even the right code is refused, as too many
    expect(await login({ username: phone, verification_code: CODE })).toMatchObject(LIMITED)

    // The expiry half uses another phone because the first one is now limited, and that refusal
    // would hide the one being tested.
    const other = SEED_USERS.teacher.phone
    await sms(other)
    // Only Date is replaced. Real timers keep running, so the awaited requests can still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    // One millisecond past the lifetime is the smallest step that must make the code invalid.
    vi.setSystemTime(Date.now() + SMS_TTL_MS + 1)
    expect((await login({ username: other, verification_code: await codeOf(other) })).code).toBe(422)
  })

  it('keeps only a digest of the code and refuses malformed phones', async () => {
    await sms('13712345678')
    const CODE = await codeOf('13712345678')
    // The whole row is turned into text and searched, so the plain code may not appear in any
    // column, including ones added later.
    const rows = server.app.veldrin.db.prepare('SELECT * FROM sms_codes WHERE phone = ?').all('13712345678')
    expect(JSON.stringify(rows)).not.toContain(CODE)
    expect(await sms('1371234')).toMatchObject({ code: 422, msg: '手机号码不正确' })
    expect(await sms('')).toMatchObject({ code: 422, msg: '请输入手机号' })
  })
})

describe('register, password change and recovery', () => {
  it('registers an account that then signs in, with the region sent; a phone registers once', async () => {
    // The password contains a space and a symbol: registration accepts it, and the sign-in below
    // must match it exactly.
    const f = { telephone: '13655556666', password: 'p@ss 1', password_confirmation: 'p@ss 1', sheng_area: '山东省', shi_area: '泰安市', qu_area: '新泰市' }
    expect(await post('/mobile/register', f)).toMatchObject({ code: 200, msg: '注册成功' })
    expect(await post('/mobile/register', f)).toMatchObject({ code: 422, msg: '该手机号已注册' })
    const r = await login({ username: '13655556666', password: 'p@ss 1' })
    expect(r.code).toBe(200)
    expect(r.data.info).toMatchObject({ type: 'societyuser', sheng_area: '山东省', qu_area: '新泰市' })
    // The id of a new account is not known beforehand, so the IM name is built from the id in the
    // same answer.
    expect(r.data.im_data.im_accid).toBe(`vd${r.data.info.id}`)
  })

  it.each([
    [{ telephone: '12345', password: 'a', password_confirmation: 'a' }, '手机号码不正确'],
    [{ telephone: '13655557777', password: '', password_confirmation: '' }, '请输入密码'],
    [{ telephone: '13655557777', password: 'abc', password_confirmation: 'abd' }, '两次输入的密码不相等'],
  ])('refuses registration %#', async (f, msg) => {
    expect(await post('/mobile/register', f)).toMatchObject({ code: 422, msg })
  })

  it('changes the password only with the right old one, and clears the forced change', async () => {
    const phone = AUTH_SEED_USERS.forcedChange.phone
    const { data } = await login({ username: phone, password: SEED_PASSWORD })
    // The confirmation defaults to the new password and the token to the signed-in session, so
    // each call states only what it varies.
    const change = (old: string, pw: string, confirm = pw, token = data.token) =>
      post('/mobile/changePassword', { old_password: old, password: pw, password_confirmation: confirm }, token)
    expect((await change(SEED_PASSWORD, 'new1', 'new1', '')).code).toBe(1020)
    expect(await change('wrong', 'new1')).toMatchObject({ code: 422, msg: '原密码不正确' })
    expect(await change(SEED_PASSWORD, '')).toMatchObject({ code: 422, msg: '请填写新密码' })
    // The refused attempts come first because this success replaces the old password, and they
    // rely on it still being the seeded one.
    expect(await change(SEED_PASSWORD, 'new1')).toMatchObject({ code: 200 })
    expect((await login({ username: phone, password: SEED_PASSWORD })).code).toBe(422)
    const again = await login({ username: phone, password: 'new1' })
    // The account started with a forced change, so 0 here shows that changing the password cleared
    // the flag.
    expect(again.data.loginPasswdStatus).toBe(0)
  })

  it('recovers a password with a code; the rule and the code are checked by the server', async () => {
    const phone = SEED_USERS.famous.phone
    await sms(phone)
    const CODE = await codeOf(phone)
    // The defaults form a valid request and f is spread last, so each call overrides just the
    // fields it wants to break.
    const reset = (f: Record<string, string>) => post('/mobile/forget_password', { telephone: phone, sms_code: CODE, password: 'abc123', password_confirmation: 'abc123', ...f })
    expect(await reset({ password: '123456', password_confirmation: '123456' })).toMatchObject({ msg: '需同时含有字母和数字，长度在6-12之间' })
    expect(await reset({ sms_code: CODE === '000000' ? '000001' : '000000' })).toMatchObject({ code: 422, msg: '验证码错误或已过期' })
    // Neither the weak password nor the single wrong code used up the real code, so the same one
    // still works here.
    expect((await reset({})).code).toBe(200)
    expect((await login({ username: phone, password: SEED_PASSWORD })).code).toBe(422)
    expect((await login({ username: phone, password: 'abc123' })).code).toBe(200)
    // A code is sent even to a phone without an account. That the phone is not registered is told
    // only to someone who can present the right code.
    await sms('13611110000')
    expect(await post('/mobile/forget_password', { telephone: '13611110000', sms_code: await codeOf('13611110000'), password: 'abc123', password_confirmation: 'abc123' })).toMatchObject({ msg: '该手机号未注册' })
  })
})

describe('checkEdition', () => {
  // The newest edition is read from the environment, so the stub has to be undone after each case.
  afterEach(() => vi.unstubAllEnvs())

  it.each([
    ['v3.2.9', '3.2.9', 200],
    ['v3.3.0', '3.2.9', 200],
    ['v3.2.9', '3.2.10', 205],
    ['v3.2', '3.2.1', 205],
  ])('%s against the newest %s answers %i', async (edition, latest, code) => {
    // Editions compare part by part as numbers: 3.2.9 is older than 3.2.10, although as text it
    // would sort after it. A missing part counts as older, so 3.2 is behind 3.2.1, and an edition
    // ahead of the newest is accepted.
    vi.stubEnv('LATEST_EDITION', latest)
    const r = await post('/mobile/edition', { edition })
    expect(r.code).toBe(code)
    // Only an outdated client is given a download address.
    if (code === 205) expect(r.data.download).toMatch(/^https?:\/\//)
  })

  it('refuses a malformed edition', async () => {
    expect((await post('/mobile/edition', { edition: 'v3.x' })).code).toBe(422)
  })
})

describe('WeChat sign-in and binding', () => {
  // Plays the provider's part: it authorises an identity and returns the fields, access token
  // included, that the client would pass on to wx_oauth.
  async function authorise(openid: string) {
    const r = await server.app.inject({ method: 'POST', url: '/mobile/wx/sandbox/authorize', payload: { openid } })
    return (r.json() as Body).data as Record<string, string>
  }
  // The first identity is already tied to a user, the other two are not. The binding test ties
  // guest to a phone, and fresh stays unbound.
  const [bound, fresh, guest] = WX_SANDBOX_IDENTITIES

  it('signs a bound identity in; an unbound one gets bind_status 0', async () => {
    const a = await authorise(bound.openid)
    const r = await post('/mobile/wx/wx_oauth', a)
    expect(r.data.bind_status).toBe(1)
    expect((await get('/mobile/userInfo', {}, r.data.token)).data.id).toBe(bound.user_id)
    const b = await post('/mobile/wx/wx_oauth', await authorise(fresh.openid))
    expect(b).toMatchObject({ code: 200, data: { bind_status: 0 } })
    // An unbound identity is a normal answer with code 200, but it must carry no session token,
    // since no user is known yet.
    expect(b.data.token).toBeUndefined()
  })

  it('accepts only access tokens the provider issued for that identity', async () => {
    const a = await authorise(bound.openid)
    expect((await post('/mobile/wx/wx_oauth', { ...a, access_token: 'forged' })).code).toBe(422)
    // The access token is genuine here but belongs to the bound identity. Sending it with the ids
    // of another one must fail, or one authorisation could open any account.
    expect((await post('/mobile/wx/wx_oauth', { ...a, unionid: fresh.unionid, openid: fresh.openid })).code).toBe(422)
  })

  it('binds a phone after an authorisation and signs in; no binding without one', async () => {
    const phone = '13522223333'
    await sms(phone)
    const CODE = await codeOf(phone)
    // never authorised in this window
    expect(await post('/mobile/wx/wx_bind', { telephone: phone, unionid: guest.unionid, sms_code: CODE })).toMatchObject({ msg: '微信授权已失效，请重新授权' })
    // This successful authorisation is what permits the binding that follows, even though the
    // identity is still unbound. The refusal before it did not consume the SMS code, which is used
    // below.
    await post('/mobile/wx/wx_oauth', await authorise(guest.openid))
    expect(await post('/mobile/wx/wx_bind', { telephone: phone, unionid: guest.unionid, sms_code: CODE === '111111' ? '111112' : '111111' })).toMatchObject({ msg: '验证码错误或已过期' })
    // one wrong try leaves the code usable
    const r = await post('/mobile/wx/wx_bind', { telephone: phone, unionid: guest.unionid, sms_code: CODE })
    expect(r.code).toBe(200)
    // The phone had no account in this test, so finding it in the profile shows that binding gave
    // the new session a user with that number.
    expect((await get('/mobile/userInfo', {}, r.data.token)).data.telephone).toBe(phone)
    // now bound: WeChat sign-in goes straight through
    expect((await post('/mobile/wx/wx_oauth', await authorise(guest.openid))).data.bind_status).toBe(1)
  })
})

describe('sign-out', () => {
  it('ends the calling session and no other; a session that has ended cannot sign out again', async () => {
    const signIn = async () => (await login({ username: SEED_USERS.teacher.phone, password: SEED_PASSWORD })).data.token as string
    // Both sessions belong to the same user, so the test can tell ending one session from signing
    // the user out everywhere.
    const mine = await signIn()
    const other = await signIn()
    expect(await post('/mobile/logout', {}, mine)).toMatchObject({ code: 200, msg: '退出成功' })
    expect((await get('/mobile/userInfo', {}, mine)).code).toBe(1020)
    expect((await get('/mobile/userInfo', {}, other)).data.id).toBe(SEED_USERS.teacher.id)
    // A token that has ended and an empty one get the same 1020, so signing out twice is refused
    // and not quietly repeated.
    expect((await post('/mobile/logout', {}, mine)).code).toBe(1020)
    expect((await post('/mobile/logout', {})).code).toBe(1020)
  })
})

describe('geocoder', () => {
  it.each([
    ['35.91', '117.76', { province: '山东省', city: '泰安市', district: '新泰市' }],
    ['36.19', '117.13', { district: '泰山区' }],
  ])('answers the nearest seeded district for %s,%s', async (latitude, longitude, want) => {
    // Coordinates travel as text. The two points lie in different districts of the same area, so
    // an answer that ignored the distance would fail one of them.
    const r = await get('/geocode', { latitude, longitude })
    expect(r.code).toBe(200)
    expect(r.data).toMatchObject(want)
  })

  it('has no address far from every district, and refuses bad coordinates', async () => {
    // The nearest district counts only within some distance: a point at 0, 0 is valid but far from
    // all of them, hence 404, while a coordinate that is not a number is 422.
    expect((await get('/geocode', { latitude: '0', longitude: '0' })).code).toBe(404)
    expect((await get('/geocode', { latitude: 'x', longitude: '1' })).code).toBe(422)
  })
})
