/*
 * Exercises password, code and WeChat sign-in as functions, together with the submit lock that
 * admits one attempt at a time. A test sets the server's answer, runs the sign-in, and checks the
 * returned outcome, the stored keys and the toasts; it then advances fake timers to the delayed
 * navigation. Navigation is replaced by spies, and the page stack by a counter that a test can
 * change. The password handed to the change page lives in module memory, so the setup empties it
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as runtime from '@/platform/page/runtime'
import { installFeedbackFake, type FeedbackFake } from '@/platform/feedback'
import { installSystemFake, type SystemFake } from '@/platform/system'
import { getStorageSync, installStorageFake, setStorageSync, type StorageBackend } from '@/platform/storage'
import { installOAuthFake, OAuthError, restoreOAuth, type OAuthFake } from '@/platform/oauth'
import { draftSignIn, openPasswordChange, passwordSignIn, wechatSignIn } from '@/composables/auth/signIn'
import { takeHandedOverPassword } from '@/composables/auth/handover'
import { createSubmitLock } from '@/composables/auth/submitLock'
import { deferred, installFakeApi, ok, type FakeApi } from './harness'
import type { Envelope } from '@/types/common'
import { restoreFakes } from '../fakes'
import { routes } from '@/routes'

let api: FakeApi
let fb: FeedbackFake
let sys: SystemFake
let store: StorageBackend
let nav: { relaunch: ReturnType<typeof vi.spyOn>; push: ReturnType<typeof vi.spyOn>; switchTab: ReturnType<typeof vi.spyOn>; back: ReturnType<typeof vi.spyOn> }
/**
 * How many pages the mocked getCurrentPages reports. It is read at each call, so a test can change
 * it after the setup.
 */
let pages: number
/** What the change page took at its load (the stand-in push takes it as the page does). */
let handedOver: string | null

const USER = { id: 2, account_id: 2, realname: '李建华', head_portrait_url: '/uploads/a.png', school_id: 1, classes_id: 5, HeadTeacherClassId: 5, sheng_area: '山东省', shi_area: '泰安市', qu_area: '新泰市' }
/**
 * extra is spread last, so it overrides the defaults: LOGIN({ loginPasswdStatus: 1 }) keeps the
 * token and user but forces a password change.
 */
const LOGIN = (extra: Record<string, unknown> = {}) => ok({ token: 'tok-1', info: USER, im_data: { im_accid: 'vd2', im_token: 'imtok' }, loginPasswdStatus: 0, ...extra }, '登录成功')
const pass = async () => true
const fail = async () => false
/**
 * Builds a new object for each use, so a sign-in that altered its form could not affect another
 * one.
 */
const form = () => ({ phone: '13800000002', password: 'veldrin123' })

beforeEach(() => {
  vi.useFakeTimers()
  store = installStorageFake()
  fb = installFeedbackFake()
  // Android is the default here, which is why the call lists of password sign-in start with
  // checkEdition.
  sys = installSystemFake('android')
  api = installFakeApi()
  pages = 2
  nav = {
    relaunch: vi.spyOn(runtime, 'relaunch').mockResolvedValue(),
    push: vi.spyOn(runtime, 'push').mockImplementation(async (url) => {
      // Takes the password at the moment of the push. A test can then see what was handed over and
      // also that the slot is empty afterwards.
      if (url === routes.changePassword.path) handedOver = takeHandedOverPassword()
    }),
    switchTab: vi.spyOn(runtime, 'switchTab').mockResolvedValue(),
    back: vi.spyOn(runtime, 'back').mockResolvedValue(),
  }
  vi.spyOn(runtime, 'getCurrentPages').mockImplementation(() => Array.from({ length: pages }, (_, i) => ({ route: 'r', options: {}, id: i })))
  // Empties the slot in case an earlier test left a password in it.
  takeHandedOverPassword()
  handedOver = null
})
afterEach(() => {
  restoreFakes()
  restoreOAuth()
})

