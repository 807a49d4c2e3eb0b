// @vitest-environment node
// The server tried as an attacker would, each case a few requests: sign-in codes, rate
// limits, sessions, slow and large bodies, uploads, headers, IM and the live socket.
// The load cases are lean: a bystander's answers must stay fast while one client pushes.
import fs from 'node:fs'
import net from 'node:net'
import { afterEach, describe, expect, it, vi } from 'vitest'
import WebSocket from 'ws'
import type { FastifyInstance } from 'fastify'
import { SEED_PASSWORD, SEED_USERS } from '../src/areas/core/seed'
import { SMS_GAP_MS, SMS_MAX_FAILURES, SMS_MAX_SENT } from '../src/areas/auth/handlers'
import { SESSION_IDLE_MS } from '../src/auth'
import { LIMITED, OPERATION_RULES, RULES } from '../src/limits'
import { LINK_LIMITS } from '../src/plugins/im/service'
import { LIVE_LIMITS } from '../src/plugins/live-socket'
import { SmsOutbox } from '../src/sms'
import { QUOTA_TEXT, UPLOAD_QUOTA } from '../src/uploads'
import { BODY_DEADLINE_MS, BODY_IDLE_MS } from '../src/app'
import { securityHeaders } from '../src/headers'
import { dataDigest, form, listen, multipart, PNG, startServer, until, type Body, type TestServerOptions } from './helpers'

/** The account (two identities) whose sessions the session cases end. */
const AUTH_PHONE = SEED_USERS.teacherParent.phone

/**
 * What a test opens is recorded here by server, link and viewer, so that the hook below can close
 * it even when the test fails halfway.
 */
const servers: FastifyInstance[] = []
const sockets: WebSocket[] = []
// The clock and the environment are restored first, so the next test starts with real values.
// Sockets are dropped before the servers close, because a Node server waits for its open
// connections. splice(0) empties each list while handing over its items, so nothing is closed
// twice.
afterEach(async () => {
  vi.useRealTimers()
  vi.unstubAllEnvs()
  for (const s of sockets.splice(0)) s.terminate()
  await Promise.all(servers.splice(0).map((s) => s.close()))
})

/**
 * The options are spread last, so a test can override both defaults. A start that is expected to
 * fail calls startServer directly instead, as there is then no app to record.
 */
async function server(o: TestServerOptions = {}): Promise<FastifyInstance> {
  const app = await startServer({ areas: 'all', testControls: true, ...o })
  servers.push(app)
  return app
}

/** A catalogue call from a client address, as the app makes it. */
function caller(app: FastifyInstance) {
  // GET fields go into the query string and POST fields into a form body. The address given as
  // from is what the limits by address count, so tests vary it to stay clear of them or repeat it
  // to reach them.
  return async (method: 'GET' | 'POST', url: string, fields: Record<string, unknown> = {}, o: { token?: string; from?: string } = {}): Promise<Body> => {
    const body = form(fields)
    const res = await app.inject({
      method,
      url: method === 'GET' && body ? `${url}?${body}` : url,
      remoteAddress: o.from ?? '127.0.0.1',
      headers: { 'content-type': 'application/x-www-form-urlencoded', client: 'mobile', 'mobile-token': o.token ?? '' },
      payload: method === 'GET' ? undefined : body,
    })
    // Refusals also travel with HTTP status 200 on these routes. The outcome is the code in the
    // body, so codes such as 404 or 1020 in the tests below are read from there.
    expect(res.statusCode).toBe(200)
    return res.json() as Body
  }
}

/**
 * Reads the last code through the test controls, so it works only on a server started with them.
 * It gives undefined when no code is held for the phone.
 */
async function codeOf(app: FastifyInstance, phone: string): Promise<string | undefined> {
  return ((await app.inject({ url: `/__test/sms?phone=${phone}` })).json() as Body).data?.code
}

/**
 * A real password sign-in, so it counts toward the sign-in limits. Tests that open many sessions
 * pass different addresses for that reason.
 */
async function signIn(app: FastifyInstance, phone: string, from = '10.0.0.1'): Promise<string> {
  const r = await caller(app)('POST', '/mobile/login', { username: phone, password: SEED_PASSWORD }, { from })
  expect(r.code).toBe(200)
  return r.data.token as string
}

/**
 * Sorts a copy and picks the item at 99 percent of the length. With 20 samples the index is
 * floor(19.8) = 19, the slowest one; with 200 it is 198, the second slowest. Small runs therefore
 * judge the worst answer.
 */
function p99(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))]
}

/** Times a bystander's `banner` over real HTTP until `busy` settles; answers the p99 in ms. */
async function bystander(base: string, busy: Promise<unknown>): Promise<{ p99: number; n: number }> {
  // At least 20 samples are taken, even when the load settles sooner.
  return timeBanner(base, busy, 20)
}

/**
 * The p99 a bystander may take: 100 ms, or more on a machine already busy with other
 * test files (ten times the quiet p99 measured just before, plus 100 ms, at least 250 ms).
 * A server that stalls under the attack takes seconds, so the budget still tells it apart;
 * the hand-measured figures on a quiet machine are far below 100 ms.
 */
async function budget(base: string): Promise<number> {
  // A promise that is already settled stands for no load, so this takes 30 samples of the idle
  // server. It has to run before the load starts.
  const quiet = await timeBanner(base, Promise.resolve(), 30)
  // A quiet p99 of 5 ms gives 150, which the floor lifts to 250. One of 40 ms gives 500. The floor
  // stops mattering at 15 ms.
  return Math.max(250, quiet.p99 * 10 + 100)
}

