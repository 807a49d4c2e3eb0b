// Public-welfare lectures, course search, interactive classes and class videos.
import type { PageObject } from './common'
import type { NumberLike, PlaybackTarget, VideoComment, VideoDetails } from './playback'

/** One lecture of `welfare`; handed whole to the live room. */
export interface LectureRow extends PlaybackTarget {
  id: number
  name: string
  /** Cover path behind the resource base URL. */
  src: string
  start_time: string
  teacher: string
  /** Price; not above 0 is free. */
  cost: NumberLike
}

/** One course of `courseSearch`; handed whole to the course player. */
export interface CourseSearchRow extends PlaybackTarget {
  pic_url: string
  title: string
  introduction: string
  realname: string
  /** Number of stars. */
  difficulty_level: NumberLike
  price: NumberLike
}

/** The data of `courseSearch`: the page object sits in `video`. */
export interface CourseSearchData {
  video: PageObject<CourseSearchRow>
}

/** One interactive class of `interactionList`. */
export interface InteractionRow extends PlaybackTarget {
  id: number
  color: string
  head_portrait_url: string
  name: string
  realname: string
  money: NumberLike
}

/** A comment row as the class players show it. */
export interface ClassComment extends VideoComment {
  /** The writer's name on the class video player. */
  createusername?: string
  contentText?: string
}

export interface ClassVideoDetails extends Omit<VideoDetails, 'comments'> {
  comments: VideoDetails['comments'] & { data: ClassComment[] }
}
