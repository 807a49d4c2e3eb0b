/*
 * Drives SMS code sending, the splash page and the no-network page against in-memory fakes for
 * storage, feedback, system and API. The first hook builds a new set before each test, so recorded
 * calls, toasts and relaunches start empty. Fake timers let a test stop one millisecond short of a
 * delay and then cross it. The composables under test report through a return value or a state
 * ref, while their side effects are read from the fakes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import * as runtime from '@/platform/page/runtime'
import { installFeedbackFake, type FeedbackFake } from '@/platform/feedback'
import { installSystemFake, type SystemFake } from '@/platform/system'
import { installStorageFake, setStorageSync } from '@/platform/storage'
import { installNetworkFake, type NetworkFake } from '@/platform/network'
import { CODE_MASK_MS, useSmsCode } from '@/composables/auth/smsCode'
import { createNetworkWait, createSplash } from '@/composables/auth/startPages'
import { deferred, installFakeApi, ok, type FakeApi } from './harness'
import type { Envelope } from '@/types/common'
import { restoreFakes } from '../fakes'
import { routes } from '@/routes'

let api: FakeApi
let fb: FeedbackFake
let sys: SystemFake
let relaunch: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  vi.useFakeTimers()
  installStorageFake()
  fb = installFeedbackFake()
  sys = installSystemFake('android')
  api = installFakeApi()
  // Replacing the export keeps a test from navigating, and the resolved promise lets code that
  // awaits the relaunch go on.
  relaunch = vi.spyOn(runtime, 'relaunch').mockResolvedValue()
})
afterEach(restoreFakes)

describe('SMS code send', () => {
  // The composable runs inside an effect scope, as it would in a component's setup. A new scope is
  // active, so run() does return the value and the non-null assertion holds.
  const sms = () => effectScope().run(() => useSmsCode())!

  it('refuses an empty phone but sends a malformed one; the mask stays 2000 ms, then the count-down runs', async () => {
    const s = sms()
    expect(await s.send('')).toBe('empty')
    expect(fb.toasts).toEqual(['请先输入手机号'])
    expect(api.calls).toEqual([])

    // The second argument becomes the envelope's msg, which shows up as the toast once the mask
    // ends.
    api.on('smsCode', ok(null, '验证码已发送'))
    expect(await s.send('1380')).toBe('sent')
    expect(api.sent('smsCode')).toEqual([{ telephone: '1380' }])
    expect(fb.loading).toBe('正在获取验证码')
    // One millisecond before the mask ends the state is still idle although the answer has
    // arrived. The last millisecond hides the loading text, shows the msg and starts the
    // count-down together.
    vi.advanceTimersByTime(CODE_MASK_MS - 1)
    expect(s.state.value).toBe('idle')
    vi.advanceTimersByTime(1)
    expect(fb.loading).toBeNull()
    expect(fb.toasts).toEqual(['请先输入手机号', '验证码已发送'])
    expect(s.state.value).toBe('running')

    // During the count-down a tap only shows a toast. The total of two requests at the end
    // confirms that this call sent none.
    expect(await s.send('1380')).toBe('counting')
    expect(fb.toasts.at(-1)).toBe('倒计时结束后再发送')
    // The composable doesn't time the count-down here; finished() tells it that the count has run
    // out, and the state "again" permits a new send.
    s.finished()
    expect(s.state.value).toBe('again')
    expect(await s.send('1380')).toBe('sent')
    expect(api.sent('smsCode')).toHaveLength(2)
  })

  it('sends nothing on a second tap while a request or its mask is pending', async () => {
    const s = sms()
    // An unresolved promise keeps the request open for as long as the test needs, so the second
    // tap surely falls within it.
    const pending = deferred<Envelope>()
    api.on('smsCode', pending.promise)
    const first = s.send('13800000001')
    expect(await s.send('13800000001')).toBe('pending')
    pending.resolve(ok(null))
    await first
    // The answer is in, but the clock hasn't moved, so the mask is still up and blocks this third
    // tap as well.
    expect(await s.send('13800000001')).toBe('pending')
    expect(api.sent('smsCode')).toHaveLength(1)
  })

  it('a refused send shows the msg and leaves the button free at once', async () => {
    const s = sms()
    api.on('smsCode', { code: 422, msg: '手机号码不正确', data: null })
    expect(await s.send('123')).toBe('refused')
    expect(fb.toasts).toEqual(['手机号码不正确'])
    // Getting "refused" again rather than "pending" shows that a refusal puts up no mask to wait
    // for.
    expect(await s.send('123')).toBe('refused')
    expect(s.state.value).toBe('idle')
    expect(fb.loading).toBeNull()
  })

  it('leaving the page ends the mask and the count-down start', async () => {
    const s = sms()
    await s.send('13800000001')
    // Disposal happens after the answer but before the mask ends. Passing the full mask time
    // afterwards must neither show the msg nor start the count-down.
    s.dispose()
    expect(fb.loading).toBeNull()
    vi.advanceTimersByTime(CODE_MASK_MS)
    expect(s.state.value).toBe('idle')
    expect(fb.toasts).toEqual([])
  })
})

describe('splash page', () => {
  // Each row gives the sign-in state, the server's answer and the page to enter. Code 205 leads to
  // the login page even for a signed-in user.
  it.each([
    [true, ok(null), routes.homeTab.path],
    [false, ok(null), routes.login.path],
    [true, { code: 205, msg: '新版本', data: { download: 'https://dl.example/a' } }, routes.login.path],
  ])('signed in %s, check %j: enters %s once after 3 s or "进入"', async (signedIn, answer, where) => {
    // Being signed in is expressed solely by a stored user-info record.
    if (signedIn) setStorageSync('user-info', { id: 1 })
    api.on('checkEdition', answer)
    const splash = createSplash('v3.2.9')
    splash.start()
    await vi.advanceTimersByTimeAsync(2999)
    expect(api.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    // The timer has already fired at 3000 ms, so this tap comes second. Together with the 5000 ms
    // that follow, it must not cause another check or relaunch.
    await splash.enter()
    await vi.advanceTimersByTimeAsync(5000)
    expect(api.sent('checkEdition')).toEqual([{ edition: 'v3.2.9' }])
    expect(relaunch).toHaveBeenCalledTimes(1)
    expect(relaunch).toHaveBeenCalledWith(where)
    expect(fb.modals).toEqual([])
  })

  it('"进入" clears the count-down; on iOS it enters without a check', async () => {
    sys.info.platform = 'ios'
    const splash = createSplash('v3.2.9')
    splash.start()
    // This tap comes before the 3 s are up. If it left the timer running, the next 5000 ms would
    // bring a second relaunch.
    await splash.enter()
    await vi.advanceTimersByTimeAsync(5000)
    expect(api.calls).toEqual([])
    expect(relaunch).toHaveBeenCalledTimes(1)
  })

  it('a check without an answer waits for "进入"; an answer after the page went is dropped', async () => {
    api.on('checkEdition', () => Promise.reject(new Error('down')))
    const splash = createSplash('v3.2.9')
    splash.start()
    await vi.advanceTimersByTimeAsync(3000)
    // A failed check isn't taken as permission to enter, so the page stays until the user taps.
    expect(relaunch).not.toHaveBeenCalled()
    const late = deferred<Envelope>()
    api.on('checkEdition', late.promise)
    const entering = splash.enter()
    // The page goes while the second check is open. The promise from enter() must still settle, or
    // the await below would hang, but its result may not relaunch.
    splash.dispose()
    late.resolve(ok(null))
    await entering
    expect(relaunch).not.toHaveBeenCalled()
  })
})

describe('no-network page', () => {
  let net: NetworkFake
  // This hook runs after the outer one, so the network fake joins the fakes already installed
  // there.
  beforeEach(() => {
    net = installNetworkFake()
  })

  it('listens only while shown, once however often it is shown, and relaunches home once', () => {
    const wait = createNetworkWait()
    wait.shown()
    wait.shown()
    expect(net.listeners.size).toBe(1)
    wait.hidden()
    expect(net.listeners.size).toBe(0)
    // With the listener removed, a returning network goes unnoticed while the page is hidden.
    net.emit(true)
    expect(relaunch).not.toHaveBeenCalled()

    wait.shown()
    net.emit(false)
    expect(relaunch).not.toHaveBeenCalled()
    // Sets the loading text straight on the fake, standing for a message still on screen when the
    // network returns; the page has to clear it.
    fb.loading = '网络不流畅，请稍后再试'
    net.emit(true)
    expect(fb.loading).toBeNull()
    expect(relaunch).toHaveBeenCalledWith(routes.homeTab.path)
    // The page is still shown during this second loss and return, so the single relaunch comes
    // from the page's own guard and not from a removed listener.
    net.emit(false)
    net.emit(true)
    expect(relaunch).toHaveBeenCalledTimes(1)
  })
})