describe('password sign-in', () => {
  it('on Android asks checkEdition first, even with empty fields; a newer edition ends the sign-in', async () => {
    const validate = vi.fn(fail)
    api.on('checkEdition', { code: 205, msg: '新版本', data: { download: 'https://dl.example/a.apk' } })
    // The user declines the update dialog. The sign-in still ends with 'update', so declining is
    // no way past a newer edition.
    fb.modalAnswer = false
    expect(await passwordSignIn({ phone: '', password: '' }, true, validate)).toBe('update')
    expect(api.calls.map((c) => c.op)).toEqual(['checkEdition'])
    // The edition is asked before the form is checked, so an outdated app never gets as far as the
    // field rules.
    expect(validate).not.toHaveBeenCalled()

    // Code 200 means that there is no newer edition. The same empty form now reaches the check and
    // fails there.
    api.on('checkEdition', ok(null))
    expect(await passwordSignIn({ phone: '', password: '' }, true, validate)).toBe('invalid')
    expect(validate).toHaveBeenCalledOnce()
    expect(api.calls.map((c) => c.op)).toEqual(['checkEdition', 'checkEdition'])
  })

  it('on iOS skips the check; failed rules and an unticked agreement send nothing', async () => {
    // Changes the fake that is already installed; this works because the platform is read when the
    // sign-in runs.
    sys.info.platform = 'ios'
    expect(await passwordSignIn(form(), true, fail)).toBe('invalid')
    // The form check passes this time, so the missing tick is what stops it. It gives a toast,
    // while the failed rules above gave none.
    expect(await passwordSignIn(form(), false, pass)).toBe('unticked')
    expect(fb.toasts).toEqual(['请勾选协议'])
    expect(api.calls).toEqual([])
  })

  it('stores the six keys in order, shows the mask and the toast, and opens home 500 ms later', async () => {
    api.on('login', LOGIN())
    // Spies on the backend itself, so the order of the writes can be checked and not just the
    // final contents.
    const set = vi.spyOn(store, 'setItem')
    expect(await passwordSignIn(form(), true, pass)).toBe('home')
    expect(api.sent('login')).toEqual([{ username: '13800000002', password: 'veldrin123' }])
    // The mask is hidden before the toast appears. Modal calls are left out of the comparison.
    expect(fb.calls.filter((c) => c.kind !== 'modal').map((c) => c.kind)).toEqual(['loading', 'hideLoading', 'toast'])
    expect(fb.calls[0].arg).toMatchObject({ title: '正在登录', mask: true })
    expect(fb.toasts).toEqual(['登录成功'])
    expect(set.mock.calls.map((c) => c[0])).toEqual(['mobile-token', 'client', 'head_portrait_url', 'user-info', 'region-info', 'im_data'])
    expect(getStorageSync('user-info')).toEqual(USER)
    // Derived from the user's three area fields: sheng_area becomes province, shi_area city and
    // qu_area district.
    expect(getStorageSync('region-info')).toEqual({ province: '山东省', city: '泰安市', district: '新泰市' })
    expect(getStorageSync('im_data')).toEqual({ account: 'vd2', token: 'imtok' })
    expect(getStorageSync('head_portrait_url')).toBe('/uploads/a.png')
    // A synchronous advance is enough: the delay was started before 'home' was returned, and the
    // timer callback itself calls relaunch.
    vi.advanceTimersByTime(499)
    expect(nav.relaunch).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(nav.relaunch).toHaveBeenCalledWith(routes.homeTab.path)
  })

  // Empty areas still give a record with three empty strings, so a reader of region-info finds the
  // same shape as for a filled one.
  it('keeps empty area fields as an empty region record', async () => {
    api.on('login', LOGIN({ info: { ...USER, sheng_area: '', shi_area: '', qu_area: '' } }))
    await passwordSignIn(form(), true, pass)
    expect(getStorageSync('region-info')).toEqual({ province: '', city: '', district: '' })
  })

  // Just the number 1 forces the change. The string '1' does not, so the comparison is strict, and
  // a missing status counts as no change needed.
  it.each([
    [1, 'change-password'],
    ['1', 'home'],
    [2, 'home'],
    [undefined, 'home'],
  ])('loginPasswdStatus %j leads to %s', async (status, where) => {
    api.on('login', LOGIN({ loginPasswdStatus: status }))
    expect(await passwordSignIn(form(), true, pass)).toBe(where)
    vi.advanceTimersByTime(500)
    // Opening the change page continues in promise callbacks after the timer, which the
    // synchronous advance above does not flush.
    await vi.runAllTimersAsync()
    if (where === 'home') {
      expect(nav.relaunch).toHaveBeenCalledWith(routes.homeTab.path)
      expect(handedOver).toBeNull()
    } else {
      expect(nav.push).toHaveBeenCalledWith(routes.changePassword.path)
      expect(nav.relaunch).not.toHaveBeenCalled()
      // all six keys are in place before the change page opens; the password is in memory once
      expect(getStorageSync('im_data')).not.toBe('')
      expect(handedOver).toBe('veldrin123')
      // The push has already taken the password, and a second take finds nothing: the handover
      // works once.
      expect(takeHandedOverPassword()).toBeNull()
      expect(JSON.stringify(Object.fromEntries(['mobile-token', 'client', 'head_portrait_url', 'user-info', 'region-info', 'im_data'].map((k) => [k, getStorageSync(k)])))).not.toContain('veldrin123')
    }
  })

  // The answers are functions so that each is made when the request arrives. A rejected promise
  // built with the table would count as unhandled before its test ran. With no answer, the sign-in
  // shows no toast of its own.
  it.each([
    ['a refusal', () => ({ code: 422, msg: '账号或密码错误', data: null }), ['账号或密码错误']],
    ['a 200 without a token', () => ok({ info: USER }, '登录成功'), ['登录失败，请稍后再试']],
    ['no answer', () => Promise.reject(new Error('down')), []],
  ])('after %s ends the mask and stores nothing', async (_n, answer, toasts) => {
    api.on('login', answer)
    await passwordSignIn(form(), true, pass)
    // Has to hold for all three outcomes; a mask left up would block the page.
    expect(fb.loading).toBeNull()
    expect(fb.toasts).toEqual(toasts)
    expect(getStorageSync('mobile-token')).toBe('')
    await vi.runAllTimersAsync()
    expect(nav.relaunch).not.toHaveBeenCalled()
  })
})

