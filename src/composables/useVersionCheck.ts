// The version check: asks the server whether a newer edition than the installed one
// exists, and does what each caller does with the answer.
//
//   caller   platforms  on 205                                         取消
//   login    android    modal "<msg> 是否更新？", the sign-in stops   signs out
//   home     android    modal "<msg> 是否更新？"                       signs out
//   splash   android    no modal (the caller opens the sign-in page)   -
//   about    all        modal "发现新版本，是否更新？"                    nothing
//
// 确定 opens `data.download` in the system browser (http and https only).
import { api } from '@/utils/api'
import { getSystemInfoSync, system } from '@/platform/system'
import { showModal, showToast } from '@/platform/feedback'
import { debugLog } from '@/utils/log'
import { signOutForUpdate } from '@/composables/auth/session'
import type { EditionData } from '@/types/auth'

export type VersionCaller = 'login' | 'home' | 'splash' | 'about'

/**
 * skipped: not run on this platform; latest: no newer edition; newer: code 205 (its modal,
 * if any, has been answered); failed: no answer.
 */
export type VersionOutcome = 'skipped' | 'latest' | 'newer' | 'failed'

interface CallerRule {
  androidOnly: boolean
  /** The modal's text from the answer's msg; null: no modal. */
  modal: ((msg: string) => string) | null
  cancelSignsOut: boolean
}

export const NEWER_FIXED_TEXT = '发现新版本，是否更新？'

const RULES: Record<VersionCaller, CallerRule> = {
  login: { androidOnly: true, modal: (msg) => `${msg} 是否更新？`, cancelSignsOut: true },
  home: { androidOnly: true, modal: (msg) => `${msg} 是否更新？`, cancelSignsOut: true },
  splash: { androidOnly: true, modal: null, cancelSignsOut: false },
  about: { androidOnly: false, modal: () => NEWER_FIXED_TEXT, cancelSignsOut: false },
}

/** "v" followed by the installed version, as the app runtime reports it now. */
export function currentEdition(): string {
  return 'v' + getSystemInfoSync().appVersion
}

function downloadOf(data: EditionData | null | undefined): string {
  const download = data?.download
  return typeof download === 'string' ? download : ''
}

/** Runs the check for `caller`; `edition` is the version text a page read at load. */
export async function runVersionCheck(caller: VersionCaller, edition?: string): Promise<VersionOutcome> {
  const rule = RULES[caller]
  if (rule.androidOnly && getSystemInfoSync().platform !== 'android') return 'skipped'
  let answer
  try {
    answer = await api.checkEdition({ edition: edition ?? currentEdition() })
  } catch {
    return 'failed'
  }
  if (answer.code !== 205) return 'latest'
  if (!rule.modal) return 'newer'
  const msg = typeof answer.msg === 'string' ? answer.msg : ''
  const choice = await showModal({ title: '', content: rule.modal(msg), showCancel: true, cancelText: '取消', confirmText: '确定' })
  if (choice.confirm) {
    if (!system.openURL(downloadOf(answer.data))) showToast({ title: '下载地址无效', icon: 'none' })
  } else if (rule.cancelSignsOut) {
    signOutForUpdate()
    debugLog('composables/useVersionCheck', 'update declined, signed out')
  }
  return 'newer'
}

/**
 * A page's version check. The splash page and the about page read the version once, at
 * set-up, and keep it; the sign-in page and the home tab read it at each check.
 */
export function useVersionCheck(caller: VersionCaller) {
  const kept = caller === 'splash' || caller === 'about' ? currentEdition() : undefined
  return {
    /** The version text shown by the about page ("v3.2.9"). */
    edition: kept ?? currentEdition(),
    check: () => runVersionCheck(caller, kept),
  }
}
