// The class timetable, the teacher schedule, lesson replays and recording plans.
// Plain types with no imports beyond these: the local API server answers them too.

/** One day tab: `id` the day number, 1 Monday … 7 Sunday in this week and the next. */
export interface DayTab {
  id: number
  /** "周一" … "周日". */
  week: string
  /** The date, "9/4". */
  day: string
  /** Lessons that day. */
  num: number
}

/** 1 in class, 2 not yet started, 0 ended. */
export type SectionStatus = 0 | 1 | 2

/** One lesson of a day. */
export interface LessonRecord {
  id: number
  subject: string
  section_start: string
  section_end: string
  section_status: SectionStatus | number
  teacher: string
  teacher_url: string
  /** Minutes until the lesson ends (0 unless in class). */
  after_class: number
  /** The recording of an ended lesson; "" when there is none. */
  play_url: string
}

/** A lesson of the teacher schedule: its class and its interactive mark. */
export interface TeacherLessonRecord extends LessonRecord {
  class_title: string
  section_id: number
  class_id: number
  /** 1: marked as an interactive class that week. */
  interaction: 0 | 1 | number
  /** The mark; null while there is none. */
  interaction_id: { id: number } | null
}

export interface TimetableData {
  sections: DayTab[]
  lessons: LessonRecord[]
}

export interface TeacherScheduleData {
  sections: DayTab[]
  lessons: TeacherLessonRecord[]
}

/** The answer of setting a mark. */
export interface InteractionMark {
  id: number
}

/** A recorded lesson of the user's class. */
export interface ClassReplayRow {
  id: number
  title: string
  create_at: string
  realname: string
  play_url: string
  teacher_url: string
}

/** What the lesson replay player reads of its `obj`: a lesson or a replay row. */
export interface ReplayTarget {
  video_name?: string
  play_url?: string
  teacher_url?: string
  teacher?: string
  [field: string]: unknown
}

/** A recording plan of the list. */
export interface PlanRow {
  id: number
  course_title: string
  knowledge_points: string
  plan_time: string
  /** The class and section the plan is for. */
  name: string
  /** Yuan as text with two decimals ("12.50"). */
  money: string
}

/** A class the teacher may plan for. */
export interface PlanClassChoice {
  alias: string
  class_id: number
}

/** A section of a class on a date. */
export interface PlanSectionEntry {
  id: number
  name: string
  starttime: string
  endtime: string
}
