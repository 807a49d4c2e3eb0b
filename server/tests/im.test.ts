// @vitest-environment node
// The IM service against the real client kit, over real sockets.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import type { FastifyInstance } from 'fastify'
import { SEED_TEAMS, imTestAccount } from '../src/areas/im/seed'
import { listen, requests, startServer, until } from './helpers'
import { inbox } from '../../tests/im/inbox'
import { IM_TIMING, SocketImClient, type ImClient } from '../../src/platform/im/client'
import { IM_CODES, IM_LIMITS } from '../../src/platform/im/protocol'
import { installImTransport, type ImSocket } from '../../src/platform/im/transport'

/**
 * Runs the IM service on a real port and talks to it in two ways: through the client kit, and
 * through raw WebSockets for frames the kit would not write. One server lives for the whole file,
 * but its data is re-seeded before each test, which replaces the IM tokens, so clients are built
 * inside the tests. Both kinds of link are recorded in shared arrays, and the clean-up after each
 * test empties them. The address must be known before any link is made, because every URL is
 * derived from it.
 */
let app: FastifyInstance
let base: string
let http: ReturnType<typeof requests>
const clients: ImClient[] = []
const raws: WebSocket[] = []

/**
 * Adapts the event emitter of ws to the callback properties the kit expects. The properties are
 * looked up when an event fires, so the kit can assign them after this function has returned; an
 * event without a handler is dropped.
 */
const nodeSocket = (url: string): ImSocket => {
  const ws = new WebSocket(url)
  const s: ImSocket = { send: (d) => ws.send(d), close: (c, r) => ws.close(c, r), onopen: null, onmessage: null, onclose: null, onerror: null }
  ws.on('open', () => s.onopen?.())
  ws.on('message', (d) => s.onmessage?.(String(d)))
  ws.on('close', (code, reason) => s.onclose?.({ code, reason: String(reason) }))
  // This listener is needed even when the kit sets no handler, because an emitter throws on an
  // error event nobody listens to.
  ws.on('error', () => s.onerror?.())
  return s
}

function token(accid: string): string {
  // Reads the token as it is now, so a value kept from before a reset goes stale. An account with
  // no row makes this throw, which is why tests with unknown accounts pass a token of their own.
  return (app.veldrin.db.prepare('SELECT im_token FROM users WHERE im_accid = ?').get(accid) as { im_token: string }).im_token
}

/**
 * Builds and records a client but does not connect it, so a test can attach an inbox first. The
 * default token is looked up on each call and only when none is given.
 */
function client(accid: string, tok = token(accid)): ImClient {
  const c = new SocketImClient({ appKey: 'veldrin-private-im', account: accid, token: tok, lbsUrl: base + '/lbs/webconf.jsp', linkUrl: base.replace('http', 'ws') + '/im' })
  clients.push(c)
  return c
}

/** A raw link, for frames the kit would never write. */
async function raw(): Promise<{ ws: WebSocket; frames: Record<string, unknown>[]; closed: Promise<number> }> {
  const ws = new WebSocket(base.replace('http', 'ws') + '/im')
  raws.push(ws)
  const frames: Record<string, unknown>[] = []
  ws.on('message', (d) => frames.push(JSON.parse(String(d))))
  // Both listeners are attached before the link opens, so no early frame or close is missed. The
  // promise resolves with the close code and can be awaited long after the close happened.
  const closed = new Promise<number>((r) => ws.on('close', (c) => r(c)))
  // ws throws when asked to send while still connecting, so callers get the link only once it is
  // open.
  await new Promise((r) => ws.on('open', r))
  return { ws, frames, closed }
}

const T = 'vd2' // head teacher of class A
const S = 'vd3' // student of class A
const P = 'vd4' // parent of class A
const X = 'vd6' // student of class B: a stranger to class A

beforeAll(async () => {
  // Only the areas the IM service stands on, so the other areas' data cannot disturb these cases.
  app = await startServer({ areas: ['core', 'im'], plugins: ['im'], testControls: true })
  base = await listen(app)
  http = requests(app)
  // The transport is a setting of the kit's module, not of one client, so a single call serves
  // every client in this file. Discovery fetches the given URL and hands back its list of links.
  installImTransport({ discover: async (u) => ((await (await fetch(u)).json()) as { link: string[] }).link, open: nodeSocket })
})

afterAll(async () => {
  // Takes the transport out again, since it would otherwise outlive the server it was set up for.
  installImTransport(null)
  await app?.close()
})

// Every reset seeds new IM tokens: the cases read them from the data, as a sign-in would.
beforeEach(() => http.reset())

