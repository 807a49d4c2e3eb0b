// The school list and the school search: paged rows of the stored region, and the
// school follow tag that flips at the tap.
import { ref } from 'vue'
import api from '@/utils/api'
import { showToast } from '@/platform/feedback'
import { usePagedList } from '@/composables/usePagedList'
import { FOLLOW_SCHOOL, stateIn, toggleFollow } from '@/composables/useFollow'
import { regionFilter as readRegionFilter } from '@/composables/home/region'
import type { RegionFilter } from '@/types/home'
import type { SchoolRow } from '@/types/directory'
import type { Envelope, PageObject } from '@/types/common'

export const EMPTY_KEYWORD_TEXT = '请输入搜索字段'

/**
 * A list answer whose page holds no list counts as a failed call, so that a new first
 * page (a search, a subject, a date) leaves the rows shown as they were.
 */
export async function requireList<T>(answer: Promise<Envelope<PageObject<T>>>): Promise<Envelope<PageObject<T>>> {
  const env = await answer
  const page = env?.data
  if (!page || typeof page !== 'object' || !Array.isArray(page.data)) throw new Error('answer without a list')
  return env
}

/** The school list: 10 a page, the footer above 6 schools, the next page 1000 ms after the bottom. */
export function useSchoolList() {
  return usePagedList<SchoolRow>({
    fetch: ({ page, limit }) => api.schoolList({ limit, page, ...readRegionFilter() }),
    limit: 10,
    delay: 1000,
    footerThreshold: 6,
  })
}

/**
 * The school search. Later pages keep the keyword and the region of the search that was
 * run, so that a page never mixes the results of two keywords.
 */
export function useSchoolSearch() {
  const keyword = ref('')
  let run: { title: string; region: RegionFilter } | null = null
  const list = usePagedList<SchoolRow>({
    fetch: ({ page, limit }) => {
      const { title, region } = run!
      // A new search asks its first page without a page number.
      return requireList(page === 1 ? api.schoolList({ limit, title, ...region }) : api.schoolList({ limit, page, title, ...region }))
    },
    limit: 10,
    delay: 1000,
    footerThreshold: 10,
  })

  function search(): Promise<void> {
    const title = keyword.value.trim()
    if (title === '') {
      showToast({ title: EMPTY_KEYWORD_TEXT, icon: 'none' })
      return Promise.resolve()
    }
    run = { title, region: readRegionFilter() }
    return list.reload({ clear: false })
  }

  function onReachBottom(): void {
    if (run) list.onReachBottom()
  }

  return { keyword, list, search, onReachBottom }
}

/** The tag of a school row: flips at once, "关注成功" after a follow. */
export function followSchoolRow(row: SchoolRow) {
  return toggleFollow({ type: FOLLOW_SCHOOL, follow_id: row.id, follow_name: row.title }, stateIn(row, 'follow_status'), {
    manner: 'flip-first',
    followedToast: '关注成功',
  })
}
