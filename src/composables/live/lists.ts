// The live course list and the online class list: three tabs by state, page 1 of the
// open tab at every show and tab change, and what a tap on a row opens.
import { computed, ref } from 'vue'
import { api } from '@/utils/api'
import { router } from '@/router'
import { routes, type PlayerQuery, type Route } from '@/routes'
import { usePagedList } from '@/composables/usePagedList'
import { isPage, isRecord } from '@/utils/guards'
import type { Envelope } from '@/types/common'
import type { LiveRow, OnlineRow } from '@/types/live'
import type { PlaybackTarget } from '@/types/playback'

export interface StateTab {
  text: string
  /** The value sent for the tab. */
  value: number
}

export const LIVE_TABS: readonly StateTab[] = [
  { text: '预约', value: 4 },
  { text: '直播', value: 1 },
  { text: '回放', value: 2 },
]
export const ONLINE_TABS: readonly StateTab[] = [
  { text: '预约', value: 0 },
  { text: '直播', value: 1 },
  { text: '回放', value: 2 },
]

export interface StateTag {
  text: string
  kind: 'booked' | 'live' | 'replay'
}

/** The tag of a live course row, by its own state. */
export function liveTag(liveStatus: unknown): StateTag {
  const s = Number(liveStatus)
  if (s === 4) return { text: '预约', kind: 'booked' }
  if (s === 1) return { text: '直播', kind: 'live' }
  return { text: '回放', kind: 'replay' }
}

/** The tag of an online class row: the open tab's (0, 1, 2). */
export function onlineTag(tabValue: number): StateTag {
  return tabValue === 0 ? { text: '预约', kind: 'booked' } : tabValue === 1 ? { text: '直播', kind: 'live' } : { text: '回放', kind: 'replay' }
}

export interface Opening {
  route: Route<PlayerQuery>
  obj: PlaybackTarget
}

/** What a tap on a live course row opens; null for a booked live. */
export function liveRowOpening(row: LiveRow): Opening | null {
  const obj = { ...row, video_id: row.id, order_id: row.id }
  const s = Number(row.live_status)
  if (s === 1) return { route: routes.liveRoom, obj }
  if (s === 2) return { route: routes.liveReplay, obj }
  return null
}

/** What a tap on an online class row opens, by the row's own status; null otherwise. */
export function onlineRowOpening(row: OnlineRow): Opening | null {
  const s = Number(row.status)
  if (s === 1) return { route: routes.liveRoom, obj: { ...row, video_id: row.id } }
  if (s === 2) return { route: routes.liveReplay, obj: { ...row, live_name: row.title } }
  return null
}

/** What a card shows of a row. */
export interface StateCardProps {
  name: string
  points?: string
  startTime?: string
  tag: StateTag
  realname: string
  money?: number | string
}

interface ListKind<T> {
  title: string
  tabs: readonly StateTab[]
  ask: (fields: { limit: number; page: number }, tab: StateTab) => Promise<Envelope<unknown>>
  opening: (row: T) => Opening | null
  /** The card of a row under the open tab (index from 0). */
  card: (row: T, tab: StateTab, index: number) => StateCardProps
}

const LIVE: ListKind<LiveRow> = {
  title: '直播列表',
  tabs: LIVE_TABS,
  ask: (f, tab) => api.live({ ...f, live_status: tab.value }),
  opening: liveRowOpening,
  card: (row, _tab, index) => ({
    name: row.live_name,
    points: row.knowledge_points,
    startTime: index === 0 ? row.start_time : undefined,
    tag: liveTag(row.live_status),
    realname: row.realname,
    money: row.money,
  }),
}
const ONLINE: ListKind<OnlineRow> = {
  title: '网课',
  tabs: ONLINE_TABS,
  ask: (f, tab) => api.onlineList({ ...f, status: tab.value }),
  opening: onlineRowOpening,
  card: (row, tab, index) => ({
    name: row.title,
    startTime: index === 0 ? row.start_time : undefined,
    tag: onlineTag(tab.value),
    realname: row.realname,
  }),
}

function useStateList<T>(kind: ListKind<T>) {
  const current = ref(0)
  const tab = computed(() => kind.tabs[current.value] ?? kind.tabs[0])
  const list = usePagedList<T>({
    limit: 10,
    delay: 1000,
    footerThreshold: 10,
    fetch: async ({ page, limit }) => {
      const env = await kind.ask({ limit, page }, tab.value)
      // An answer without a list leaves the rows as they were.
      if (!isPage(env?.data)) throw new Error('no list in the answer')
      // A row that is no record would break the drawing of the whole list: it is left out.
      return { ...env, data: { ...env.data, data: env.data.data.filter(isRecord) } }
    },
  })

  /** Page 1 of the open tab; the rows stay until the answer replaces them. */
  const load = () => list.reload({ clear: false })

  function changeTab(index: number) {
    if (index < 0 || index >= kind.tabs.length) return
    current.value = index
    void load()
  }

  function open(row: T) {
    const o = kind.opening(row)
    if (o) void router.push(o.route, { obj: o.obj })
  }

  const card = (row: T) => kind.card(row, tab.value, current.value)

  return { title: kind.title, tabs: kind.tabs, current, tab, list, load, changeTab, open, card }
}

export type StateList<T> = ReturnType<typeof useStateList<T>>

export const useLiveCourseList = () => useStateList(LIVE)
export const useOnlineClassList = () => useStateList(ONLINE)
