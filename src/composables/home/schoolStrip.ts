// The home tab's school strip: page 1 at load, the next page each time the strip is
// scrolled to its right end, with the region filter of that moment.
import { computed } from 'vue'
import { api } from '@/utils/api'
import { usePagedList } from '@/composables/usePagedList'
import type { SchoolRow } from '@/types/directory'
import type { RegionFilter } from '@/types/home'

export const STRIP_LIMIT = 10

export function useSchoolStrip(filter: () => RegionFilter) {
  const list = usePagedList<SchoolRow>({
    limit: STRIP_LIMIT,
    delay: 0,
    fetch: ({ page, limit }) => api.schoolList({ limit, page, ...filter() }),
  })

  // A school already shown (a page asked again after a region change) is not drawn twice.
  const rows = computed(() => {
    const seen = new Set<unknown>()
    return list.rows.value.filter((r) => {
      if (!r || typeof r !== 'object' || seen.has(r.id)) return false
      seen.add(r.id)
      return true
    })
  })

  /** The strip reached its right end: the next page, asked once, none after the last. */
  function atEnd(): Promise<void> {
    if (list.finished.value) return Promise.resolve()
    return list.loadMore()
  }

  return { rows, page: list.page, finished: list.finished, load: () => list.reload(), atEnd }
}
