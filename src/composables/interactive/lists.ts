// The public-welfare lecture list, the course search and the class interaction list.
import { ref } from 'vue'
import api from '@/utils/api'
import { showToast } from '@/platform/feedback'
import { push } from '@/platform/page'
import { routes } from '@/routes'
import { usePagedList } from '@/composables/usePagedList'
import { LIST_SCREENS, useListPaidViewing } from '@/composables/paid/paidViewing'
import { regionFilter } from '@/composables/home/region'
import { isRecord, recordPage } from '@/utils/guards'
import type { CourseSearchRow, InteractionRow, LectureRow } from '@/types/interactive'

export const EMPTY_KEYWORD = '请输入搜索字段'

/**
 * The page object of a `courseSearch` answer: under `video`, or the data itself when an
 * answer comes as a plain paged list.
 */
export function searchPage(d: unknown) {
  return (isRecord(d) ? recordPage<CourseSearchRow>(d.video) : null) ?? recordPage<CourseSearchRow>(d)
}

/** The lectures of the user's region, once at load; a tap opens the live room. */
export function useWelfareList() {
  const rows = ref<LectureRow[]>([])
  const paid = useListPaidViewing<LectureRow>(LIST_SCREENS.welfare)

  async function load() {
    try {
      const a = await api.welfare({ live_type: 2, ...regionFilter() })
      const p = recordPage<LectureRow>(a?.data)
      if (p) rows.value = p.data
    } catch {
      // the list stays as it was
    }
  }

  return { rows, load, open: (row: LectureRow) => paid.open(row) }
}

/**
 * The course search: a search asks page 1 for the keyword in the box; later pages keep
 * the keyword that was searched, whatever the box holds by then.
 */
export function useCourseSearch() {
  const keyword = ref('')
  let searched: string | null = null
  const paid = useListPaidViewing<CourseSearchRow>(LIST_SCREENS.courseSearch)
  const list = usePagedList<CourseSearchRow>({
    limit: 10,
    delay: 1000,
    footerThreshold: 10,
    select: searchPage,
    fetch: ({ page, limit }) => {
      const title = searched ?? ''
      // A new search asks its first page without a page number.
      return api.courseSearch(page === 1 ? { limit, title } : { limit, page, title })
    },
  })

  function search() {
    const k = keyword.value.trim()
    if (k === '') {
      showToast({ title: EMPTY_KEYWORD, icon: 'none' })
      return Promise.resolve()
    }
    searched = k
    // The rows stay until the answer replaces them.
    return list.reload({ clear: false })
  }

  /** Every reach-bottom asks the next page, also after the last one; none before a search. */
  function onReachBottom() {
    if (searched === null) return
    list.onReachBottom()
  }

  return { keyword, list, search, onReachBottom, open: (row: CourseSearchRow) => paid.open(row) }
}

/** The class interaction list: page 1 at load, the next pages 1000 ms after the bottom. */
export function useInteractionList() {
  const list = usePagedList<InteractionRow>({
    limit: 10,
    delay: 1000,
    footerThreshold: 8,
    select: recordPage,
    fetch: ({ page, limit }) => api.interactionList({ limit, page }),
  })

  function open(row: InteractionRow) {
    row.video_id = row.id
    return push(routes.interactivePlayer, { obj: row })
  }

  return { list, load: () => list.reload(), open }
}
