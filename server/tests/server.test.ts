// @vitest-environment node
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, afterEach, beforeAll, describe, expect, expectTypeOf, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import qs from 'qs'
import { OPERATIONS, type OperationDef } from '../../src/utils/api-table'
import { emptyAnswer, handlerEntries, isWrite, routeOf } from '../src/registry'
import { createSession, hashPassword, verifyPassword } from '../src/auth'
import { getMeta } from '../src/db'
import { parseQs } from '../src/app'
import { PLAYBACK_USERS } from '../src/areas/paid/seed'
import { videoKind } from '../src/areas/paid/handlers'
import { AREAS } from '../src/areas'
import { SEED_USERS } from '../src/areas/core/seed'
import type { Handler, Handlers, OpRequest, SessionUser } from '../src/types'
import { ok } from '../src/validate'
import { dataDigest, multipart, PNG, requests, startServer, tempDir } from './helpers'

/**
 * The server of the running test. The afterEach hook closes it even when an assertion fails, and
 * clears the variable so that a test which starts no server does not close the previous one again.
 * A test that starts a second server has to close that one itself.
 */
let app: FastifyInstance | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})

/**
 * inject sends a string payload as it is, so the form content type has to be named by hand.
 */
const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

/** One call of an operation with a sample argument, with a session token when given. */
function sampleCall(op: OperationDef, token?: string) {
  // Only an operation with a placeholder in its path is changed by the replace: '/x/:param'
  // becomes '/x/5'. An operation whose parameter is the date in the query has no placeholder, so
  // it gets a fixed type and a date appended instead.
  const r = routeOf(op)
  const url = r.url.replace(':param', '5') + (r.param === 'query:date' ? '?type=5&date=2024-09-02' : '')
  return { method: r.method, url, headers: { ...FORM, client: 'mobile', ...(token ? { 'mobile-token': token } : {}) } }
}

