/*
 * Runs the settings page, logout, identity switch and release note against fake storage, feedback,
 * API, system and IM clients. The composables load a profile, turn it into row texts and links,
 * and change the session only after the server accepts. Delayed navigation is checked with fake
 * time on both sides of its deadline. The IM factory records the clients it makes in one shared
 * list, so logout can be seen dropping the old one and installing a new one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as runtime from '@/platform/page/runtime'
import { installFeedbackFake, type FeedbackFake } from '@/platform/feedback'
import { getStorageSync, installStorageFake, setStorageSync } from '@/platform/storage'
import { installSystemFake, type SystemFake } from '@/platform/system'
import { installImFactory, type ImClient, type ImClientOptions } from '@/platform/im'
import { createAppObject, getApp, setGlobalNim } from '@/app-object'
import { cacheSizeText, LOGOUT_RELAUNCH_MS, maskedTelephone, useSettings } from '@/composables/account/settings'
import { createIdentitySwitch, SWITCH_BACK_MS } from '@/composables/account/identitySwitch'
import { createSubmitLock } from '@/composables/auth/submitLock'
import { noteIdOf, useReleaseNote } from '@/composables/account/about'
import { deferred, installFakeApi, ok, type FakeApi } from '../auth/harness'
import { restoreFakes } from '../fakes'
import { routes } from '@/routes'
import type { Envelope } from '@/types/common'

let api: FakeApi
let fb: FeedbackFake
let sys: SystemFake
let relaunch: ReturnType<typeof vi.spyOn>
let back: ReturnType<typeof vi.spyOn>
/**
 * IM clients in the order they were made during the current test; the position in this list is how
 * logout tells the old client from its replacement.
 */
const made: (ImClient & { disconnects: number })[] = []

beforeEach(() => {
  vi.useFakeTimers()
  installStorageFake()
  fb = installFeedbackFake()
  api = installFakeApi()
  sys = installSystemFake()
  // Emptied in place because the factory below keeps pushing into this same array.
  made.length = 0
  installImFactory((options: ImClientOptions) => {
    // Holds just what these tests touch: the options, a destroyed flag and a disconnect() that
    // counts its calls.
    const c = { options, destroyed: false, disconnects: 0, disconnect: async () => void c.disconnects++ } as unknown as ImClient & { disconnects: number }
    made.push(c)
    return c
  })
  // Comes after the factory is installed, so that clients made while the app object is built land
  // in the list; the logout test takes the first of them.
  createAppObject()
  relaunch = vi.spyOn(runtime, 'relaunch').mockResolvedValue()
  back = vi.spyOn(runtime, 'back').mockResolvedValue()
})
afterEach(() => {
  // Takes the recording factory out again, so it does not outlive the test that installed it.
  installImFactory(null)
  restoreFakes()
})

describe('row texts', () => {
  // The unit is chosen before rounding: 1048575 is below 1048576, so it stays in KB, and 1023.999
  // rounds to 1024.00KB. Bytes carry no decimals, and a negative size or NaN shows as 0B.
  it.each([
    [0, '0B'], [1, '1B'], [1023, '1023B'], [1024, '1.00KB'], [1536, '1.50KB'], [1048575, '1024.00KB'],
    [1048576, '1.00MB'], [1073741824, '1.00GB'], [-5, '0B'], [Number.NaN, '0B'],
  ])('cache size %s is %s', (bytes, shown) => {
    expect(cacheSizeText(bytes)).toBe(shown)
  })

  // Keeps the first three characters, puts four stars for the next four and shows the rest. Seven
  // digits thus end at the stars, and a telephone given as a number yields an empty text.
  it.each([
    ['13800000004', '138****0004'], ['', ''], [undefined, ''], [13800000004, ''], ['1380000', '138****'],
  ])('telephone %j is masked as %j', (tel, shown) => {
    expect(maskedTelephone(tel)).toBe(shown)
  })
})

/**
 * The first child is the one the row shows after loading; the switch test then picks index 1, the
 * child with id 6.
 */
const PARENT = {
  type: 'patriarch', telephone: '13800000004',
  patriarch_student: [
    { student_id: 3, student_realname: '张子涵', classes_title: '三年级一班' },
    { student_id: 6, student_realname: '张雨桐', classes_title: '三年级二班' },
  ],
}

