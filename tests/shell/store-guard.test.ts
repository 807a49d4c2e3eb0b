/*
 * Covers the state that outlives single pages: the shared store, the login guard in front of the
 * router, and the watcher that masks the screen while offline. Storage, feedback and network are
 * replaced by fakes that the tests read back, and the guard tests replace the runtime's push so
 * that no page really opens. The guard reads the token at each call, which lets one test try a
 * route first without a token and then with one.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useAppStore } from '@/store'
import { installFeedbackFake, restoreFeedback, type FeedbackFake } from '@/platform/feedback'
import { installStorageFake, setStorageSync } from '@/platform/storage'
import { installNetworkFake } from '@/platform/network'
import { installNetworkWatcher, resetNetworkWatcher } from '@/app-lifecycle'
import { guard, router } from '@/router'
import { routeTable } from '@/app.config'
import * as runtime from '@/platform/page/runtime'
import { routes } from '@/routes'

describe('store', () => {
  // A fresh Pinia for each test, so an index or client set by one does not reach the next.
  beforeEach(() => setActivePinia(createPinia()))

  it('shares one space tab slot between the class space and the school space', () => {
    const classSpace = useAppStore()
    classSpace.setIndex(2)
    const schoolSpace = useAppStore()
    expect(schoolSpace.index).toBe(2)
    // The text '1' has to be stored as the number 1, as the next line checks through the other
    // reference.
    schoolSpace.setIndex('1')
    expect(classSpace.index).toBe(1)
  })

  it('replaces the store IM client on setNim and tolerates a double destroy', async () => {
    const s = useAppStore()
    const first = s.nim
    expect(first.options.account).toBe('')
    await first.destroy()
    // Two parts of an app may both end the client, so the second destroy has to resolve instead of
    // rejecting.
    await first.destroy()
    s.setNim({ account: 'acc1', token: 't' })
    // A new object is expected, so a reference taken before setNim keeps pointing at the old
    // client.
    expect(s.nim).not.toBe(first)
    expect(s.nim.options).toMatchObject({ account: 'acc1', token: 't', debugLevel: 'debug' })
  })
})

describe('login guard', () => {
  let fb: FeedbackFake
  beforeEach(() => {
    // The guard's delayed sign-in runs on a timer, so the clock is faked before any guard call.
    vi.useFakeTimers()
    installStorageFake()
    fb = installFeedbackFake()
  })
  afterEach(() => {
    vi.useRealTimers()
    restoreFeedback()
  })

  // The players and the document viewer behind the guard, and their unguarded kin.
  const GUARDED = [routes.liveReplay, routes.coursePlayer, routes.liveRoom, routes.documentViewer, routes.interactionPlayer]
  const OPEN = [routes.classifyPlayer, routes.classifyViewer, routes.playerDraft, routes.classVideoPlayer, routes.interactivePlayer, routes.paidGate, routes.login]

  it('flags exactly the five guarded routes', () => {
    // The filter keeps table order, so GUARDED has to list its routes in that order as well.
    expect(routeTable.filter((r) => r.guarded)).toEqual(GUARDED)
    expect(OPEN.some((r) => r.guarded)).toBe(false)
  })

  it.each(GUARDED.map((r) => [r.path]))('drops %s without a token and pushes sign-in 1000 ms later', (route) => {
    const push = vi.spyOn(runtime, 'push').mockResolvedValue()
    // The answer is immediate and tells the caller to drop the navigation; the toast comes at
    // once, and sign-in follows by timer.
    expect(guard(route)).toBe(false)
    expect(fb.toasts).toEqual(['请先登录~'])
    vi.advanceTimersByTime(999)
    expect(push).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(push).toHaveBeenCalledWith(routes.login.path)
  })

  it('guards a relative url that names a guarded route', () => {
    // A relative url needs a current page. With the player draft on top, './ppt' names a guarded
    // page in the same folder, while the '../' path below leads to an open one.
    vi.spyOn(runtime, 'topPage').mockReturnValue({ route: routes.playerDraft.path } as runtime.PageInstance)
    vi.spyOn(runtime, 'push').mockResolvedValue()
    expect(guard('./ppt?file=a.pdf')).toBe(false)
    expect(guard('../home/course-classify/video')).toBe(true)
    // One toast for two calls: the open route was let through silently.
    expect(fb.toasts).toEqual(['请先登录~'])
  })

  it.each(OPEN.map((r) => [r.path]))('lets %s through without a token', (route) => {
    // The query has to be split off before the lookup, or the path would match no route.
    expect(guard(route + '?obj=1')).toBe(true)
    expect(fb.toasts).toEqual([])
  })

  it('keeps the router from opening a guarded route without a token, and opens it with one', async () => {
    const push = vi.spyOn(runtime, 'push').mockResolvedValue()
    const obj = { video_id: 1 }
    await router.push(routes.coursePlayer, { obj })
    // The refusal has scheduled a push to sign-in as well, but the faked clock never advances
    // here, so this count sees a push of the player alone.
    expect(push).not.toHaveBeenCalled()
    setStorageSync('mobile-token', 'abc')
    await router.push(routes.coursePlayer, { obj })
    expect(push).toHaveBeenCalledWith(routes.coursePlayer.path, { obj })
  })

  it('lets guarded routes through with a token, and others always', () => {
    expect(guard(routes.classifyPlayer.path)).toBe(true)
    setStorageSync('mobile-token', 'abc')
    expect(guard(`${routes.documentViewer.path}?x=1`)).toBe(true)
    expect(fb.toasts).toEqual([])
  })
})

describe('network watcher', () => {
  it('shows one blocking mask per offline event and hides it when back', () => {
    const net = installNetworkFake()
    const fb = installFeedbackFake()
    resetNetworkWatcher()
    // Installing repeatedly must not add listeners: with ten of them, one offline event would ask
    // for ten masks.
    for (let i = 0; i < 10; i++) installNetworkWatcher()
    expect(net.listeners.size).toBe(1)
    net.emit(false)
    expect(fb.loading).toBe('网络不流畅，请稍后再试')
    // Counts the calls and not just the visible text, since a repeated mask with the same text
    // would look identical.
    expect(fb.calls.filter((c) => c.kind === 'loading')).toHaveLength(1)
    net.emit(true)
    expect(fb.loading).toBeNull()
    restoreFeedback()
  })
})
