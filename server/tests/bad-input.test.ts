// @vitest-environment node
// Junk for every operation: HTTP 200 with an envelope, never a crash, never a 500;
// the operations of the core module answer a failure code and change no row.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { OPERATIONS } from '../../src/utils/api-table'
import { routeOf } from '../src/registry'
import { SEED_USERS } from '../src/areas/core/seed'
import { dataDigest, form as encode, multipart, signIn, startServer } from './helpers'

const LONG = 'x'.repeat(100000)
/**
 * Each row holds a label, which fills %s in the test titles, and the value to send. The list and
 * the record cannot stand in a path or a header as they are, so the code that builds those parts
 * replaces or serialises them.
 */
const JUNK: [string, unknown][] = [
  ['empty', ''],
  ['a list', ['1', '2']],
  ['a record', { a: '1', b: { c: '2' } }],
  ['text for a number', 'abc'],
  ['a negative number', '-1'],
  ['a fraction', '1.5'],
  ['a huge number', '99999999999999999999'],
  ['100000 characters', LONG],
  ['quotes', `"'\\'"`],
  ['SQL text', "1' OR '1'='1'; DROP TABLE users; --"],
  ['markup', '<script>alert(1)</script>'],
]
const FIELDS = ['id', 'page', 'limit', 'type', 'title', 'content', 'phone', 'password', 'school_id', 'classes_id', 'schoolid', 'class_id', 'date', 'edition', 'img', 'follow_id', 'video_id', 'order_id', 'status']

/**
 * One value goes into the path parameter, the fields and, where the route asks for it, the date of
 * the query. A GET carries the fields in its query string, any other method as a form body.
 * Without a token the mobile-token header is left out altogether rather than sent empty.
 */
function junkRequest(op: (typeof OPERATIONS)[number], value: unknown, token?: string) {
  // The long text goes into a few fields only, to keep the sweep quick.
  const names = value === LONG ? ['id', 'title', 'content', 'phone'] : FIELDS
  const fields = Object.fromEntries(names.map((f) => [f, value]))
  const form = encode(fields)
  const r = routeOf(op)
  // A list or a record has no single text for a path segment, so abc stands in there and the raw
  // value travels in the fields only. Encoding keeps the slash in the markup value from adding a
  // path segment.
  const param = encodeURIComponent(typeof value === 'string' ? value : 'abc')
  let url = r.url.replace(':param', param)
  if (r.param === 'query:date') url += `?type=5&date=${param}`
  const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded', client: 'mobile' }
  if (token) headers['mobile-token'] = token
  // The URL may already carry the query added for the date; the fields then join with an ampersand
  // instead of a second question mark.
  if (r.method === 'GET') return { method: r.method, url: url + (url.includes('?') ? '&' : '?') + form, headers }
  return { method: r.method, url, headers, payload: form }
}

describe('junk for every operation', () => {
  let app: FastifyInstance
  let token: string
  beforeAll(async () => {
    app = await startServer({ areas: 'all' })
    token = signIn(app, SEED_USERS.teacher.id)
  })
  afterAll(() => app.close())

  it.each(JUNK)('%s: HTTP 200, an envelope, no crash', async (_name, value) => {
    // Codes of 500 are gathered rather than asserted one by one, so a single run names each
    // operation that crashed, with and without a session.
    const crashed: string[] = []
    for (const op of OPERATIONS) {
      for (const t of [undefined, token]) {
        const res = await app.inject(junkRequest(op, value, t))
        const body = res.json()
        const where = `${op.name} ${t ? 'with' : 'without'} session`
        expect(res.statusCode, where).toBe(200)
        expect(typeof body.code, where).toBe('number')
        if (body.code === 500) crashed.push(where)
      }
    }
    expect(crashed).toEqual([])
  }, 60000)
})

describe('junk for the core operations', () => {
  let app: FastifyInstance
  let token: string
  let before: string
  beforeAll(async () => {
    app = await startServer({ testControls: true })
    token = signIn(app, SEED_USERS.student.id)
    // Taken after the sign-in, so the session is already part of the digest and later comparisons
    // show only what the requests changed.
    before = dataDigest(app)
  })
  afterAll(() => app.close())

  it.each(JUNK)('userInfo with %s as the token answers 1020', async (_n, value) => {
    const res = await app.inject({ url: '/mobile/userInfo', headers: { 'mobile-token': typeof value === 'string' ? value : JSON.stringify(value) } })
    expect([res.statusCode, res.json().code]).toEqual([200, 1020])
    expect(dataDigest(app)).toBe(before)
  })

  it.each(JUNK)('userInfo with %s in every field stays the session user', async (_n, value) => {
    // The junk fields include an id in each case, so this shows that the user comes from the token
    // and not from the fields.
    const res = await app.inject(junkRequest(OPERATIONS.find((o) => o.name === 'userInfo')!, value, token))
    expect(res.json()).toMatchObject({ code: 200, data: { id: SEED_USERS.student.id, type: 'student' } })
    expect(dataDigest(app)).toBe(before)
  })

  it.each([
    ['a form instead of a file', { headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'file=abc' }],
    ['no body', {}],
    ['text fields only', multipart(null, { file: LONG, module: "' OR 1=1" })],
    ['an executable named .png', multipart({ name: 'x.png', type: 'image/png', data: Buffer.from('MZ\x90\x00binary') })],
    ['markup named .jpg', multipart({ name: '<b>.jpg', type: 'image/jpeg', data: Buffer.from('<svg onload=alert(1)>') })],
    ['a broken multipart body', { headers: { 'content-type': 'multipart/form-data; boundary=zz' }, payload: '--zz\r\nbroken' }],
  ] as const)('the uploads refuse %s', async (_n, req) => {
    // without a session and, so that the body is read, with one
    for (const url of ['/UpdateImg', '/UpdateVideos', '/file']) {
      for (const headers of [{}, { 'mobile-token': token }]) {
        // The headers key after the spread replaces the one from req as a whole, so both sets are
        // merged here. Otherwise the token would push out the content type and, with it, the
        // multipart boundary.
        const res = await app.inject({ method: 'POST', url, ...req, headers: { ...('headers' in req ? req.headers : {}), ...headers } })
        expect(res.statusCode, url).toBe(200)
        expect(res.json().code, url).not.toBe(200)
        // Checked on its own, because a 500 would also pass as not 200.
        expect(res.json().code, url).not.toBe(500)
      }
    }
    expect(dataDigest(app)).toBe(before)
  })

  it.each(JUNK)('the test controls refuse %s', async (_n, value) => {
    for (const url of ['/__test/force', '/__test/delay']) {
      const res = await app.inject({ method: 'POST', url, payload: { op: value, code: value, status: value, ms: value, times: value } })
      expect([res.statusCode, res.json().code]).toEqual([200, 422])
    }
    // A forced answer did not slip in: the next call answers normally.
    expect((await app.inject({ url: '/mobile/userInfo', headers: { 'mobile-token': token } })).json().code).toBe(200)
  })
})