afterEach(async () => {
  // `splice(0)` hands over the whole list and empties it, so no client is destroyed twice. Waiting
  // here ends the links before the next test's reset.
  await Promise.all(clients.splice(0).map((c) => c.destroy()))
  // `terminate` drops the socket at once, without waiting for the closing handshake.
  for (const w of raws.splice(0)) w.terminate()
})

describe('login', () => {
  it('discovery names the link on the host the caller used', async () => {
    const r = (await (await fetch(base + '/lbs/webconf.jsp')).json()) as { link: string[] }
    expect(r.link).toEqual([base.replace('http', 'ws') + '/im'])
  })

  it.each([
    ['a wrong token', T, 'f'.repeat(32)],
    ['an account whose IM login was removed', 'vd22', 'x'],
    ['an unknown account', 'vd999', 'x'],
  ])('refuses %s', async (_n, accid, tok) => {
    const c = client(accid, tok)
    await expect(c.connect()).rejects.toMatchObject({ code: IM_CODES.auth })
    // A refused login must not leave the account counted as online.
    expect(app.imService.onlineCount(accid)).toBe(0)
  })

  it('seeds random IM tokens: a reset issues new ones and refuses the old', async () => {
    // Has to be read before the reset, which overwrites it in the data.
    const old = token(T)
    expect(old).toMatch(/^[0-9a-f]{32}$/)
    await http.reset()
    expect(token(T)).not.toBe(old)
    expect(token(S)).not.toBe(token(T))
    await expect(client(T, old).connect()).rejects.toMatchObject({ code: IM_CODES.auth })
    // Leaves the token out, so the helper reads the newly seeded one.
    await client(T).connect()
  })

  it('answers nothing but a refusal before login, and closes the link of a refused login', async () => {
    const r = await raw()
    // This frame is refused but the link stays open, as the answer to the second frame shows. Only
    // the failed login closes it, with code 4001.
    r.ws.send(JSON.stringify({ id: 1, op: 'teams' }))
    r.ws.send(JSON.stringify({ id: 2, op: 'login', account: T, token: 'wrong' }))
    // Waiting for the close first means both answers have arrived before they are compared.
    expect(await r.closed).toBe(4001)
    expect(r.frames).toEqual([
      { id: 1, ok: false, code: IM_CODES.auth, error: expect.any(String) },
      { id: 2, ok: false, code: IM_CODES.auth, error: expect.any(String) },
    ])
  })
})