/**
 * Sends one request at a time until the load has settled and the least number of samples is
 * reached. Both conditions are needed: the first covers the whole load, the second keeps the p99
 * from resting on a handful of values.
 */
async function timeBanner(base: string, busy: Promise<unknown>, least: number): Promise<{ p99: number; n: number }> {
  let done = false
  void busy.finally(() => (done = true))
  const times: number[] = []
  while (!done || times.length < least) {
    const t = performance.now()
    const r = await fetch(base + '/mobile/banner', { headers: { client: 'mobile' } })
    expect(r.status).toBe(200)
    // The body is read to its end before the clock stops, so the time covers the complete answer
    // and not just its headers.
    await r.arrayBuffer()
    times.push(performance.now() - t)
    // A short pause keeps the measuring client from becoming a load of its own.
    await new Promise((res) => setTimeout(res, 10))
  }
  // The load has settled by now. Awaiting it passes a failure inside it on to the test.
  await busy
  return { p99: p99(times), n: times.length }
}

describe('SMS codes', () => {
  it('are random without settings: the built-in code of old signs nobody in', async () => {
    const app = await server()
    const call = caller(app)
    // Two phones, so that a random code that happens to equal the old one cannot spoil the test:
    // the sign-in below uses a phone whose real code is different.
    const phones = [SEED_USERS.teacher.phone, SEED_USERS.parent.phone]
    for (const p of phones) expect((await call('POST', '/mobile/smsCode', { telephone: p })).code).toBe(200)
    const codes = await Promise.all(phones.map((p) => codeOf(app, p)))
    for (const c of codes) expect(c).toMatch(/^\d{6}$/)
    // (two codes that both happen to be the old one: one in a trillion)
    const phone = codes[0] !== '246810' ? phones[0] : phones[1]
    expect((await call('POST', '/mobile/login', { username: phone, verification_code: '246810' })).code).not.toBe(200)
  })

  it('go to the outbox: one console line with the phone masked', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const outbox = new SmsOutbox({ toConsole: true, keep: false })
    outbox.deliver('13800000004', '123456')
    // Comparing the whole list of calls proves there was exactly one line. The middle four digits
    // of the phone are masked while the code stays readable.
    expect(log.mock.calls).toEqual([['SMS to 138****0004: 123456']])
    // With keep off the outbox does not remember the code, so it cannot be read back later.
    expect(outbox.lastCode('13800000004')).toBeUndefined()
  })

  it('a phone gets one code per minute and five an hour', async () => {
    const app = await server()
    const call = caller(app)
    const sms = (from: string) => call('POST', '/mobile/smsCode', { telephone: '13712340000' }, { from })
    expect((await sms('10.0.0.1')).code).toBe(200)
    // a second within the minute, from anywhere
    expect(await sms('10.0.0.2')).toEqual(LIMITED)
    // Only Date is faked. Real timers keep running, so requests that wait on them still finish
    // while the test moves the clock by hand.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() })
    // Starts at 1 because one code has already gone out. The refused request in between must not
    // use up one of the allowed codes, or the last turn here would fail. New addresses keep the
    // limit by address out of it.
    for (let i = 1; i < SMS_MAX_SENT; i++) {
      vi.setSystemTime(Date.now() + SMS_GAP_MS + 1)
      expect((await sms(`10.0.1.${i}`)).code).toBe(200)
    }
    // One more gap passes first, so the refusal that follows can only come from the hourly count
    // and not from the minute rule.
    vi.setSystemTime(Date.now() + SMS_GAP_MS + 1)
    expect(await sms('10.0.2.1')).toEqual(LIMITED)
  })

  it('counts wrong codes per phone across codes: the 6th fails even with a new code; sign-in and recovery share the count', async () => {
    const app = await server()
    const call = caller(app)
    const phone = SEED_USERS.famous.phone
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() })
    const newCode = async () => {
      // Each new code needs the gap to have passed, so the clock moves on before the request.
      // Three codes stay below the hourly number.
      vi.setSystemTime(Date.now() + SMS_GAP_MS + 1)
      expect((await call('POST', '/mobile/smsCode', { telephone: phone })).code).toBe(200)
      return (await codeOf(app, phone))!
    }
    const tryWrong = async (i: number, code: string) => {
      // Picks a value that is sure to differ from the real code, which is random and could be all
      // zeros.
      const bad = code === '000000' ? '000001' : '000000'
      // Even tries go through sign-in and odd ones through recovery. The five tries make three
      // sign-ins and two recoveries, so neither would reach the limit if they were counted apart.
      const r = await (i % 2 === 0
        ? call('POST', '/mobile/login', { username: phone, verification_code: bad })
        : call('POST', '/mobile/forget_password', { telephone: phone, sms_code: bad, password: 'abc123', password_confirmation: 'abc123' }))
      expect(r.msg).toBe('验证码错误或已过期')
    }
    // three wrong tries on one code, two on the next
    const first = await newCode()
    for (const i of [0, 1, 2]) await tryWrong(i, first)
    const second = await newCode()
    for (const i of [3, 4]) await tryWrong(i, second)
    // Ties the constant to the tries written out above. If the limit changes, this line fails and
    // points to the lists that need changing with it.
    expect(SMS_MAX_FAILURES).toBe(5)
    // a third code, typed right, still fails: the phone has no tries left
    const third = await newCode()
    // The code is the right one, so only the failure count can refuse it. A fresh code must not
    // reset that count.
    expect(await call('POST', '/mobile/login', { username: phone, verification_code: third })).toEqual(LIMITED)
    expect(await call('POST', '/mobile/forget_password', { telephone: phone, sms_code: third, password: 'abc123', password_confirmation: 'abc123' })).toEqual(LIMITED)
  })

  it('SMS_FIXED_CODE makes every code that one; NODE_ENV=production refuses it and turns the stand-ins off', async () => {
    // The variable has to be set before the server starts, as the settings are read then.
    vi.stubEnv('SMS_FIXED_CODE', '246810')
    const app = await server({ plugins: ['wx-sandbox'] })
    const call = caller(app)
    await call('POST', '/mobile/smsCode', { telephone: SEED_USERS.parent.phone })
    expect((await call('POST', '/mobile/login', { username: SEED_USERS.parent.phone, verification_code: '246810' })).code).toBe(200)

    vi.stubEnv('NODE_ENV', 'production')
    // Test controls are off here, so the fixed code is the only thing left to refuse. The next
    // start clears the fixed code and turns the controls on, to reach the other refusal.
    await expect(startServer({ testControls: false })).rejects.toThrow('SMS_FIXED_CODE is refused when NODE_ENV=production')
    vi.stubEnv('SMS_FIXED_CODE', '')
    await expect(startServer({ testControls: true })).rejects.toThrow('TEST_CONTROLS is refused')
    // With both refused settings gone the server starts, but sending a code answers 501 and the
    // sandbox route does not exist, although its plugin was asked for.
    const prod = await server({ testControls: false, plugins: ['wx-sandbox'] })
    expect(await caller(prod)('POST', '/mobile/smsCode', { telephone: SEED_USERS.parent.phone })).toMatchObject({ code: 501 })
    expect((await prod.inject({ url: '/mobile/wx/sandbox/identities' })).statusCode).toBe(404)
    // The first server still serves the sandbox after NODE_ENV has changed: the choice was made
    // when it started and is not looked up per request.
    expect((await app.inject({ url: '/mobile/wx/sandbox/identities' })).json().code).toBe(200)
  })
})

