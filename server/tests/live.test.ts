// @vitest-environment node
// Live lists, live comments and the "/ws" live-room socket over real connections.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import type { FastifyInstance } from 'fastify'
import { SEED_USERS } from '../src/areas/core/seed'
import { listen, requests, startServer, until } from './helpers'
import type { OnlineRow } from '../../src/types/live'

/**
 * These are filled in beforeAll, so they can be used only inside hooks and tests, not while the
 * describe blocks are being collected.
 */
let app: FastifyInstance
let http: ReturnType<typeof requests>
let base: string
/**
 * Each socket a test opens has to be pushed here, also one made without viewer(), or the hooks
 * cannot end it and it stays connected into later tests.
 */
const open: WebSocket[] = []

beforeAll(async () => {
  app = await startServer({
    areas: ['core', 'paid', 'live', 'interactive'],
    // The IM service comes first, as in the real plugin folder: both socket routes share one server.
    plugins: ['im', 'live-socket'],
    testControls: true,
  })
  http = requests(app)
  // The sockets need a real address to connect to, so the app also listens; `base` is that
  // address, and the /__test calls made with fetch use it too.
  base = await listen(app)
})

afterAll(async () => {
  // The sockets go first because an open connection can hold up the closing of the server. The
  // `?.` below keeps this hook from failing as well when the start itself failed.
  for (const ws of open) ws.terminate()
  await app?.close()
})

beforeEach(async () => {
  // splice(0) empties the list while handing out its sockets, so none is terminated again before a
  // later test. They are ended before the reset so that each test starts with no viewers of its
  // own.
  for (const ws of open.splice(0)) ws.terminate()
  await http.reset()
})

/**
 * `frames` keeps growing while the socket is open. `of` filters it anew at each call, so polling
 * it inside until() sees frames that arrived after the viewer was made.
 */
interface Viewer {
  ws: WebSocket
  frames: Record<string, any>[]
  clientId: string
  of(type: string): Record<string, any>[]
}

/**
 * Resolves only once the init frame has come, because its client_id is what /workman/bind needs to
 * put the connection into a group. The viewer is in no group yet.
 */
async function viewer(): Promise<Viewer> {
  // Only the first "http" is replaced, which turns the scheme into ws and leaves host and port as
  // they are.
  const ws = new WebSocket(base.replace('http', 'ws') + '/ws')
  open.push(ws)
  const frames: Record<string, any>[] = []
  // The listener is attached in the same tick as the constructor, before any frame can be
  // delivered, so the init frame cannot be missed.
  ws.on('message', (d) => frames.push(JSON.parse(String(d))))
  await until(() => frames.some((f) => f.type === 'init'))
  return { ws, frames, clientId: frames.find((f) => f.type === 'init')!.client_id, of: (t) => frames.filter((f) => f.type === t) }
}

