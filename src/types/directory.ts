// Answers of the school directory, the announcements and the class course list.

/** 0 (or false, "", missing) is not followed; a screen that flips it stores a truth value. */
export type FollowStatus = number | boolean | string | null | undefined

/** A row of `schoolList`. */
export interface SchoolRow {
  id: number
  title: string
  logo: string
  /** One-line summary. */
  content: string
  follow_status: FollowStatus
  [field: string]: unknown
}

/** A notice line of the school detail. */
export interface SchoolNoticeLine {
  id: number
  title: string
}

/** The data of `schoolDetail`. */
export interface SchoolDetail {
  id: number
  title: string
  background: string
  /** Rich text. */
  content: string
  /** Rich text; null when the school has written none. */
  thinking?: string | null
  notify: SchoolNoticeLine[]
  follow_status: FollowStatus
  [field: string]: unknown
}

/** The data of `gradeList`: grade id → grade name. */
export type GradeMap = Record<string, string>

/** One grade tab; 全部 has no key. */
export interface GradeTab {
  name: string
  key?: string
}

/** A row of `classList`. */
export interface ClassRow {
  id: number
  alias: string
  [field: string]: unknown
}

/** A row of `schoolTeacherList` / `classTeacherList`. */
export interface TeacherRow {
  id: number
  realname: string
  head_portrait_url: string
  follow_status: FollowStatus
  [field: string]: unknown
}

export interface ClassSubjectEntry {
  id: number
  name: string
}

/** The data of `classDetails`. */
export interface ClassDetail {
  alias: string
  /** Rich text. */
  content: string
  list: ClassSubjectEntry[]
  [field: string]: unknown
}

/** A row of `classSubject`: handed whole to the course player. */
export interface ClassVideoRow {
  video_id: number
  pic_url: string
  title: string
  teacherName: string
  create_at: string
  money: number | string
  payStatus?: number
  course_id?: number
  [field: string]: unknown
}

/** A row of `notifyList`. */
export interface SchoolNoticeRow {
  id: number
  title: string
  [field: string]: unknown
}

/** The data of `notifyDetails` and of `homeNotifyDetails`. */
export interface NoticeRecord {
  id: number
  /** School notices only. */
  school_id?: number
  title: string
  realname: string
  create_at: string
  /** Rich text. */
  content: string
  [field: string]: unknown
}
