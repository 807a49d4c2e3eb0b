// Records of the interactive live classes, the online classroom, child monitoring and the
// grade sheets, as the server answers them and the screens read them.

/** One interactive class of the live list; `type` 1 is live, anything else a replay. */
export interface PulllistRow {
  id: number
  type: number | string
  /** The class's name. */
  alias: string
  /** The school's name. */
  title: string
  pic_url: string
  /** The address of the class's stream or recording, whole. */
  desktopMeetingliveStreamUrl: string
  start_time: string
}

/** What the interactive room opens with, built from a list row at the tap. */
export interface InteractionRecord {
  id: number
  live_url: string
  start_time: string
  title: string
  alias: string
  headline: string
}

export interface WatchCount {
  watch_number: number
}

/** The text the native classroom receives as a role, or whatever else a row carries. */
export type ClassroomRole = 'host' | 'broadcaster' | 'audience'

/** One online class of the signed-in student. */
export interface OnlineClassRow {
  id: number
  class_alias: string
  start_time: string
  end_time: string
  nickname: string
  /** A whole address or a path of the app's own pictures; may be empty. */
  pic_url: string
  /** Set: the class is live now. */
  tag: string
  classId: string | number
  roleType: number | string
  sceneType: string | number
  /** Overwritten by the tap with the role text where the role maps. */
  type?: unknown
}

/** One child of the signed-in parent. */
export interface ChildRow {
  id: number
  realname: string
  /** The file name of an avatar picture of the app. */
  img: string
}

/** A child's classroom camera, started by asking for it. */
export interface ChildStream {
  url: string
  face_url: string
  face_title: string
  classes: { alias: string } | null
  realname: string
}

/** One score sheet of the list. */
export interface ScoreSheetRow {
  id: number
  title: string
  class: string
  created_at: string
}

export interface ScoreEntry {
  subject: string
  value: string | number
}

/** One score sheet with its subjects in their order. */
export interface ScoreSheet {
  student_name: string
  created_at: string
  test_scorse: ScoreEntry[]
}
