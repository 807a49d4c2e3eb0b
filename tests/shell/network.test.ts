/*
 * Checks that a callback waiting for a connection ignores offline events, runs at the first online
 * one and is then unsubscribed, using a fake network whose events the test emits by hand.
 */
import { describe, expect, it, vi } from 'vitest'
import { installNetworkFake, onceOnline } from '@/platform/network'

describe('network', () => {
  it('onceOnline waits for a connection, calls once and stops listening', () => {
    const net = installNetworkFake()
    const cb = vi.fn()
    onceOnline(cb)
    net.emit(false)
    expect(cb).not.toHaveBeenCalled()
    net.emit(true)
    // A second offline and online round: a listener left behind would raise the count to 2.
    net.emit(false)
    net.emit(true)
    expect(cb).toHaveBeenCalledTimes(1)
    expect(net.listeners.size).toBe(0)
  })
})