describe('operation routes', () => {
  it('every catalogue operation has a route that answers an envelope', async () => {
    app = await startServer()
    // One WebSocket server for every socket route, there before any plugin loads.
    expect(app.hasDecorator('websocketServer')).toBe(true)
    // Walks the whole catalogue, so a new operation is covered without touching this test. The
    // operation name goes along as the message of each expect, otherwise a failure would not tell
    // which one broke.
    for (const op of OPERATIONS) {
      const r = routeOf(op)
      // Asks for the route pattern with its placeholder, not for the sample URL: a sample call
      // answered by some other route would not prove that this one was registered.
      expect(app.hasRoute({ method: r.method, url: r.url }), `${op.name} ${r.method} ${r.url}`).toBe(true)
      const res = await app.inject(sampleCall(op))
      expect(res.statusCode, op.name).toBe(200)
      const body = res.json()
      // Only the shape is checked here, not the value of the code: these calls carry no token, so
      // an operation that needs a session answers with a failure code that is still a proper
      // envelope.
      expect(typeof body.code, op.name).toBe('number')
      expect(body, op.name).toHaveProperty('data')
    }
  })

  it('operations without a handler answer empty but well-formed data', async () => {
    app = await startServer()
    // Reads the shared variable when it is called, not when it is defined, so it talks to the
    // server started by this test.
    const get = async (url: string) => (await app!.inject({ url })).json()
    // An empty list is still a complete page: last_page is 1 and not 0 although total is 0, so a
    // caller that pages through the list finds the fields it counts with.
    expect(await get('/mobile/notify')).toEqual({ code: 200, msg: '', data: { data: [], last_page: 1, per_page: 10, current_page: 1, total: 0 } })
    expect((await get('/mobile/course/search_list')).data.video.data).toEqual([])
    expect((await get('/mobile/banner')).data).toEqual([])
    // The dotted name is a path: it checks data.video_list.data. emptyAnswer is called directly
    // here, without a request.
    expect(emptyAnswer(OPERATIONS.find((o) => o.name === 'famousTeacherDetails')!).data).toHaveProperty('video_list.data', [])
  })

  it('hands over path parameters, fixed queries and shared routes', async () => {
    const server = (app = await startServer())
    const token = createSession(server.veldrin.db, SEED_USERS.visitor.id)
    const data = async (url: string) => (await server.inject({ url, headers: { 'mobile-token': token } })).json().data
    // Several operations share this URL pattern and the query tells them apart: id leads to
    // schoolTeacherList, school_id in the next call to classTeacherList. The path parameter comes
    // as the string '7', and id stays among the fields as well.
    expect(await data('/mobile/directory/teacher/7?id=7&limit=5&page=2')).toEqual({ op: 'schoolTeacherList', param: '7', fields: { id: '7', limit: '5', page: '2' } })
    expect((await data('/mobile/directory/teacher/3?school_id=3&classes_id=9')).op).toBe('classTeacherList')
    // Here the date in the query is the parameter and type=5 belongs to the route, so both are
    // taken out and no fields are left for the handler.
    expect(await data('/admin/ActivityGroup/getDayCourse?type=5&date=2024-09-02')).toEqual({ op: 'getDataList', param: '2024-09-02', fields: {} })
    // The escaped slash is decoded only after the route was matched. Decoded earlier, it would
    // split the path into two segments and the route would no longer fit; a handler must therefore
    // expect slashes and dots in its parameter.
    expect(await data('/mobile/directory/teacher/%E4%B8%80%2F..?id=1')).toMatchObject({ param: '一/..' })
  })

  it('lists in forms and queries arrive as lists', async () => {
    app = await startServer()
    // The brackets mark a list and are not part of the name: the handler finds both values under
    // img.
    const res = await app.inject({ url: '/mobile/directory/teacher/1?id=1&img[]=a&img[]=b' })
    expect(res.json().data.fields.img).toEqual(['a', 'b'])
  })

  it('turns a throwing handler and a malformed body into failure envelopes on HTTP 200', async () => {
    const server = (app = await startServer())
    const token = createSession(server.veldrin.db, SEED_USERS.visitor.id)
    // The envelope carries a general message and the code 500, so the text of the thrown error
    // does not reach the caller, while the HTTP status stays 200.
    const thrown = await server.inject({ method: 'POST', url: '/sendMsg', headers: { ...FORM, 'mobile-token': token }, payload: 'a=1' })
    expect(thrown.statusCode).toBe(200)
    expect(thrown.json()).toMatchObject({ code: 500, msg: '服务器繁忙，请稍后再试' })
    // This body cannot be parsed, so the failure arises before a handler could run. It still has
    // to take the form of an envelope, with 400 as its code and not as the HTTP status.
    const bad = await app.inject({ method: 'POST', url: '/mobile/login', headers: { 'content-type': 'application/json' }, payload: '{bad' })
    expect(bad.statusCode).toBe(200)
    expect(bad.json().code).toBe(400)
    // A refused argument is the third kind of failure: 422 with a message for the user and data
    // set to null.
    const invalid = await app.inject({ url: '/mobile/directory/notifyDetail/abc' })
    expect(invalid.json()).toEqual({ code: 422, msg: '公告编号格式不正确', data: null })
  })

  it('`start` answers the envelope to the app and the page to a browser', async () => {
    const dist = tempDir()
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Veldrin</title>')
    app = await startServer({ distDir: dist })
    // Both requests go to the same URL. The client header is the only difference, and it decides
    // between the envelope and index.html.
    const api = await app.inject({ url: '/', headers: { client: 'mobile' } })
    expect(api.json()).toMatchObject({ code: 200 })
    const page = await app.inject({ url: '/' })
    expect(page.headers['content-type']).toMatch(/text\/html/)
    expect(page.body).toContain('<title>Veldrin</title>')
  })

  it('serves the build pre-compressed: hashed assets for good, the rest revalidated, pictures for an hour', async () => {
    const dist = tempDir()
    const pictures = tempDir()
    fs.mkdirSync(path.join(dist, 'assets'))
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Veldrin</title>')
    // 200 lines of 15 characters make 3000 bytes. The .br and .gz files are made from the same
    // string, so whichever file is sent must unpack to exactly this text.
    const js = 'console.log(1)\n'.repeat(200)
    fs.writeFileSync(path.join(dist, 'assets', 'main-abc.js'), js)
    fs.writeFileSync(path.join(dist, 'assets', 'main-abc.js.br'), zlib.brotliCompressSync(js))
    fs.writeFileSync(path.join(dist, 'assets', 'main-abc.js.gz'), zlib.gzipSync(js))
    fs.writeFileSync(path.join(dist, 'favicon.svg'), '<svg/>')
    fs.writeFileSync(path.join(pictures, 'a.jpg'), 'jpg')
    app = await startServer({ distDir: dist, staticDir: pictures })
    const get = (url: string, encoding?: string) => app!.inject({ url, headers: encoding === undefined ? {} : { 'accept-encoding': encoding } })

    // What the client accepts, what must be sent and how to unpack it. The first case accepts all
    // encodings and has to get Brotli; for identity, sent is undefined, which means that the
    // header must be absent.
    const cases = [
      { encoding: 'gzip, deflate, br', sent: 'br', unpack: (b: Buffer) => zlib.brotliDecompressSync(b) },
      { encoding: 'gzip', sent: 'gzip', unpack: (b: Buffer) => zlib.gunzipSync(b) },
      { encoding: 'identity', sent: undefined, unpack: (b: Buffer) => b },
    ]
    for (const c of cases) {
      const r = await get('/assets/main-abc.js', c.encoding)
      expect(r.statusCode, c.encoding).toBe(200)
      expect(r.headers['content-encoding'], c.encoding).toBe(c.sent)
      expect(r.headers['content-type']).toMatch(/javascript/)
      // 31536000 seconds are 365 days. Such a long life only works because a changed asset gets a
      // new file name; a file that is rewritten under its old name must not be served this way.
      expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable')
      // Expected for the uncompressed answer too: without it a shared cache could hand the Brotli
      // bytes to a client that asked for plain text, or the other way round.
      expect(r.headers.vary).toMatch(/Accept-Encoding/)
      // rawPayload keeps the bytes. The body property is decoded as text, which would damage
      // compressed data before it is unpacked.
      expect(c.unpack(r.rawPayload).toString()).toBe(js)
    }
    // A missing asset must be a real 404. Answering with the HTML page would make the browser run
    // it as a script.
    expect((await get('/assets/none.js', 'br')).statusCode).toBe(404)
    // What keeps its name is asked again every time: a new build shows at once.
    expect((await get('/')).headers['cache-control']).toBe('no-cache')
    // No .br file lies beside the icon, so it goes out plain although the client accepts Brotli,
    // and without a content-encoding header.
    const icon = await get('/favicon.svg', 'br')
    expect([icon.headers['cache-control'], icon.headers['content-encoding'], icon.body]).toEqual(['no-cache', undefined, '<svg/>'])
    expect((await get('/static/a.jpg')).headers['cache-control']).toBe('public, max-age=3600')
  })
})

