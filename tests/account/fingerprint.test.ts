// The fingerprint check with the biometric fake: device tests in order, every outcome,
// the waiting dialog on Android only, the timed relaunch and the host that goes.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import * as runtime from '@/platform/page/runtime'
import { installFeedbackFake, type FeedbackFake } from '@/platform/feedback'
import { installBiometricFake, restoreBiometric, type BiometricFake } from '@/platform/biometric'
import { installSystemFake } from '@/platform/system'
import { FINGER_ICON, FINGER_TEXTS, startFingerprintCheck, SUCCESS_RELAUNCH_MS } from '@/composables/account/fingerprint'
import Fingerprint from '@/components/account/Fingerprint.vue'
import { restoreFakes } from '../fakes'
import { routes } from '@/routes'

let fb: FeedbackFake
let bio: BiometricFake
let relaunch: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  // Fake time lets the tests stand one millisecond before the relaunch and then on it.
  vi.useFakeTimers()
  fb = installFeedbackFake()
  bio = installBiometricFake()
  // Android is the default here because the waiting dialog belongs to that platform; the iOS test
  // installs its own system over this one.
  installSystemFake('android')
  relaunch = vi.spyOn(runtime, 'relaunch').mockResolvedValue()
  // The tab bar starts hidden, so finding it visible later proves that the check showed it again.
  runtime.hideTabBar()
})
afterEach(() => {
  vi.restoreAllMocks()
  restoreBiometric()
  restoreFakes()
})

/**
 * Reduces the recorded relaunches to their first argument, the path; an empty list means that no
 * relaunch has happened.
 */
const toSettings = () => relaunch.mock.calls.map((c: unknown[]) => c[0])

describe('device tests', () => {
  // Each row overrides just the flags it names, the rest stay at the fake's defaults. The second
  // row fails two tests at once and expects the screen lock text, which fixes the order of the
  // tests.
  it.each([
    ['no sensor', { supported: false, screenLock: false, enrolled: false }, FINGER_TEXTS.unsupported],
    ['no screen lock wins over no fingerprint', { screenLock: false, enrolled: false }, FINGER_TEXTS.noScreenLock],
    ['no fingerprint enrolled', { enrolled: false }, FINGER_TEXTS.notEnrolled],
  ])('%s: its toast, the tab bar, the settings page at once; no authentication, no dialog', (_, device, text) => {
    Object.assign(bio, device)
    // No timer is advanced in this test, so the toast, the tab bar and the relaunch must all have
    // happened by the time the call returns.
    expect(startFingerprintCheck().ended).toBe('device')
    expect(fb.calls.filter((c) => c.kind === 'toast').map((c) => c.arg)).toEqual([{ title: text, icon: 'none', duration: 2000 }])
    expect(runtime.runtime.tabBarVisible).toBe(true)
    expect(toSettings()).toEqual([routes.settings.path])
    expect([bio.started, fb.waiting]).toEqual([0, null])
  })
})

