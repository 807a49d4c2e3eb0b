// The home tab's school strip: page 1 at load, the next page each time the strip is
// scrolled to its right end, with the region filter of that moment.
import { computed, shallowRef } from 'vue'
import { api } from '@/utils/api'
import { usePagedList } from '@/composables/usePagedList'
import { isPage, recordPage } from '@/utils/guards'
import type { SchoolRow } from '@/types/directory'
import type { RegionFilter } from '@/types/home'

export const STRIP_LIMIT = 10

export interface StripLoad {
  /** A first page kept from before: drawn until this load's own first page is in. */
  last?: unknown
  /** Gets this load's first page once it is answered. */
  keep?: (page: unknown) => void
}

export function useSchoolStrip(filter: () => RegionFilter) {
  let keepFirst: StripLoad['keep']
  const list = usePagedList<SchoolRow>({
    limit: STRIP_LIMIT,
    delay: 0,
    fetch: ({ page, limit }) => {
      const asked = api.schoolList({ limit, page, ...filter() })
      const keep = page === 1 ? keepFirst : undefined
      if (keep) asked.then((env) => void (env?.code === 200 && isPage(env.data) && keep(env.data)), () => undefined)
      return asked
    },
  })
  const last = shallowRef<SchoolRow[] | null>(null)

  // A school already shown (a page asked again after a region change) is not drawn twice.
  const rows = computed(() => {
    const seen = new Set<unknown>()
    const source = list.page.value === 0 && last.value ? last.value : list.rows.value
    return source.filter((r) => {
      if (!r || typeof r !== 'object' || seen.has(r.id)) return false
      seen.add(r.id)
      return true
    })
  })

  /** Page 1 afresh. */
  function load(o: StripLoad = {}): Promise<void> {
    last.value = recordPage<SchoolRow>(o.last)?.data ?? null
    keepFirst = o.keep
    return list.reload()
  }

  /** The strip reached its right end: the next page, asked once, none after the last. */
  function atEnd(): Promise<void> {
    if (list.finished.value) return Promise.resolve()
    return list.loadMore()
  }

  return { rows, page: list.page, finished: list.finished, load, atEnd }
}
