// The school profile and the class profile: their requests, tabs, strips and follows.
import { computed, ref, shallowRef, toRaw } from 'vue'
import api from '@/utils/api'
import { router } from '@/router'
import { routes, routeUrl, type QueryIn, type QueryOf } from '@/routes'
import { usePagedList } from '@/composables/usePagedList'
import { isRecord } from '@/utils/guards'
import { FOLLOW_SCHOOL, FOLLOW_TEACHER, stateIn, toggleFollow } from '@/composables/useFollow'
import { requireList } from './schools'
import type { ClassDetail, ClassRow, ClassVideoRow, GradeTab, SchoolDetail, TeacherRow } from '@/types/directory'


/** "全部" first, then one tab per grade in key order (whole-number keys rising). */
export function gradeTabs(map: unknown): GradeTab[] {
  const tabs: GradeTab[] = [{ name: '全部' }]
  if (!isRecord(map)) return tabs
  const keys = Object.keys(map)
  const whole = keys.filter((k) => /^\d+$/.test(k)).sort((a, b) => Number(a) - Number(b))
  const rest = keys.filter((k) => !/^\d+$/.test(k))
  for (const key of [...whole, ...rest]) tabs.push({ name: String(map[key] ?? ''), key })
  return tabs
}

/** "全部" (no subject) first, then the class's subjects. */
export function subjectTabs(detail: ClassDetail | null): { name: string; id: number | '' }[] {
  const list = detail && Array.isArray(detail.list) ? detail.list : []
  return [{ name: '全部', id: '' }, ...list.map((s) => ({ name: String(s.name), id: s.id }))]
}

/** The picked date as the server filters by it: year, month and day joined by "-". */
export function dateFilterOf(values: readonly (string | number)[]): string {
  return values.map(String).join('-')
}

/** The plus badge of a teacher: a follow that shows only once the server has made it. */
export function followTeacher(t: TeacherRow) {
  return toggleFollow({ type: FOLLOW_TEACHER, follow_id: t.id, follow_name: t.realname }, stateIn(t, 'follow_status'), {
    manner: 'on-success',
    followedToast: '关注成功',
  })
}

/** A teacher strip: pages asked at once at the strip's end, rows appended. */
function teacherStrip(fetch: (page: number, limit: number) => ReturnType<typeof api.schoolTeacherList>, limit: number) {
  return usePagedList<TeacherRow>({ fetch: ({ page, limit }) => fetch(page, limit), limit, delay: 0, footerThreshold: Infinity })
}

export function useSchoolProfile() {
  const schoolId = ref<string | number>('')
  const detail = ref<SchoolDetail | null>(null)
  const grades = shallowRef<GradeTab[]>([{ name: '全部' }])
  const activeGrade = ref(0)
  const classes = ref<ClassRow[]>([])
  const teachers = teacherStrip((page, limit) => api.schoolTeacherList({ id: schoolId.value, limit, page }), 5)
  const notices = computed(() => (detail.value && Array.isArray(detail.value.notify) ? detail.value.notify : []))
  // Only the answer of the latest grade tap fills the cells.
  let classAsk = 0

  async function loadClasses(tab: GradeTab | undefined): Promise<void> {
    const ask = ++classAsk
    const fields: { schoolid: string | number; nianji_id?: string } = { schoolid: schoolId.value }
    if (tab?.key !== undefined) fields.nianji_id = tab.key
    try {
      const env = await api.classList(fields)
      if (ask === classAsk && Array.isArray(env?.data)) classes.value = env.data
    } catch {
      /* the cells stay as they were */
    }
  }

  async function loadDetail(): Promise<void> {
    try {
      const env = await api.schoolDetail(schoolId.value)
      if (isRecord(env?.data)) detail.value = env.data
    } catch {
      /* nothing to show */
    }
  }

  async function loadGrades(): Promise<void> {
    try {
      const env = await api.gradeList(schoolId.value)
      if (isRecord(env?.data)) grades.value = gradeTabs(env.data)
    } catch {
      /* 全部 alone */
    }
  }

  /** The four requests of the load, none waiting for another; none without a school. */
  function load(id: string | number | undefined): Promise<unknown> {
    if (id === undefined) return Promise.resolve()
    schoolId.value = id
    return Promise.all([loadDetail(), loadGrades(), loadClasses(undefined), teachers.reload()])
  }

  function selectGrade(index: number): Promise<void> {
    activeGrade.value = index
    return loadClasses(index === 0 ? undefined : grades.value[index])
  }

  /** The nav bar tag: flips at once, no toast on success. */
  function followSchool() {
    const d = detail.value
    if (!d) return Promise.resolve('failed' as const)
    return toggleFollow({ type: FOLLOW_SCHOOL, follow_id: d.id, follow_name: d.title }, stateIn(d, 'follow_status'), { manner: 'flip-first' })
  }

  function openClass(c: ClassRow) {
    return router.push(routes.classProfile, { classid: c.id, schoolid: schoolId.value })
  }

  function openTeacher(t: TeacherRow) {
    return router.push(routeUrl(routes.teacherHomepage, { id: t.id }))
  }

  return { schoolId, detail, notices, grades, activeGrade, classes, teachers, load, selectGrade, followSchool, followTeacher, openClass, openTeacher }
}

export function useClassProfile() {
  const classId = ref<string | number>('')
  const schoolId = ref<string | number>('')
  const detail = ref<ClassDetail | null>(null)
  const tabs = computed(() => subjectTabs(detail.value))
  const activeSubject = ref(0)
  const subjectId = ref<number | ''>('')
  const dateFilter = ref('')
  const videos = usePagedList<ClassVideoRow>({
    fetch: ({ page, limit }) =>
      requireList(api.classSubject({ class_id: classId.value, subject_id: subjectId.value, limit, page, time_filter: dateFilter.value })),
    limit: 10,
    delay: 1000,
    footerThreshold: 10,
  })
  const teachers = teacherStrip(
    (page, limit) => api.classTeacherList({ school_id: schoolId.value, classes_id: classId.value, limit, page }),
    10,
  )

  async function loadDetail(): Promise<void> {
    try {
      const env = await api.classDetails(classId.value)
      if (!isRecord(env?.data)) return
      detail.value = env.data
    } catch {
      return
    }
    // The first page comes once the subjects are known.
    await videos.reload({ clear: false })
  }

  /** A field the address left out stays empty. */
  function load(query: QueryIn<QueryOf<typeof routes.classProfile>>): Promise<unknown> {
    classId.value = query.classid ?? ''
    schoolId.value = query.schoolid ?? ''
    return Promise.all([loadDetail(), teachers.reload()])
  }

  /** A subject tap: that subject (none for 全部) from its first page; the date stays. */
  function selectSubject(index: number): Promise<void> {
    activeSubject.value = index
    subjectId.value = tabs.value[index]?.id ?? ''
    return videos.reload({ clear: false })
  }

  /** A confirmed date: in force for every later page until another date is picked. */
  function pickDate(values: readonly (string | number)[]): Promise<void> {
    dateFilter.value = dateFilterOf(values)
    return videos.reload({ clear: false })
  }

  /** The course player with the whole row; the login guard applies. */
  function openVideo(row: ClassVideoRow) {
    row.course_id = row.video_id
    return router.push(routes.coursePlayer, { obj: toRaw(row) })
  }

  return { classId, schoolId, detail, tabs, activeSubject, subjectId, dateFilter, videos, teachers, load, selectSubject, pickDate, followTeacher, openVideo }
}
