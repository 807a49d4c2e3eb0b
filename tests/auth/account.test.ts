/*
 * Exercises registration, password recovery, phone binding and the password change as plain
 * functions, without mounting a page. Fake timers and fakes for storage, feedback, the API and the
 * location service are installed before each test and removed after it, so no state passes between
 * tests. A test sets how an operation answers, calls the function, then checks the fields sent,
 * the toasts and the storage keys, and moves the clock to see when a navigation spy fires. In
 * registration the position is a second asynchronous source, which a test can settle by hand
 * before, during or after the request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as runtime from '@/platform/page/runtime'
import { installFeedbackFake, type FeedbackFake } from '@/platform/feedback'
import { getStorageSync, installStorageFake, setStorageSync } from '@/platform/storage'
import { installLocationFake, LocationError, restoreLocation, XINTAI_ADDRESS, type LocationFake } from '@/platform/location'
import { bindPhone, changePassword, createRegistration, recoverPassword } from '@/composables/auth/account'
import { deferred, installFakeApi, ok, type FakeApi } from './harness'
import type { Envelope } from '@/types/common'
import { restoreFakes } from '../fakes'
import { routes } from '@/routes'

let api: FakeApi
let fb: FeedbackFake
let loc: LocationFake
let relaunch: ReturnType<typeof vi.spyOn>
let switchTab: ReturnType<typeof vi.spyOn>
/**
 * The functions under test take the form check as an async callback, so a test picks its verdict
 * without running any field rule.
 */
const pass = async () => true
const fail = async () => false
const REG = { phone: '13655556666', password: 'abc', rePassword: 'abc' }
const DENIED = new LocationError('denied', '定位权限被拒绝')
/**
 * "as const" keeps type at the literal 'gcj02' instead of widening it to string. The spread keeps
 * the shared address and replaces its street.
 */
const POS = { type: 'gcj02' as const, latitude: 35.9, longitude: 117.7, address: { ...XINTAI_ADDRESS, street: '府前街' } }

beforeEach(() => {
  // Must be in place before a tested function starts a delay; otherwise the 1000 and 3000 ms waits
  // would run on the real clock and advancing would not move them.
  vi.useFakeTimers()
  installStorageFake()
  fb = installFeedbackFake()
  api = installFakeApi()
  // With null the location fake gives no answer of its own: a request stays open until the test
  // calls loc.settle or sets loc.auto.
  loc = installLocationFake(null)
  // Replaced by a spy that resolves at once, so leaving a page is a recorded call and needs no
  // page stack.
  relaunch = vi.spyOn(runtime, 'relaunch').mockResolvedValue()
  switchTab = vi.spyOn(runtime, 'switchTab').mockResolvedValue()
})
afterEach(() => {
  restoreFakes()
  restoreLocation()
})