describe('rate limits', () => {
  it('every limited operation names its rules, and every rule serves an operation', () => {
    // Collects the rule names used by the operations. Comparing them with the keys of RULES works
    // both ways: an operation naming an unknown rule fails, and so does a rule that no operation
    // uses.
    const used = new Set(Object.values(OPERATION_RULES).flat())
    expect([...used].sort()).toEqual(Object.keys(RULES).sort())
    // The sensitive operations are listed by hand, so dropping one of them from the table fails
    // even if its rule is still used elsewhere.
    expect(Object.keys(OPERATION_RULES)).toEqual(expect.arrayContaining(['login', 'smsCode', 'register', 'forgetPassword', 'UpdateImg', 'uploadVideo', 'file', 'comment', 'send']))
  })

  // Each call here is refused before any costly work, yet counts.
  it.each([
    ['sign-in by address', 'POST', '/mobile/login', (i: number) => ({ username: `1390000${String(i).padStart(4, '0')}` }), RULES.signInByAddress.max, false],
    ['SMS by address', 'POST', '/mobile/smsCode', (i: number) => ({ telephone: `1371111${String(i).padStart(4, '0')}` }), RULES.smsByAddress.max, false],
    ['registration by address', 'POST', '/mobile/register', () => ({ telephone: '123' }), RULES.registerByAddress.max, false],
    ['recovery by address', 'POST', '/mobile/forget_password', (i: number) => ({ telephone: `1375555${String(i).padStart(4, '0')}` }), RULES.recoveryByAddress.max, false],
    ['uploads by user', 'POST', '/UpdateVideos', () => ({}), RULES.uploadByUser.max, true],
    ['comments by user', 'POST', '/workman/send', () => ({ group: 'nope', msg: 'x' }), RULES.commentByUser.max, true],
  ] as const)('%s: past the limit the call answers "操作过于频繁，请稍后再试"', async (_n, method, url, fields, max, signedIn) => {
    const app = await server()
    const call = caller(app)
    const token = signedIn ? await signIn(app, SEED_USERS.teacher.phone) : undefined
    // Up to the limit no call may be held back. The calls may fail for other reasons, so only the
    // limit answer is ruled out. The phones change with i where there is one, which keeps limits
    // by account out of it.
    for (let i = 0; i < max; i++) {
      // by user: from many addresses; by address: one
      const from = signedIn ? `10.1.${Math.floor(i / 250)}.${i % 250}` : '10.9.9.9'
      expect(await call(method, url, fields(i), { token, from }), `call ${i + 1}`).not.toEqual(LIMITED)
    }
    // The call after the last allowed one. In the rows by user it comes from an address not used
    // before, which shows that the count follows the user.
    expect(await call(method, url, fields(max), { token, from: signedIn ? '10.2.0.1' : '10.9.9.9' })).toEqual(LIMITED)
    // another client (address or user) is not held back
    expect(await call(method, url, fields(max + 1), { token: signedIn ? await signIn(app, SEED_USERS.parent.phone) : undefined, from: '10.3.0.1' })).not.toEqual(LIMITED)
  })

  it('sign-in by account: one phone tried from many addresses is held back, the others are not', async () => {
    const app = await server()
    const call = caller(app)
    const phone = SEED_USERS.teacher.phone
    // These tries are refused with 422 for their fields, yet each uses up one of the account's
    // attempts. A new address per try keeps the limit by address from answering first.
    for (let i = 0; i < RULES.signInByAccount.max; i++) expect((await call('POST', '/mobile/login', { username: phone, password: '' }, { from: `10.4.0.${i}` })).code).toBe(422)
    // Even the right password is held back now, from an address that has sent nothing before.
    expect(await call('POST', '/mobile/login', { username: phone, password: SEED_PASSWORD }, { from: '10.4.1.1' })).toEqual(LIMITED)
    // the recovery of that phone shares the count
    expect(await call('POST', '/mobile/forget_password', { telephone: phone }, { from: '10.4.1.2' })).toEqual(LIMITED)
    // Another phone signs in as usual, so the count belongs to one account and not to sign-in as a
    // whole.
    expect((await call('POST', '/mobile/login', { username: SEED_USERS.parent.phone, password: SEED_PASSWORD }, { from: '10.4.1.3' })).code).toBe(200)
  })

  it('a wrong password on an unknown phone takes as long as on a known one', async () => {
    // Limits are off because the repeated tries on one phone could otherwise be cut short, and a
    // refusal by limit would be far quicker than a password check.
    const app = await server({ rateLimits: false })
    const call = caller(app)
    const time = async (username: string) => {
      const t = performance.now()
      // The text must also be the same for a known phone, an unknown one and an account without a
      // password, or the message would give away what the timing hides.
      expect((await call('POST', '/mobile/login', { username, password: 'wrong-one' })).msg).toBe('账号或密码错误')
      return performance.now() - t
    }
    // A single slow run cannot move the median much. It takes the middle of 5 values, and the
    // upper of the two middle ones for 10.
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
    const known: number[] = []
    const unknown: number[] = []
    // Known and unknown phones take turns, so a busy moment on the machine falls on both groups.
    for (let i = 0; i < 5; i++) {
      known.push(await time(SEED_USERS.teacher.phone))
      unknown.push(await time('13999990000'))
      // a teacher of the directory: an account without a password
      unknown.push(await time('13900000001'))
    }
    // both run the password check (tens of ms); a shortcut would take under one
    expect(median(unknown)).toBeGreaterThan(median(known) / 3)
  })
})

