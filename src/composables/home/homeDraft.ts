// The home draft: an older copy of the home tab. No default region (the region fields
// start empty), all eight tiles, no identity section, no IM client, nothing on show.
import { reactive, ref } from 'vue'
import api from '@/utils/api'
import { getStorageSync } from '@/platform/storage'
import { relaunch, stopPullDownRefresh } from '@/platform/page'
import { routes } from '@/routes'
import { readStoredRegion, storeGeocodedAddress, toFilter } from '@/composables/home/region'
import { applyBureau, BUREAU_TILE_ID, homeTiles } from '@/composables/home/tiles'
import { useSchoolStrip } from '@/composables/home/schoolStrip'
import { PULL_RELAUNCH_MS, USER_KEY } from '@/composables/home/homeTab'
import { resourceUrl } from '@/utils/resource'
import type { UserProfile } from '@/types/common'
import type { RegionFilter } from '@/types/home'

/**
 * Null means the answer held no list, so the caller keeps what it has; an empty array passes
 * through and clears it.
 */
function rows<T>(data: { data?: T[] } | null | undefined): T[] | null {
  const list = data?.data
  return Array.isArray(list) ? list : null
}

/**
 * Passed as the second argument of `then`: a rejected request leaves its own part of the state as
 * it was and does not touch the others.
 */
const ignore = () => undefined

export function useHomeDraft() {
  const filter = reactive<RegionFilter>({ sheng_area: '', shi_area: '', qu_area: '' })
  /** Fetched and held; the draft never reads it. */
  const profile = ref<UserProfile | null>(null)
  const pictures = ref<string[]>([])
  const notices = ref<string[]>([])
  const tiles = reactive(homeTiles())
  // The strip takes a function, so later pages carry the filter of their own moment, while the
  // other calls in `load` share one copy.
  const strip = useSchoolStrip(() => ({ ...filter }))
  // The `!` holds because `homeTiles` includes this id and nothing here removes a tile.
  const bureau = () => tiles.find((t) => t.id === BUREAU_TILE_ID)!

  function load(): void {
    if (getStorageSync(USER_KEY) !== '') {
      api.userInfo().then((env) => {
        if (env?.data && typeof env.data === 'object') profile.value = env.data
      }, ignore)
    }
    const stored = readStoredRegion()
    // Must run before the copy into `sent`. A stored record with empty fields still counts as
    // stored, so no position is asked then.
    if (stored) Object.assign(filter, toFilter(stored))
    else {
      // The position comes after the requests below have left. It fills the filter and stores the
      // record for the next load, but sends nothing again; an address without province, city or
      // district changes nothing.
      void import('@/platform/location')
        .then((m) => m.getLocation({ type: 'gcj02', geocode: true }))
        .then((res) => {
          const record = storeGeocodedAddress(res?.address)
          if (record) Object.assign(filter, toFilter(record))
        }, ignore)
    }
    // Sent at once: without a stored region they carry the empty fields.
    const sent = { ...filter }
    api.banner({ type: 1, ...sent }).then((env) => {
      const r = rows(env?.data)
      if (r) pictures.value = r.map((b) => resourceUrl(b?.path))
    }, ignore)
    api.homeNotify({ creator: 1, ...sent }).then((env) => {
      const r = rows(env?.data)
      // A row without a text title becomes '', so notices and rows keep the same count: titles
      // 'A', null give ['A', ''].
      if (r) notices.value = r.map((n) => (typeof n?.title === 'string' ? n.title : ''))
    }, ignore)
    void strip.load()
    api.education({ city: sent.shi_area }).then((env) => {
      const d = env?.data
      if (d && typeof d === 'object') applyBureau(bureau(), { title: d.title, link: d.link })
    }, ignore)
    // This answer sets only the tile's `province`, the one above only `name` and `url`, so they
    // may arrive in either order.
    api.abbreviation({ province: sent.sheng_area }).then((env) => {
      const d = env?.data
      if (d && typeof d === 'object') applyBureau(bureau(), { abbreviation: d.abbreviation })
    }, ignore)
  }

  /** Pull-down: 500 ms later the home tab, loaded afresh. */
  function pullDown(): Promise<void> {
    return new Promise((resolve) => {
      setTimeout(() => {
        stopPullDownRefresh()
        // A failed relaunch resolves too, so the caller's wait ends either way.
        relaunch(routes.homeTab).then(resolve, resolve)
      }, PULL_RELAUNCH_MS)
    })
  }

  return { filter, profile, pictures, notices, tiles, strip, load, pullDown }
}