describe('registration', () => {
  it('asks the position on each tap; a refused position relaunches sign-in even with an invalid form', async () => {
    const reg = createRegistration()
    // Not awaited yet. The next line then shows that the position is requested synchronously
    // within the tap, before the form check has given its verdict.
    const done = reg.submit(REG, fail)
    expect(loc.calls).toEqual([{ type: 'gcj02', geocode: true }])
    loc.settle(DENIED)
    expect(await done).toBe('invalid')
    // Advancing by 0 ms still flushes pending promise callbacks, which lets the relaunch that
    // follows the refused position run before it is counted.
    await vi.advanceTimersByTimeAsync(0)
    expect(relaunch).toHaveBeenCalledTimes(1)
    expect(relaunch).toHaveBeenCalledWith(routes.login.path)
    expect(api.calls).toEqual([])
  })

  it('sends the stored region when the position has not arrived, and stores the address when it does', async () => {
    setStorageSync('region-info', { province: '山东省', city: '济南市', district: '历下区' })
    api.on('register', { code: 422, msg: '该手机号已注册', data: null })
    const reg = createRegistration()
    await reg.submit(REG, pass)
    // The stored province, city and district go out as sheng_area, shi_area and qu_area. The
    // position is still open here, so the request did not wait for it.
    expect(api.sent('register')).toEqual([{ password: 'abc', password_confirmation: 'abc', telephone: '13655556666', sheng_area: '山东省', shi_area: '济南市', qu_area: '历下区' }])
    expect(fb.toasts).toEqual(['该手机号已注册'])
    // The submission has already ended in a refusal, yet a late position must still replace the
    // stored region.
    loc.settle(POS)
    await vi.advanceTimersByTimeAsync(0)
    // the whole address object, also after a failed registration
    expect(getStorageSync('region-info')).toEqual(POS.address)
    expect(relaunch).not.toHaveBeenCalled()
  })

  it('sends the region of a position that arrives before the request', async () => {
    // The fake now answers by itself, so the position's own region is there when the fields are
    // built, with nothing stored beforehand.
    loc.auto = POS
    api.on('register', ok(null, '注册成功'))
    await createRegistration().submit(REG, pass)
    expect(api.sent('register')[0]).toMatchObject({ sheng_area: '山东省', shi_area: '泰安市', qu_area: '新泰市' })
  })

  it('without any region sends empty area fields', async () => {
    // Storage is empty and the position stays open, so both sources lack a region. No answer is
    // set for register either, and the fake API falls back to 200 with null data.
    await createRegistration().submit(REG, pass)
    expect(api.sent('register')[0]).toMatchObject({ sheng_area: '', shi_area: '', qu_area: '' })
  })

  it('on success toasts "注册成功" and relaunches sign-in 1000 ms later, writing no session key', async () => {
    api.on('register', ok(null, '注册成功'))
    expect(await createRegistration().submit(REG, pass)).toBe('registered')
    expect(fb.toasts).toEqual(['注册成功'])
    // 999 ms and then 1 ms pin the delay from both sides: nothing at 999, one relaunch at 1000.
    await vi.advanceTimersByTimeAsync(999)
    expect(relaunch).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(relaunch).toHaveBeenCalledTimes(1)
    // An absent key reads as '', so this shows that registering does not sign the user in.
    expect(getStorageSync('mobile-token')).toBe('')
  })

  // The last column is how long after the answer the relaunch is due. After a success it is the
  // usual 1000 ms; after a refusal it is 0, because the position refusal that was held back then
  // takes effect.
  it.each([
    ['succeeds', ok(null, '注册成功'), 1000],
    ['is refused', { code: 422, msg: '该手机号已注册', data: null }, 0],
  ])('never relaunches while register is pending: a position refused meanwhile waits until it %s', async (_n, answer, delay) => {
    const pending = deferred<Envelope>()
    api.on('register', pending.promise)
    const reg = createRegistration()
    const done = reg.submit(REG, pass)
    await vi.advanceTimersByTimeAsync(0)
    expect(api.sent('register')).toHaveLength(1)
    loc.settle(DENIED)
    // Longer than the delays used in this file, so a relaunch that was merely postponed by a
    // timer, not held for the answer, would show up.
    await vi.advanceTimersByTimeAsync(5000)
    expect(relaunch).not.toHaveBeenCalled()
    pending.resolve(answer)
    await done
    await vi.advanceTimersByTimeAsync(delay)
    expect(relaunch).toHaveBeenCalledTimes(1)
    // After a success there are two reasons to leave, the registration and the refused position.
    // The extra 5000 ms shows that they add up to one relaunch.
    await vi.advanceTimersByTimeAsync(5000)
    expect(relaunch).toHaveBeenCalledTimes(1)
  })

  it('a tap while register is on its way asks the position again but sends nothing', async () => {
    const pending = deferred<Envelope>()
    api.on('register', pending.promise)
    const reg = createRegistration()
    const first = reg.submit(REG, pass)
    // Lets the first submission get past its form check and send register, so the second tap meets
    // a request already on its way.
    await vi.advanceTimersByTimeAsync(0)
    expect(await reg.submit(REG, pass)).toBe('pending')
    expect(loc.calls).toHaveLength(2)
    expect(api.sent('register')).toHaveLength(1)
    pending.resolve(ok(null, '注册成功'))
    expect(await first).toBe('registered')
    expect(fb.toasts).toEqual(['注册成功'])
  })

  it('a position refused after the page has gone opens nothing', async () => {
    const reg = createRegistration()
    await reg.submit(REG, fail)
    // The position request is still open at this point. Disposing before it settles is what turns
    // the later refusal into a no-op.
    reg.dispose()
    loc.settle(DENIED)
    await vi.advanceTimersByTimeAsync(0)
    expect(relaunch).not.toHaveBeenCalled()
  })

  it('sends nothing once a refused position has ended the page', async () => {
    // The Promise executor assigns release when the form check is called, so it is set by the time
    // the test uses it; the "!" tells the compiler so.
    let release!: (v: boolean) => void
    const slowValidate = () => new Promise<boolean>((r) => (release = r))
    const done = createRegistration().submit(REG, slowValidate)
    loc.settle(DENIED)
    await vi.advanceTimersByTimeAsync(0)
    // The form check passes only after the refusal has already relaunched sign-in. The result is
    // therefore 'left', not a request sent from a page that is gone.
    release(true)
    expect(await done).toBe('left')
    expect(api.calls).toEqual([])
    expect(relaunch).toHaveBeenCalledTimes(1)
  })
})

