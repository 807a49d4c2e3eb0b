// Live classes, online classes, the live room's comments and its socket frames.

/** A row of the live course list (`live`). */
export interface LiveRow {
  id: number
  /** The live room's socket group. */
  code: string
  live_name: string
  title: string
  knowledge_points: string
  start_time: string
  /** 4 booked, 1 live now, 2 ended. */
  live_status: number
  realname: string
  money: number
  pic_url: string
  live_url: string
  order_type: number
  /** 0: a paid live the user has not bought. */
  payStatus: number
  [field: string]: unknown
}

/** A row of the online class list (`onlineList`). */
export interface OnlineRow {
  id: number
  code: string
  title: string
  start_time: string
  realname: string
  /** 0 booked, 1 live now, 2 ended. */
  status: number
  pic_url: string
  live_url: string
  order_type: number
  money: number
  payStatus: number
  [field: string]: unknown
}

/** One comment row of the live room. */
export interface LiveCommentRow {
  head_portrait_url: string
  realname: string
  /** Server rows only; relayed rows have none. */
  contentText?: string
  comment: string
}

/** The data of `liveComments`. */
export interface LiveCommentsData {
  pic_url: string
  realname: string
  comment: LiveCommentRow[]
}

/** The data of `online`. */
export interface OnlineStream {
  play_url: string
  title: string
}
