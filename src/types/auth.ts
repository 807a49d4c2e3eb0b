// Answer data of the sign-in operations.
import type { UserRecord } from './common'

/** `login` data. */
export interface LoginResult {
  token: string
  info: UserRecord
  im_data: { im_accid: string; im_token: string }
  /** 1: the password must be changed before going on. */
  loginPasswdStatus?: number
}

/** `checkEdition` data on code 205. */
export interface EditionData {
  download: string
  /** The newer edition, "v3.3.0". */
  edition?: string
}

/** `wxoauth` data. */
export interface WxOauthResult {
  /** 1: the WeChat account has a phone and `token` is a session. */
  bind_status: number
  token?: string
}

/** `wxbind` data. */
export interface WxBindResult {
  token: string
}
