/*
 * Runs the version check for its four callers, login, home, splash and about, on Android and iOS.
 * The storage starts with a full set of sign-in keys, so a test can read from what is left whether
 * declining an update signed the user out. Feedback and system fakes record the modal shown and
 * the address opened, and the API fake supplies the server's answer. Caller and platform decide
 * together whether the server is asked at all, and the caller alone decides what a newer version
 * leads to.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installFeedbackFake, restoreFeedback, type FeedbackFake } from '@/platform/feedback'
import { installSystemFake, type SystemFake } from '@/platform/system'
import { getStorageSync, installStorageFake, setStorageSync } from '@/platform/storage'
import { restoreHttp } from '@/platform/http'
import { runVersionCheck, useVersionCheck, type VersionCaller } from '@/composables/useVersionCheck'
import { installFakeApi, type FakeApi } from './harness'

let api: FakeApi
let fb: FeedbackFake
let sys: SystemFake
/**
 * Code 205 announces a newer version; msg carries the text and data.download the address to open.
 */
const NEWER = { code: 205, msg: '发现新版本v3.3.0', data: { download: 'https://dl.example/app.apk' } }

/**
 * Writes the same six keys that present() looks for, so a full list there means nothing was
 * removed.
 */
function signedIn() {
  for (const [k, v] of Object.entries({ 'mobile-token': 't', client: 'mobile', 'user-info': { id: 1 }, head_portrait_url: 'a.png', 'region-info': { province: 'p' }, im_data: { account: 'a' } })) setStorageSync(k, v)
}
/**
 * An empty string from storage counts as a missing key. The result follows the order of this list
 * and not of the storage, which lets tests compare it with toEqual.
 */
const present = () => ['mobile-token', 'client', 'user-info', 'head_portrait_url', 'region-info', 'im_data'].filter((k) => getStorageSync(k) !== '')

beforeEach(() => {
  installStorageFake()
  fb = installFeedbackFake()
  sys = installSystemFake('android')
  api = installFakeApi()
  // Has to follow installStorageFake(), because the keys must land in the storage the test will
  // read.
  signedIn()
})
afterEach(() => {
  restoreFeedback()
  restoreHttp()
})

describe('version check', () => {
  // About is the one caller that also asks on iOS; the other three skip the check there.
  it.each<[VersionCaller, 'android' | 'ios', boolean]>([
    ['login', 'android', true],
    ['login', 'ios', false],
    ['home', 'android', true],
    ['home', 'ios', false],
    ['splash', 'android', true],
    ['splash', 'ios', false],
    ['about', 'android', true],
    ['about', 'ios', true],
  ])('%s on %s asks the server: %s', async (caller, platform, asks) => {
    sys.info.platform = platform
    const outcome = await runVersionCheck(caller)
    // No answer is set in this test, so the API fake's default reply is what gives "latest". The
    // edition is the system fake's app version with a "v" in front.
    expect(api.sent('checkEdition')).toEqual(asks ? [{ edition: 'v3.2.9' }] : [])
    expect(outcome).toBe(asks ? 'latest' : 'skipped')
    expect(fb.modals).toEqual([])
  })

  // Declining at login or home removes mobile-token, client and user-info and keeps the other
  // three keys. About asks with its own text and removes nothing, and splash shows no modal, which
  // null stands for.
  it.each<[VersionCaller, string | null, string[]]>([
    ['login', '发现新版本v3.3.0 是否更新？', ['head_portrait_url', 'region-info', 'im_data']],
    ['home', '发现新版本v3.3.0 是否更新？', ['head_portrait_url', 'region-info', 'im_data']],
    ['about', '发现新版本，是否更新？', ['mobile-token', 'client', 'user-info', 'head_portrait_url', 'region-info', 'im_data']],
    ['splash', null, ['mobile-token', 'client', 'user-info', 'head_portrait_url', 'region-info', 'im_data']],
  ])('%s on 205: modal %s; 取消 leaves %j', async (caller, text, left) => {
    api.on('checkEdition', NEWER)
    // False makes the modal fake answer as if the user had tapped the cancel button.
    fb.modalAnswer = false
    expect(await runVersionCheck(caller)).toBe('newer')
    expect(fb.modals.map((m) => m.content)).toEqual(text ? [text] : [])
    if (text) expect(fb.modals[0]).toMatchObject({ cancelText: '取消', confirmText: '确定', showCancel: true })
    expect(present()).toEqual(left)
    expect(sys.opened).toEqual([])
  })

  it('确定 opens the download outside the app and signs nobody out; a non-web link is refused', async () => {
    api.on('checkEdition', NEWER)
    fb.modalAnswer = true
    await runVersionCheck('login')
    expect(sys.opened).toEqual(['https://dl.example/app.apk'])
    expect(present()).toHaveLength(6)

    // The same 205 answer with a link that isn't a web address: the count of opened links stays at
    // one and a toast tells the user.
    api.on('checkEdition', { ...NEWER, data: { download: 'javascript:alert(1)' } })
    await runVersionCheck('about')
    expect(sys.opened).toHaveLength(1)
    expect(fb.toasts).toEqual(['下载地址无效'])
  })

  it('reports a check without an answer as failed', async () => {
    api.on('checkEdition', () => Promise.reject(new Error('down')))
    // The rejection is turned into an outcome, so callers needn't catch anything.
    expect(await runVersionCheck('login')).toBe('failed')
    expect(fb.modals).toEqual([])
  })

  it('keeps the version read at set-up for the splash and about pages', async () => {
    const about = useVersionCheck('about')
    expect(about.edition).toBe('v3.2.9')
    // The version changes after the about check was set up, and that check still sends v3.2.9. The
    // login check is created after the change and sends v4.0.0.
    sys.info.appVersion = '4.0.0'
    await about.check()
    await useVersionCheck('login').check()
    expect(api.sent('checkEdition')).toEqual([{ edition: 'v3.2.9' }, { edition: 'v4.0.0' }])
  })
})