describe('sessions', () => {
  it('end on sign-out, after 30 days unused, and on a password change or reset (the other sessions)', async () => {
    const app = await server()
    const call = caller(app)
    const me = (token: string) => call('GET', '/mobile/userInfo', {}, { token })
    const phone = AUTH_PHONE
    // Three sessions of one account live side by side: a is signed out, b changes the password,
    // and c is the other session that this change ends.
    const [a, b, c] = [await signIn(app, phone, '10.5.0.1'), await signIn(app, phone, '10.5.0.2'), await signIn(app, phone, '10.5.0.3')]
    expect((await call('POST', '/mobile/logout', {}, { token: a })).code).toBe(200)
    expect((await me(a)).code).toBe(1020)
    expect((await me(b)).code).toBe(200)

    // a password change keeps the caller's session and ends the others
    expect((await call('POST', '/mobile/changePassword', { old_password: SEED_PASSWORD, password: 'new1', password_confirmation: 'new1' }, { token: b })).code).toBe(200)
    expect((await me(b)).code).toBe(200)
    expect((await me(c)).code).toBe(1020)

    // a reset by code ends every one
    await call('POST', '/mobile/smsCode', { telephone: phone })
    const r = await call('POST', '/mobile/forget_password', { telephone: phone, sms_code: (await codeOf(app, phone))!, password: 'abc123', password_confirmation: 'abc123' })
    expect(r.code).toBe(200)
    // Session b survived the password change, but a reset by code ends it as well, because the
    // caller of a reset proves the phone and not a session.
    expect((await me(b)).code).toBe(1020)

    // idle for 30 days: ended; used within them: kept
    const d = await caller(app)('POST', '/mobile/login', { username: phone, password: 'abc123' }, { from: '10.5.0.4' })
    const e = await signIn(app, SEED_USERS.parent.phone)
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() })
    // Moves to one hour before the limit, where only e is used. The next step adds two hours: d
    // has then been unused for one hour more than allowed, while e has been idle for just two
    // hours.
    vi.setSystemTime(Date.now() + SESSION_IDLE_MS - 60 * 60 * 1000)
    expect((await me(e)).code).toBe(200)
    vi.setSystemTime(Date.now() + 2 * 60 * 60 * 1000)
    expect((await me(d.data.token)).code).toBe(1020)
    expect((await me(e)).code).toBe(200)
  })
})

