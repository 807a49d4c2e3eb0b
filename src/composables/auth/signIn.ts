// Sign-in flows: the sign-in page, the sign-in draft's two tabs and WeChat sign-in.
import { api } from '@/utils/api'
import { back, getCurrentPages, relaunch, switchTab } from '@/platform/page'
import { router } from '@/router'
import { routes } from '@/routes'
import { hideLoading, showLoading, showToast } from '@/platform/feedback'
import { oauth, type OAuthAuthorization } from '@/platform/oauth'
import { runVersionCheck } from '@/composables/useVersionCheck'
import type { Envelope } from '@/types/common'
import { loginResultOf, storeSignIn, storeTokenOnly } from './session'
import { handOverPassword, takeHandedOverPassword } from './handover'
import type { Validate } from './rules'
import { plainLater, type Later } from './submitLock'

export type SignInOutcome =
  /** a newer edition: its modal took over */
  | 'update'
  | 'invalid'
  | 'unticked'
  /** answered with another code (its msg shown) */
  | 'refused'
  /** no answer */
  | 'failed'
  | 'home'
  | 'change-password'
  | 'left'

export const toast = (title: string): void => {
  if (title) showToast({ title, icon: 'none' })
}

/** The server's message of an answer, or a fixed text when it has none. */
function msgOf(r: Envelope, fallback = ''): string {
  return typeof r.msg === 'string' && r.msg !== '' ? r.msg : fallback
}

const MALFORMED = '登录失败，请稍后再试'

/** The forced password change: the typed password goes along in memory only. */
export async function openPasswordChange(password: string): Promise<void> {
  handOverPassword(password)
  try {
    await router.push(routes.changePassword)
  } finally {
    // The page took it at its load; a push that opened nothing leaves nothing behind.
    takeHandedOverPassword()
  }
}

/**
 * Sends `login`: the sign-in data as `read` takes it, or the outcome of a call that signed
 * nobody in (its message shown). `settled` runs as soon as the call ends, before any toast.
 */
async function requestLogin<T>(fields: Record<string, string>, read: (data: unknown) => T | null, settled?: () => void): Promise<{ data: T; msg: string } | 'failed' | 'refused'> {
  let r: Envelope
  try {
    r = await api.login(fields)
  } catch {
    settled?.()
    return 'failed'
  }
  settled?.()
  const data = r.code === 200 ? read(r.data) : null
  if (data === null) {
    toast(r.code === 200 ? MALFORMED : msgOf(r, MALFORMED))
    return 'refused'
  }
  return { data, msg: msgOf(r) }
}

/** The checks before a sign-in sends anything: the form's rules, then the agreement tick. */
async function refusedBeforeSending(validate: Validate, agreed: boolean): Promise<'invalid' | 'unticked' | null> {
  if (!(await validate())) return 'invalid'
  if (!agreed) {
    toast('请勾选协议')
    return 'unticked'
  }
  return null
}

/** The sign-in page's "立即登录". */
export async function passwordSignIn(form: { phone: string; password: string }, agreed: boolean, validate: Validate, later: Later = plainLater): Promise<SignInOutcome> {
  const check = await runVersionCheck('login')
  if (check === 'newer') return 'update'
  if (check === 'failed') return 'failed'
  const refused = await refusedBeforeSending(validate, agreed)
  if (refused) return refused
  // Read now: the fields may change while the request is on its way.
  const { phone, password } = form
  showLoading({ title: '正在登录', mask: true })
  const res = await requestLogin({ username: phone, password }, loginResultOf, hideLoading)
  if (typeof res === 'string') return res
  const { data } = res
  storeSignIn(data)
  toast(res.msg)
  if (data.loginPasswdStatus === 1) {
    later(500, () => openPasswordChange(password))
    return 'change-password'
  }
  later(500, () => relaunch(routes.homeTab))
  return 'home'
}

/** Leaving the sign-in draft: back one page, or the home tab when it is the only page. */
export function leaveDraft(): Promise<void> {
  return getCurrentPages().length <= 1 ? switchTab(routes.homeTab) : back(1)
}

function tokenOf(data: unknown): string {
  const t = (data as { token?: unknown } | null)?.token
  return typeof t === 'string' ? t : ''
}

/** The sign-in draft's "立即登录" on its shown tab (no version check, no loading mask). */
export async function draftSignIn(
  tab: { kind: 'password'; phone: string; password: string } | { kind: 'code'; phone2: string; code: string },
  agreed: boolean,
  validate: Validate,
  later: Later = plainLater,
): Promise<SignInOutcome> {
  const refused = await refusedBeforeSending(validate, agreed)
  if (refused) return refused
  const fields: Record<string, string> = tab.kind === 'password' ? { username: tab.phone, password: tab.password } : { username: tab.phone2, verification_code: tab.code }
  const res = await requestLogin(fields, (data) => {
    const token = tokenOf(data)
    return token ? { token, forced: (data as { loginPasswdStatus?: unknown }).loginPasswdStatus === 1 } : null
  })
  if (typeof res === 'string') return res
  storeTokenOnly(res.data.token)
  toast(res.msg)
  if (tab.kind === 'password' && res.data.forced) {
    const password = tab.password
    later(3000, () => openPasswordChange(password))
    return 'change-password'
  }
  later(3000, leaveDraft)
  return 'left'
}

export type WechatOutcome = 'auth-failed' | 'signed-in' | 'bind' | 'refused' | 'failed'

/** WeChat sign-in: the provider's authorisation, then `wxoauth`. */
export async function wechatSignIn(later: Later = plainLater): Promise<WechatOutcome> {
  let auth: OAuthAuthorization
  try {
    const providers = await oauth.getProviders()
    if (!providers.includes('weixin')) throw new Error('no weixin provider')
    auth = await oauth.login('weixin')
  } catch {
    // Without an authorisation there is nothing to send.
    toast('微信登录授权失败')
    return 'auth-failed'
  }
  const r = await api.wxoauth({ access_token: auth.access_token, refresh_token: auth.refresh_token, openid: auth.openid, unionid: auth.unionid }).catch(() => null)
  if (!r) return 'failed'
  if (r.code !== 200) return 'refused'
  // An answer without a record reads as "not bound yet".
  if (r.data?.bind_status === 1) {
    const token = tokenOf(r.data)
    if (!token) {
      toast(MALFORMED)
      return 'refused'
    }
    toast(msgOf(r))
    storeTokenOnly(token)
    later(3000, () => switchTab(routes.meTab))
    return 'signed-in'
  }
  await router.push(routes.bindPhone, { unionid: auth.unionid })
  return 'bind'
}
