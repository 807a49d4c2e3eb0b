// Answers of the famous-teacher area and the classify course list.
import type { PageObject } from './common'
import type { FollowStatus } from './directory'
import type { NumberLike, PlaybackTarget } from './playback'

/** The data of `subjectList`: subject names as a list or as the values of a record. */
export type SubjectCollection = string[] | Record<string, string>

/** One subject tab of the hall; its name is also the filter sent to the server. */
export interface HallTab {
  name: string
}

/** A row of `famousTeacher`. */
export interface FamousTeacherRow {
  id: number
  realname: string
  head_portrait_url: string
  honor?: string
  content?: string
  subject?: string
}

/**
 * A course of a teacher (`video_list` of `famousTeacherDetails`). It travels unchanged to
 * the course player or the document viewer, so it keeps every field the server gives.
 */
export interface TeacherCourseRow extends PlaybackTarget {
  title: string
  realname: string
  created_at: string
  price: NumberLike
  pic_url: string
  difficulty_level: NumberLike
  /** Background colour of the cover tile. */
  color?: string
}

/** The data of `famousTeacherDetails`: the teacher and a page of their courses. */
export interface TeacherDetail {
  id: number
  realname: string
  head_portrait_url: string
  subject?: string
  honor?: string
  /** Introduction. */
  content?: string
  /** How many follow the teacher. */
  fans: NumberLike
  /** How many the teacher follows. */
  follow: NumberLike
  /** 0 not followed, 1 followed. */
  follow_status: FollowStatus
  video_list: PageObject<TeacherCourseRow>
}

/** A tile of the home topic grid, handed whole as `obj` of the classify tile. */
export interface TopicTile {
  img?: string
  name?: string
  /** The section, 1 to 5: the parent topic whose children the list asks. */
  pid: number | string
  margin?: string | number
  color?: string
  [field: string]: unknown
}

/** A child topic of `getClassifyChildren`. */
export interface ChildTopic {
  id: number
  name: string
  cover_img_app: string
  pid?: number
}

/** A row of `getClassifyVideo`; it travels unchanged to the classify player or viewer. */
export interface ClassifyVideoRow {
  id?: number
  title: string
  is_video: unknown
  playurl?: string
  [field: string]: unknown
}
