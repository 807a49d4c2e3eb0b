// Fingerprint authentication: the device tests, a listening authentication that reports
// success once or an error with its code, and its cancel. A mismatch keeps it listening.
// In the browser a sandbox stands in: the device facts come from settings and a sheet
// plays the sensor (right finger, wrong finger, too many tries, cancel). Tests install a fake.
import { createApp, type App } from 'vue'
import { settings } from '@/settings'

export type BiometricError = 'mismatch' | 'tooManyAttempts' | 'cancelled' | 'other'

export interface AuthenticateHandlers {
  success(): void
  error(code: BiometricError): void
}

export interface Biometric {
  /** A fingerprint sensor the platform can use. */
  isSupported(): boolean
  /** A screen-lock password is set. */
  isKeyguardSecure(): boolean
  /** At least one fingerprint is stored. */
  isEnrolled(): boolean
  /** Starts listening; a new call ends the one before without a report. */
  authenticate(h: AuthenticateHandlers): void
  /** Stops a running authentication, which reports 'cancelled'. Nothing runs: nothing happens. */
  cancel(): void
}

/** What the sandbox sheet offers, in order. */
export const SANDBOX_FINGERS = [
  { text: '正确的手指', outcome: 'success' },
  { text: '错误的手指', outcome: 'mismatch' },
  { text: '多次失败', outcome: 'tooManyAttempts' },
  { text: '取消', outcome: 'cancelled' },
] as const
export type SandboxOutcome = (typeof SANDBOX_FINGERS)[number]['outcome']

/** The listening state both stand-ins share: one authentication at a time, ended by its outcome. */
function listener(onEnd: () => void) {
  let running: AuthenticateHandlers | null = null
  return {
    get running() {
      return running !== null
    },
    start(h: AuthenticateHandlers) {
      running = h
    },
    report(outcome: SandboxOutcome | 'other') {
      const h = running
      if (!h) return
      if (outcome === 'mismatch') return h.error('mismatch')
      running = null
      onEnd()
      if (outcome === 'success') h.success()
      else h.error(outcome)
    },
  }
}

function sandboxBiometric(): Biometric {
  let sheet: { app: App; host: HTMLElement } | null = null
  const closeSheet = () => {
    sheet?.app.unmount()
    sheet?.host.remove()
    sheet = null
  }
  const state = listener(closeSheet)
  return {
    isSupported: () => settings.biometricDevice.supported,
    isKeyguardSecure: () => settings.biometricDevice.screenLock,
    isEnrolled: () => settings.biometricDevice.enrolled,
    authenticate(h) {
      closeSheet()
      state.start(h)
      void import('@/components/account/BiometricSandboxSheet.vue').then(
        ({ default: Sheet }) => {
          if (!state.running || sheet) return
          const host = document.createElement('div')
          document.body.appendChild(host)
          const app = createApp(Sheet, { onPick: (o: SandboxOutcome) => state.report(o) })
          sheet = { app, host }
          app.mount(host)
        },
        () => state.report('other'),
      )
    },
    cancel() {
      if (state.running) state.report('cancelled')
    },
  }
}

let impl: Biometric = sandboxBiometric()

export const biometric: Biometric = {
  isSupported: () => impl.isSupported(),
  isKeyguardSecure: () => impl.isKeyguardSecure(),
  isEnrolled: () => impl.isEnrolled(),
  authenticate: (h) => impl.authenticate(h),
  cancel: () => impl.cancel(),
}

export interface BiometricFake extends Biometric {
  supported: boolean
  screenLock: boolean
  enrolled: boolean
  /** How many authentications started. */
  started: number
  cancels: number
  readonly listening: boolean
  /** The sensor's answer to the running authentication. */
  finger(outcome: SandboxOutcome | 'other'): void
}

export function installBiometricFake(device: Partial<Pick<BiometricFake, 'supported' | 'screenLock' | 'enrolled'>> = {}): BiometricFake {
  const state = listener(() => undefined)
  const fake: BiometricFake = {
    supported: true,
    screenLock: true,
    enrolled: true,
    ...device,
    started: 0,
    cancels: 0,
    get listening() {
      return state.running
    },
    isSupported: () => fake.supported,
    isKeyguardSecure: () => fake.screenLock,
    isEnrolled: () => fake.enrolled,
    authenticate(h) {
      fake.started++
      state.start(h)
    },
    cancel() {
      fake.cancels++
      if (state.running) state.report('cancelled')
    },
    finger: (o) => state.report(o),
  }
  impl = fake
  return fake
}

export function restoreBiometric(): void {
  impl = sandboxBiometric()
}
