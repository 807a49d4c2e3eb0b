// Paged lists: the first page on (re)load, the next page after the screen's delay when
// the user reaches the bottom, and the no-more rule. Drives Vant's <van-list>
// (v-model:loading="list.loading" :finished="list.finished" @load="list.loadMore",
// :immediate-check="false" when the screen loads page 1 itself) or onReachBottom.
import { computed, getCurrentScope, onScopeDispose, ref, type Ref } from 'vue'
import { isPage } from '@/utils/guards'
import type { Envelope, PageObject } from '@/types/common'

export type FooterStatus = 'more' | 'loading' | 'noMore'

export interface PagedListOptions<T> {
  /** Asks one page; `page` counts from 1. */
  fetch: (args: { page: number; limit: number }) => Promise<Envelope<unknown>>
  /** Rows per page (10 on most screens). */
  limit?: number
  /** ms between reaching the bottom and asking the next page (500, 1000 or 1200). */
  delay?: number
  /** The footer shows only while more rows than this are listed (10 on most screens). */
  footerThreshold?: number
  /** Where the page object sits in `data` (default: `data` itself). */
  select?: (data: unknown) => PageObject<T> | null | undefined
  /** Page 1 leaves the footer state as it was (load more at first); later pages apply the no-more rule. */
  firstPageKeepsFooter?: boolean
}

/**
 * The no-more rule: a page that brought fewer rows than `per_page` (or than the `limit`
 * asked for when the answer has no `per_page`) is the last.
 */
export function isLastPage(page: { data: unknown[]; per_page?: unknown }, limit: number): boolean {
  const perPage = Number(page.per_page)
  const size = Number.isFinite(perPage) && perPage > 0 ? perPage : limit
  return page.data.length < size
}

export function usePagedList<T>(opts: PagedListOptions<T>) {
  const limit = opts.limit ?? 10
  const delay = opts.delay ?? 1000
  const threshold = opts.footerThreshold ?? 10
  const select = opts.select ?? ((d: unknown) => (isPage(d) ? (d as PageObject<T>) : null))

  const rows = ref([]) as Ref<T[]>
  const page = ref(0)
  const status = ref<FooterStatus>('more')
  /** Bound to <van-list v-model:loading>: Vant sets it before it emits load. */
  const loading = ref(false)
  const finished = computed(() => status.value === 'noMore')
  const showFooter = computed(() => rows.value.length > threshold)

  // Each reload starts a new generation; answers of an older one are dropped.
  let generation = 0
  let busy = false
  let timer: ReturnType<typeof setTimeout> | null = null
  let settleWaiting: (() => void) | null = null

  function cancelTimer() {
    if (timer !== null) clearTimeout(timer)
    timer = null
    settleWaiting?.()
    settleWaiting = null
  }

  async function ask(n: number, gen: number, replace: boolean, before: FooterStatus): Promise<void> {
    busy = true
    try {
      const env = await opts.fetch({ page: n, limit })
      if (gen !== generation) return
      const p = select(env?.data)
      // An answer without a list is no page: the rows stay, the same page is asked again.
      if (!p || !Array.isArray(p.data)) {
        status.value = before
        return
      }
      const got = p.data
      rows.value = replace ? [...got] : [...rows.value, ...got]
      page.value = n
      if (replace && opts.firstPageKeepsFooter) status.value = before
      else status.value = isLastPage({ data: got, per_page: p?.per_page }, limit) ? 'noMore' : 'loading'
    } catch {
      // A failed call leaves the list as it was; the same page is asked again next time.
      if (gen === generation) status.value = before
    } finally {
      if (gen === generation) {
        busy = false
        loading.value = false
      }
    }
  }

  /** Page 1 at once: first show, new search, changed tab, refresh. */
  function reload(o: { clear?: boolean } = {}): Promise<void> {
    generation++
    cancelTimer()
    if (o.clear !== false) rows.value = []
    page.value = 0
    const before = opts.firstPageKeepsFooter ? status.value : 'more'
    status.value = 'loading'
    loading.value = true
    return ask(1, generation, true, before)
  }

  /** The user reached the bottom: after the delay, the next page (asked once). */
  function loadMore(): Promise<void> {
    if (busy) return Promise.resolve()
    busy = true
    loading.value = true
    const before = status.value
    status.value = 'loading'
    const gen = generation
    const next = page.value + 1
    return new Promise<void>((resolve) => {
      settleWaiting = resolve
      timer = setTimeout(() => {
        timer = null
        settleWaiting = null
        void ask(next, gen, false, before).then(resolve)
      }, delay)
    })
  }

  if (getCurrentScope()) onScopeDispose(() => {
    generation++
    cancelTimer()
  })

  return {
    rows,
    page,
    status,
    loading,
    finished,
    showFooter,
    reload,
    loadMore,
    /** For onReachBottom(list.onReachBottom). */
    onReachBottom: () => void loadMore(),
  }
}

export type PagedList<T> = ReturnType<typeof usePagedList<T>>
