// The follow centre search: recommended videos by title; a row opens through the paid
// viewing check with its pay question.
import { ref } from 'vue'
import api from '@/utils/api'
import { showToast } from '@/platform/feedback'
import { usePagedList } from '@/composables/usePagedList'
import { LIST_SCREENS, useListPaidViewing } from '@/composables/paid/paidViewing'
import { oneAtATime, recommendPage } from './followCentre'
import type { RecommendRow } from '@/types/follow'

export const EMPTY_KEYWORD_TEXT = '请输入搜索字段'

export function useFollowSearch() {
  const keyword = ref('')
  // The keyword of the search that was run: next pages never mix in an unsearched one.
  let run: string | null = null
  const list = usePagedList<RecommendRow>({
    fetch: ({ page, limit }) => {
      const title = run ?? ''
      // A new search asks its first page without a page number.
      return page === 1 ? api.recommendAtention({ limit, title }) : api.recommendAtention({ limit, page, title })
    },
    limit: 10,
    delay: 1000,
    footerThreshold: 10,
    select: recommendPage,
  })
  const paid = useListPaidViewing<RecommendRow>(LIST_SCREENS.followSearch)

  function search(): Promise<void> {
    const title = keyword.value.trim()
    if (title === '') {
      showToast({ title: EMPTY_KEYWORD_TEXT, icon: 'none' })
      return Promise.resolve()
    }
    run = title
    return list.reload({ clear: false })
  }

  function onReachBottom(): void {
    if (run !== null) list.onReachBottom()
  }

  return { keyword, list, search, onReachBottom, open: oneAtATime(paid.open) }
}