describe('messages', () => {
  it('delivers a text once to every link of the peer, never back to the sender, and stores it', async () => {
    const t = client(T)
    const s1 = client(S)
    const s2 = client(S)
    const [atT, atS1, atS2] = [t, s1, s2].map(inbox)
    // The inboxes are attached before connecting, so nothing delivered right after login can slip
    // past them.
    await Promise.all([t, s1, s2].map((c) => c.connect()))
    const sent = await t.sendText({ scene: 'p2p', to: S, body: '明天记得带作业本' })
    expect(sent).toMatchObject({ scene: 'p2p', from: T, to: S, body: '明天记得带作业本', idServer: expect.stringMatching(/^\d+$/), time: expect.any(Number) })
    await until(() => atS1.length === 1 && atS2.length === 1)
    expect(atS1[0]).toEqual(sent)
    // `until` stops at the first moment both copies are there. The extra 50 ms give a duplicate,
    // or an echo to the sender, time to show itself.
    await new Promise((r) => setTimeout(r, 50))
    expect([atT.length, atS1.length, atS2.length]).toEqual([0, 1, 1])
    // The stored message equals the one returned to the sender and the one delivered, including
    // its server id and time.
    expect((await s1.getHistoryMsgs({ scene: 'p2p', to: T, limit: 1 }))[0]).toEqual(sent)
  })

  it('takes the sender from the link, whatever the frame says', async () => {
    const r = await raw()
    r.ws.send(JSON.stringify({ id: 1, op: 'login', appKey: 'k', account: X, token: token(X) }))
    // Neither frame waits for an answer: the link handles them in order, so the login is done when
    // the send is read.
    r.ws.send(JSON.stringify({ id: 2, op: 'send', msg: { scene: 'p2p', to: S, type: 'text', body: '冒充', from: T, fromNick: '李建华' } }))
    await until(() => r.frames.length === 2)
    // The frame claimed T and another nickname, but the answer carries the account that logged in
    // and the name stored for it.
    expect(r.frames[1]).toMatchObject({ ok: true, data: { from: X, fromNick: '张雨桐' } })
    const s = client(S)
    await s.connect()
    const [h] = await s.getHistoryMsgs({ scene: 'p2p', to: X, limit: 1 })
    expect(h).toMatchObject({ from: X, body: '冒充' })
    expect((await s.getHistoryMsgs({ scene: 'p2p', to: T })).some((m) => m.body === '冒充')).toBe(false)
  })

  it('keeps attach, ext and callbackExt of a custom message unchanged', async () => {
    const t = client(T)
    const s = client(S)
    const atS = inbox(s)
    await Promise.all([t.connect(), s.connect()])
    // Here `attach` is a plain string and `callbackExt` is JSON already turned into text, which
    // must come back as that same text. The second send swaps in an object with a nested list, a
    // fraction and a null, values that a careless conversion would alter.
    const share = {
      scene: 'p2p' as const,
      to: S,
      attach: 'img',
      body: '给你分享了一个视频《认识分数》,李建华,点击观看',
      ext: '/pages/home/teacher-class/video',
      callbackExt: JSON.stringify({ obj: { video_id: 3, payStatus: 0, title: '认识分数', hits: 12 } }),
    }
    await t.sendCustomMsg(share)
    await t.sendCustomMsg({ ...share, attach: { users: [{ account: T, avatar: '/a.png' }], n: 1.5, ok: null } })
    await until(() => atS.length === 2)
    expect(atS[0]).toMatchObject({ ...share, type: 'custom' })
    // History is newest first, so the message sent second is the first element.
    const [newest, older] = await s.getHistoryMsgs({ scene: 'p2p', to: T, limit: 2 })
    expect(older).toMatchObject(share)
    expect(newest.attach).toEqual({ users: [{ account: T, avatar: '/a.png' }], n: 1.5, ok: null })
  })

  it('sends a team message to the other members only; a non-member can neither send nor read', async () => {
    const [t, s, p, x] = [T, S, P, X].map((a) => client(a))
    const boxes = [t, s, p, x].map(inbox)
    await Promise.all([t, s, p, x].map((c) => c.connect()))
    const sent = await s.sendText({ scene: 'team', to: SEED_TEAMS.classA, body: '老师，作业交到哪里？' })
    await until(() => boxes[0].length === 1 && boxes[2].length === 1)
    await new Promise((r) => setTimeout(r, 50))
    // The order is t, s, p, x: the head teacher and the parent each get one, the sending student
    // and the stranger none.
    expect(boxes.map((b) => b.length)).toEqual([1, 0, 1, 0])
    expect(boxes[0][0]).toEqual(sent)
    // The calls are wrapped in functions so that each starts only when the loop awaits it. Started
    // together, a later one could reject before anything handled it.
    for (const call of [
      () => x.sendText({ scene: 'team', to: SEED_TEAMS.classA, body: '我不是成员' }),
      () => x.getHistoryMsgs({ scene: 'team', to: SEED_TEAMS.classA }),
      () => x.getTeam(SEED_TEAMS.classA),
      () => x.getTeamMembers(SEED_TEAMS.classA),
    ]) {
      await expect(call()).rejects.toMatchObject({ code: IM_CODES.forbidden })
    }
    // A team that does not exist answers not found, while an existing team closed to the caller
    // answers forbidden.
    await expect(x.sendText({ scene: 'team', to: '99999', body: 'x' })).rejects.toMatchObject({ code: IM_CODES.notFound })
  })

  it('answers history newest first with a limit, and only of the caller\'s own conversation', async () => {
    const t = client(T)
    const x = client(X)
    await Promise.all([t.connect(), x.connect()])
    const all = await t.getHistoryMsgs({ scene: 'p2p', to: S })
    // The exact list relies on the re-seeding before each test, since messages sent by other tests
    // would otherwise appear in it.
    expect(all.map((m) => m.body)).toEqual(['对了！思路很清楚，继续加油。', '我画出来了，答案是24吗？', '先把题目读两遍，再画个线段图试试。', '李老师，今天数学作业第三题我不会做。'])
    expect(await t.getHistoryMsgs({ scene: 'p2p', to: S, limit: 1 })).toEqual([all[0]])
    // The stranger asking for "the conversation with the student" sees only their own.
    expect(await x.getHistoryMsgs({ scene: 'p2p', to: S })).toEqual([])
    // An unknown peer is an error, unlike a known peer with whom there is merely no conversation.
    await expect(x.getHistoryMsgs({ scene: 'p2p', to: 'vd999' })).rejects.toMatchObject({ code: IM_CODES.notFound })
  })

  it('caps sizes: a long body is refused, an oversized or broken frame ends the link', async () => {
    const r = await raw()
    r.ws.send(JSON.stringify({ id: 1, op: 'login', appKey: 'k', account: T, token: token(T) }))
    // Each size case goes one past its limit, so it fails by the smallest step. These refusals get
    // an answer and leave the link usable for the next frame.
    r.ws.send(JSON.stringify({ id: 2, op: 'send', msg: { scene: 'p2p', to: S, type: 'text', body: 'x'.repeat(IM_LIMITS.body + 1) } }))
    r.ws.send(JSON.stringify({ id: 3, op: 'send', msg: { scene: 'p2p', to: S, type: 'custom', body: '', callbackExt: 'x'.repeat(IM_LIMITS.callbackExt + 1) } }))
    r.ws.send(JSON.stringify({ id: 4, op: 'history', scene: 'p2p', to: S, limit: 'all' }))
    r.ws.send(JSON.stringify({ id: 5, op: 'users', accounts: Array.from({ length: IM_LIMITS.accounts + 1 }, (_, i) => 'vd' + i) }))
    await until(() => r.frames.length === 5)
    // The first answer belongs to the login, so it is skipped; the remaining codes line up with
    // frames 2 to 5.
    expect(r.frames.slice(1).map((f) => f.code)).toEqual([IM_CODES.tooLarge, IM_CODES.tooLarge, IM_CODES.badRequest, IM_CODES.tooLarge])
    r.ws.send('x'.repeat(IM_LIMITS.frame + 1))
    // Here the frame as a whole is too big, so the link ends instead of answering. In the
    // WebSocket standard 1009 means a message too big, and 1007 below means data that does not fit
    // its type.
    expect(await r.closed).toBe(1009)

    const r2 = await raw()
    r2.ws.send('{not json')
    expect(await r2.closed).toBe(1007)
    const t = client(T)
    await t.connect()
    // A fresh login works after both broken links, and the newest message is still the seeded one,
    // so none of the refused sends was stored.
    expect((await t.getHistoryMsgs({ scene: 'p2p', to: S, limit: 1 }))[0].body).toBe('对了！思路很清楚，继续加油。')
  })
})

