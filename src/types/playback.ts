// Playback: the playback target, the video details, comments, the paid viewing answers.
import type { PageObject } from './common'

/** An id or a count as rows carry it: a number, or its text after a trip through a url. */
export type NumberLike = number | string

/**
 * The tapped row handed whole to a player as route query `obj`. It survives JSON text
 * and back (the share message carries it); every player reads its own fields.
 */
export interface PlaybackTarget {
  video_id?: NumberLike
  /** 0: a paid item the user has not bought; anything else opens. */
  payStatus?: NumberLike
  title?: string
  playurl?: string
  hits?: NumberLike
  user_id?: NumberLike
  course_id?: NumberLike
  order_type?: NumberLike
  order_id?: NumberLike
  id?: NumberLike
  code?: NumberLike
  live_url?: string
  live_name?: string
  pic_url?: string
  realname?: string
  created_at?: string
  type?: NumberLike
  giveRecord?: NumberLike
  /** 1 video, 2 document. */
  is_video?: NumberLike
  need_pay?: NumberLike
  isunpaid?: NumberLike
  [field: string]: unknown
}

/** A comment row of the video details. */
export interface VideoComment {
  id: number
  head_portrait_url: string
  realname: string
  likes: number
  /** 0 or false: not liked by the user. */
  is_like: number | boolean
  comment: string
  user_id?: number
  created_at?: string
}

/** The `data` of `videoDetails`. */
export interface VideoDetails {
  head_portrait_url: string
  realname: string
  fans: NumberLike
  user_id: NumberLike
  /** 0 not followed, 1 followed. */
  follow_status: NumberLike | boolean
  created_at: string
  video_like: NumberLike
  likes: NumberLike
  collection_status: NumberLike
  order_type: NumberLike
  comments: PageObject<VideoComment> & { total?: number }
  title?: string
  playurl?: string
  hits?: NumberLike
  payStatus?: NumberLike
}

/** The `data` of `isunpaid`. */
export interface PaidViewingAnswer {
  /** 1: the balance is too low. */
  need_pay?: NumberLike
  /** 0: no unpaid order stands in the way. */
  isunpaid?: NumberLike
}

/** The `data` of `wallet`. */
export interface WalletRecord {
  bean: NumberLike
  consume_beans: NumberLike
}

/** One record of the contact cache `friends`. */
export interface ContactRow {
  head_portrait_url?: string
  name?: string
  /** The contact's IM account; empty when the contact has none. */
  im_accid?: string
  img?: string
  [field: string]: unknown
}

/** One record of the team cache `teamList`. */
export interface TeamRow {
  teamId: NumberLike
  name?: string
  [field: string]: unknown
}