describe('query and form parsing', () => {
  // Builds n different pairs: many(3) gives k0=0&k1=1&k2=2.
  const many = (n: number) => Array.from({ length: n }, (_, i) => `k${i}=${i}`).join('&')
  it.each([
    { text: '', what: 'nothing' },
    { text: 'limit=10&page=1&sheng_area=%E5%B1%B1%E4%B8%9C%E7%9C%81', what: 'escaped Chinese' },
    { text: 'title=a+b%20c&x=1%2B1', what: 'plus as space, escaped plus' },
    { text: 'a=1&a=2&a=3&b=', what: 'a repeated name, an empty value' },
    { text: 'flag&=lost&&c=x=y', what: 'no "=", an empty name, "=" inside a value' },
    { text: 'toString=1&__proto__=2&hasOwnProperty=3&constructor=4&ok=5', what: 'names of Object.prototype' },
    { text: 'bad=%E5%B1&worse=%zz&100%=x', what: 'malformed escapes' },
    { text: '2=b&1=a&z=c', what: 'names that are numbers' },
    { text: 'ids[]=1&ids[]=2&o[a]=x', what: 'brackets' },
    { text: 'ids%5B%5D=1&ids%5b%5d=2&p=%5Bq%5D', what: 'escaped brackets' },
    { text: many(2000), what: 'as many pairs as allowed' },
    { text: many(2001), what: 'more pairs than allowed' },
  ])('reads $what as qs does', ({ text }) => {
    // qs is the yardstick, so its limits have to agree with those of parseQs. With parameterLimit
    // 2000 the text of many(2001) loses its last pair, k2000=2000, while many(2000) is read in
    // full.
    const viaQs = qs.parse(text, { arrayLimit: 1000, parameterLimit: 2000, depth: 5 })
    const mine = parseQs(text)
    expect(mine).toStrictEqual(viaQs)
    // toStrictEqual does not look at the order of the keys, so it is compared separately. In plain
    // objects names like 1 and 2 come first in rising order, whatever their place in the text.
    expect(Object.keys(mine)).toEqual(Object.keys(viaQs))
  })
})

