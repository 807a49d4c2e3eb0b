// The famous teacher hall, the teacher search and the teacher homepage.
import { ref } from 'vue'
import api from '@/utils/api'
import { push } from '@/platform/page'
import { routes, routeUrl } from '@/routes'
import { usePagedList } from '@/composables/usePagedList'
import { openByKind } from './open'
import { isRecord, recordPage } from '@/utils/guards'
import type { FamousTeacherRow, HallTab, TeacherCourseRow, TeacherDetail } from '@/types/famous'

// Each line break is followed by four tabs, as the texts were written.
const BREAK = '\n\t\t\t\t'

export const FAMOUS_TEXT = {
  hallEmpty: '暂无内容',
  searchEmpty: '没有搜索到结果',
  homepageEmpty: '没有内容',
  searchPlaceholder: '点击搜索',
  /** The hall's line under the name when `honor` is empty. */
  honorFallback: '学生背诵指导、普通话指导',
  /** The hall's text when `content` is empty. */
  contentFallback: `国家特级教师、博士学位${BREAK}最具潜力的文学家国家特级教师、博士学位${BREAK}最具潜力的文学家`,
  /** The two fixed lines of every search row. */
  searchLine1: '古诗文背诵指导、普通话指导',
  searchLine2: `国家特级语文教师、博士学位${BREAK}最具潜力的文学家国家特级语文教师、博士学位${BREAK}最具潜力的文学家`,
} as const

/** The hall tabs from `subjectList`: every name of a list, or every value of a record. */
export function subjectTabs(data: unknown): HallTab[] {
  const values = Array.isArray(data) ? data : isRecord(data) ? Object.values(data) : []
  return values.filter((v): v is string | number => typeof v === 'string' || typeof v === 'number').map((v) => ({ name: String(v) }))
}

export function honorLine(row: FamousTeacherRow): string {
  return row.honor ? row.honor : FAMOUS_TEXT.honorFallback
}

export function contentText(row: FamousTeacherRow): string {
  return row.content ? row.content : FAMOUS_TEXT.contentFallback
}

/** The hall: one subject at a time, 10 teachers a page, the next page 1000 ms after the bottom. */
export function useTeacherHall() {
  const tabs = ref<HallTab[]>([])
  const active = ref(0)
  const subject = ref('')
  const list = usePagedList<FamousTeacherRow>({
    fetch: ({ page, limit }) => api.famousTeacher({ limit, page, subject_name: subject.value }),
    limit: 10,
    delay: 1000,
    footerThreshold: 10,
    select: recordPage,
  })

  async function load(): Promise<void> {
    let data: unknown
    try {
      data = (await api.subjectList())?.data
    } catch {
      return
    }
    tabs.value = subjectTabs(data)
    // No subject, no teacher request: the empty state stays.
    if (tabs.value.length === 0) return
    active.value = 0
    subject.value = tabs.value[0].name
    await list.reload({ clear: false })
  }

  /** A tab change drops a next page still waiting for the old subject. */
  function selectTab(i: number): Promise<void> {
    const tab = tabs.value[i]
    if (!tab) return Promise.resolve()
    active.value = i
    subject.value = tab.name
    return list.reload({ clear: false })
  }

  function onReachBottom(): void {
    if (tabs.value.length > 0) list.onReachBottom()
  }

  return { tabs, active, subject, list, load, selectTab, onReachBottom }
}

/** Opens the teacher homepage of a hall row. */
export function openTeacher(row: FamousTeacherRow): Promise<void> {
  return push(routes.teacherHomepage, { id: row.id })
}

/**
 * The teacher search. Only the action button searches; an empty keyword sends nothing.
 * Later pages keep the keyword of the search that ran, so one list never mixes two.
 */
export function useTeacherSearch() {
  const keyword = ref('')
  let run: string | null = null
  const list = usePagedList<FamousTeacherRow>({
    fetch: ({ page, limit }) =>
      // A new search asks its first page without a page number.
      page === 1 ? api.famousTeacher({ realname: run, limit }) : api.famousTeacher({ limit, realname: run, page }),
    limit: 10,
    delay: 1000,
    footerThreshold: 10,
    select: recordPage,
  })

  function search(): Promise<void> {
    const realname = keyword.value.trim()
    if (realname === '') return Promise.resolve()
    run = realname
    return list.reload({ clear: false })
  }

  function onReachBottom(): void {
    if (run !== null) list.onReachBottom()
  }

  function open(row: FamousTeacherRow): Promise<void> {
    return push(routeUrl(routes.teacherHomepage, { id: row.id }))
  }

  return { keyword, list, search, onReachBottom, open }
}

/** The teacher id of the route query: a number from a query record, a text from an address. */
function teacherId(q: Record<string, unknown>): number | string | null {
  const id = q.id
  if (typeof id === 'number' && Number.isFinite(id)) return id
  if (typeof id === 'string' && id.trim() !== '') return id.trim()
  return null
}

/**
 * The teacher homepage: the header and the teacher's courses, 10 a page, the next page
 * 500 ms after the bottom, each answer refreshing the header. Without a teacher id it
 * asks nothing and shows its empty text.
 */
export function useTeacherHomepage() {
  const detail = ref<TeacherDetail | null>(null)
  let id: number | string | null = null
  const list = usePagedList<TeacherCourseRow>({
    fetch: async ({ page, limit }) => {
      const env = await api.famousTeacherDetails({ id: id!, limit, page })
      if (isRecord(env?.data)) detail.value = env.data
      return env
    },
    limit: 10,
    delay: 500,
    footerThreshold: 10,
    select: (d) => (isRecord(d) ? recordPage<TeacherCourseRow>(d.video_list) : null),
  })

  function load(q: Record<string, unknown>): Promise<void> {
    id = teacherId(q)
    if (id === null) return Promise.resolve()
    return list.reload({ clear: false })
  }

  function onReachBottom(): void {
    if (id !== null) list.onReachBottom()
  }

  /** A document opens in the (guarded) viewer, a video in the (guarded) course player. */
  function open(row: TeacherCourseRow): Promise<void> {
    return openByKind(row, { document: routes.documentViewer, video: routes.coursePlayer })
  }

  return { detail, list, load, onReachBottom, open }
}