describe('server limits', () => {
  it('cuts a body that stalls and one that trickles, but never a slow answer', async () => {
    // Short limits keep the test quick. The two lie far enough apart to tell from the elapsed time
    // which one cut the connection.
    const app = await server({ bodyTimeouts: { idleMs: 300, deadlineMs: 900 } })
    // A real port is needed, as an injected request has no connection that could stall or be cut.
    const base = await listen(app)
    const port = Number(new URL(base).port)
    // Opens a raw connection, sends the headers with one byte of body, and resolves with the
    // milliseconds until the socket closes. With every as null nothing more is sent; otherwise one
    // more byte follows at that interval. The body never completes in either framing.
    const open = (every: number | null, length = 'Content-Length: 1000') =>
      new Promise<number>((resolve) => {
        const t = Date.now()
        const s = net.connect(port, '127.0.0.1', () => {
          s.write(`POST /mobile/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\n${length}\r\n\r\n` + (length.startsWith('Content') ? 'a' : '1\r\na\r\n'))
          // The writable check skips a write once the server has cut the connection while the
          // interval is still running.
          const iv = every === null ? null : setInterval(() => s.writable && s.write(length.startsWith('Content') ? 'b' : '1\r\nb\r\n'), every)
          s.on('close', () => {
            if (iv) clearInterval(iv)
            resolve(Date.now() - t)
          })
        })
        // A cut may reach the client as a reset: the close that follows is what counts.
        s.on('error', () => undefined)
      })
    // The four connections run side by side, so the test waits for the longest deadline once
    // instead of adding them up.
    const [stalled, trickled, chunkedStalled, chunkedTrickled] = await Promise.all([
      open(null),
      open(100),
      open(null, 'Transfer-Encoding: chunked'),
      open(100, 'Transfer-Encoding: chunked'),
    ])
    for (const ms of [stalled, chunkedStalled]) {
      // A stalled body must be cut by the idle limit of 300 ms, well before the deadline of 900.
      // The lower bound leaves 50 ms for timer inaccuracy.
      expect(ms).toBeGreaterThanOrEqual(250)
      expect(ms).toBeLessThan(900)
    }
    // A byte every 100 ms never lets the 300 ms idle limit expire, so it is the total deadline of
    // 900 ms that ends these two.
    for (const ms of [trickled, chunkedTrickled]) expect(ms).toBeGreaterThanOrEqual(800)
    // the defaults are a few seconds
    expect([BODY_IDLE_MS, BODY_DEADLINE_MS].every((ms) => ms >= 2000 && ms <= 15000)).toBe(true)

    // The answer is held back for 1200 ms, longer than both limits. It must still arrive, because
    // the limits apply to receiving a body and not to producing an answer.
    await app.inject({ method: 'POST', url: '/__test/delay', payload: { op: 'banner', ms: 1200 } })
    const slow = await fetch(base + '/mobile/banner')
    expect(((await slow.json()) as Body).code).toBe(200)
  })

  it('checks the session before the body is parsed, and limits bodies outside the uploads', async () => {
    const app = await server()
    // a broken JSON body is never parsed without a session: 1020, not a parse error
    const guest = await app.inject({ method: 'POST', url: '/mobile/changePassword', headers: { 'content-type': 'application/json' }, payload: '{' + '"k":1,'.repeat(30000) })
    // The body opens an object and never closes it. Parsing it would give another code than 1020,
    // so this answer shows that the session was checked first.
    expect(guest.json().code).toBe(1020)
    const token = await signIn(app, SEED_USERS.teacher.phone)
    // With a session the size now decides: a form of slightly over 300 KB is refused with 413 in
    // the envelope.
    const big = await app.inject({ method: 'POST', url: '/mobile/changePassword', headers: { 'content-type': 'application/x-www-form-urlencoded', 'mobile-token': token }, payload: 'a=' + 'x'.repeat(300 * 1024) })
    expect(big.json().code).toBe(413)
    // an upload may be larger
    const pic = multipart({ name: 'a.png', type: 'image/png', data: Buffer.concat([PNG, Buffer.alloc(1024 * 1024)]) })
    const up = await app.inject({ method: 'POST', url: '/UpdateImg', payload: pic.payload, headers: { ...pic.headers, 'mobile-token': token } })
    expect(up.json().code).toBe(200)
  })
})