describe('signed in by default', () => {
  // One server for the whole block, because starting it with all areas for each test would be
  // wasteful. It is kept apart from the shared variable above, which afterEach closes after every
  // test.
  let server: FastifyInstance
  let token: string
  beforeAll(async () => {
    server = await startServer({ areas: 'all' })
    token = createSession(server.veldrin.db, SEED_USERS.teacher.id)
  })
  afterAll(() => server.close())

  it('without a session only the operations the catalogue marks public answer; every other one answers 1020', async () => {
    const answered: string[] = []
    for (const op of OPERATIONS) {
      const body = (await server.inject(sampleCall(op))).json()
      // Any code but 1020 counts as answered, a complaint about missing fields included: the
      // question is only whether the call got past the session check.
      if (body.code !== 1020) answered.push(op.name)
      else expect(body, op.name).toEqual({ code: 1020, msg: '登录已失效，请重新登录', data: null })
    }
    // Both lists follow the order of the catalogue, so they can be compared as they are. The exact
    // match works both ways: an operation opened by mistake fails, and so does a public one that
    // asks for a session.
    expect(answered).toEqual(OPERATIONS.filter((o: OperationDef) => o.public).map((o) => o.name))
    // what a guest does: the home tab, the directory, sign-in and registration
    expect(answered).toEqual(expect.arrayContaining(['banner', 'schoolList', 'schoolDetail', 'login', 'register', 'smsCode', 'checkEdition']))
    expect(answered).not.toEqual(expect.arrayContaining(['userInfo']))
  })

  it('a write without a handler answers 501 "该功能暂未开放" and changes nothing; a read keeps its empty answer', async () => {
    const handled = handlerEntries(AREAS)
    // Taken before the first call and compared after the last. The session was created in
    // beforeAll, so it is already part of the data and does not count as a change.
    const before = dataDigest(server)
    const unhandledWrites: string[] = []
    for (const op of OPERATIONS as readonly OperationDef[]) {
      // Operations with a handler are skipped, as their answers depend on their own rules and they
      // may well write. The cast is needed because op.name is a plain string here, while the map
      // is keyed by the names of the catalogue.
      if (handled.has(op.name as (typeof OPERATIONS)[number]['name'])) continue
      const body = (await server.inject(sampleCall(op, token))).json()
      // isWrite decides and not the HTTP method alone, since some GET operations change data. An
      // empty success for such a call would let the user believe that something had been saved.
      if (isWrite(op)) {
        unhandledWrites.push(op.name)
        expect(body, op.name).toEqual({ code: 501, msg: '该功能暂未开放', data: null })
      } else expect(body, op.name).toEqual(emptyAnswer(op))
    }
    // POST, PUT and DELETE, and the GETs that change data
    expect(unhandledWrites).toEqual(expect.arrayContaining(['sendMsg', 'SetSessionStatus']))
    // the refund application has its handler now
    expect(unhandledWrites).not.toEqual(expect.arrayContaining(['refundApply']))
    // the GETs that change data and have a handler now: the classroom's viewer count and stream stop, the test payments
    expect(unhandledWrites).not.toEqual(expect.arrayContaining(['addWatchNumber']))
    // One name per line on purpose: a negated arrayContaining with several names already passes
    // when a single one of them is missing from the list.
    expect(unhandledWrites).not.toEqual(expect.arrayContaining(['wxPay']))
    expect(unhandledWrites).not.toEqual(expect.arrayContaining(['aliPay']))
    expect(unhandledWrites).not.toEqual(expect.arrayContaining(['stopStudentLiveStream']))
    // and the homework notices' deletion
    expect(unhandledWrites).not.toEqual(expect.arrayContaining(['deleteJob']))
    // Holds for the unhandled reads as well, since they ran between the two digests.
    expect(dataDigest(server)).toBe(before)
  })

  it('the handler map is checked against the catalogue, and a handler gets the user its operation promises', () => {
    // These type assertions do nothing at run time; only a type check of this file can make them
    // fail. The same goes for the ts-expect-error marks below, which become errors themselves once
    // the line under them compiles.
    expectTypeOf<OpRequest<'userInfo'>['user']>().toEqualTypeOf<SessionUser>()
    expectTypeOf<OpRequest<'banner'>['user']>().toEqualTypeOf<SessionUser | null>()
    const signedIn = (req: OpRequest<'userInfo'>) => ok(req.user.id)
    const misspelt: Handlers = {
      userInfo: signedIn,
      // @ts-expect-error: no operation of the catalogue has this name
      userInfos: signedIn,
    }
    // Any handler that counts on a user serves a signed-in operation, never a public one.
    const needsUser = (req: { user: SessionUser }) => ok(req.user.id)
    // needsUser asks for nothing but a user who is not null. That suits wallet, which needs a
    // session, but not banner, where the user may be null.
    const signedInOnly: Handlers = { wallet: needsUser }
    const guest: Handlers = {
      // @ts-expect-error: a public operation's caller may be nobody
      banner: needsUser,
    }
    // The types leave no trace at run time, so the refused entries are in the objects all the
    // same. This is why handlerEntries has to check the names again.
    expect([...Object.keys(misspelt), ...Object.keys(signedInOnly), ...Object.keys(guest)]).toEqual(['userInfo', 'userInfos', 'wallet', 'banner'])
    // A name that slips past the types is refused when the server is built.
    const loose: Record<string, Handler> = { userInfos: () => ok(null) }
    // Through Record<string, Handler> the compiler no longer sees the single names, so only the
    // check at run time is left to catch this one.
    expect(() => handlerEntries([{ name: 'loose', handlers: loose }])).toThrow('"userInfos" is not an operation of the catalogue')
    // Two handlers for one operation are an error and not a matter of which area comes last. The
    // message names both areas, so the clash can be found.
    expect(() => handlerEntries([{ name: 'a', handlers: { banner: () => ok(1) } }, { name: 'b', handlers: { banner: () => ok(2) } }])).toThrow(
      'operation "banner" is handled by both areas a and b',
    )
  })
})

