/*
 * Runs the request wrapper over real HTTP against a local Node server, with storage, user feedback
 * and the page relaunch replaced by fakes. The server records each request that is not a preflight
 * in `seen`, then asks the current `answer` function for the reply. A test therefore sets
 * `answer`, calls `request`, and checks `seen`, the modals shown or the `kind` of the error. The
 * server starts once for the file, while storage, feedback and the records are renewed before each
 * test. `answer` is not renewed: it stays in force until a later test assigns another.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'

// Vitest hoists this call above the imports, so the import of `relaunch` below yields this stub
// and no page is really relaunched.
vi.mock('@/platform/page', () => ({ relaunch: vi.fn(async () => {}) }))

import { relaunch } from '@/platform/page'
import { request, RequestError } from '@/utils/request'
import { installFeedbackFake, type FeedbackFake } from '@/platform/feedback'
import { restoreHttp } from '@/platform/http'
import { getStorageSync, installStorageFake, setStorageSync, type StorageBackend } from '@/platform/storage'
import { routes } from '@/routes'

interface Seen {
  method: string
  url: string
  headers: http.IncomingHttpHeaders
  body: string
}
/**
 * `type` is the Content-Type of the reply, JSON when left out; `delay` holds the reply back for
 * that many milliseconds, 0 when left out.
 */
type Answer = { status: number; body: string; type?: string; delay?: number }

let server: http.Server
let base = ''
let seen: Seen[] = []
let answer: (s: Seen) => Answer = () => ({ status: 200, body: JSON.stringify({ code: 200, msg: '', data: null }) })

beforeAll(async () => {
  server = http.createServer((req, res) => {
    // The page's origin differs from the test server's: let the browser fetch through.
    res.setHeader('Access-Control-Allow-Origin', '*')
    res.setHeader('Access-Control-Allow-Headers', 'Content-Type, mobile-token, client')
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE')
    // A preflight is answered before anything is recorded, so `seen[0]` is the first real call
    // even where the test environment sends OPTIONS ahead of it.
    if (req.method === 'OPTIONS') return void res.writeHead(204).end()
    let body = ''
    req.on('data', (c) => (body += c))
    // Recording waits for the end of the body, so `answer` and the assertions see it whole.
    req.on('end', () => {
      const s = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body }
      seen.push(s)
      const a = answer(s)
      setTimeout(() => res.writeHead(a.status, { 'Content-Type': a.type ?? 'application/json' }).end(a.body), a.delay ?? 0)
    })
  })
  // Port 0 lets the system choose a free port. The chosen number can be read from `address()` only
  // once the server listens, hence the wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  vi.stubEnv('VITE_API_BASE', base)
})
afterAll(async () => {
  vi.unstubAllEnvs()
  await new Promise((r) => server.close(r))
})

const FORM = 'application/x-www-form-urlencoded'
/**
 * The HTTP status and the envelope's own code vary independently: `envelope(1020)` is HTTP 200
 * with code 1020, msg "m1020" and data {n: 1}.
 */
const envelope = (code: number, status = 200): Answer => ({ status, body: JSON.stringify({ code, msg: `m${code}`, data: { n: 1 } }) })

let feedback: FeedbackFake
let store: StorageBackend
let removed: string[]