describe('recovery, binding and the password change', () => {
  const RECOVERY = { phone: '13800000005', code: '246810', password: 'abc123', rePassword: 'abc123' }

  it('recovery sends its fields and relaunches sign-in 3000 ms after the toast; a refusal stays', async () => {
    api.on('forgetPassword', { code: 422, msg: '验证码错误或已过期', data: null })
    expect(await recoverPassword(RECOVERY, pass)).toBe('refused')
    // A second on() for the same operation overwrites the first answer, so the next call gets this
    // one.
    api.on('forgetPassword', ok(null, '密码重置成功'))
    expect(await recoverPassword(RECOVERY, pass)).toBe('done')
    // Index 1 is the second call: the refused attempt was sent too and sits at index 0.
    expect(api.sent('forgetPassword')[1]).toEqual({ telephone: '13800000005', sms_code: '246810', password: 'abc123', password_confirmation: 'abc123' })
    expect(fb.toasts).toEqual(['验证码错误或已过期', '密码重置成功'])
    await vi.advanceTimersByTimeAsync(2999)
    expect(relaunch).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(relaunch).toHaveBeenCalledWith(routes.login.path)
    expect(getStorageSync('mobile-token')).toBe('')
    expect(await recoverPassword(RECOVERY, fail)).toBe('invalid')
    // Still two, so the attempt with a failing form check sent nothing.
    expect(api.sent('forgetPassword')).toHaveLength(2)
  })

  it('binding stores only the token and client and switches to the me tab 3000 ms later', async () => {
    // A record left by an earlier account. It must be gone after binding, or the new token would
    // sit beside another user's data.
    setStorageSync('user-info', { id: 9 })
    api.on('wxbind', ok({ token: 'bound-tok' }, '绑定成功'))
    expect(await bindPhone({ phone: '13522223333', code: '246810' }, 'wxu-1', pass)).toBe('done')
    expect(api.sent('wxbind')).toEqual([{ telephone: '13522223333', unionid: 'wxu-1', sms_code: '246810' }])
    expect(getStorageSync('mobile-token')).toBe('bound-tok')
    expect(getStorageSync('client')).toBe('mobile')
    expect(getStorageSync('user-info')).toBe('')
    await vi.advanceTimersByTimeAsync(3000)
    expect(switchTab).toHaveBeenCalledWith(routes.meTab.path)
  })

  it('binding answered 200 without a token stores nothing and does not claim success', async () => {
    // Code 200 and a success message, but no token. The token decides the outcome, so the server's
    // message is replaced by a failure toast.
    api.on('wxbind', ok(null, '绑定成功'))
    expect(await bindPhone({ phone: '13522223333', code: '246810' }, 'wxu-1', pass)).toBe('refused')
    expect(fb.toasts).toEqual(['绑定失败，请稍后再试'])
    expect(getStorageSync('mobile-token')).toBe('')
    await vi.advanceTimersByTimeAsync(3000)
    expect(switchTab).not.toHaveBeenCalled()
  })

  it('the password change sends the old and the new password and relaunches sign-in 1000 ms later', async () => {
    api.on('changePassword', ok(null, '密码修改成功'))
    // An empty new password is passed through unchanged and copied into the confirmation field;
    // this function applies no password rule of its own.
    expect(await changePassword('veldrin123', '')).toBe('done')
    expect(api.sent('changePassword')).toEqual([{ old_password: 'veldrin123', password: '', password_confirmation: '' }])
    await vi.advanceTimersByTimeAsync(1000)
    expect(relaunch).toHaveBeenCalledWith(routes.login.path)
    api.on('changePassword', { code: 422, msg: '原密码不正确', data: null })
    expect(await changePassword('x', 'y')).toBe('refused')
    expect(fb.toasts).toEqual(['密码修改成功', '原密码不正确'])
  })
})
