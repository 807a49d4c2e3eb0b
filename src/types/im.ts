// Messaging: the contacts of the address book as the server lists them.
import type { NumberLike } from './playback'

/** One contact of `chatInfo`: the session user's contact, never with an IM token. */
export interface ContactRecord {
  /** The contact's user id: the key that keeps a cached contact with its own IM account. */
  id: number
  realname: string
  /** The server's copy of `realname`; the app writes its own. */
  name?: string
  head_portrait_url: string
  /** Empty when the contact has no IM account. */
  im_accid: string
  /** 1 (or "1"): a recent conversation partner. */
  session_status: NumberLike
  type?: string
  school_title?: string
  classes_title?: string
  subject?: string
}
