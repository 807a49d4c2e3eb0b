/*
 * Tests the messaging client against an in-memory hub: its connection states, requests and
 * messages, and recovery after a lost link. Clients log in with accounts the hub knows, and the
 * cases then look from both ends, at what the client returns or emits and at the frames the hub
 * received. Switches on the hub hold, mute or refuse links to create failures at a chosen moment.
 * Cases about delays run on fake timers and advance the clock themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createImClient, installImTransport, privateImOptions, IM_CODES, IM_LIMITS, IM_TIMING, type ImClient, type ImMessage } from '@/platform/im'
import { installImFake, type FakeImHub } from '@/platform/im/fake'
import { inbox } from './inbox'
import { routes } from '@/routes'

let hub: FakeImHub
const clients: ImClient[] = []

/**
 * Creates a client and remembers it for the teardown. The default token is the one the hub holds
 * for the account, and extra comes last so that it can override any option.
 */
function client(account: string, token = 'tok-' + account, extra: Partial<Parameters<typeof createImClient>[0]> = {}): ImClient {
  const c = createImClient({ appKey: 'k', account, token, linkUrl: 'ws://im.test/im', ...extra })
  clients.push(c)
  return c
}

/**
 * Waits on a real timer, so it never resolves under fake timers unless the clock is advanced;
 * those cases advance by 0 ms instead.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0))

beforeEach(() => {
  hub = installImFake()
  // x9 is known to the hub but is put in no team and no friend list, which makes it the outsider
  // in the team case.
  for (const a of ['t1', 's1', 's2', 'x9']) hub.addUser({ account: a, token: 'tok-' + a, nick: a.toUpperCase(), avatar: `/av/${a}.png` })
  hub.addFriends('t1', 's1', 's2')
  hub.addTeam('900', '三年级二班', ['t1', 's1', 's2'])
})

afterEach(async () => {
  // Real timers come back first, since a destroy that waited on a timer would hang under fake
  // ones.
  vi.useRealTimers()
  // splice(0) empties the shared list while handing out its clients, so the next case starts with
  // none.
  await Promise.all(clients.splice(0).map((c) => c.destroy()))
  installImTransport(null)
})

describe('connection', () => {
  it('logs in once; a second connect resolves without a new login', async () => {
    const c = client('t1')
    await c.connect()
    await c.connect()
    expect(c.state).toBe('connected')
    expect(hub.framesOf('login')).toHaveLength(1)
    expect(hub.framesOf('login')[0]).toMatchObject({ account: 't1', appKey: 'k' })
  })

  it.each([
    ['a wrong token', 't1', 'nope'],
    ['an unknown account', 'ghost', 'tok'],
  ])('refuses %s with code 302 and stays disconnected', async (_n, account, token) => {
    const c = client(account, token)
    await expect(c.connect()).rejects.toMatchObject({ code: IM_CODES.auth })
    expect(c.state).toBe('disconnected')
    // A refused login leaves nothing queued: a later request fails at once with notConnected, not
    // with the login's code.
    await expect(c.getTeams()).rejects.toMatchObject({ code: IM_CODES.notConnected })
  })

  it('refuses to connect without an account and opens no link', async () => {
    const c = client('', '')
    await expect(c.connect()).rejects.toMatchObject({ code: IM_CODES.auth })
    // The account is checked before any socket is made, so this refusal costs no link.
    expect(hub.sockets).toHaveLength(0)
  })

  it('keeps the order of calls: an unawaited disconnect then connect ends connected, and the reverse ends disconnected', async () => {
    const c = client('t1')
    await c.connect()
    // Not awaited on purpose. If connect saw the still open link and returned at once, the
    // disconnect would finish afterwards and leave the client offline; the calls have to run one
    // after another.
    void c.disconnect()
    await c.connect()
    expect(c.state).toBe('connected')

    void c.connect()
    await c.disconnect()
    expect(c.state).toBe('disconnected')
  })

  it('runs a request made before connect finished after the login, and writes frames in call order', async () => {
    const c = client('t1')
    const connecting = c.connect()
    // These three requests are made before the login is answered. They must wait for it, not fail
    // with notConnected.
    const teams = c.getTeams()
    const sent = c.sendText({ scene: 'p2p', to: 's1', body: '早上好' })
    const history = c.getHistoryMsgs({ scene: 'p2p', to: 's1' })
    await connecting
    expect((await teams).map((t) => t.teamId)).toEqual(['900'])
    expect((await sent).from).toBe('t1')
    // The history holds one message because it was requested after the send and frames keep that
    // order; the other way round it would be empty.
    expect(await history).toHaveLength(1)
    expect(hub.sockets[0].sent.map((f) => f.op)).toEqual(['login', 'teams', 'send', 'history'])
  })

  it('fails operations when not connected, after disconnect and after destroy; destroying twice is harmless', async () => {
    const c = client('t1')
    await expect(c.getFriends()).rejects.toMatchObject({ code: IM_CODES.notConnected })
    await c.connect()
    await c.disconnect()
    await expect(c.sendText({ scene: 'p2p', to: 's1', body: 'x' })).rejects.toMatchObject({ code: IM_CODES.notConnected })
    await c.destroy()
    await c.destroy()
    expect(c.destroyed).toBe(true)
    // After a disconnect the client may connect again; destroyed is final and has its own code.
    await expect(c.connect()).rejects.toMatchObject({ code: IM_CODES.destroyed })
    expect(hub.framesOf('send')).toHaveLength(0)
  })

  it('a destroy while the link is opening wins: the link closes and no login goes out', async () => {
    // With hold set, a socket stays in its opening phase until accept() is called, which gives
    // destroy a moment to come between.
    hub.hold = true
    const c = client('t1')
    const connecting = c.connect()
    await settle()
    const destroyed = c.destroy()
    // The link opens only after destroy was called, so the client has to look at its state again
    // at this point before it sends a login.
    hub.sockets[0].accept()
    await expect(connecting).rejects.toMatchObject({ code: IM_CODES.destroyed })
    await destroyed
    await settle()
    expect(c.state).toBe('destroyed')
    expect(hub.sockets[0].readyState).toBe('closed')
    expect(hub.framesOf('login')).toHaveLength(0)
  })

  it('fails a request in flight when the page disconnects', async () => {
    const c = client('t1')
    await c.connect()
    // A muted hub answers nothing, so only the disconnect can settle the pending request.
    hub.mute = true
    const p = c.getTeams()
    void c.disconnect()
    await expect(p).rejects.toMatchObject({ code: IM_CODES.notConnected })
  })

  it('fails a request that gets no answer in time', async () => {
    vi.useFakeTimers()
    const c = client('t1')
    await c.connect()
    hub.mute = true
    const p = c.getTeams()
    // The expectation is attached before the clock moves. Otherwise the promise would reject with
    // no handler, and Vitest reports an unhandled rejection as an error.
    const check = expect(p).rejects.toMatchObject({ code: IM_CODES.timeout })
    await vi.advanceTimersByTimeAsync(IM_TIMING.requestMs)
    await check
  })

  it('finds the link by address discovery, and falls back to the link endpoint when discovery fails', async () => {
    hub.lbsLinks = ['http://found.test/im', 'ftp://bad.test/']
    const opts = { ...privateImOptions({ account: 't1', token: 'tok-t1' }), lbsUrl: 'http://lbs.test/lbs/webconf.jsp', linkUrl: 'ws://fallback.test/im' }
    const c = createImClient(opts)
    clients.push(c)
    await c.connect()
    expect(hub.discovered).toEqual(['http://lbs.test/lbs/webconf.jsp'])
    // The discovered http address is used with the ws scheme, and host and path are kept.
    expect(hub.sockets[0].url).toBe('ws://found.test/im')

    // Null makes discovery fail. The second client then opens the configured linkUrl, as the
    // second socket in the hub's list.
    hub.lbsLinks = null
    const d = createImClient({ ...opts, account: 's1', token: 'tok-s1' })
    clients.push(d)
    await d.connect()
    expect(hub.sockets[1].url).toBe('ws://fallback.test/im')
  })

  it('builds the private options from the IM session record, empty when none is stored', () => {
    expect(privateImOptions({ account: 'a', token: 'b' })).toMatchObject({ account: 'a', token: 'b' })
    expect(privateImOptions('')).toMatchObject({ account: '', token: '' })
    // An account that isn't a string empties the pair. Null is accepted as well and doesn't throw.
    expect(privateImOptions({ account: 5 })).toMatchObject({ account: '', token: '' })
    expect(privateImOptions(null).debugLevel).toBeUndefined()
  })
})

describe('messages', () => {
  it('delivers a text once to the peer as "msg" and never back to the sender', async () => {
    const a = client('t1')
    const b = client('s1')
    // A second client on the same account: the message must reach both, once each.
    const b2 = client('s1')
    const atA = inbox(a)
    const atB = inbox(b)
    const atB2 = inbox(b2)
    await Promise.all([a.connect(), b.connect(), b2.connect()])
    const sent = await a.sendText({ scene: 'p2p', to: 's1', body: '今天的作业' })
    await settle()
    // The whole message is compared, so what sendText resolves with has to equal what the peer
    // receives.
    expect(atB).toEqual([sent])
    expect(atB[0]).toMatchObject({ scene: 'p2p', from: 't1', to: 's1', body: '今天的作业', type: 'text' })
    expect(atB2).toHaveLength(1)
    expect(atA).toHaveLength(0)
  })

  it('keeps attach, ext and callbackExt of a custom message unchanged', async () => {
    const a = client('t1')
    const b = client('s1')
    const atB = inbox(b)
    await Promise.all([a.connect(), b.connect()])
    // The attachment mixes a number, a string and a nested null to show that its structure
    // survives. ext and callbackExt must arrive as the same strings, since share cards read a
    // route path and JSON from them.
    const share = {
      scene: 'p2p' as const,
      to: 's1',
      attach: { kind: 'img', list: [1, 'two', { three: null }] },
      body: '给你分享了一个视频《分数》,王老师,点击观看',
      ext: routes.coursePlayer.path,
      callbackExt: JSON.stringify({ obj: { video_id: 7, payStatus: 0, title: '分数' } }),
    }
    await a.sendCustomMsg(share)
    await settle()
    expect(atB[0]).toMatchObject({ ...share, type: 'custom' })
    // Asked from the receiver's side, so the peer is t1; the stored copy has to be as complete as
    // the delivered one.
    const [h] = await b.getHistoryMsgs({ scene: 'p2p', to: 't1', limit: 1 })
    expect(h).toMatchObject({ attach: share.attach, ext: share.ext, callbackExt: share.callbackExt })
  })

  it('sends a team message to the other members only and refuses a non-member', async () => {
    const [t, s1, s2, x] = ['t1', 's1', 's2', 'x9'].map((a) => client(a))
    const boxes = [t, s1, s2, x].map(inbox)
    await Promise.all([t, s1, s2, x].map((c) => c.connect()))
    // The team id is given as a number and arrives as the string '900'.
    await s1.sendText({ scene: 'team', to: 900, body: '老师好' })
    await settle()
    // In the order t1, s1, s2, x9: both other members get one, the sender and the outsider none.
    expect(boxes.map((b) => b.length)).toEqual([1, 0, 1, 0])
    expect(boxes[0][0]).toMatchObject({ scene: 'team', from: 's1', to: '900' })
    await expect(x.sendText({ scene: 'team', to: '900', body: '我也来' })).rejects.toMatchObject({ code: IM_CODES.forbidden })
    await expect(x.getHistoryMsgs({ scene: 'team', to: '900' })).rejects.toMatchObject({ code: IM_CODES.forbidden })
  })

  it('answers history newest first, limited', async () => {
    hub.store({ scene: 'p2p', from: 's1', to: 't1', body: '一' })
    hub.store({ scene: 'p2p', from: 't1', to: 's1', body: '二' })
    hub.store({ scene: 'p2p', from: 's2', to: 't1', body: '别的会话' })
    hub.store({ scene: 'p2p', from: 's1', to: 't1', body: '三' })
    const c = client('t1')
    await c.connect()
    expect((await c.getHistoryMsgs({ scene: 'p2p', to: 's1' })).map((m) => m.body)).toEqual(['三', '二', '一'])
    // The limit keeps the newest end of the conversation, so 1 gives the last message and not the
    // first.
    expect((await c.getHistoryMsgs({ scene: 'p2p', to: 's1', limit: 1 })).map((m) => m.body)).toEqual(['三'])
  })

  it('refuses an oversized body before it goes out', async () => {
    const c = client('t1')
    await c.connect()
    // One character over the limit is enough. Both this and the empty recipient fail inside the
    // client, as the check for send frames shows.
    await expect(c.sendText({ scene: 'p2p', to: 's1', body: 'x'.repeat(IM_LIMITS.body + 1) })).rejects.toMatchObject({ code: IM_CODES.tooLarge })
    await expect(c.sendText({ scene: 'p2p', to: '', body: 'x' })).rejects.toMatchObject({ code: IM_CODES.badRequest })
    expect(hub.framesOf('send')).toHaveLength(0)
  })

  it('serves friends, teams, a team, its members and name cards', async () => {
    const c = client('t1')
    await c.connect()
    expect((await c.getFriends()).map((f) => f.account)).toEqual(['s1', 's2'])
    expect(await c.getTeam('900')).toMatchObject({ teamId: '900', name: '三年级二班' })
    expect((await c.getTeamMembers('900')).map((m) => m.account)).toEqual(['t1', 's1', 's2'])
    // The answer follows the order asked for, s2 before s1, and leaves out the unknown account
    // without a gap or an error.
    expect(await c.getUsers(['s2', 'ghost', 's1'])).toEqual([
      { account: 's2', nick: 'S2', avatar: '/av/s2.png' },
      { account: 's1', nick: 'S1', avatar: '/av/s1.png' },
    ])
  })

  it('keeps delivering to the other handlers when one throws; off detaches', async () => {
    const a = client('t1')
    const b = client('s1')
    const got: string[] = []
    const bad = () => {
      throw new Error('page bug')
    }
    const h = (m: ImMessage) => got.push(m.body)
    // The throwing handler is registered first; if its error escaped the dispatch, the second
    // would never run.
    b.on('msg', bad)
    b.on('msg', h)
    b.on('some-other-event', () => undefined)
    await Promise.all([a.connect(), b.connect()])
    await a.sendText({ scene: 'p2p', to: 's1', body: '一' })
    await settle()
    // off needs the same function that was given to on, which is why h has a name.
    b.off('msg', h)
    await a.sendText({ scene: 'p2p', to: 's1', body: '二' })
    await settle()
    expect(got).toEqual(['一'])
  })
})

describe('reconnection', () => {
  it('reconnects after a lost link and replays what arrived meanwhile, once each', async () => {
    vi.useFakeTimers()
    const b = client('s1')
    const events: string[] = []
    b.on('disconnect', (e) => events.push('disconnect:' + e.reason))
    b.on('willReconnect', (e) => events.push('will:' + e.duration))
    b.on('connect', (e) => events.push('connect:' + e.reconnected))
    const got = inbox(b)
    await b.connect()
    hub.deliver({ scene: 'p2p', from: 't1', to: 's1', body: '断线前' })
    // Advancing by 0 ms lets the delivery through without using up any of the reconnection delay.
    await vi.advanceTimersByTimeAsync(0)

    hub.dropAll()
    await vi.advanceTimersByTimeAsync(0)
    expect(b.state).toBe('reconnecting')
    await expect(b.getTeams()).rejects.toMatchObject({ code: IM_CODES.notConnected })
    hub.deliver({ scene: 'p2p', from: 't1', to: 's1', body: '断线中一' })
    hub.deliver({ scene: 'team', from: 's2', to: '900', body: '断线中二' })
    // A message s1 sent itself is in the hub too, but must not come back as an incoming one after
    // the reconnect.
    hub.store({ scene: 'p2p', from: 's1', to: 't1', body: '自己的' })

    // Exactly the announced first wait of 1000 ms, after which the link is up again.
    await vi.advanceTimersByTimeAsync(1000)
    expect(b.state).toBe('connected')
    expect(events).toEqual(['connect:false', 'disconnect:lost', 'will:1000', 'connect:true'])
    // One message had arrived before the drop, and the second login carries since 1. The two
    // delivered during the gap follow, and the first is not repeated.
    expect(hub.framesOf('login').at(-1)).toMatchObject({ since: 1 })
    expect(got.map((m) => m.body)).toEqual(['断线前', '断线中一', '断线中二'])

    // Live delivery has to go on after the replay as before.
    hub.deliver({ scene: 'p2p', from: 't1', to: 's1', body: '重连后' })
    await vi.advanceTimersByTimeAsync(0)
    expect(got.map((m) => m.body).at(-1)).toBe('重连后')
  })

  it('backs off while the service is away, and a page connect or disconnect takes over', async () => {
    vi.useFakeTimers()
    const c = client('t1')
    const waits: number[] = []
    c.on('willReconnect', (e) => waits.push(e.duration))
    await c.connect()
    hub.refuse = true
    hub.dropAll()
    // The waits double: tries at 1000, 3000 and 7000 ms all fail, and the third failure announces
    // the fourth wait, 8000. Hence four entries after three tries.
    await vi.advanceTimersByTimeAsync(1000 + 2000 + 4000)
    expect(waits).toEqual([1000, 2000, 4000, 8000])
    expect(c.state).toBe('reconnecting')

    hub.refuse = false
    // A connect from the page goes out at once and doesn't sit out the pending 8000 ms.
    await c.connect()
    expect(c.state).toBe('connected')

    hub.refuse = true
    hub.dropAll()
    await vi.advanceTimersByTimeAsync(0)
    await c.disconnect()
    const logins = hub.framesOf('login').length
    // The service is back before the long wait, so a retry left behind by disconnect would succeed
    // and show up as another login.
    hub.refuse = false
    await vi.advanceTimersByTimeAsync(60_000)
    expect(c.state).toBe('disconnected')
    expect(hub.framesOf('login')).toHaveLength(logins)
  })

  it('stops reconnecting when the token is refused', async () => {
    vi.useFakeTimers()
    const c = client('t1')
    const reasons: string[] = []
    c.on('disconnect', (e) => reasons.push(e.reason))
    await c.connect()
    // The hub's token changes while the client keeps its old one, so the next automatic login is
    // refused.
    hub.users.get('t1')!.token = 'rotated'
    hub.dropAll()
    await vi.advanceTimersByTimeAsync(1000)
    expect(c.state).toBe('disconnected')
    expect(reasons).toEqual(['lost', 'refused'])
    await vi.advanceTimersByTimeAsync(60_000)
    // One login at the start and one refused. Unlike an unreachable service, a refusal ends the
    // retries, and a further minute adds no third.
    expect(hub.framesOf('login')).toHaveLength(2)
  })
})
