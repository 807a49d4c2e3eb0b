// The SMS code send with its code count-down (one per page, idle at open).
import { ref } from 'vue'
import { api } from '@/utils/api'
import { hideLoading, showLoading } from '@/platform/feedback'
import { toast } from './signIn'

export const CODE_COUNTDOWN_MS = 60000
/** The mask "正在获取验证码" stays this long after the server accepted the send. */
export const CODE_MASK_MS = 2000

/** idle: never sent; running: the count-down runs; again: it has ended. */
export type CodeState = 'idle' | 'running' | 'again'

export type SendOutcome = 'empty' | 'counting' | 'pending' | 'sent' | 'refused' | 'failed'

export function useSmsCode() {
  const state = ref<CodeState>('idle')
  // From the tap until the count-down starts: a second tap sends nothing.
  let pending = false
  let maskTimer: ReturnType<typeof setTimeout> | null = null
  let disposed = false

  async function send(phone: string): Promise<SendOutcome> {
    if (phone === '') {
      toast('请先输入手机号')
      return 'empty'
    }
    if (state.value === 'running') {
      toast('倒计时结束后再发送')
      return 'counting'
    }
    if (pending) return 'pending'
    pending = true
    let r
    try {
      r = await api.smsCode({ telephone: phone })
    } catch {
      pending = false
      return 'failed'
    }
    if (disposed) return 'failed'
    if (r.code !== 200) {
      pending = false
      toast(typeof r.msg === 'string' ? r.msg : '')
      return 'refused'
    }
    showLoading({ title: '正在获取验证码', mask: true })
    maskTimer = setTimeout(() => {
      maskTimer = null
      hideLoading()
      toast('验证码已发送')
      state.value = 'running'
      pending = false
    }, CODE_MASK_MS)
    return 'sent'
  }

  /** The UI kit's count-down reports its end. */
  function finished(): void {
    if (state.value === 'running') state.value = 'again'
  }

  /** The page goes: the count-down ends with it. */
  function dispose(): void {
    disposed = true
    if (maskTimer) {
      clearTimeout(maskTimer)
      maskTimer = null
      hideLoading()
    }
  }

  return { state, send, finished, dispose }
}