beforeEach(() => {
  restoreHttp()
  seen = []
  removed = []
  store = installStorageFake()
  // The original method is bound before it is replaced, so the recording version can still remove
  // the key. `removed` keeps the keys in order of removal.
  const remove = store.removeItem.bind(store)
  store.removeItem = (k) => {
    removed.push(k)
    remove(k)
  }
  feedback = installFeedbackFake()
  vi.mocked(relaunch).mockClear()
  // Keeps the output quiet and lets two tests read what was logged. `restoreAllMocks` takes the
  // spy away after each test, so it is set anew here.
  vi.spyOn(console, 'debug').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

/**
 * Fills six keys: the first three must go when the session ends, the last three must survive it.
 */
function signIn() {
  setStorageSync('mobile-token', 'a'.repeat(64))
  setStorageSync('client', 'mobile')
  setStorageSync('user-info', { id: 3, realname: '张子涵' })
  setStorageSync('region-info', { province: '山东省', city: '泰安市', district: '新泰市' })
  setStorageSync('im_data', { account: 'vd3', token: 'imtok' })
  setStorageSync('head_portrait_url', '/uploads/a.png')
}

/**
 * A zero timeout fires after the promise callbacks already queued, which gives the reaction to a
 * modal's answer time to run after the request has rejected.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('request wrapper against a real server', () => {
  it('sends the three headers, GET fields in the query, form bodies otherwise', async () => {
    await request({ url: '/mobile/banner', method: 'GET', contentType: FORM, data: { type: 1, sheng_area: '山东省' } })
    await request({ url: '/mobile/dynamic', method: 'POST', contentType: FORM, data: { img: ['/a.png', '/b.png'], content: '你好' } })
    expect(seen[0].method).toBe('GET')
    expect(seen[0].url).toBe('/mobile/banner?type=1&sheng_area=%E5%B1%B1%E4%B8%9C%E7%9C%81')
    expect(seen[0].headers['mobile-token']).toBe('') // no token stored: sent empty
    // "mobile" arrives although this test stored no client value.
    expect(seen[0].headers.client).toBe('mobile')
    expect(seen[1].headers['content-type']).toBe(FORM)
    // An array becomes one `name[]` pair for each element; the brackets stay literal while slashes
    // and Chinese text are percent-encoded.
    expect(seen[1].body).toBe('img[]=%2Fa.png&img[]=%2Fb.png&content=%E4%BD%A0%E5%A5%BD')
  })

  it('reads the token at the moment of the call', async () => {
    await request({ url: '/mobile/userInfo', contentType: FORM })
    setStorageSync('mobile-token', 'tok-now')
    await request({ url: '/mobile/userInfo', contentType: FORM })
    expect(seen.map((s) => s.headers['mobile-token'])).toEqual(['', 'tok-now'])
  })

  // The code outranks the HTTP status: 1025 under HTTP 500 is a session end, while code 500 under
  // HTTP 500, further down, is a plain status failure.
  it.each([
    ['HTTP 200 with code 1020', envelope(1020, 200)],
    ['HTTP 500 with code 1025', envelope(1025, 500)],
  ])('%s ends the session; 确定 relaunches the sign-in page', async (_n, a) => {
    signIn()
    answer = () => a
    const success = vi.fn()
    // Separate handlers keep the outcomes apart: a resolved call would run `success` and leave
    // `err` undefined.
    const err = await request({ url: '/mobile/userInfo', contentType: FORM }).then(success, (e: unknown) => e)
    expect(success).not.toHaveBeenCalled()
    expect(err).toBeInstanceOf(RequestError)
    expect((err as RequestError).kind).toBe('session')
    expect(removed).toEqual(['client', 'user-info', 'mobile-token'])
    expect(getStorageSync('region-info')).toEqual({ province: '山东省', city: '泰安市', district: '新泰市' })
    expect(getStorageSync('im_data')).toEqual({ account: 'vd3', token: 'imtok' })
    expect(getStorageSync('head_portrait_url')).toBe('/uploads/a.png')
    expect(feedback.modals).toEqual([{ title: '', content: '请先登录才能使用该功能', showCancel: true, cancelText: '取消', confirmText: '确定' }])
    await flush()
    expect(relaunch).toHaveBeenCalledWith(routes.login)
  })

  it('after 取消 the screen stays and the next call goes out with an empty token', async () => {
    signIn()
    // `false` makes the fake modal answer as if 取消 had been pressed.
    feedback.modalAnswer = false
    const debug = vi.mocked(console.debug)
    answer = () => envelope(1020)
    await expect(request({ url: '/mobile/userInfo', contentType: FORM })).rejects.toThrow()
    await flush()
    expect(relaunch).not.toHaveBeenCalled()
    // `c` is an argument list, so `includes` looks for one argument equal to the whole text, not
    // for a substring.
    expect(debug.mock.calls.some((c) => c.includes('用户点击取消'))).toBe(true)
    answer = () => envelope(200)
    await request({ url: '/mobile/userInfo', contentType: FORM })
    expect(seen[1].headers['mobile-token']).toBe('')
  })

  it('three parallel expiries show three modals', async () => {
    signIn()
    feedback.modalAnswer = false
    answer = () => envelope(1020)
    const calls = [1, 2, 3].map(() => request({ url: '/mobile/chat', contentType: FORM }))
    const results = await Promise.allSettled(calls)
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected'])
    expect(feedback.modals).toHaveLength(3)
  })

  // The last column is the expected kind: "status" when the HTTP status is not 200, "body" when a
  // 200 carries no envelope. `[1,2]` parses as JSON but is a list, so it fails too.
  it.each([
    ['HTTP 404 with an HTML body', { status: 404, body: '<html>Not Found</html>', type: 'text/html' }, 'status'],
    ['HTTP 500 with an ordinary envelope', envelope(500, 500), 'status'],
    ['HTTP 200 with a body that is not JSON', { status: 200, body: '<html>oops</html>', type: 'text/html' }, 'body'],
    ['HTTP 200 with a JSON list', { status: 200, body: '[1,2]' }, 'body'],
  ])('%s fails', async (_n, a, kind) => {
    answer = () => a
    const err = await request({ url: '/x', contentType: FORM }).catch((e: unknown) => e)
    expect((err as RequestError).kind).toBe(kind)
    expect(feedback.modals).toHaveLength(0)
  })

  // Codes other than the session ones are left to the caller, which has to check `code` itself.
  it('HTTP 200 resolves with the envelope whatever its code', async () => {
    answer = () => envelope(400)
    await expect(request({ url: '/x', contentType: FORM })).resolves.toEqual({ code: 400, msg: 'm400', data: { n: 1 } })
    answer = () => envelope(205)
    await expect(request({ url: '/x', contentType: FORM })).resolves.toMatchObject({ code: 205 })
  })

  it('an answer after 2100 ms is no answer', async () => {
    // The envelope itself would be accepted, so only the delay can make this call fail.
    answer = () => ({ ...envelope(200), delay: 2100 })
    const t0 = Date.now()
    const err = await request({ url: '/slow', contentType: FORM }).catch((e: unknown) => e)
    expect((err as RequestError).kind).toBe('transport')
    // An elapsed time below the server's delay shows that the wrapper gave up by itself, without
    // waiting for the reply.
    expect(Date.now() - t0).toBeLessThan(2100)
  })

  it('a refused connection fails as a transport failure', async () => {
    vi.stubEnv('VITE_API_BASE', 'http://127.0.0.1:1')
    try {
      const err = await request({ url: '/x', contentType: FORM }).catch((e: unknown) => e)
      expect((err as RequestError).kind).toBe('transport')
    } finally {
      // Put back in `finally`, so a failed expectation here can't leave the later tests pointing
      // at the dead port.
      vi.stubEnv('VITE_API_BASE', base)
    }
  })

  it('writes no token and no field to the debug log', async () => {
    setStorageSync('mobile-token', 'secret-token-value')
    const debug = vi.mocked(console.debug)
    answer = () => ({ status: 404, body: 'nope' })
    await request({ url: '/mobile/login', method: 'POST', contentType: FORM, data: { phone: '13800000002', password: 'hunter2' } }).catch(() => {})
    answer = () => envelope(1020)
    await request({ url: '/mobile/userInfo?x=1', contentType: FORM, data: { password: 'hunter2' } }).catch(() => {})
    // Serialising the whole argument lists also exposes values nested inside logged objects.
    const logged = JSON.stringify(debug.mock.calls)
    expect(logged).not.toMatch(/hunter2|secret-token-value|13800000002/)
    // Guards against a hollow pass: an empty log would satisfy the check above as well.
    expect(logged).toContain('/mobile/login')
  })
})
