// The browsing history (three kinds, loaded at load and on tab changes) and the
// favourites (loaded at every show).
import { ref, shallowRef } from 'vue'
import { api } from '@/utils/api'
import { showToast } from '@/platform/feedback'
import { router } from '@/router'
import { routes } from '@/routes'
import { LIST_SCREENS, useListPaidViewing } from '@/composables/paid/paidViewing'
import { isRecord, recordRowsOrNull } from '@/utils/guards'
import type { Envelope } from '@/types/common'
import type { FavouriteRow, HistoryRow, RowsData } from '@/types/orders'

export const HISTORY_TABS = [
  { title: '全部', type: 0 },
  { title: '录播课', type: 1 },
  { title: '名师课', type: 2 },
] as const

export const HISTORY_NOTE = '显示最近浏览的十条内容~'
export const FAVOURITE_NOTE = '显示最近收藏的十条内容~'
export const FAVOURITE_EMPTY = '暂无收藏内容'

/** The rows of an answer, or null when it brings none (the list then stays as it was). */
function rowsOf<T>(r: Envelope<RowsData<T>>): T[] | null {
  if (r.code !== 200) {
    if (r.msg) showToast({ title: r.msg, icon: 'none' })
    return null
  }
  return isRecord(r.data) ? recordRowsOrNull<T>(r.data.data) : null
}

/** Runs `ask`; only the latest call's answer is kept. */
function latestOnly() {
  let n = 0
  return async <T>(ask: () => Promise<T>): Promise<T | null> => {
    const mine = ++n
    try {
      const r = await ask()
      return mine === n ? r : null
    } catch {
      return null
    }
  }
}

const historyViewing = useListPaidViewing<HistoryRow>(LIST_SCREENS.browsingHistory)

export function useBrowsingHistory() {
  const tab = ref(0)
  const rows = shallowRef<HistoryRow[]>([])
  const latest = latestOnly()

  async function load(): Promise<void> {
    const r = await latest(() => api.browhistory({ type: HISTORY_TABS[tab.value].type }))
    const got = r ? rowsOf(r) : null
    if (got) rows.value = got
  }

  function selectTab(i: number): void {
    if (!HISTORY_TABS[i]) return
    tab.value = i
    void load()
  }

  /** `payStatus` 1 opens the player at once; any other runs the check without a question. */
  const open = (row: HistoryRow) => historyViewing.open(row)

  return { tab, rows, load, selectTab, open }
}

export function useFavourites() {
  const rows = shallowRef<FavouriteRow[]>([])
  const loaded = ref(false)
  const latest = latestOnly()

  async function load(): Promise<void> {
    const r = await latest(() => api.favorite())
    const got = r ? rowsOf(r) : null
    if (got) rows.value = got
    if (r) loaded.value = true
  }

  /** No check: the course player runs its own free preview. */
  const open = (row: FavouriteRow) => router.push(routes.coursePlayer, { obj: row })

  return { rows, loaded, load, open }
}
