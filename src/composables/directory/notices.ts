// The region's announcements, one announcement or school notice, and a class's
// recorded lessons opened in the course player.
import { ref, toRaw } from 'vue'
import api from '@/utils/api'
import { router } from '@/router'
import { routes } from '@/routes'
import { usePagedList } from '@/composables/usePagedList'
import { regionFilter as readRegionFilter } from '@/composables/home/region'
import type { Envelope } from '@/types/common'
import type { NoticeRecord, SchoolNoticeRow } from '@/types/directory'
import type { ClassLessonRow, NoticeRow } from '@/types/home'

/** The region's announcements (creator 1): 10 a page, the next 1000 ms after the bottom. */
export function useAnnouncements() {
  return usePagedList<NoticeRow>({
    fetch: ({ page, limit }) => api.homeNotify({ creator: 1, limit, page, ...readRegionFilter() }),
    limit: 10,
    delay: 1000,
    footerThreshold: 10,
  })
}

export function openAnnouncement(row: NoticeRow) {
  return router.push(routes.announcementDetail, { id: row.id })
}

/** One record asked once; a failed call or an answer without a record leaves it empty. */
export function useNoticeRecord(ask: (id: string | number) => Promise<Envelope<NoticeRecord>>) {
  const record = ref<NoticeRecord | null>(null)
  /** Without an id (an address that left it out) nothing is asked. */
  async function load(id: string | number | undefined): Promise<void> {
    if (id === undefined) return
    try {
      const env = await ask(id)
      const d = env?.data
      if (d && typeof d === 'object' && !Array.isArray(d)) record.value = d
    } catch {
      /* stays empty */
    }
  }
  return { record, load }
}

/** A school's notices (creator 3): what one answer brings, no further pages. */
export function useSchoolNotices() {
  const rows = ref<SchoolNoticeRow[]>([])
  async function load(schoolId: string | number | undefined): Promise<void> {
    if (schoolId === undefined) return
    try {
      const env = await api.notifyList({ school_id: schoolId, creator: 3 })
      const list = env?.data?.data
      if (Array.isArray(list)) rows.value = list
    } catch {
      /* stays as it was */
    }
  }
  return { rows, load }
}

/** A class's recorded lessons: the class goes as `id`; the next page 500 ms after the bottom. */
export function useClassLessons() {
  const classId = ref<string | number>('')
  const list = usePagedList<ClassLessonRow>({
    fetch: ({ page, limit }) => api.todayCourse({ id: classId.value, limit, page }),
    limit: 10,
    delay: 500,
    footerThreshold: 10,
  })
  function load(id: string | number | undefined): Promise<void> {
    if (id === undefined) return Promise.resolve()
    classId.value = id
    return list.reload({ clear: false })
  }
  return { classId, list, load }
}

/** Opens a lesson: its `id` becomes its `video_id` (kept on the row) and the row the target. */
export function openLesson(row: ClassLessonRow) {
  row.video_id = row.id
  return router.push(routes.coursePlayer, { obj: toRaw(row) })
}

/** The card of a lesson row. */
export function lessonCard(row: ClassLessonRow) {
  return {
    title: row.name,
    txt: '时长:' + (row.video_duration ?? ''),
    txt2: row.create_at,
    bottom_left: row.teacher,
    bottom_right: `${row.starttime ?? ''}-${row.endtime ?? ''}`,
  }
}