describe('live lists', () => {
  it('answers the lives of each state, paged, with the paid state of the user', async () => {
    const visitor = SEED_USERS.visitor.id
    const states: Record<number, number> = {}
    for (const s of [4, 1, 2]) {
      const page = (await http.get('/mobile/live', { live_status: s, limit: 10, page: 1 }, visitor)).data
      expect(page.data.length).toBeGreaterThan(0)
      expect(page.data.every((r: any) => r.live_status === s && r.order_type === 4 && typeof r.code === 'string')).toBe(true)
      states[s] = page.data.length
    }
    // A full first page and a second one with 1 to 9 rows mean the seed must hold between 11 and
    // 19 lives of state 2.
    expect(states[2]).toBe(10)
    const page2 = (await http.get('/mobile/live', { live_status: 2, limit: 10, page: 2 }, visitor)).data
    expect(page2.data.length).toBeGreaterThan(0)
    expect(page2.data.length).toBeLessThan(10)

    // The running lives must include a free one and one this user has not paid for; otherwise
    // `free` or `paid` is undefined and the checks below fail.
    const live = (await http.get('/mobile/live', { live_status: 1, limit: 10, page: 1 }, visitor)).data.data as any[]
    const free = live.find((r) => r.money === 0)
    const paid = live.find((r) => r.money > 0)
    expect(free).toMatchObject({ payStatus: 1, title: free.live_name })
    expect(paid.payStatus).toBe(0)
    // the deferred order and its payment name the live; then it is watchable
    expect((await http.post('/mobile/order/notPayOrder', { order_type: 4, course_id: paid.id }, visitor)).code).toBe(200)
    expect((await http.post('/mobile/order/payorder', {}, visitor)).code).toBe(200)
    expect((await http.post('/mobile/giveRecord', { video_id: paid.id, video_type: 4 }, visitor)).code).toBe(200)
    // An unknown live is already refused when the order is placed, so no order for it ever reaches
    // the payment.
    expect((await http.post('/mobile/order/notPayOrder', { order_type: 4, course_id: 99999 }, visitor)).code).toBe(404)
    const again = (await http.get('/mobile/live', { live_status: 1, limit: 10, page: 1 }, visitor)).data.data as any[]
    expect(again.find((r) => r.id === paid.id).payStatus).toBe(1)
  })

  it('online classes answer their own status; online gives the running stream', async () => {
    const visitor = SEED_USERS.visitor.id
    for (const s of [0, 1, 2]) {
      const rows = (await http.get('/mobile/OnlineClasses/list', { status: s, limit: 10, page: 1 }, visitor)).data.data as OnlineRow[]
      expect(rows.length).toBeGreaterThan(0)
      expect(rows.every((r) => r.status === s && typeof r.title === 'string')).toBe(true)
    }
    const cur = (await http.get('/mobile/OnlineClasses', {}, visitor)).data
    expect(cur.play_url).toMatch(/^\/static\//)
    expect(cur.title).toMatch(/网课/)
  })

  // The cases cover a status outside the accepted values, a missing one, one that is not a number,
  // and a negative page beside a valid status. %s and %j put the url and the fields into the test
  // name.
  it.each([
    ['/mobile/live', { live_status: 3 }],
    ['/mobile/live', {}],
    ['/mobile/OnlineClasses/list', { status: 'x' }],
    ['/mobile/live', { live_status: 1, page: -1 }],
  ])('rejects bad fields of %s %j with a message', async (url, fields) => {
    const r = await http.get(url, fields as Record<string, string | number>, SEED_USERS.visitor.id)
    expect(r.code).toBe(422)
    expect(r.msg).not.toBe('')
  })

  it("liveComments gives a public-welfare lecture's teacher and the comments of its group", async () => {
    const lecture = (await http.get('/mobile/welfare', { live_type: 2, sheng_area: '山东省', shi_area: '泰安市', qu_area: '新泰市' })).data.data[0]
    // The lecture's code serves as the group name, and the comment travels as JSON text inside
    // `msg`. No socket is bound here: a comment is stored even when nobody is connected.
    expect((await http.post('/workman/send', { group: lecture.code, msg: '{"comment":"老师好"}' }, SEED_USERS.student.id)).code).toBe(200)
    const d = (await http.get(`/mobile/live/comment/${lecture.id}`, { id: lecture.id, type: 3 }, SEED_USERS.student.id)).data
    expect(d.realname).toBe(lecture.teacher)
    expect(d.pic_url).not.toBe('')
    expect(d.comment.map((c: { comment: string }) => c.comment)).toEqual(['老师好'])
    // An id without a lecture gets the same empty shape instead of an error, so a reader of the
    // answer can rely on `comment` being an array.
    expect((await http.get('/mobile/live/comment/9999', { id: 9999, type: 3 }, SEED_USERS.student.id)).data).toEqual({ pic_url: '', realname: '', comment: [] })
  })

  it('liveComments gives the teacher and the comments of a live; other kinds give nothing', async () => {
    const live = (await http.get('/mobile/live', { live_status: 1, limit: 10, page: 1 })).data.data[0]
    // This local is a user id and hides the viewer() helper within this test.
    const viewer = SEED_USERS.student.id
    // the room is for signed-in users only
    expect((await http.get(`/mobile/live/comment/${live.id}`, { id: live.id, type: 4 })).code).toBe(1020)
    const d = (await http.get(`/mobile/live/comment/${live.id}`, { id: live.id, type: 4 }, viewer)).data
    expect(d.realname).toBe(live.realname)
    expect(d.pic_url).not.toBe('')
    expect(d.comment.length).toBeGreaterThan(0)
    expect(Object.keys(d.comment[0])).toEqual(expect.arrayContaining(['head_portrait_url', 'realname', 'contentText', 'comment']))
    // The id is that of a real live, so the empty answer comes from the type alone: 4 selects
    // lives, 3 selects public-welfare lectures, and 1 has no comments here.
    expect((await http.get(`/mobile/live/comment/${live.id}`, { id: live.id, type: 1 }, viewer)).data).toEqual({ pic_url: '', realname: '', comment: [] })
    expect((await http.get('/mobile/live/comment/abc', { id: 'abc', type: 4 }, viewer)).code).toBe(422)
  })
})

describe('live-room socket', () => {
  // Puts two users into the group of the first running live and returns once both have heard a
  // count of 2, so tests start from a settled room. The posted uid of 999 belongs to neither; the
  // user comes from the session.
  async function twoInRoom() {
    const live = (await http.get('/mobile/live', { live_status: 1, limit: 10, page: 1 })).data.data[0]
    const a = await viewer()
    const b = await viewer()
    const ta = SEED_USERS.student.id
    const tb = SEED_USERS.parent.id
    expect((await http.post('/workman/bind', { client_id: a.clientId, uid: 999, group: live.code }, ta)).code).toBe(200)
    expect((await http.post('/workman/bind', { client_id: b.clientId, uid: 999, group: live.code }, tb)).code).toBe(200)
    await until(() => a.of('getClientIdCount').some((f) => f.data === 2) && b.of('getClientIdCount').some((f) => f.data === 2))
    return { live, a, b, ta, tb }
  }

  it('greets each connection with its own client_id; IM links work beside it', async () => {
    const a = await viewer()
    const b = await viewer()
    expect(a.clientId).toMatch(/^[0-9a-f]{32}$/)
    expect(a.clientId).not.toBe(b.clientId)
    const im = new WebSocket(base.replace('http', 'ws') + '/im')
    // This socket is not made by viewer(), so it has to be registered for the clean-up by hand.
    open.push(im)
    await new Promise((resolve, reject) => {
      im.on('open', resolve)
      // A refused connection rejects the promise, so the test fails at once with the cause instead
      // of running into its timeout.
      im.on('error', reject)
    })
  })

  it('relays a comment to the whole group once each, the sender included, under the session identity', async () => {
    const { live, a, b, ta } = await twoInRoom()
    const outsider = await viewer() // not bound: hears nothing
    // The name and picture are made up, and the account_id sent along is false too. The relayed
    // comment must carry the sender's own name, so only the comment text may be taken from this.
    const claimed = JSON.stringify({ head_portrait_url: '/evil.png', realname: '冒名者', comment: '老师讲得真好' })
    const r = await http.post('/workman/send', { group: live.code, msg: claimed, live_id: live.id, account_id: 999 }, ta)
    expect(r.code).toBe(200)
    await until(() => a.of('getClientIdSend').length === 1 && b.of('getClientIdSend').length === 1)
    // until() returns at the first copy. The pause gives a second copy, or a stray one to the
    // outsider, time to arrive; without it the checks below could pass too early.
    await new Promise((res) => setTimeout(res, 50))
    expect(a.of('getClientIdSend')).toHaveLength(1)
    expect(outsider.of('getClientIdSend')).toHaveLength(0)
    const comment = JSON.parse(b.of('getClientIdSend')[0].data)
    // the three members of the live comment, then its time line
    expect(Object.keys(comment)).toEqual(['head_portrait_url', 'realname', 'comment', 'contentText'])
    expect(comment).toMatchObject({ realname: '张子涵', comment: '老师讲得真好', contentText: expect.stringMatching(/^\d{2}-\d{2} \d{2}:\d{2}$/) })
    // and it is kept for later visitors, with the same time line
    const d = (await http.get(`/mobile/live/comment/${live.id}`, { id: live.id, type: 4 }, ta)).data
    // The newest comment stands last in the stored list. Its contentText must equal the relayed
    // one, so both have to come from the same moment rather than being formatted separately later.
    expect(d.comment.at(-1)).toMatchObject({ realname: '张子涵', comment: '老师讲得真好', contentText: comment.contentText })
  })

  it('bind and send need a session and sound fields; nothing is relayed on refusal', async () => {
    const { live, a, ta, tb } = await twoInRoom()
    expect((await http.post('/workman/bind', { client_id: a.clientId, group: live.code })).code).toBe(1020)
    expect((await http.post('/workman/send', { group: live.code, msg: '{"comment":"x"}' })).code).toBe(1020)
    // a bound connection cannot be taken over by another user
    expect((await http.post('/workman/bind', { client_id: a.clientId, group: live.code }, tb)).code).toBe(403)
    expect((await http.post('/workman/bind', { client_id: 'ffff', group: live.code }, ta)).code).not.toBe(200)
    expect((await http.post('/workman/bind', { client_id: a.clientId, group: "x' OR 1=1" }, ta)).code).toBe(422)
    // Text that is not JSON, an empty comment, one of blanks only, one of 101 characters, and JSON
    // that is an array rather than an object. The second argument of expect names the failing
    // message.
    for (const msg of ['not json', '{"comment":""}', '{"comment":"   "}', JSON.stringify({ comment: '长'.repeat(101) }), '[]']) {
      expect((await http.post('/workman/send', { group: live.code, msg }, ta)).code, msg).toBe(422)
    }
    await new Promise((res) => setTimeout(res, 50))
    expect(a.of('getClientIdSend')).toHaveLength(0)
  })

  it('the viewer count follows the group: a closed connection lowers it', async () => {
    const { a, b } = await twoInRoom()
    b.ws.close()
    // The last count is read, not any count: `a` may already have received a 1 when it was alone
    // in the group, and that must not end the wait.
    await until(() => a.of('getClientIdCount').at(-1)?.data === 1)
    const stats = ((await (await fetch(base + '/__test/live-sockets')).json()) as { data: { open: number } }).data
    expect(stats.open).toBe(1)
  })

  it('the test control ends a live: the group hears endTheLiveSend and the live becomes a replay', async () => {
    const { live, a, b } = await twoInRoom()
    // The frame is addressed by the live's group code. It does two things that are checked
    // separately: both sockets get the frame, and the stored live moves to status 2.
    const r = await fetch(base + '/__test/socket', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ frame: { channel: 'live', type: 'endTheLiveSend', group: live.code } }),
    })
    expect(r.status).toBe(200)
    await until(() => a.of('endTheLiveSend').length === 1 && b.of('endTheLiveSend').length === 1)
    // The limit is raised to 50 because there are more than ten replays, and the ended live might
    // otherwise stand on a second page.
    const ended = (await http.get('/mobile/live', { live_status: 2, limit: 50, page: 1 })).data.data as any[]
    expect(ended.some((x) => x.id === live.id)).toBe(true)
  })

  it('a reset closes every live connection', async () => {
    const a = await viewer()
    // The close listener is attached before the reset; set up afterwards it could miss the event
    // and the await would never finish.
    const closed = new Promise((r) => a.ws.on('close', r))
    await http.reset()
    await closed
  })
})
