/*
 * Checks that a client which loads its kit late behaves as if the kit had been there from the
 * start: call order, handlers and destruction must all survive the loading. Tests create clients
 * through one helper that records them, and the teardown destroys each before the fake transport
 * is removed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createImClient } from '@/platform/im/lazy'
import { IM_CODES, installImTransport, type ImClient, type ImMessage } from '@/platform/im'
import { installImFake, type FakeImHub } from '@/platform/im/fake'

// The app's clients stand in for the kit until their first call loads it.
let hub: FakeImHub
const clients: ImClient[] = []

function client(account: string): ImClient {
  const c = createImClient({ appKey: 'k', account, token: 'tok-' + account, linkUrl: 'ws://im.test/im' })
  clients.push(c)
  return c
}

beforeEach(() => {
  hub = installImFake()
  for (const a of ['t1', 's1']) hub.addUser({ account: a, token: 'tok-' + a })
  hub.addFriends('t1', 's1')
})

afterEach(async () => {
  // splice(0) empties the shared list while handing over its clients, so the next test starts with
  // none.
  await Promise.all(clients.splice(0).map((c) => c.destroy()))
  installImTransport(null)
})

describe('a client before its kit is loaded', () => {
  it.each([
    ['connect then disconnect', ['connect', 'disconnect'], 'disconnected'],
    ['disconnect then connect', ['disconnect', 'connect'], 'connected'],
    ['connect, disconnect, connect', ['connect', 'disconnect', 'connect'], 'connected'],
  ] as const)('keeps the order of unawaited calls: %s', async (_n, calls, end) => {
    // Rejections are swallowed because a connect overtaken by a disconnect may fail; what counts
    // is the state after the last call.
    const c = client('t1')
    // The first call starts the kit's loading; a disconnect first must not be skipped past later calls.
    const runs = calls.map((m) => c[m]().catch(() => undefined))
    await Promise.all(runs)
    expect(c.state).toBe(end)
  })

  it('hands over the handlers added before, without the ones taken off', async () => {
    const c = client('s1')
    const kept = vi.fn<(m: ImMessage) => void>()
    const dropped = vi.fn()
    c.on('msg', kept)
    c.on('msg', dropped)
    c.off('msg', dropped)
    await c.connect()
    hub.deliver({ scene: 'p2p', from: 't1', to: 's1', body: '你好' })
    await vi.waitFor(() => expect(kept).toHaveBeenCalledOnce())
    expect(kept.mock.calls[0]![0]).toMatchObject({ body: '你好' })
    expect(dropped).not.toHaveBeenCalled()
    await expect(c.getFriends()).resolves.toEqual([expect.objectContaining({ account: 't1' })])
  })

  it('opens nothing for a disconnect or a destroy of a client never used', async () => {
    const c = client('t1')
    await c.disconnect()
    // The state stays 'idle', not 'disconnected', which shows that the call did not start a
    // connection just to close it.
    expect(c.state).toBe('idle')
    await c.destroy()
    expect(c.destroyed).toBe(true)
    expect(hub.sockets).toHaveLength(0)
  })

  it.each([
    ['before any call', false],
    ['while the kit is on its way', true],
  ])('destroyed %s: its calls fail as destroyed and no login is sent', async (_n, callFirst) => {
    const c = client('t1')
    const early = callFirst ? c.connect() : null
    const destroying = c.destroy()
    // Read before destroying is awaited: the flag must be set at once, even with the kit still
    // loading.
    expect(c.destroyed).toBe(true)
    // The connect made before the destroy must reject too, or its caller would wait forever.
    if (early) await expect(early).rejects.toMatchObject({ code: IM_CODES.destroyed })
    await destroying
    await expect(c.connect()).rejects.toMatchObject({ code: IM_CODES.destroyed })
    expect(hub.framesOf('login')).toHaveLength(0)
  })
})
