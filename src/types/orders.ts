// The learning tab's orders, the browsing history, the favourites and the refunds.
// Plain types: the local API server answers them too.
import type { NumberLike, PlaybackTarget } from './playback'

/** 1 录播课, 2 精品课, 3 公益课, 4 直播课. */
export type OrderKind = 1 | 2 | 3 | 4

/** The live of a live-kind order: 2 ended; `playback` 1 when a replay exists. */
export interface OrderLive {
  live_status: NumberLike
  playback: NumberLike
}

/**
 * One order as the learning tab lists it. Rows of kinds 3 and 4 carry the live's (or
 * lecture's) own id as `id`: the live room and the replay player read `id` as the live.
 */
export interface OrderRow extends PlaybackTarget {
  id: NumberLike
  type: NumberLike
  /** 2 paid, 1 unpaid. */
  status: NumberLike
  title: string
  pic_url: string
  bean: NumberLike
  difficulty_level: NumberLike
  /** Absent for the video kinds; "" for a live ended without a replay. */
  live_url?: string
  /** "" only for a closed course. */
  playurl?: string
  business_id: NumberLike
  video_id: NumberLike
  live?: OrderLive | null
}

/** One course of the browsing history. */
export interface HistoryRow extends PlaybackTarget {
  title: string
  pic_url: string
  realname: string
  look_time: string
  /** 1 paid or free; anything else not yet bought. */
  payStatus: NumberLike
}

/** One favourite course. */
export interface FavouriteRow extends PlaybackTarget {
  title: string
  pic_url: string
  time: string
  realname: string
  subject: string
  grade: string
}

/** The data of `browhistory` and `favorite`: ten rows at most. */
export interface RowsData<T> {
  data: T[]
}

/** 0 取消申请, 1 审核中, 2 审核通过, 3 审核失败, 4 退款成功, 5 退款失败. */
export type RefundStatus = 0 | 1 | 2 | 3 | 4 | 5

/** One refund of a list. Amounts are two-decimal texts. */
export interface RefundRow {
  id: NumberLike
  refund_status: NumberLike
  /** Time of the payment; "" before. */
  refund_time: string
  refund_money: string
}

/** The data of `refundableAmount`. */
export interface RefundableData {
  refundable_amount: string
  recent_refund: RefundRow[]
}

/** The data of `refundDetails`. */
export interface RefundDetail {
  refund_money: string
  refund_status: NumberLike
  created_at: string
  refund_time: string
  order_refund: string
}
