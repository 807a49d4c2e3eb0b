// The follow centre: recommended videos (推荐), followed teachers (老师) and followed
// schools (学校), and the follow buttons of its rows.
import { ref } from 'vue'
import api from '@/utils/api'
import { usePagedList } from '@/composables/usePagedList'
import { FOLLOW_SCHOOL, FOLLOW_TEACHER, toggleFollow, type FollowState, type FollowType } from '@/composables/useFollow'
import type { PageObject } from '@/types/common'
import type { FollowCentreRow, FollowedRow, RecommendData, RecommendRow } from '@/types/follow'

export const TAB_RECOMMEND = 0
export const TAB_TEACHERS = 1
export const TAB_SCHOOLS = 2
export const TABS = ['推荐', '老师', '学校'] as const

/** The page object of a `recommendAtention` answer (nested in `video`). */
export function recommendPage(data: unknown): PageObject<RecommendRow> | null {
  const video = (data as Partial<RecommendData> | null)?.video
  return video && typeof video === 'object' && Array.isArray(video.data) ? video : null
}

/**
 * Opening a course waits on the server's check (and on loading the player): a second tap
 * meanwhile is dropped, so one tap never opens the course twice or stacks two prompts.
 */
export function oneAtATime<A extends unknown[]>(run: (...args: A) => Promise<void>): (...args: A) => Promise<void> {
  let busy = false
  return async (...args) => {
    if (busy) return
    busy = true
    try {
      await run(...args)
    } finally {
      busy = false
    }
  }
}

/** The rows of an `attentionList` answer, or null when it carries no list. */
export async function fetchFollowed(type: FollowType, limit?: number): Promise<FollowedRow[] | null> {
  const env = await api.attentionList(limit === undefined ? { type } : { type, limit })
  const rows = env?.data?.data
  return Array.isArray(rows) ? rows : null
}

/** A followed row's button state: `states` 0 (or false) while followed, true once unfollowed. */
export function followedState(row: FollowCentreRow): FollowState {
  return {
    followed: () => row.states === 0 || row.states === false,
    set: (followed) => {
      row.states = !followed
    },
  }
}

export function useFollowCentre() {
  const tab = ref<number>(TAB_RECOMMEND)
  const recommend = usePagedList<RecommendRow>({
    fetch: ({ page, limit }) => api.recommendAtention({ limit, page }),
    limit: 10,
    delay: 500,
    footerThreshold: 10,
    select: recommendPage,
  })
  const teachers = ref<FollowCentreRow[]>([])
  const schools = ref<FollowCentreRow[]>([])

  async function loadFollowed(type: FollowType): Promise<void> {
    let rows: FollowedRow[] | null
    try {
      rows = await fetchFollowed(type, 10)
    } catch {
      return
    }
    if (!rows) return
    const marked = rows.map((r) => ({ ...r, states: 0 }))
    if (type === FOLLOW_TEACHER) teachers.value = marked
    else schools.value = marked
  }

  /** Show: page 1 of the recommendations whenever 推荐 is the selected tab. */
  function onShow(): void {
    if (tab.value === TAB_RECOMMEND) void recommend.reload()
  }

  /** Hide: coming back rebuilds the recommendations from page 1. */
  function onHide(): void {
    recommend.rows.value = []
  }

  function selectTab(i: number): void {
    tab.value = i
    if (i === TAB_RECOMMEND) void recommend.reload({ clear: false })
    else if (i === TAB_TEACHERS) void loadFollowed(FOLLOW_TEACHER)
    else if (i === TAB_SCHOOLS) void loadFollowed(FOLLOW_SCHOOL)
  }

  /** Only 推荐 pages; the followed lists show their first ten. */
  function onReachBottom(): void {
    if (tab.value === TAB_RECOMMEND) recommend.onReachBottom()
  }

  /**
   * The follow button: flips at the tap; a refusal shows the server's message and puts
   * the button back, so it never shows a state the server does not hold.
   */
  function toggleRow(row: FollowCentreRow, type: FollowType) {
    return toggleFollow({ type, follow_id: row.follow_id, follow_name: row.follow_name }, followedState(row), { manner: 'flip-first' })
  }

  return { tab, recommend, teachers, schools, onShow, onHide, selectTab, onReachBottom, toggleRow }
}