describe('authentication', () => {
  it('Android: the waiting dialog; a wrong finger keeps it open, a right one relaunches 2000 ms after 指纹识别成功', async () => {
    startFingerprintCheck()
    expect(fb.waiting).toMatchObject({ title: '请验证指纹', width: '200px', height: '200px', color: '#1d8079', modal: true, background: '#ffffff', loadingIcon: FINGER_ICON })
    // A mismatch does not end the authentication: it leaves a native toast, the dialog stays and
    // the sensor keeps listening, which is what allows the success below to arrive on the same
    // check.
    bio.finger('mismatch')
    expect(fb.nativeToasts).toEqual([FINGER_TEXTS.mismatch])
    expect(fb.waiting).not.toBeNull()
    expect(bio.listening).toBe(true)
    bio.finger('success')
    expect(fb.waiting).toBeNull()
    expect(fb.calls.filter((c) => c.kind === 'toast').map((c) => c.arg)).toEqual([{ title: FINGER_TEXTS.success, icon: 'success', mask: true, duration: 2000 }])
    // Stops at 1999 ms, where nothing may have been relaunched; the single millisecond after it
    // must bring the settings page.
    await vi.advanceTimersByTimeAsync(SUCCESS_RELAUNCH_MS - 1)
    expect(toSettings()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(toSettings()).toEqual([routes.settings.path])
    expect(runtime.runtime.tabBarVisible).toBe(true)
  })

  // The three outcomes differ in where the text goes and in the dialog: cancelling uses a native
  // toast and leaves the dialog open, the other two raise an alert and close it.
  it.each([
    ['too many attempts', 'tooManyAttempts', { alerts: [FINGER_TEXTS.tooManyAttempts], nativeToasts: [], open: false }],
    ['cancelled', 'cancelled', { alerts: [], nativeToasts: [FINGER_TEXTS.cancelled], open: true }],
    ['any other error', 'other', { alerts: [FINGER_TEXTS.other], nativeToasts: [], open: false }],
  ] as const)('%s: its native text, the page stays', async (_, outcome, want) => {
    startFingerprintCheck()
    bio.finger(outcome)
    // 5000 ms is well past the success delay, so a relaunch scheduled by mistake would have shown
    // up by now.
    await vi.advanceTimersByTimeAsync(5000)
    expect({ alerts: fb.alerts, nativeToasts: fb.nativeToasts, open: fb.waiting !== null }).toEqual(want)
    expect(toSettings()).toEqual([])
    // Still one start after the outcome: the check does not begin a second authentication by
    // itself.
    expect(bio.started).toBe(1)
  })

  it('the back key closes the dialog: the authentication is cancelled, 已取消识别, nothing more', async () => {
    startFingerprintCheck()
    fb.closeWaitingByUser()
    expect(bio.listening).toBe(false)
    expect(fb.nativeToasts).toEqual([FINGER_TEXTS.cancelled])
    // A success that arrives after the user closed the dialog must be ignored; otherwise the
    // relaunch would follow within the 5000 ms.
    bio.finger('success')
    await vi.advanceTimersByTimeAsync(5000)
    expect(toSettings()).toEqual([])
  })

  it('iOS: no dialog of its own; the same texts', () => {
    // Has to come before the check starts, since it replaces the Android system from beforeEach.
    installSystemFake('ios')
    startFingerprintCheck()
    expect(fb.waiting).toBeNull()
    bio.finger('mismatch')
    // The second outcome still lands because the mismatch before it left the authentication
    // running.
    bio.finger('other')
    expect([fb.nativeToasts, fb.alerts]).toEqual([[FINGER_TEXTS.mismatch], [FINGER_TEXTS.other]])
  })

  it('a host gone during the 2000 ms drops the relaunch', async () => {
    const check = startFingerprintCheck()
    bio.finger('success')
    // The success has already scheduled the relaunch, so stop() must cancel a pending timer, not
    // just the sensor. Twice the delay then passes without a relaunch.
    check.stop()
    await vi.advanceTimersByTimeAsync(SUCCESS_RELAUNCH_MS * 2)
    expect(toSettings()).toEqual([])
  })
})

describe('the component in a hidden pop-up', () => {
  it('starts only when placed, and its removal cancels the running authentication', async () => {
    const open = ref(false)
    // The render function reads open.value, so changing the ref renders again and adds or removes
    // the child. Vue patches on the next tick, hence the nextTick() after each change.
    const Host = defineComponent({ setup: () => () => h('div', open.value ? [h(Fingerprint)] : []) })
    const w = mount(Host)
    expect(bio.started).toBe(0)
    open.value = true
    await nextTick()
    expect([bio.started, bio.listening, fb.waiting !== null]).toEqual([1, true, true])
    open.value = false
    await nextTick()
    // Removing the child must stop the sensor, close the dialog and count exactly one cancel,
    // although no outcome was ever delivered.
    expect([bio.listening, fb.waiting, bio.cancels]).toEqual([false, null, 1])
    w.unmount()
  })
})
