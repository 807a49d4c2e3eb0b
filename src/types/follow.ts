// Answers of the follow centre, the teacher finder and the teacher profile page.
import type { PageObject } from './common'
import type { FollowStatus } from './directory'
import type { PlaybackTarget } from './playback'

/** A row of `recommendAtention` (`data.video.data`): handed whole to the course player. */
export interface RecommendRow extends PlaybackTarget {
  pic_url?: string
  title?: string
  introduction?: string
  /** The teacher's name. */
  realname?: string
  money?: number | string
}

/** The data of `recommendAtention`: the page object sits in `video`. */
export interface RecommendData {
  video: PageObject<RecommendRow>
}

/** A row of `attentionList` (`data.data`). */
export interface FollowedRow {
  follow_id: number
  follow_name: string
  /** Teachers only. */
  head_portrait_url?: string
  /** Teachers only: 1 female, 2 male. */
  sex?: number
  /** Teachers only. */
  honor?: string
  /** Schools only. */
  logo?: string
  [field: string]: unknown
}

/** A followed row on the follow centre: `states` 0 (or false) while followed. */
export interface FollowCentreRow extends FollowedRow {
  states: number | boolean
}

/** A row of `attentionTeacher`. */
export interface FinderTeacherRow {
  id: number
  realname: string
  head_portrait_url: string
  honor: string
  follow_status: FollowStatus
  [field: string]: unknown
}

/** A row of the `CourseList` component; every field is optional. */
export interface CourseListRow {
  list_pic_url?: string
  list_tag?: boolean
  list_title?: string
  list_txt?: string
  list_txt2?: string
  list_bottom_left?: string
  list_level?: number | string
  list_bottom_right?: string
  list_money?: number | string
  [field: string]: unknown
}
