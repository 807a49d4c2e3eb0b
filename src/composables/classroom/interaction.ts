// The interactive live list (pull-down refresh, a next page at each bottom reach) and the
// interactive room with its viewer count polled every 3000 ms until the room goes.
import { computed, ref } from 'vue'
import api from '@/utils/api'
import { router } from '@/router'
import { routes } from '@/routes'
import { stopPullDownRefresh } from '@/platform/page'
import { usePagedList } from '@/composables/usePagedList'
import { usePageTimers } from '@/composables/usePageTimers'
import { recordPage, textOnly } from '@/utils/guards'
import type { InteractionRecord, PulllistRow } from '@/types/classroom'

export const LIST_DELAY_MS = 500
export const REFRESH_STOP_MS = 500
export const WATCH_POLL_MS = 3000

/** Only the number 1 is live; the text "1" is a replay like anything else. */
export const isLive = (row: Pick<PulllistRow, 'type'>) => row.type === 1

export function tagOf(row: Pick<PulllistRow, 'type'>): { text: '直播' | '回放'; type: 'success' | 'warning' } {
  return isLive(row) ? { text: '直播', type: 'success' } : { text: '回放', type: 'warning' }
}

export function headlineOf(row: Pick<PulllistRow, 'type' | 'alias'>): string {
  return textOnly(row.alias) + (isLive(row) ? '互动' : '回放') + '课'
}

/** What the room opens with. */
export function recordOf(row: PulllistRow): InteractionRecord {
  return {
    id: row.id,
    live_url: row.desktopMeetingliveStreamUrl,
    start_time: row.start_time,
    title: row.title,
    alias: row.alias,
    headline: headlineOf(row),
  }
}

export function useInteractionLives() {
  const timers = usePageTimers()
  // No footer and no end test: every bottom reach asks the page after the last one asked.
  const list = usePagedList<PulllistRow>({
    limit: 10,
    delay: LIST_DELAY_MS,
    footerThreshold: Number.POSITIVE_INFINITY,
    select: recordPage,
    fetch: ({ page, limit }) => api.getPulllist({ page, limit }),
  })

  /** The pull-down: page 1 replaces the rows; earlier pending pages are dropped. */
  function refresh() {
    timers.later(REFRESH_STOP_MS, stopPullDownRefresh)
    return list.reload({ clear: false })
  }

  return {
    list,
    load: () => list.reload(),
    refresh,
    open: (row: PulllistRow) => router.push(routes.interactionPlayer, { obj: recordOf(row) }),
  }
}

/** "2024/9/2 9:5": no leading zeros anywhere. */
export function openingTime(d: Date): string {
  return `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()} ${d.getHours()}:${d.getMinutes()}`
}

export function useInteractionRoom(record: Partial<InteractionRecord>) {
  const timers = usePageTimers()
  const count = ref<number | null>(null)
  const openedAt = ref('')
  const shownCount = computed(() => (typeof count.value === 'number' && count.value > 0 ? count.value : 0))
  const when = computed(() => textOnly(record.start_time) || openedAt.value)
  const place = computed(() => textOnly(record.title) + textOnly(record.alias))

  async function askCount(id: number | string) {
    try {
      const a = await api.getWatchNumber(id)
      const n = a?.code === 200 ? Number(a.data?.watch_number) : NaN
      if (Number.isFinite(n)) count.value = n
    } catch {
      // the last count stays; the poll goes on
    }
  }

  function poll(id: number | string) {
    void askCount(id)
    timers.later(WATCH_POLL_MS, () => poll(id))
  }

  function load(now = new Date()) {
    openedAt.value = openingTime(now)
    const id = record.id
    if (id === undefined || id === null || String(id) === '') return
    void api.addWatchNumber(id).catch(() => undefined)
    poll(id)
  }

  return { count, shownCount, when, place, load, stop: timers.clear }
}