describe('one sign-in at a time', () => {
  it('a tap while one runs, or while its success waits to leave, sends nothing; then the page is free again', async () => {
    const lock = createSubmitLock()
    const answer = deferred<Envelope>()
    api.on('login', answer.promise)
    // later is the lock's own scheduler. Passing it on puts the delayed navigation under the lock,
    // which can then stay busy until that step has run, or drop it.
    const tap = () => lock.run((later) => passwordSignIn(form(), true, pass, later))
    const first = tap()
    // The first tap is still waiting for the server.
    expect(await tap()).toBe('busy')
    answer.resolve(LOGIN())
    expect(await first).toBe('home')
    // The sign-in has returned, but its 500 ms step to home is still pending, so the lock is held
    // on.
    expect(await tap()).toBe('busy')
    // One edition check and one login: neither of the two busy taps reached the API.
    expect(api.calls.map((c) => c.op)).toEqual(['checkEdition', 'login'])
    await vi.advanceTimersByTimeAsync(500)
    expect(nav.relaunch).toHaveBeenCalledTimes(1)

    // a refusal frees the lock at once
    api.on('login', { code: 422, msg: '账号或密码错误', data: null })
    expect(await tap()).toBe('refused')
    // Runs with no clock advance in between. A refusal schedules no later step, so nothing keeps
    // the lock busy.
    expect(await tap()).toBe('refused')
  })

  it('a page that goes drops the delayed step', async () => {
    const lock = createSubmitLock()
    api.on('login', LOGIN())
    await lock.run((later) => draftSignIn({ kind: 'password', ...form() }, true, pass, later))
    // Comes after the run has resolved but before its 3000 ms step is due, which is the moment a
    // user leaves the page by hand.
    lock.dispose()
    await vi.advanceTimersByTimeAsync(5000)
    expect(nav.back).not.toHaveBeenCalled()
    // A disposed lock stays closed: it answers 'busy' and does not run the new task.
    expect(await lock.run(async () => 'ran')).toBe('busy')
  })
})