describe('the chat draft\'s test account', () => {
  it('logs in with its fixed token, is its peer\'s contact, reaches the peer, and cannot sign in to the app', async () => {
    const t = imTestAccount()
    expect(imTestAccount({ IM_TEST_ACCOUNT: 'x1', IM_TEST_TOKEN: 'y', IM_TEST_PEER: 'vd3' })).toMatchObject({ account: 'x1', token: 'y', peer: 'vd3' })
    const draft = client(t.account, t.token)
    // The peer uses its seeded token, which changes with every reset, while the draft account
    // passes its own fixed one explicitly.
    const peer = client(t.peer)
    const got = inbox(peer)
    await Promise.all([draft.connect(), peer.connect()])
    expect((await draft.getFriends()).map((f) => f.account)).toEqual([t.peer])
    await draft.sendText({ scene: 'p2p', to: t.peer, body: '测试消息' })
    await until(() => got.length === 1)
    expect(got[0]).toMatchObject({ from: t.account, body: '测试消息' })
    const row = app.veldrin.db.prepare('SELECT password_hash FROM users WHERE im_accid = ?').get(t.account) as { password_hash: string }
    expect(row.password_hash).toBe('')
  })
})

describe('reconnection', () => {
  // A copy, because the test changes the shared timing object in place. The clean-up writes the
  // values back into that same object, so whatever refers to it sees them restored.
  const saved = { ...IM_TIMING }
  afterEach(() => Object.assign(IM_TIMING, saved))

  it('after the service drops every link the client logs in again and gets what was sent meanwhile', async () => {
    // A short base delay lets the client log in again well within the three seconds `until`
    // allows.
    IM_TIMING.reconnectBaseMs = 30
    const s = client(S)
    const atS = inbox(s)
    await s.connect()
    app.imService.closeAll()
    // Waits until the client has noticed the drop, so the messages below are not sent while it
    // still believes in its old link.
    await until(() => s.state === 'reconnecting')
    const t = client(T)
    await t.connect()
    await t.sendText({ scene: 'p2p', to: S, body: '断线时发的' })
    await t.sendText({ scene: 'team', to: SEED_TEAMS.classA, body: '群里也发一条' })
    // Being connected is not enough: the missed messages may arrive a moment after the login, so
    // both conditions are awaited.
    await until(() => s.state === 'connected' && atS.length === 2)
    expect(atS.map((m) => m.body)).toEqual(['断线时发的', '群里也发一条'])
    await t.sendText({ scene: 'p2p', to: S, body: '重连之后' })
    await until(() => atS.length === 3)
    // A live message after the reconnection brings the total to three. Counting the earlier text
    // guards against the catch-up delivering it a second time.
    expect(atS.map((m) => m.body).filter((b) => b === '断线时发的')).toHaveLength(1)
  })
})

