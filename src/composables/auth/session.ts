// Writing the session keys after a sign-in, and removing them on a declined update.
import { removeStorageSync, setStorageSync } from '@/platform/storage'
import { SESSION_KEYS } from '@/utils/request'
import { text } from '@/utils/guards'
import type { ImSessionRecord, RegionRecord } from '@/types/common'
import type { LoginResult } from '@/types/auth'

/** The login data when it has what a sign-in stores; null for a malformed answer. */
export function loginResultOf(data: unknown): LoginResult | null {
  if (!data || typeof data !== 'object') return null
  const d = data as Partial<LoginResult>
  if (typeof d.token !== 'string' || d.token === '' || !d.info || typeof d.info !== 'object') return null
  return d as LoginResult
}

/** The region record of a user record's area fields (empty fields stay empty). */
export function regionOfUser(info: LoginResult['info']): RegionRecord {
  return { province: text(info.sheng_area), city: text(info.shi_area), district: text(info.qu_area) }
}

/** Password sign-in: the six session keys, in this order. */
export function storeSignIn(data: LoginResult): void {
  const im: ImSessionRecord = { account: text(data.im_data?.im_accid), token: text(data.im_data?.im_token) }
  setStorageSync('mobile-token', data.token)
  setStorageSync('client', 'mobile')
  setStorageSync('head_portrait_url', text(data.info.head_portrait_url))
  setStorageSync('user-info', data.info)
  setStorageSync('region-info', regionOfUser(data.info))
  setStorageSync('im_data', im)
}

/**
 * Sign-ins that give only a token (the sign-in draft, WeChat, phone binding). An earlier
 * user's record goes, so the token of one user never sits beside another user's record.
 */
export function storeTokenOnly(token: string): void {
  setStorageSync('mobile-token', token)
  setStorageSync('client', 'mobile')
  removeStorageSync('user-info')
}

/** A declined update signs the user out: `client`, `user-info`, `mobile-token`, in this order. */
export function signOutForUpdate(): void {
  for (const key of SESSION_KEYS) removeStorageSync(key)
}