describe('uploads', () => {
  // A buffer that begins like an MP4 file, with an ftyp box, followed by padding. The video route
  // gets this and the other two get the PNG.
  const mp4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypmp42'), Buffer.alloc(64)])
  // Looks in the upload folder itself, so files left on disk are seen even when no database row
  // mentions them.
  const stored = (app: FastifyInstance) => fs.readdirSync(app.veldrin.uploadsDir)

  it('need a session on every route; a guest stores nothing', async () => {
    const app = await server()
    for (const [url, data] of [['/UpdateImg', PNG], ['/UpdateVideos', mp4], ['/file', PNG]] as const) {
      const body = multipart({ name: 'a', type: 'application/octet-stream', data })
      // The body is a complete and valid upload, so the missing session is the only reason to
      // refuse it.
      expect((await app.inject({ method: 'POST', url, payload: body.payload, headers: body.headers })).json().code, url).toBe(1020)
    }
    expect(stored(app)).toEqual([])
  })

  // Each shape takes a valid body and spoils it after the file has begun. The first drops the last
  // 40 bytes, and the closing boundary with them. The second removes that boundary, adds 101 small
  // fields and closes the body again, so the file arrives whole before the refusal.
  it.each([
    ['a body cut off inside its file', (b: Buffer) => b.subarray(0, b.length - 40)],
    ['a file and then more than 100 fields', (b: Buffer, boundary: string) =>
      Buffer.concat([b.subarray(0, b.length - `--${boundary}--\r\n`.length), ...Array.from({ length: 101 }, (_, i) => Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="f${i}"\r\n\r\nx\r\n`)), Buffer.from(`--${boundary}--\r\n`)])],
  ])('a refused upload (%s) answers a failure and leaves no file', async (_n, shape) => {
    const app = await server()
    const token = await signIn(app, SEED_USERS.teacher.phone)
    for (const url of ['/UpdateImg', '/UpdateVideos', '/file']) {
      const body = multipart({ name: 'a', type: 'application/octet-stream', data: Buffer.concat([url === '/UpdateVideos' ? mp4 : PNG, Buffer.alloc(4096)]) })
      // The boundary is read back from the header, since the added fields must use the same one
      // that the helper chose.
      const boundary = body.headers['content-type'].split('boundary=')[1]
      const res = await app.inject({ method: 'POST', url, payload: shape(body.payload, boundary), headers: { ...body.headers, 'mobile-token': token } })
      expect(res.json(), url).toMatchObject({ code: 422 })
    }
    // This check leaves out names starting with a dot and the next one does not. Which of them
    // fails tells whether a plain file or only a dot file was left behind.
    expect(stored(app).filter((f) => !f.startsWith('.'))).toEqual([])
    expect(stored(app)).toEqual([])
  })

  it('keep a quota per user: past it an upload is refused and nothing of it stays', async () => {
    const app = await server()
    const token = await signIn(app, SEED_USERS.teacher.phone)
    // A row is written straight into the table, leaving 1000 bytes of the quota. No such file
    // exists on disk, so the quota must be summed from the rows. The upload that follows carries
    // over 2000 bytes.
    app.veldrin.db.prepare('INSERT INTO uploads (name, user_id, size, created_at) VALUES (?, ?, ?, ?)').run('earlier.mp4', SEED_USERS.teacher.id, UPLOAD_QUOTA - 1000, Date.now())
    const body = multipart({ name: 'a.png', type: 'image/png', data: Buffer.concat([PNG, Buffer.alloc(2000)]) })
    const res = await app.inject({ method: 'POST', url: '/UpdateImg', payload: body.payload, headers: { ...body.headers, 'mobile-token': token } })
    expect(res.json()).toMatchObject({ code: 422, msg: QUOTA_TEXT })
    expect(stored(app)).toEqual([])
    // another user still uploads
    const other = await signIn(app, SEED_USERS.parent.phone)
    // The very same body is accepted from another user, so the refusal came from the quota and not
    // from the file.
    expect((await app.inject({ method: 'POST', url: '/UpdateImg', payload: body.payload, headers: { ...body.headers, 'mobile-token': other } })).json().code).toBe(200)
  })
})

describe('security headers', () => {
  it('every answer carries nosniff, frame-options, a referrer policy and the content security policy', async () => {
    const app = await server()
    const token = await signIn(app, SEED_USERS.teacher.phone)
    // Uses up the SMS limit of one address, so that the last request below is answered by the
    // limiter and its headers can be checked too.
    for (let i = 0; i < RULES.smsByAddress.max; i++) await caller(app)('POST', '/mobile/smsCode', { telephone: `1372222${String(i).padStart(4, '0')}` }, { from: '10.6.0.1' })
    const answers = [
      await app.inject({ url: '/mobile/banner' }),
      await app.inject({ url: '/mobile/userInfo' }),
      await app.inject({ url: '/mobile/userInfo', headers: { 'mobile-token': token } }),
      await app.inject({ url: '/no/such/path' }),
      await app.inject({ url: '/static/no-such-file.png' }),
      await app.inject({ url: '/static/Fingerprint.png' }),
      await app.inject({ url: '/' }),
      await app.inject({ method: 'POST', url: '/mobile/login', headers: { 'content-type': 'application/json' }, payload: '{bad' }),
      await app.inject({ method: 'POST', url: '/mobile/smsCode', remoteAddress: '10.6.0.1', payload: { telephone: '13722220000' } }),
    ]
    // Confirms that the list holds what it should, a limited answer at the end and a static file
    // really served at index 5. Otherwise the header checks might run on the wrong kind of answer.
    expect(answers.at(-1)!.json()).toEqual(LIMITED)
    expect(answers[5].statusCode).toBe(200)
    const headers = securityHeaders()
    expect(headers.map(([n]) => n.toLowerCase())).toEqual(expect.arrayContaining(['content-security-policy', 'x-frame-options', 'cross-origin-opener-policy', 'x-permitted-cross-domain-policies']))
    for (const a of answers) {
      expect(a.headers['x-content-type-options'], a.body).toBe('nosniff')
      expect(a.headers['x-frame-options']).toBe('SAMEORIGIN')
      expect(a.headers['referrer-policy']).toBe('same-origin')
      const csp = String(a.headers['content-security-policy'])
      for (const d of ["default-src 'self'", "script-src 'self'", "frame-ancestors 'self'", "object-src 'none'", 'worker-src']) expect(csp).toContain(d)
      // The set worked out once at start is the whole of what each answer carries.
      for (const [name, value] of headers) expect(a.headers[name.toLowerCase()], name).toBe(value)
    }
  })
})

describe('IM', () => {
  async function imServer() {
    const app = await server({ areas: ['core', 'im'], plugins: ['im'] })
    return { app, base: await listen(app) }
  }

  // Opens a socket, signs in with the account's token from the database and waits for the reply.
  // The reply stays in frames at index 0, so answers to later requests start at index 1. The
  // listeners are attached before the open event, so no early frame or close is missed.
  async function link(app: FastifyInstance, base: string, accid: string) {
    const ws = new WebSocket(base.replace('http', 'ws') + '/im')
    sockets.push(ws)
    const frames: Record<string, unknown>[] = []
    ws.on('message', (d) => frames.push(JSON.parse(String(d))))
    const closed = new Promise<number>((r) => ws.on('close', (c) => r(c)))
    await new Promise((r) => ws.on('open', r))
    const { im_token } = app.veldrin.db.prepare('SELECT im_token FROM users WHERE im_accid = ?').get(accid) as { im_token: string }
    ws.send(JSON.stringify({ id: 0, op: 'login', account: accid, token: im_token }))
    await until(() => frames.length === 1)
    expect(frames[0]).toMatchObject({ ok: true })
    return { ws, frames, closed }
  }

  const stored = (app: FastifyInstance, from: string) => (app.veldrin.db.prepare("SELECT COUNT(*) AS n FROM im_messages WHERE from_accid = ?").get(from) as { n: number }).n

  it('one to one only between related accounts; name cards only of them', async () => {
    const { app, base } = await imServer()
    // 陈思远 (famous teacher, another school) and 王芳 (visitor) are strangers to the student 张子涵
    const famous = await link(app, base, 'vd5')
    const msg = (id: number, to: string) => JSON.stringify({ id, op: 'send', msg: { scene: 'p2p', to, type: 'text', body: '你好' } })
    famous.ws.send(msg(1, 'vd3'))
    famous.ws.send(msg(2, 'vd2'))
    famous.ws.send(JSON.stringify({ id: 3, op: 'users', accounts: ['vd3', 'vd2', 'vd1'] }))
    // Four frames are the sign-in reply and one answer to each of the three requests.
    await until(() => famous.frames.length === 4)
    expect(famous.frames.slice(1).map((f) => f.ok)).toEqual([false, true, true])
    expect(famous.frames[1]).toMatchObject({ code: 403 })
    // Cards of three accounts were asked for and one came back. The request still succeeds;
    // accounts without a relation are left out without an error.
    expect((famous.frames[3].data as { account: string }[]).map((c) => c.account)).toEqual(['vd2'])
    // One row for two messages sent: the refused one was not stored.
    expect(stored(app, 'vd5')).toBe(1)
  })

  // Timed on a shared machine: a second try absorbs a burst of other work.
  it('a flood of 10,000 frames in a second: at most the allowed rate is stored, the link is closed, a bystander stays fast', { retry: 2 }, async () => {
    const { app, base } = await imServer()
    // Measured before the flood starts, or the budget would grow with the very slowdown it is
    // meant to catch.
    const limit = await budget(base)
    const before = stored(app, 'vd2')
    const flood = await link(app, base, 'vd2')
    const started = Date.now()
    const push = (async () => {
      // Stops sending as soon as the server has closed the link. Then push resolves with the
      // close, which also ends the bystander's measuring.
      for (let i = 1; i <= 10000 && flood.ws.readyState === WebSocket.OPEN; i++) {
        flood.ws.send(JSON.stringify({ id: i, op: 'send', msg: { scene: 'p2p', to: 'vd3', type: 'text', body: `第${i}条` } }))
        // A pause of 45 ms after every 500 frames makes 20 pauses, or 900 ms, so 10,000 frames
        // spread over about a second. The pauses also let incoming frames and the bystander's
        // requests run in this process.
        if (i % 500 === 0) await new Promise((r) => setTimeout(r, 45))
      }
      return flood.closed
    })()
    const by = await bystander(base, push)
    // 1008 is the WebSocket close code for a policy violation.
    expect(await flood.closed).toBe(1008)
    const seconds = (Date.now() - started) / 1000
    // Allows one second's worth more than the time rounded up, as a run can touch one more
    // counting window than its length suggests. A run of 1.2 seconds allows three times the rate.
    expect(stored(app, 'vd2') - before).toBeLessThanOrEqual(LINK_LIMITS.messagesPerSecond * (1 + Math.ceil(seconds)))
    // Some frames were answered with 429, so the sender was told of the limit and not only cut
    // off.
    expect(flood.frames.some((f) => f.code === 429)).toBe(true)
    expect(by.p99).toBeLessThan(limit)
  })
})

describe('live room', () => {
  async function liveServer() {
    const app = await server({ areas: ['core', 'auth', 'paid', 'live'], plugins: ['live-socket'] })
    const base = await listen(app)
    const call = caller(app)
    // Takes one free and one paid room from the live list. The seeded data must contain both among
    // the first ten, as the tests use them without checking.
    const lives = (await call('GET', '/mobile/live', { live_status: 1, limit: 10, page: 1 })).data.data as { id: number; code: string; money: number }[]
    return { app, base, call, free: lives.find((l) => l.money === 0)!, paid: lives.find((l) => l.money > 0)! }
  }

  // The closed promise resolves with the close code and stays pending while the socket is open, so
  // a test can await it long after the event.
  interface Viewer {
    ws: WebSocket
    frames: Record<string, unknown>[]
    closed: Promise<number>
    /** The client id of its greeting; undefined when the server closed it instead. */
    id: string | undefined
  }

  async function viewer(base: string): Promise<Viewer> {
    const ws = new WebSocket(base.replace('http', 'ws') + '/ws')
    sockets.push(ws)
    const frames: Record<string, unknown>[] = []
    const closed = new Promise<number>((r) => ws.on('close', (c) => r(c)))
    const greeted = new Promise<void>((r) => ws.once('message', () => r()))
    ws.on('message', (d) => frames.push(JSON.parse(String(d))))
    // Waits for a greeting or a close, whichever comes first, since a refused socket gets no
    // greeting and would otherwise hang the test. Both message listeners run before the wait
    // resumes, so frames already holds the greeting when the id is read.
    await Promise.race([greeted, closed])
    return { ws, frames, closed, id: frames[0]?.client_id as string | undefined }
  }

  it('one user binds a few sockets to a live, no more; the viewer count goes out a few times a second', async () => {
    const { app, base, call, free } = await liveServer()
    const token = await signIn(app, SEED_USERS.student.phone)
    const mine: Viewer[] = []
    // The comparison is inclusive, so one socket more than the limit is opened. Opening it is
    // allowed; the limit applies to binding.
    for (let i = 0; i <= LIVE_LIMITS.perUserInGroup; i++) mine.push(await viewer(base))
    const answers = []
    // Bound one after another, so it is certain that the last one is the one refused.
    for (const v of mine) answers.push((await call('POST', '/workman/bind', { client_id: v.id, group: free.code }, { token })).code)
    expect(answers).toEqual([...Array(LIVE_LIMITS.perUserInGroup).fill(200), 429])

    // four more viewers come in at once: the first socket hears the count rise, not four times
    const others = await Promise.all([SEED_USERS.teacher, SEED_USERS.parent, SEED_USERS.famous, SEED_USERS.visitor].map(async (u) => ({ v: await viewer(base), token: await signIn(app, u.phone, `10.7.0.${u.id}`) })))
    const heard = () => mine[0].frames.filter((f) => f.type === 'getClientIdCount')
    const seen = heard().length
    await Promise.all(others.map(({ v, token: t }) => call('POST', '/workman/bind', { client_id: v.id, group: free.code }, { token: t })))
    // Five is one student plus four others. The student's several sockets count as one viewer.
    await until(() => heard().at(-1)?.data === 5)
    // Four joins may cause two messages at most, so the counts have to be gathered before they go
    // out.
    expect(heard().length - seen).toBeLessThanOrEqual(2)
  })

  // Timed on a shared machine: a second try absorbs a burst of other work.
  it('an address opens so many sockets, no more; a bystander stays fast meanwhile', { retry: 2 }, async () => {
    const { base } = await liveServer()
    const limit = await budget(base)
    const open = (async () => {
      const vs: Viewer[] = []
      // in batches, as a script would open them
      while (vs.length < LIVE_LIMITS.perAddress) vs.push(...(await Promise.all(Array.from({ length: 20 }, () => viewer(base)))))
      return vs
    })()
    const by = await bystander(base, open)
    expect((await open).every((v) => typeof v.id === 'string')).toBe(true)
    const over = await viewer(base)
    expect(over.id).toBeUndefined()
    // 1013 is the close code for "try again later". The socket is accepted first and then closed,
    // which is why the client sees a code at all.
    expect(await over.closed).toBe(1013)
    expect(by.p99).toBeLessThan(limit)
  })

  it('comments only to rooms that exist and the user may watch; entering counts once per user', async () => {
    const { app, call, free, paid } = await liveServer()
    const token = await signIn(app, SEED_USERS.student.phone)
    // Taken after the sign-in, so the new session is already part of it and only the two refused
    // comments are compared.
    const before = dataDigest(app)
    const send = (group: string) => call('POST', '/workman/send', { group, msg: '{"comment":"老师好"}' }, { token })
    expect(await send('made_up_group')).toMatchObject({ code: 404 })
    // A room that exists but has to be paid for answers 403, unlike the invented one with 404.
    expect(await send(paid.code)).toMatchObject({ code: 403 })
    expect(dataDigest(app)).toBe(before)
    expect((await send(free.code)).code).toBe(200)

    const hits = () => (app.veldrin.db.prepare('SELECT hits FROM lives WHERE id = ?').get(free.id) as { hits: number }).hits
    const start = hits()
    for (let i = 0; i < 3; i++) await call('GET', `/mobile/addteacherlive/${free.id}`, {}, { token })
    // Three entries by one user raise the count by one. The second user then adds one more, so
    // repeats are recognised per user and not per room.
    expect(hits()).toBe(start + 1)
    await call('GET', `/mobile/addteacherlive/${free.id}`, {}, { token: await signIn(app, SEED_USERS.parent.phone) })
    expect(hits()).toBe(start + 2)
  })
})

describe('load', () => {
  // Timed on a shared machine: a second try absorbs a burst of other work.
  it('50 concurrent wrong logins: a bystander answers fast (password checks run off the main thread)', { retry: 2 }, async () => {
    // Limits off, so that every one of the logins runs its password check.
    const app = await server({ rateLimits: false })
    const base = await listen(app)
    const limit = await budget(base)
    // Here until is a point in time two seconds ahead and hides the imported helper of that name
    // inside this test. It is set after the budget is measured, so the load gets its full two
    // seconds.
    const until = Date.now() + 2000
    const attacker = async () => {
      while (Date.now() < until) {
        // Each loop sends its next login only when the last one is answered, which keeps up to 50
        // open at a time. The phone is a known one, so there is a real password to check against.
        const r = await fetch(base + '/mobile/login', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: form({ username: SEED_USERS.teacher.phone, password: 'wrong' }) })
        expect(((await r.json()) as Body).code).not.toBe(200)
      }
    }
    // The bystander measures until all 50 loops have ended. A failed expectation inside one of
    // them rejects the joined promise and fails the test.
    const by = await bystander(base, Promise.all(Array.from({ length: 50 }, attacker)))
    expect(by.p99).toBeLessThan(limit)
  })
})

