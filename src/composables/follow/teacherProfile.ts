// The teacher profile page: one teacher with a follow tag and the first page of the
// teacher's courses, opened through the page's own paid viewing check.
import { computed, ref } from 'vue'
import api from '@/utils/api'
import { FOLLOW_TEACHER, isFollowed, stateIn, toggleFollow } from '@/composables/useFollow'
import { LIST_SCREENS, useListPaidViewing } from '@/composables/paid/paidViewing'
import { oneAtATime } from './followCentre'
import { isRecord as isAnyRecord } from '@/utils/guards'
import type { TeacherCourseRow, TeacherDetail } from '@/types/famous'

/** Whole stars of a difficulty level (none for 0, text or nonsense). */
export function starCount(level: unknown): number {
  const n = Math.floor(Number(level))
  return Number.isFinite(n) && n > 0 ? Math.min(n, 10) : 0
}

const isRecord = (v: unknown): v is TeacherDetail => isAnyRecord(v)

export function useTeacherProfile() {
  const teacher = ref<TeacherDetail | null>(null)
  const courses = ref<TeacherCourseRow[]>([])
  /** The answer came and carried no teacher. */
  const missing = ref(false)
  const followed = computed(() => isFollowed(teacher.value?.follow_status))
  const paid = useListPaidViewing<TeacherCourseRow>(LIST_SCREENS.teacherProfile)

  async function load(id: unknown): Promise<void> {
    const key = typeof id === 'number' || typeof id === 'string' ? id : ''
    let data: unknown
    try {
      data = (await api.famousTeacherDetails({ id: key })).data
    } catch {
      return
    }
    if (!isRecord(data)) {
      missing.value = true
      return
    }
    teacher.value = data
    const rows = data.video_list?.data
    courses.value = Array.isArray(rows) ? rows : []
  }

  /**
   * The follow tag flips at the tap. A refusal shows the server's message and puts the
   * tag back, so that it never claims a follow the server does not hold.
   */
  function toggleTag() {
    const t = teacher.value
    if (!t) return Promise.resolve(null)
    return toggleFollow({ type: FOLLOW_TEACHER, follow_id: t.id ?? '', follow_name: t.realname ?? '' }, stateIn(t, 'follow_status'), { manner: 'flip-first' })
  }

  return { teacher, courses, missing, followed, load, toggleTag, openCourse: oneAtATime(paid.open) }
}