describe('settings load', () => {
  // The identity link needs both a fitting type and more than one identity: the teacher with one
  // has none. Student and visitor send no identities request, so their two prepared identities go
  // unread.
  it.each([
    ['parent with two identities', PARENT, [{}, {}], { identity: '家长', link: true, child: '张子涵三年级一班', childLink: true, asks: 1 }],
    ['teacher with one identity', { type: 'teacher', telephone: '13800000002' }, [{}], { identity: '老师', link: false, child: '', childLink: false, asks: 1 }],
    ['famous of another type', { type: 'expert', telephone: '' }, [{}, {}], { identity: '老师', link: true, child: '', childLink: false, asks: 1 }],
    ['student', { type: 'student', telephone: '' }, [{}, {}], { identity: '学生', link: false, child: '', childLink: false, asks: 0 }],
    ['visitor', { type: 'societyuser', telephone: '13800000001' }, [{}, {}], { identity: '游客', link: false, child: '', childLink: false, asks: 0 }],
  ])('%s', async (_, profile, identities, want) => {
    api.on('userInfo', ok(profile))
    api.on('getAllUserIdentities', ok(identities))
    sys.cacheSize = 1536
    const s = useSettings()
    await s.load()
    // Runs promise callbacks still pending after load(), so the rows are read in their settled
    // state.
    await vi.advanceTimersByTimeAsync(0)
    expect({ identity: s.identity.value, link: s.identityLink.value, child: s.child.value, childLink: s.childLink.value, asks: api.sent('getAllUserIdentities').length }).toEqual(want)
    expect(s.cacheText.value).toBe('1.50KB')
  })

  it('switches the child: one request at a time, 切换成功 then switchTokenChildren; a refusal keeps the row', async () => {
    api.on('userInfo', ok(PARENT))
    const s = useSettings()
    await s.load()
    // Holding the answer keeps the first pick under way, so the second one finds the lock taken
    // and returns busy without a request of its own.
    const answer = deferred<Envelope>()
    api.on('switchBindChildren', answer.promise)
    const first = s.pickChild(1)
    const second = s.pickChild(1)
    expect(await second).toBe('busy')
    answer.resolve(ok(null, '切换成功'))
    expect(await first).toBe('done')
    await vi.advanceTimersByTimeAsync(0)
    // Index 1 is translated to that child's student_id, 6, and sent as a string.
    expect(api.sent('switchBindChildren')).toEqual([{ student_id: '6' }])
    expect(api.sent('switchTokenChildren')).toHaveLength(1)
    expect(s.child.value).toBe('张雨桐三年级二班')
    expect(fb.toasts).toEqual(['切换成功'])

    // After a refusal the row keeps the child switched to earlier, and the count of
    // switchTokenChildren stays at 1: that request follows an accepted switch.
    api.on('switchBindChildren', { code: 403, msg: '该学生不是您的子女', data: null })
    await s.pickChild(0)
    expect(s.child.value).toBe('张雨桐三年级二班')
    expect(fb.toasts.at(-1)).toBe('该学生不是您的子女')
    expect(api.sent('switchTokenChildren')).toHaveLength(1)
  })

  it('clears the cache only when confirmed, then shows 0B', async () => {
    sys.cacheSize = 2048
    const s = useSettings()
    // Declining the dialog must leave the 2048 bytes untouched; a clear that ran before the answer
    // would fail here.
    fb.modalAnswer = false
    expect(await s.clearCache()).toBe(false)
    expect(sys.cacheSize).toBe(2048)
    fb.modalAnswer = true
    expect(await s.clearCache()).toBe(true)
    expect(fb.modals.at(-1)).toMatchObject({ title: '提示', content: '确定清除缓存吗?' })
    expect(sys.cacheSize).toBe(0)
    expect([fb.toasts, s.cacheText.value]).toEqual([['清除成功'], '0B'])
  })
})

