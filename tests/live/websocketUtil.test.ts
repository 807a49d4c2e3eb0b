/*
 * Drives a WebsocketUtil against a fake socket and a fake clock, so that openings, losses and
 * frames happen exactly when a test asks for them. One group pins the timing of heartbeat,
 * reconnection and closing; the other pins how received text is parsed and handed to handlers. A
 * test builds its own client, steers the connection through the newest fake socket and reads back
 * what was sent or how many sockets exist. The fake has to be installed before the client is
 * built, because the constructor already requests a connection.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installSocketFactory, installSocketFake, type SocketFake } from '@/platform/socket'
import { WebsocketUtil, parseFrame } from '@/utils/websocketUtil'

const URL = 'ws://127.0.0.1:8080/ws'
const PING = JSON.stringify({ type: 'ping' })
let fake: SocketFake

// Fake timers go in before any client exists, so the timers it starts run on the clock that the
// tests advance.
beforeEach(() => {
  vi.useFakeTimers()
  fake = installSocketFake()
})
afterEach(() => {
  vi.useRealTimers()
  installSocketFactory(null)
})

describe('socket client: connection and heartbeat', () => {
  it('connects at construction and pings 30000 ms after the opening, then every 30000 ms', () => {
    const ws = new WebsocketUtil(URL, 30000)
    expect(fake.sockets).toHaveLength(1)
    expect(fake.last!.url).toBe(URL)
    expect(ws.is_open_socket).toBe(false)
    vi.advanceTimersByTime(700) // the opening comes later than the request
    fake.last!.accept()
    expect(ws.is_open_socket).toBe(true)
    // The wait counts from the opening: the 700 ms spent connecting do not shorten it. Nothing has
    // gone at 29999 ms, and one more millisecond sends the ping.
    vi.advanceTimersByTime(29999)
    expect(fake.last!.sent).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fake.last!.sent).toEqual([PING])
    expect(ws.data).toEqual({ type: 'ping' })
    vi.advanceTimersByTime(29999)
    expect(fake.last!.sent).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(fake.last!.sent).toHaveLength(2)
    // Two pings have gone so far, so three more periods must make exactly five; a second chain of
    // timers would give more.
    vi.advanceTimersByTime(30000 * 3)
    expect(fake.last!.sent).toEqual(Array(5).fill(PING))
    // one pending ping at most, never a second chain
    expect(vi.getTimerCount()).toBe(1)
    ws.close()
  })

  it('sends nothing before the connection opens', () => {
    const ws = new WebsocketUtil(URL, 30000)
    // Four ping periods pass without an opening, and accepting afterwards must not release pings
    // saved up meanwhile.
    vi.advanceTimersByTime(120000)
    fake.last!.accept()
    expect(fake.last!.sent).toEqual([])
    ws.close()
  })

  it('reconnects 3000 ms after each loss, again and again, with one socket per loss', () => {
    const ws = new WebsocketUtil(URL, 30000)
    fake.last!.accept()
    // The constructor made one socket and each loss adds one. In round 1 there is still 1 socket
    // after 2999 ms and there are 2 after 3000 ms.
    for (let round = 1; round <= 3; round++) {
      fake.last!.drop()
      expect(ws.is_open_socket).toBe(false)
      vi.advanceTimersByTime(2999)
      expect(fake.sockets).toHaveLength(round)
      vi.advanceTimersByTime(1)
      expect(fake.sockets).toHaveLength(round + 1)
      // a connection that never opens and is lost is retried the same way
    }
    fake.last!.drop()
    vi.advanceTimersByTime(3000)
    // Four losses plus the first connection make five sockets, of which just the newest is live.
    expect(fake.sockets).toHaveLength(5)
    expect(fake.live).toHaveLength(1)
    fake.last!.accept()
    vi.advanceTimersByTime(30000)
    expect(fake.last!.sent).toEqual([PING])
    ws.close()
  })

  it('a lost connection stops its heartbeat: no ping goes while reconnecting', () => {
    const ws = new WebsocketUtil(URL, 30000)
    const first = fake.last!
    first.accept()
    vi.advanceTimersByTime(30000)
    first.drop()
    vi.advanceTimersByTime(3000)
    const second = fake.last!
    // The second socket is not accepted, so a heartbeat left over from the first would show up in
    // one of the two lists during these two periods.
    vi.advanceTimersByTime(60000)
    expect(first.sent).toHaveLength(1)
    expect(second.sent).toEqual([])
    ws.close()
  })

  it('a second loss report or a late report of a replaced connection starts no second socket', () => {
    const ws = new WebsocketUtil(URL, 30000)
    const first = fake.last!
    first.accept()
    // Three triggers surround a single loss: a request before it, the loss itself and a request
    // after it. They must share one pending reconnection, hence two sockets in total.
    ws.reconnect() // a reconnection asked while one may be pending
    first.drop()
    ws.reconnect()
    vi.advanceTimersByTime(3000)
    expect(fake.sockets).toHaveLength(2)
    vi.advanceTimersByTime(10000)
    expect(fake.sockets).toHaveLength(2)
    ws.close()
  })

  it('a request refused at once is retried 3000 ms later', () => {
    // A refused request leaves no socket in the fake's list, and the constructor must still return
    // a usable client instead of throwing.
    fake.refuseNext()
    const ws = new WebsocketUtil(URL, 30000)
    expect(fake.sockets).toHaveLength(0)
    expect(ws.is_open_socket).toBe(false)
    vi.advanceTimersByTime(3000)
    expect(fake.sockets).toHaveLength(1)
    ws.close()
  })

  it('close stops every timer and nothing reconnects', () => {
    const ws = new WebsocketUtil(URL, 30000)
    fake.last!.accept()
    // One and a half periods: the first ping went at 30000 ms and the next is due at 60000 ms, so
    // close meets a running timer.
    vi.advanceTimersByTime(45000)
    ws.close()
    expect(fake.last!.state).toBe('closed')
    expect(fake.last!.closedByClient).toBe(true)
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(120000)
    expect(fake.sockets).toHaveLength(1)
    expect(fake.last!.sent).toHaveLength(1)
  })

  it('close during a pending reconnection cancels it', () => {
    const ws = new WebsocketUtil(URL, 30000)
    fake.last!.accept()
    fake.last!.drop()
    // 1000 of the 3000 ms have passed, so the retry is still waiting when close is called.
    vi.advanceTimersByTime(1000)
    ws.close()
    vi.advanceTimersByTime(10000)
    expect(fake.sockets).toHaveLength(1)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('socket client: dispatch', () => {
  it('hands each frame to the handlers of its type, in registration order', () => {
    const ws = new WebsocketUtil(URL, 30000)
    const seen: string[] = []
    ws.onMessage('init', (f) => seen.push('a:' + String(f.client_id)))
    ws.onMessage('getClientIdCount', (f) => seen.push('count:' + String(f.data)))
    ws.onMessage('init', (f) => seen.push('b:' + String(f.client_id)))
    fake.last!.accept()
    fake.last!.receive({ type: 'init', client_id: 'c1' })
    fake.last!.receive({ type: 'getClientIdCount', data: 3 })
    fake.last!.receive({ type: 'unknown' })
    expect(seen).toEqual(['a:c1', 'b:c1', 'count:3'])
    ws.close()
  })

  it('drops frames that are not JSON and goes on with the next; a throwing handler spares the others', () => {
    const ws = new WebsocketUtil(URL, 30000)
    const seen: unknown[] = []
    ws.onMessage('init', () => {
      throw new Error('boom')
    })
    ws.onMessage('init', (f) => seen.push(f.client_id))
    fake.last!.accept()
    // The first two samples break JSON parsing. The others parse, but give an array, a string,
    // null and an object without a type, so a parse check alone would not be enough.
    for (const bad of ['not json', '{"type":', '[1,2]', '"init"', 'null', '{"client_id":"x"}']) {
      expect(() => fake.last!.receive(bad)).not.toThrow()
    }
    // The throwing handler was registered first, so reaching the second one proves that the
    // exception does not end the round.
    fake.last!.receive({ type: 'init', client_id: 'ok' })
    expect(seen).toEqual(['ok'])
    ws.close()
  })

  it('every new connection gets the handlers anew when it opens', () => {
    const ws = new WebsocketUtil(URL, 30000)
    const ids: unknown[] = []
    ws.onMessage('init', (f) => ids.push(f.client_id))
    fake.last!.accept()
    fake.last!.receive({ type: 'init', client_id: 'first' })
    fake.last!.drop()
    vi.advanceTimersByTime(3000)
    fake.last!.accept()
    fake.last!.receive({ type: 'init', client_id: 'second' })
    expect(ids).toEqual(['first', 'second'])
    ws.close()
  })

  it('parseFrame keeps only JSON objects with a text type', () => {
    expect(parseFrame('{"type":"init","client_id":"x"}')).toEqual({ type: 'init', client_id: 'x' })
    expect(parseFrame('{"type":1}')).toBeNull()
    expect(parseFrame('garbage')).toBeNull()
  })
})
