// The fingerprint check: the device tests in order, then one authentication, with a
// waiting dialog of its own on Android; success relaunches on the settings page.
import { biometric, type BiometricError } from '@/platform/biometric'
import { showNativeAlert, showNativeToast, showToast, showWaiting, type WaitingHandle } from '@/platform/feedback'
import { relaunch, showTabBar } from '@/platform/page'
import { system } from '@/platform/system'
import { routes } from '@/routes'

export const FINGER_TEXTS = {
  unsupported: '此设备不支持指纹识别',
  noScreenLock: '此设备未设置密码锁屏，无法使用指纹识别',
  notEnrolled: '此设备未录入指纹，请到设置中开启',
  waiting: '请验证指纹',
  success: '指纹识别成功',
  mismatch: '指纹匹配失败，请重新输入',
  tooManyAttempts: '指纹识别失败次数超出限制，请使用其它方式进行认证',
  cancelled: '已取消识别',
  other: '指纹识别失败，请重试',
} as const

export const SUCCESS_RELAUNCH_MS = 2000
export const FINGER_ICON = './static/Fingerprint.png'

export type CheckEnd = 'device' | 'listening'

function toSettings(): void {
  showTabBar()
  void relaunch(routes.settings)
}

/**
 * Runs the check once. `stop()` is for the host that goes: a running authentication is
 * cancelled, the dialog closed, and a pending relaunch dropped.
 */
export function startFingerprintCheck(): { ended: CheckEnd; stop(): void } {
  const deviceFault = !biometric.isSupported()
    ? FINGER_TEXTS.unsupported
    : !biometric.isKeyguardSecure()
      ? FINGER_TEXTS.noScreenLock
      : !biometric.isEnrolled()
        ? FINGER_TEXTS.notEnrolled
        : null
  if (deviceFault) {
    showToast({ title: deviceFault, icon: 'none', duration: 2000 })
    toSettings()
    return { ended: 'device', stop: () => undefined }
  }

  let gone = false
  let timer: ReturnType<typeof setTimeout> | null = null
  let waiting: WaitingHandle | null = null
  const closeWaiting = () => {
    waiting?.close()
    waiting = null
  }

  biometric.authenticate({
    success() {
      if (gone) return
      closeWaiting()
      showToast({ title: FINGER_TEXTS.success, icon: 'success', mask: true, duration: 2000 })
      timer = setTimeout(() => {
        timer = null
        if (!gone) toSettings()
      }, SUCCESS_RELAUNCH_MS)
    },
    error(code: BiometricError) {
      if (gone) return
      switch (code) {
        case 'mismatch':
          showNativeToast(FINGER_TEXTS.mismatch)
          return
        case 'cancelled':
          showNativeToast(FINGER_TEXTS.cancelled)
          return
        case 'tooManyAttempts':
          closeWaiting()
          void showNativeAlert(FINGER_TEXTS.tooManyAttempts)
          return
        default:
          closeWaiting()
          void showNativeAlert(FINGER_TEXTS.other)
      }
    },
  })
  if (system.getSystemInfoSync().osName === 'Android') {
    waiting = showWaiting({
      title: FINGER_TEXTS.waiting,
      width: '200px',
      height: '200px',
      color: '#1d8079',
      modal: true,
      background: '#ffffff',
      loadingIcon: FINGER_ICON,
      // Closed by the user (the back key): the authentication stops with it.
      onClose: () => {
        waiting = null
        biometric.cancel()
      },
    })
  }

  return {
    ended: 'listening',
    stop() {
      if (gone) return
      // The cancel's own report still shows, then nothing more of this check does.
      biometric.cancel()
      gone = true
      if (timer) clearTimeout(timer)
      timer = null
      closeWaiting()
    },
  }
}
