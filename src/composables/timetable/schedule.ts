// The timetable screen of a class (students and parents) and of a teacher (this week or
// the next): day tabs, the lessons of the selected day, the today marker. Days are numbered
// 1 Monday … 7 Sunday as the server numbers its tabs in both weeks, so a Sunday selects and
// marks the last tab; while the next week shows, the marker is 7 higher and marks no tab.
// Only the latest request fills the screen: an earlier day's answer that arrives late is dropped.
import { reactive, toRaw } from 'vue'
import api from '@/utils/api'
import { router } from '@/router'
import { routes } from '@/routes'
import { getStorageSync } from '@/platform/storage'
import { showToast } from '@/platform/feedback'
import { isRecord, recordRowsOrNull, text } from '@/utils/guards'
import { weekdayOf } from '@/utils/day'
import type { Envelope, UserRecord } from '@/types/common'
import type { DayTab, LessonRecord, TeacherLessonRecord } from '@/types/timetable'

export type ScheduleKind = 'class' | 'teacher'

/** A lesson row of either screen: the teacher schedule's carry their class and mark. */
export type ScheduleLesson = LessonRecord & Partial<Omit<TeacherLessonRecord, keyof LessonRecord>>

export interface ScheduleState {
  sections: DayTab[]
  lessons: ScheduleLesson[]
  /** The `week` of the last request. */
  selected: number
  /** The highlighted tab, from 0. */
  highlighted: number
  /** The day number whose tab reads "今天". */
  today: number
  /** "2024年9月". */
  month: string
  /** Teacher schedule: 0 this week, 1 the next. */
  weekNext: 0 | 1
}

/** What the phone's date gives the screen: the day sent and marked, the tab highlighted, the month label. */
export function todayOf(now: Date): { week: number; tab: number; month: string } {
  const week = weekdayOf(now)
  return { week, tab: week - 1, month: `${now.getFullYear()}年${now.getMonth() + 1}月` }
}

/** The first line of a day tab. */
export function tabLabel(tab: DayTab, today: number): string {
  return tab.id === today ? '今天' : text(tab.week)
}

export type LessonSide = { kind: 'left'; minutes: string } | { kind: 'pending' } | { kind: 'ended'; replay: boolean } | { kind: 'none' }

/** The tag of a lesson row. */
export function lessonTag(status: unknown): string {
  const n = Number(status)
  return n === 1 ? '上课中' : n === 2 ? '未开始' : '已结束'
}

/** The right side of a lesson row; the teacher schedule offers no replay. */
export function lessonSide(l: Pick<LessonRecord, 'section_status' | 'after_class' | 'play_url'>, kind: ScheduleKind): LessonSide {
  const n = Number(l.section_status)
  if (n === 1) return { kind: 'left', minutes: text(l.after_class) }
  if (n === 2) return { kind: 'pending' }
  if (n === 0) return { kind: 'ended', replay: kind === 'class' && text(l.play_url) !== '' }
  return { kind: 'none' }
}

function userRecord(): Partial<UserRecord> {
  const u = getStorageSync<UserRecord>('user-info')
  return isRecord(u) ? u : {}
}

export function useSchedule(kind: ScheduleKind) {
  const state = reactive<ScheduleState>({ sections: [], lessons: [], selected: 0, highlighted: -1, today: 0, month: '', weekNext: 0 })
  let baseToday = 0
  let latest = 0

  async function request(): Promise<void> {
    const ask = ++latest
    const u = userRecord()
    const fields = { school_id: u.school_id ?? '', class_id: u.classes_id ?? '', week: state.selected }
    let env: Envelope<unknown>
    try {
      env = kind === 'teacher' ? await api.teacherSection({ ...fields, week_next: state.weekNext }) : await api.timetable(fields)
    } catch {
      return
    }
    if (ask !== latest) return
    const d = env?.data
    if (!isRecord(d)) return
    const sections = recordRowsOrNull<DayTab>(d.sections)
    const lessons = recordRowsOrNull<ScheduleLesson>(d.lessons)
    if (sections === null || lessons === null) return
    state.sections = sections
    state.lessons = lessons
  }

  function load(now: Date = new Date()): Promise<void> {
    const t = todayOf(now)
    baseToday = t.week
    state.selected = t.week
    state.today = t.week
    state.highlighted = t.tab
    state.month = t.month
    state.weekNext = 0
    return request()
  }

  function tapDay(index: number): Promise<void> {
    const tab = state.sections[index]
    if (!tab) return Promise.resolve()
    state.highlighted = index
    state.selected = Number(tab.id)
    return request()
  }

  function thisWeek(): Promise<void> {
    state.weekNext = 0
    state.today = baseToday
    return request()
  }

  function nextWeek(): Promise<void> {
    if (state.weekNext > 0) {
      showToast({ title: '只能预约一周的哦', icon: 'none' })
      return Promise.resolve()
    }
    state.weekNext = 1
    state.today = baseToday + 7
    return request()
  }

  /** Marks a lesson as an interactive class, or takes the mark away. */
  async function toggleInteraction(lesson: ScheduleLesson): Promise<void> {
    try {
      if (Number(lesson.interaction) === 1) {
        const id = lesson.interaction_id?.id
        const env = await api.cancelInteraction({ interaction_id: id ?? '' })
        if (env?.code === 200) lesson.interaction = 0
        else showToast({ title: text(env?.msg), icon: 'none' })
        return
      }
      const env = await api.setInteraction({ section_id: lesson.section_id ?? '', class_id: lesson.class_id ?? '', week: state.selected, week_next: state.weekNext })
      if (env?.code === 200) {
        lesson.interaction = 1
        await request()
      } else showToast({ title: text(env?.msg), icon: 'none' })
    } catch {
      /* a failed call leaves the row as it was */
    }
  }

  function openReplay(lesson: LessonRecord): Promise<void> {
    return router.push(routes.lessonReplay, { obj: { ...toRaw(lesson) } })
  }

  return { state, load, tapDay, thisWeek, nextWeek, toggleInteraction, openReplay, kind }
}

export type Schedule = ReturnType<typeof useSchedule>