describe('sessions and the user profile', () => {
  it.each([
    ['no token', undefined],
    ['an empty token', ''],
    ['an unknown token', 'f'.repeat(64)],
    ['a malformed token', "' OR 1=1 --"],
  ])('%s answers 1020 where a session is needed', async (_n, token) => {
    app = await startServer()
    // undefined leaves the header out altogether, while the empty string sends it without a value;
    // both must end in the same answer.
    const res = await app.inject({ url: '/mobile/userInfo', headers: token === undefined ? {} : { 'mobile-token': token } })
    expect(res.statusCode).toBe(200)
    expect(res.json().code).toBe(1020)
  })

  it('keeps only digests of session tokens: what the data file holds signs nobody in', async () => {
    const server = (app = await startServer())
    const token = createSession(server.veldrin.db, SEED_USERS.teacher.id)
    const stored = (server.veldrin.db.prepare('SELECT token FROM sessions').all() as { token: string }[]).map((r) => r.token)
    expect(stored).not.toContain(token)
    const asUser = async (t: string) => (await server.inject({ url: '/mobile/userInfo', headers: { 'mobile-token': t } })).json()
    // The real token has to work first. Otherwise the refusals in the next line could come from a
    // broken request and would prove nothing about the stored values.
    expect((await asUser(token)).data).toMatchObject({ id: SEED_USERS.teacher.id })
    // Each stored value is sent as if it were a token. If the server compared the header with the
    // column directly, these calls would be signed in.
    for (const t of stored) expect((await asUser(t)).code).toBe(1020)
  })

  it('the identity comes from the session, never from fields', async () => {
    app = await startServer()
    // The fields claim the ids 1 and 2 and the type teacher, while the session belongs to the
    // parent, given as the last argument. The answer must describe user 4.
    const p = (await requests(app).get('/mobile/userInfo', { id: 1, user_id: 2, type: 'teacher' }, SEED_USERS.parent.id)).data
    expect(p).toMatchObject({ id: 4, type: 'patriarch', realname: '张伟', classes_title: '三年级一班', HeadTeacherClassId: '' })
    // The class title of the parent above is that of the child with is_current 1; the second child
    // is in another class and must not decide it.
    expect(p.patriarch_student).toEqual([
      { student_id: 3, student_realname: '张子涵', classes_title: '三年级一班', is_current: 1 },
      { student_id: 6, student_realname: '张雨桐', classes_title: '三年级二班', is_current: 0 },
    ])
    // Searches the whole answer as text, so a secret is also found when it sits in a nested object
    // or, as a scrypt hash, under a harmless name.
    expect(JSON.stringify(p)).not.toMatch(/password|im_token|scrypt/)
  })

  it.each([
    ['visitor', 'societyuser', 0],
    ['teacher', 'teacher', 0],
    ['student', 'student', 0],
    ['famous', 'teacher', 1],
  ] as const)('seeds the %s identity', async (who, type, famous) => {
    app = await startServer()
    const p = (await requests(app).get('/mobile/userInfo', {}, SEED_USERS[who].id)).data
    // The famous teacher has no type of its own: it is a teacher with is_famous set to 1. The list
    // of children belongs to parents only and is absent here, not empty.
    expect(p).toMatchObject({ type, is_famous: famous, telephone: SEED_USERS[who].phone })
    expect(p.patriarch_student).toBeUndefined()
  })

  it('hashes passwords with scrypt and verifies them', async () => {
    const h = await hashPassword('veldrin123')
    expect(h).toMatch(/^scrypt\$/)
    expect(await verifyPassword('veldrin123', h)).toBe(true)
    expect(await verifyPassword('veldrin124', h)).toBe(false)
    // A stored value that is no hash at all counts as a wrong password. It must not throw, or the
    // sign-in would end in a server error.
    expect(await verifyPassword('veldrin123', 'garbage')).toBe(false)
  })
})