describe('sign-in draft', () => {
  it('stores only the token and client, drops an earlier user record, and goes back 3000 ms later', async () => {
    // Seeds records of an earlier account. The draft stores no user record of its own, so an old
    // one would otherwise be read together with the new token.
    setStorageSync('user-info', { id: 9 })
    setStorageSync('im_data', { account: 'vd9', token: 'x' })
    api.on('login', LOGIN())
    expect(await draftSignIn({ kind: 'password', ...form() }, true, pass)).toBe('left')
    // No checkEdition even though the platform is Android: the draft goes straight to login.
    expect(api.calls.map((c) => c.op)).toEqual(['login'])
    expect(fb.loading).toBeNull()
    expect(getStorageSync('mobile-token')).toBe('tok-1')
    expect(getStorageSync('client')).toBe('mobile')
    expect(getStorageSync('user-info')).toBe('')
    expect(getStorageSync('region-info')).toBe('')
    vi.advanceTimersByTime(2999)
    expect(nav.back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    // The setup reports two pages, so there is one to go back to.
    expect(nav.back).toHaveBeenCalledWith(1)
  })

  it('signs in on the code tab with the code, and leaves to home when it is the only page', async () => {
    // With a single page there is nothing to go back to, so leaving must switch to the home tab.
    pages = 1
    api.on('login', LOGIN())
    await draftSignIn({ kind: 'code', phone2: '13800000004', code: '246810' }, true, pass)
    // The code form uses its own phone field, phone2, and sends verification_code in place of
    // password.
    expect(api.sent('login')).toEqual([{ username: '13800000004', verification_code: '246810' }])
    vi.advanceTimersByTime(3000)
    expect(nav.switchTab).toHaveBeenCalledWith(routes.homeTab.path)
  })

  it('hands the typed password to the change page 3000 ms after a forced change', async () => {
    api.on('login', LOGIN({ loginPasswdStatus: 1 }))
    expect(await draftSignIn({ kind: 'password', ...form() }, true, pass)).toBe('change-password')
    // The forced change keeps the draft's 3000 ms delay, not the 500 ms of the password sign-in.
    await vi.advanceTimersByTimeAsync(3000)
    expect(nav.push).toHaveBeenCalledWith(routes.changePassword.path)
    expect(handedOver).toBe('veldrin123')
  })

  it('a push that opens no change page leaves no password behind', async () => {
    // For one call this replaces the mock that takes the password, so nobody picks it up. The null
    // below therefore means that openPasswordChange emptied the slot itself.
    nav.push.mockRejectedValueOnce(new Error('refused'))
    // The catch lets the test go on whether or not the failed push is passed to the caller.
    await openPasswordChange('veldrin123').catch(() => undefined)
    expect(takeHandedOverPassword()).toBeNull()
  })
})

describe('WeChat sign-in', () => {
  let oauth: OAuthFake
  // Runs after the outer setup and starts each test with an authorisation that succeeds; a test
  // then changes oauth to make it fail.
  beforeEach(() => {
    oauth = installOAuthFake({ access_token: 'a', refresh_token: 'r', openid: 'o', unionid: 'u' })
  })

  // The changes are wrapped in functions because the table is built while tests are collected,
  // before the setup has assigned oauth.
  it.each([
    ['a refused authorisation', () => (oauth.outcome = new OAuthError('denied', 'no'))],
    ['no WeChat provider', () => (oauth.providers = [])],
  ])('after %s shows "微信登录授权失败" and sends no wxoauth', async (_n, arrange) => {
    arrange()
    expect(await wechatSignIn()).toBe('auth-failed')
    expect(fb.toasts).toEqual(['微信登录授权失败'])
    expect(api.calls).toEqual([])
  })

  // bind_status 1 comes with a token, which is stored without a user record; the one seeded here
  // must be removed, as in the draft.
  it('a bound account stores the token only and switches to the me tab 3000 ms later', async () => {
    setStorageSync('user-info', { id: 9 })
    api.on('wxoauth', ok({ bind_status: 1, token: 'wx-tok' }, '登录成功'))
    expect(await wechatSignIn()).toBe('signed-in')
    expect(api.sent('wxoauth')).toEqual([{ access_token: 'a', refresh_token: 'r', openid: 'o', unionid: 'u' }])
    expect(fb.toasts).toEqual(['登录成功'])
    expect(getStorageSync('mobile-token')).toBe('wx-tok')
    expect(getStorageSync('user-info')).toBe('')
    vi.advanceTimersByTime(3000)
    expect(nav.switchTab).toHaveBeenCalledWith(routes.meTab.path)
  })

  it('an account without a phone opens the binding page with the union id; other codes show nothing', async () => {
    api.on('wxoauth', ok({ bind_status: 0 }))
    expect(await wechatSignIn()).toBe('bind')
    // Only the union id is passed on to the binding page; the access and refresh tokens stay out
    // of its query.
    expect(nav.push).toHaveBeenCalledWith(routes.bindPhone.path, { unionid: 'u' })

    api.on('wxoauth', { code: 422, msg: '微信授权已失效', data: null })
    expect(await wechatSignIn()).toBe('refused')
    // Covers both attempts: neither the move to binding nor the refusal shows a toast, although
    // the refusal carries a message.
    expect(fb.toasts).toEqual([])
    expect(getStorageSync('mobile-token')).toBe('')
  })
})
