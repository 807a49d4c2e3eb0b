// Answer data of the account operations: identities, children, release notes, classes.
import type { UserProfile } from './common'

/** `account_type` of the identity switch: 300 teacher, 400 parent. */
export type AccountType = 300 | 400

/** One identity of the signed-in account (`getAllUserIdentities`). */
export interface IdentityRow {
  id: number
  type: string
  account_type: number
  realname: string
}

/** `getAllUserIdentitiesToken` data: a session of the other identity and its user record. */
export interface IdentityToken {
  token: string
  info: UserProfile
}

/** `switchTokenChildren` data: the child the parent's session now speaks for. */
export interface CurrentChild {
  student_id: number
  student_realname: string
}

/** A row of the release notes (`aboutEdition`). */
export interface EditionRow {
  id: number
  edition: string
  created_at: string
}

/** One release note (`aboutEditionDetails`); `log` is plain text. */
export interface EditionNote extends EditionRow {
  log: string
}

/** A class of the signed-in teacher (`interactionClass`). */
export interface TeacherClassRow {
  id: number
  alias: string
}

/** One class of the teacher as the teacher schedule receives it. */
export interface TeacherClassChoice {
  text: string
  id: number
}

/** One photo of the personal album. */
export interface AlbumPhoto {
  id: number
  /** Relative to the resource base URL. */
  savepath: string
}

/** `myAlbum` data: the photos of one upload date, newest date first. */
export interface AlbumGroup {
  created_date: string
  children: AlbumPhoto[]
}