describe('contacts, teams and name cards', () => {
  it('serves friends, teams, members and name cards from the seed', async () => {
    const t = client(T)
    await t.connect()
    expect((await t.getFriends()).map((f) => f.account)).toEqual(['vd3', 'vd4', 'vd7', 'vd20', 'vd21'])
    expect((await t.getTeams()).map((x) => x.teamId)).toEqual([SEED_TEAMS.classA, SEED_TEAMS.classB, SEED_TEAMS.teachers])
    const members = await t.getTeamMembers(SEED_TEAMS.classA)
    expect(members.map((m) => [m.account, m.type])).toEqual([
      ['vd2', 'owner'],
      ['vd3', 'normal'],
      ['vd4', 'normal'],
      ['vd20', 'normal'],
    ])
    // The unknown account is left out of the answer without an error, so a caller cannot match
    // results to its request by position.
    expect(await t.getUsers(['vd3', 'nobody', 'vd4'])).toEqual([
      { account: 'vd3', nick: '张子涵', avatar: '/static/user/avatars/u3.png' },
      { account: 'vd4', nick: '张伟', avatar: '/static/user/avatars/u4.png' },
    ])
  })

  it('seeds the class team with a creation notice first: no body, the members in attach.users', async () => {
    const s = client(S)
    await s.connect()
    const history = await s.getHistoryMsgs({ scene: 'team', to: SEED_TEAMS.classA })
    // History runs newest first, so the last element is the oldest. This holds only while the
    // default limit covers the whole seeded conversation.
    const oldest = history.at(-1)!
    expect(oldest).toMatchObject({ type: 'notification', body: '' })
    const accounts = (oldest.attach as { users: { account: string; avatar: string }[] }).users.map((u) => u.account)
    expect(accounts).toEqual((await s.getTeamMembers(SEED_TEAMS.classA)).map((m) => m.account))
    // Every member has a picture of its own, not the bare resource base.
    for (const u of (oldest.attach as { users: { avatar: string }[] }).users) expect(u.avatar).toMatch(/^\/static\/user\/avatars\/\w+\.png$/)
    // The creation notice has no body and is not counted, so at least four real messages must
    // follow it.
    expect(history.filter((m) => m.body !== '').length).toBeGreaterThanOrEqual(4)
  })

  it('chatInfo lists the session user\'s contacts in a stable order, marks conversations, and never sends a token or phone', async () => {
    // The default caller is user 2, the head teacher. An explicit null stays null, because
    // defaults replace only undefined, and so stands for a caller without a session.
    const call = (fields: Record<string, unknown> = {}, who: number | null = 2) => http.get('/mobile/chat', fields, who)
    expect((await call({}, null)).code).toBe(1020)
    // Another user's id in the fields changes nothing: identity comes from the session.
    const r = await call({ id: 6, class_id: 6 })
    expect(r.code).toBe(200)
    // Status 1 marks contacts with whom a conversation already exists, which in the seed are the
    // student and the parent. The order is part of the check.
    expect(r.data.map((c: Record<string, unknown>) => [c.realname, c.im_accid, c.session_status])).toEqual([
      ['张子涵', 'vd3', 1],
      ['张伟', 'vd4', 1],
      ['刘志强', 'vd7', 0],
      [expect.any(String), 'vd20', 0],
      [expect.any(String), 'vd21', 0],
      [expect.any(String), '', 0],
    ])
    for (const c of r.data) {
      expect(c.name).toBe(c.realname)
      expect(c).not.toHaveProperty('im_token')
      expect(c).not.toHaveProperty('phone')
      expect(c.head_portrait_url).toMatch(/^\/static\/user\/avatars\//)
      // The id keeps a cached contact with its own IM account when the list changes.
      expect(c.id).toEqual(expect.any(Number))
    }
    // The id does not choose whose contacts are shown, but it is still validated, so text that is
    // not a number is refused.
    expect((await call({ id: 'abc' })).code).toBe(422)

    // A first conversation marks the contact on both sides.
    const t = client(T)
    await t.connect()
    await t.sendText({ scene: 'p2p', to: 'vd7', body: '刘老师，教研材料发您了。' })
    // This contact had status 0 in the list above; one message sent by the head teacher's IM
    // account turns it to 1 for user 2.
    expect((await call()).data.find((c: Record<string, unknown>) => c.im_accid === 'vd7')?.session_status).toBe(1)
  })
})