describe('logout', () => {
  // KEPT lists the keys that must survive logout and GONE those that must disappear. A new storage
  // key tied to the session belongs in GONE.
  const KEPT = { client: 'mobile', head_portrait_url: '/a.png', toAccount: 'vd3', setToImg: '/b.png', teamId: 't1' }
  const GONE = { 'mobile-token': 'tok', friends: [1], 'region-info': { province: 'x' }, teamList: [2], 'user-info': { id: 1 }, im_data: { account: 'vd1', token: 'secret' } }
  const store = () => Object.entries({ ...KEPT, ...GONE }).forEach(([k, v]) => setStorageSync(k, v))
  // Reads every listed key back and drops those that come back empty, which is how a removed key
  // reads, so the result can be compared with KEPT directly.
  const left = () => Object.fromEntries(Object.keys({ ...KEPT, ...GONE }).map((k) => [k, getStorageSync(k)]).filter(([, v]) => v !== ''))

  it('removes the session keys and im_data, keeps the others, replaces the user IM client, relaunches the me tab 3000 ms later; a double tap sends once', async () => {
    store()
    // Taken before logout, this is the index the next client will get, so made[user] is the
    // replacement.
    const user = made.length
    setGlobalNim(made[0])
    api.on('loginOut', ok(null, '退出成功'))
    const s = useSettings(createSubmitLock())
    // Both calls start before either is awaited, like a double tap: the first takes the lock, the
    // second must answer busy.
    const [a, b] = [s.logout(), s.logout()]
    expect(await b).toBe('busy')
    expect(await a).toBe('done')
    expect(api.sent('loginOut')).toHaveLength(1)
    expect(left()).toEqual(KEPT)
    // The old client is disconnected once, and the global one is the new client, made with an
    // empty account.
    expect(made[0].disconnects).toBe(1)
    expect(getApp().globalData.nim).toBe(made[user])
    expect(made[user].options.account).toBe('')
    expect(fb.toasts).toEqual(['退出成功'])
    await vi.advanceTimersByTimeAsync(LOGOUT_RELAUNCH_MS - 1)
    expect(relaunch).not.toHaveBeenCalled()
    // The lock stays held after the success, so a tap 2999 ms into the wait for the relaunch still
    // sends nothing.
    expect(await s.logout()).toBe('busy')
    await vi.advanceTimersByTimeAsync(1)
    expect(relaunch).toHaveBeenCalledWith(routes.meTab.path)
  })

  it('a refused or unanswered logout removes nothing', async () => {
    store()
    api.on('loginOut', { code: 500, msg: '服务器繁忙，请稍后再试', data: null })
    const s = useSettings()
    // The refusal must also release the lock; otherwise the next logout would return busy instead
    // of failed.
    expect(await s.logout()).toBe('refused')
    expect(fb.toasts).toEqual(['服务器繁忙，请稍后再试'])
    api.on('loginOut', Promise.reject(new Error('down')))
    expect(await s.logout()).toBe('failed')
    // No key may be removed before the server's yes, or a failed logout would leave half a session
    // behind.
    expect(left()).toEqual({ ...KEPT, ...GONE })
    await vi.advanceTimersByTimeAsync(LOGOUT_RELAUNCH_MS)
    expect(relaunch).not.toHaveBeenCalled()
  })
})

describe('identity switch', () => {
  it('sends nothing while the choice is the current identity; a switch stores the new session and goes back 500 ms later', async () => {
    // 300 is the identity in use, so confirming without a choice has nothing to switch.
    const sw = createIdentitySwitch(300)
    expect(await sw.confirm()).toBe('same')
    // Choosing 400 and returning to 300 counts as no change, because the comparison is with the
    // current identity and not with whether something was tapped.
    sw.choose(400)
    sw.choose(300)
    expect(await sw.confirm()).toBe('same')
    expect(api.calls).toEqual([])
    sw.choose(400)
    api.on('getAllUserIdentitiesToken', ok({ token: 'new', info: { id: 8, type: 'patriarch' } }))
    expect(await sw.confirm()).toBe('switched')
    expect(api.sent('getAllUserIdentitiesToken')).toEqual([{ account_type: '400' }])
    // The token and the user record are both replaced, so later reads see one session and not a
    // mix of two.
    expect([getStorageSync('mobile-token'), getStorageSync('user-info')]).toEqual(['new', { id: 8, type: 'patriarch' }])
    await vi.advanceTimersByTimeAsync(SWITCH_BACK_MS - 1)
    expect(back).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(back).toHaveBeenCalledTimes(1)
  })

  // Code 200 is not enough: without a token the switch is refused, and the info that came along is
  // not stored either. The toast is the fixed 切换失败, not the server's msg.
  it.each([
    ['a refusal', { code: 422, msg: '该账号没有此身份', data: null }],
    ['a success without a token', { code: 200, msg: '', data: { info: { id: 8 } } }],
  ])('%s shows 切换失败 and stores nothing', async (_, answer) => {
    // An old token is put in place first, so the check can tell an untouched session from a
    // cleared one.
    setStorageSync('mobile-token', 'old')
    api.on('getAllUserIdentitiesToken', answer)
    const sw = createIdentitySwitch(300)
    sw.choose(400)
    expect(await sw.confirm()).toBe('refused')
    expect([fb.toasts, getStorageSync('mobile-token'), getStorageSync('user-info')]).toEqual([['切换失败'], 'old', ''])
  })
})

describe('release note', () => {
  it('sends nothing without a usable id', async () => {
    // The id becomes part of the request path, as in /mobile/edition/3, so text with slashes or
    // dots is turned down. A number becomes text, and surrounding spaces are trimmed.
    expect([noteIdOf(''), noteIdOf(undefined), noteIdOf('1/../x'), noteIdOf(3), noteIdOf(' 4 ')]).toEqual(['', '', '', '3', '4'])
    await useReleaseNote('').load()
    expect(api.calls).toEqual([])
    api.on('/mobile/edition/3', ok({ log: '<b>x</b>\n二' }))
    const note = useReleaseNote('3')
    await note.load()
    // The log comes through unchanged, with its tags and line break; nothing is stripped or
    // converted on load.
    expect(note.log.value).toBe('<b>x</b>\n二')
  })
})