describe('data directory', () => {
  it('seeds an empty DATA_DIR once and keeps the data on the next start', async () => {
    const dir = tempDir()
    const first = await startServer({ dataDir: dir })
    // A change that a second seeding would undo or trip over; finding it again after the restart
    // shows that the data was kept.
    first.veldrin.db.prepare("UPDATE users SET username = '改过的昵称' WHERE id = 3").run()
    const count = (first.veldrin.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n
    const imToken = (db: typeof first.veldrin.db) => (db.prepare('SELECT im_token FROM users WHERE id = 3').get() as { im_token: string }).im_token
    const token = imToken(first.veldrin.db)
    // The first server has to let go of the database before the second one opens the same folder.
    await first.close()
    app = await startServer({ dataDir: dir })
    const db = app.veldrin.db
    expect((db.prepare('SELECT username FROM users WHERE id = 3').get() as { username: string }).username).toBe('改过的昵称')
    // Seeded IM tokens are random, so keeping them shows the seed did not run again.
    expect(imToken(db)).toBe(token)
    expect((db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n).toBe(count)
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
  })
})

describe('seeds by area', () => {
  const users = (a: FastifyInstance) => (a.veldrin.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n

  it('a data folder seeded under the former module file names is not seeded again', async () => {
    const dir = tempDir()
    const first = await startServer({ dataDir: dir })
    // The value is the time of the seeding and starts with the year. It is kept to compare with
    // the record after the restart.
    const when = getMeta(first.veldrin.db, 'seeded:core')
    expect(when).toMatch(/^\d{4}-/)
    // as the data folders of before recorded it: by the file name of the core module
    first.veldrin.db.prepare("UPDATE meta SET key = 'seeded:00-core.ts' WHERE key = 'seeded:core'").run()
    const count = users(first)
    await first.close()
    app = await startServer({ dataDir: dir })
    expect(users(app)).toBe(count)
    // The record is found under the new key with its old time: it was carried over from the former
    // key, whereas a new seeding would have written a new time.
    expect(getMeta(app.veldrin.db, 'seeded:core')).toBe(when)
  })

  it('an area added to a seeded data folder seeds on its own, the others stay', async () => {
    const dir = tempDir()
    // Starts with core alone, so that the folder is already seeded when auth joins on the second
    // start.
    const first = await startServer({ dataDir: dir, areas: ['core'] })
    first.veldrin.db.prepare("UPDATE users SET username = '改过的昵称' WHERE id = 3").run()
    await first.close()
    app = await startServer({ dataDir: dir, areas: ['core', 'auth'] })
    const db = app.veldrin.db
    expect((db.prepare('SELECT username FROM users WHERE id = 3').get() as { username: string }).username).toBe('改过的昵称')
    // Users 60 and 61 are there once auth has joined, while the changed name above shows that core
    // did not seed again.
    expect(db.prepare('SELECT id FROM users WHERE id IN (60, 61) ORDER BY id').all()).toEqual([{ id: 60 }, { id: 61 }])
  })
})

describe('what the areas give the server', () => {
  it('order kinds, payback rules and room kinds belong to the server built with their areas', async () => {
    // Both servers live at the same time in one process. If the kinds were kept in a variable of a
    // module, those of the larger server would show up in this one too.
    const bare = await startServer({ areas: ['core', 'paid'] })
    app = await startServer({ areas: ['core', 'paid', 'live', 'interactive'] })
    try {
      expect([...bare.veldrin.paidItemKinds.keys()]).toEqual([1, 2])
      // The keys come in the order in which the kinds were registered, not sorted: 4 stands before
      // 3. Changing the order of the areas can therefore change this list.
      expect([...app.veldrin.paidItemKinds.keys()]).toEqual([1, 2, 4, 3])
      expect([bare.veldrin.paybackAmounts.length, app.veldrin.paybackAmounts.length]).toEqual([0, 1])
      expect([[...bare.veldrin.liveRoomKinds.keys()], [...app.veldrin.liveRoomKinds.keys()]]).toEqual([[], [3]])
      // the deferred order of a public-welfare lecture (kind 3): only where its area is
      const order = (a: FastifyInstance) => requests(a).post('/mobile/order/notPayOrder', { order_type: 3, course_id: 3 }, PLAYBACK_USERS.ample.id)
      expect(await order(bare)).toMatchObject({ code: 422, msg: '订单类型不正确' })
      expect(await order(app)).toMatchObject({ code: 200, msg: '下单成功' })
    } finally {
      // afterEach knows only the other server, so this one is closed here, also when an
      // expectation above has thrown.
      await bare.close()
    }
  })

  it('refuses an order kind that two areas give', async () => {
    // An area made up for the test, without handlers, so that the only clash is kind 2, which paid
    // gives already.
    const twice = { name: 'twice', handlers: {}, paidItemKinds: { 2: videoKind(2) } }
    // The start itself fails, so there is no server to keep or to close afterwards.
    await expect(startServer({ areas: ['core', 'paid', twice] })).rejects.toThrow('order kind 2 is given by both areas paid and twice')
  })
})

describe('uploads', () => {
  // The picture upload needs a session like the others.
  const as = (a: FastifyInstance) => ({ 'mobile-token': createSession(a.veldrin.db, SEED_USERS.visitor.id) })

  it('stores a picture under a generated name and serves it', async () => {
    app = await startServer()
    // The file name tries to climb out of the folder. The check of the path below allows nothing
    // but 32 hex digits and the extension, so no piece of this name may survive.
    const body = multipart({ name: '../../evil.png', type: 'image/png', data: PNG })
    const ok = await app.inject({ method: 'POST', url: '/UpdateImg', payload: body.payload, headers: { ...body.headers, module: 'user', ...as(app!) } })
    const { code, data } = ok.json()
    expect(code).toBe(200)
    expect(data.file_path).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    expect(fs.existsSync(path.join(app.veldrin.uploadsDir, path.basename(data.file_path)))).toBe(true)
    // Fetched without a token: unlike the upload, reading a stored picture asks for no session.
    const served = await app.inject({ url: data.file_path })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(PNG)).toBe(true)
  })

  it.each([
    ['no file', null, '请选择要上传的图片'],
    ['a text file that claims to be a picture', { name: 'a.png', type: 'image/png', data: Buffer.from('hello') }, '图片格式不支持'],
    ['an empty file', { name: 'a.png', type: 'image/png', data: Buffer.alloc(0) }, '图片内容为空'],
    ['a picture over 10 MB', { name: 'big.png', type: 'image/png', data: Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)]) }, '图片不能超过10MB'],
  ])('refuses %s', async (_n, file, msg) => {
    app = await startServer()
    const body = multipart(file)
    // All of these claim to be image/png, so the type given by the client does not settle the
    // matter. The big file starts with a real PNG and adds 10485760 zero bytes, so only its size
    // can be the reason to refuse it.
    const res = await app.inject({ method: 'POST', url: '/UpdateImg', payload: body.payload, headers: { ...body.headers, ...as(app!) } })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 422, msg })
    // The refused upload must leave no file behind, not even the part that had arrived before the
    // limit was reached.
    expect(fs.readdirSync(app.veldrin.uploadsDir)).toEqual([])
  })

  it('reads only the field "file": a picture under another field is never stored', async () => {
    app = await startServer()
    // The picture itself is fine and only its field name is wrong, so the answer is the same as
    // for a request without a file.
    const elsewhere = multipart({ name: 'a.png', type: 'image/png', data: PNG, field: 'avatar' }, { module: 'user' })
    const res = await app.inject({ method: 'POST', url: '/UpdateImg', payload: elsewhere.payload, headers: { ...elsewhere.headers, ...as(app!) } })
    expect(res.json()).toMatchObject({ code: 422, msg: '请选择要上传的图片' })
    expect(fs.readdirSync(app.veldrin.uploadsDir)).toEqual([])
    // Put together by hand because the multipart helper takes a single file. The boundary in the
    // header has to match the one in the body, and the last one ends with two more dashes.
    const boundary = 'veldrin-two-files'
    const part = (field: string) =>
      Buffer.concat([Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`), PNG, Buffer.from('\r\n')])
    const both = await app.inject({
      method: 'POST',
      url: '/UpdateImg',
      payload: Buffer.concat([part('file'), part('other'), Buffer.from(`--${boundary}--\r\n`)]),
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ...as(app!) },
    })
    // one file a request: a second file part refuses the whole request, and nothing of it stays
    expect(both.json()).toMatchObject({ code: 422, msg: '上传内容不正确' })
    expect(fs.readdirSync(app.veldrin.uploadsDir)).toEqual([])
  })

  it('the video upload needs a session, stores a video and refuses anything else', async () => {
    const server = (app = await startServer())
    // Only the start looks like an MP4 file, with ftyp from the fifth byte on, and the rest is
    // padding. That is enough to be accepted, so the upload looks at the beginning and does not
    // decode the video.
    const mp4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypmp42'), Buffer.alloc(64)])
    const body = multipart({ name: 'a.mp4', type: 'video/mp4', data: mp4 }, { title: '第一课' })
    const guest = await server.inject({ method: 'POST', url: '/UpdateVideos', payload: body.payload, headers: body.headers })
    expect(guest.json().code).toBe(1020)
    // The refusal of a guest must come without a trace in the folder, so a body sent without a
    // session is not kept.
    expect(fs.readdirSync(server.veldrin.uploadsDir)).toEqual([])
    const token = createSession(server.veldrin.db, SEED_USERS.famous.id)
    const res = await server.inject({ method: 'POST', url: '/UpdateVideos', payload: body.payload, headers: { ...body.headers, module: '/pages/my/my-new/course', 'mobile-token': token } })
    expect(res.json()).toMatchObject({ code: 200, data: { file_path: expect.stringMatching(/^\/uploads\/[0-9a-f]{32}\.mp4$/) } })
    // The path is given twice in the answer, and both places have to agree.
    expect(res.json().data.arr.file_path).toBe(res.json().data.file_path)
    // The name and the type say MP4 but the bytes are a PNG. The content decides, as it does for
    // pictures.
    const png = multipart({ name: 'a.mp4', type: 'video/mp4', data: PNG })
    const wrong = await server.inject({ method: 'POST', url: '/UpdateVideos', payload: png.payload, headers: { ...png.headers, 'mobile-token': token } })
    expect(wrong.json()).toMatchObject({ code: 422, msg: '视频格式不支持' })
  })
})

describe('test controls', () => {
  it('are off unless asked for', async () => {
    app = await startServer()
    const res = await app.inject({ method: 'POST', url: '/__test/reset' })
    expect(res.statusCode).toBe(404)
  })

  it('force the next answers of an operation, then answer normally', async () => {
    app = await startServer({ testControls: true })
    // inject sends an object as JSON, so no content type has to be given here.
    const post = (url: string, payload: object) => app!.inject({ method: 'POST', url, payload })
    // times counts the answers: the first two calls below get 1025 and the third gets the normal
    // 200.
    expect((await post('/__test/force', { op: 'banner', code: 1025, times: 2 })).json().code).toBe(200)
    // With status and body the envelope is replaced altogether, which imitates a proxy or web
    // server that answers with its own error page.
    expect((await post('/__test/force', { op: 'area', status: 404, body: '<html>Not Found</html>' })).json().code).toBe(200)
    expect((await app.inject({ url: '/mobile/banner' })).json().code).toBe(1025)
    expect((await app.inject({ url: '/mobile/banner' })).json().code).toBe(1025)
    expect((await app.inject({ url: '/mobile/banner' })).json().code).toBe(200)
    const html = await app.inject({ url: '/app_area?pid=0' })
    expect([html.statusCode, html.headers['content-type'], html.body]).toEqual([404, 'text/html; charset=utf-8', '<html>Not Found</html>'])
  })

  it('delay the next answer', async () => {
    app = await startServer({ testControls: true })
    await app.inject({ method: 'POST', url: '/__test/delay', payload: { op: 'userInfo', ms: 300 } })
    const t0 = Date.now()
    await app.inject({ url: '/mobile/userInfo' })
    // Ten milliseconds of tolerance, because timers and the rounding of Date.now can make 300 look
    // slightly shorter.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(290)
    const t1 = Date.now()
    await app.inject({ url: '/mobile/userInfo' })
    // The delay is used up by the first call. The limit of 200 lies well below the 300 asked for,
    // yet leaves room for a slow machine.
    expect(Date.now() - t1).toBeLessThan(200)
  })

  it('reset re-creates the seeded data and runs the reset hooks', async () => {
    app = await startServer({ testControls: true })
    let resets = 0
    // The hook stands for state that a part of the server keeps outside the database and has to
    // clear itself on a reset; void drops the number that the increment returns.
    app.veldrin.onReset(() => void resets++)
    app.veldrin.db.prepare("UPDATE users SET realname = 'x' WHERE id = 2").run()
    // Asks for a token of user 2 so that there is a session to lose; the count of 0 below shows
    // that a reset signs everybody out.
    requests(app).tokenOf(2)
    expect((await app.inject({ method: 'POST', url: '/__test/reset' })).json().code).toBe(200)
    expect((app.veldrin.db.prepare('SELECT realname FROM users WHERE id = 2').get() as { realname: string }).realname).toBe('李建华')
    expect((app.veldrin.db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n).toBe(0)
    expect(resets).toBe(1)
  })

  it('hand socket frames to the registered hooks', async () => {
    app = await startServer({ testControls: true })
    const frames: unknown[] = []
    // The frame arrives by an HTTP call and no socket is opened. The hook gets the parsed object,
    // and delivered is 1 with this one hook registered.
    app.veldrin.testHooks.onSocketFrame((f) => void frames.push(f))
    const res = await app.inject({ method: 'POST', url: '/__test/socket', payload: { frame: { type: 'say', content: '大家好' } } })
    expect(res.json().data).toEqual({ delivered: 1 })
    expect(frames).toEqual([{ type: 'say', content: '大家好' }])
  })
})
