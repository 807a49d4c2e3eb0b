// Types shared by every area: the answer envelope, the page object, the session records.
// Plain types with no imports: the local API server speaks them too.

/**
 * The body of every server answer. 200 success, 205 newer edition, 1020/1025 session expired.
 * `data` has the operation's answer type, or null when the server refused; a faulty server
 * may send anything, so screens still check what they draw.
 */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T | null
}

/** The data of a paged list operation. */
export interface PageObject<T> {
  data: T[]
  last_page: number
  /** Missing: the page size asked for counts. */
  per_page?: number
  current_page?: number
  total?: number
}

export type UserType = 'societyuser' | 'teacher' | 'student' | 'patriarch'

/** The signed-in user as the sign-in answer gives it, stored under `user-info`. */
export interface UserRecord {
  id: number
  account_id: number
  realname: string
  head_portrait_url: string
  school_id: number | ''
  classes_id: number | ''
  HeadTeacherClassId: number | ''
  sheng_area: string
  shi_area: string
  qu_area: string
  type?: UserType
  [field: string]: unknown
}

/** One child of a parent in the user profile. */
export interface PatriarchStudent {
  student_id: number
  student_realname: string
  classes_title: string
  /** 1: the child the parent's session speaks for. */
  is_current?: number
}

/** The data of `userInfo`: fetched when needed, never stored. */
export interface UserProfile {
  id: number
  account_id: number
  type: UserType | string
  is_famous: number
  realname: string
  username: string
  /** 1 female, 2 male, anything else unknown. */
  sex: number
  grade: string
  head_portrait_url: string
  school_id: number | ''
  school_title: string
  classes_id: number | ''
  classes_title: string
  HeadTeacherClassId: number | ''
  sheng_area: string
  shi_area: string
  qu_area: string
  area_name: string
  telephone: string
  school_roll: string
  bean: number
  consume_beans: number
  im_accid: string
  /** Parents only. */
  patriarch_student?: PatriarchStudent[]
}

/** Stored under `region-info`; sent as sheng_area / shi_area / qu_area. */
export interface RegionRecord {
  province: string
  city: string
  district: string
}

/** Stored under `im_data`. */
export interface ImSessionRecord {
  account: string
  token: string
}

/** The data of the upload operations: the stored file's path. */
export interface UploadAnswer {
  file_path: string
}
