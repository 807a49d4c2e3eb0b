// The account trial pages: the phone change form's code count-down (no request at all),
// the complaint menu and the trial playback notice.
import { ref } from 'vue'
import { hideLoading, showLoading, showModal, showToast } from '@/platform/feedback'
import { usePageTimers } from '@/composables/usePageTimers'
import { createPreviewLimit } from '@/composables/famous/trial'
import { routes } from '@/routes'
import type { CodeState } from '@/composables/auth/smsCode'

/** The mask "正在获取验证码" stays this long before the count-down starts. */
export const PHONE_CODE_MASK_MS = 1000

export type PhoneCodeTap = 'started' | 'counting' | 'pending'

/** The phone change form's code text: a tap masks for a second, then the count-down runs. */
export function usePhoneChangeCode() {
  const state = ref<CodeState>('idle')
  const timers = usePageTimers()
  let pending = false

  function tap(): PhoneCodeTap {
    if (state.value === 'running') {
      showToast({ title: '倒计时结束后再发送', icon: 'none' })
      return 'counting'
    }
    if (pending) return 'pending'
    pending = true
    showLoading({ title: '正在获取验证码', mask: true })
    timers.later(PHONE_CODE_MASK_MS, () => {
      hideLoading()
      pending = false
      state.value = 'running'
    })
    return 'started'
  }

  /** The count-down reports its end. */
  function finished(): void {
    if (state.value === 'running') state.value = 'again'
  }

  /** The page goes while the mask shows: the mask goes with it. */
  function dispose(): void {
    if (!pending) return
    timers.clear()
    pending = false
    hideLoading()
  }

  return { state, tap, finished, dispose }
}

/** The complaint menu: every row opens the release note detail without a note. */
export const COMPLAINT_ROWS = ['违规行为投诉', '侵权投诉', '品牌维权'] as const
export const COMPLAINT_TARGET = routes.introduceInfo

export const TRIAL_NOTICE = '本次观看需要付费，是否继续？'

/**
 * The trial playback's notice: once, the first time the position passes 300 s; either
 * answer leaves the video playing and orders nothing.
 */
export function trialPlaybackNotice(ask: (content: string) => Promise<unknown> = (content) => showModal({ content })) {
  const limit = createPreviewLimit()
  return {
    limit,
    onTime(currentTime: number): void {
      if (limit.update(currentTime)) void ask(TRIAL_NOTICE)
    },
  }
}
