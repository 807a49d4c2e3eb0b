// Answers of the famous-teacher area and the classify course list.
import type { PageObject } from './common'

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
export interface TeacherCourseRow {
  id?: number
  video_id?: number
  title: string
  realname: string
  created_at: string
  price: number | string
  pic_url: string
  difficulty_level: number | string
  /** 1 a video, 2 a document; anything else opens nothing. */
  is_video: unknown
  payStatus?: number
  playurl?: string
  [field: string]: unknown
}

/** The data of `famousTeacherDetails`. */
export interface TeacherDetail {
  id?: number
  head_portrait_url: string
  realname: string
  fans: number | string
  follow: number | string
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
