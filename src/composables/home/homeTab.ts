// The home tab's state and its load: every request starts at once, each answer fills
// its own part of the screen when it comes.
import { computed, effectScope, getCurrentScope, onScopeDispose, reactive, ref, shallowRef, type EffectScope } from 'vue'
import { api } from '@/utils/api'
import { getStorageSync, getStorageText } from '@/platform/storage'
import { recordRowsOrNull } from '@/utils/guards'
import { resourceUrl } from '@/utils/resource'
import { relaunch, stopPullDownRefresh } from '@/platform/page'
import { routes } from '@/routes'
import { homeRegionFilter, storeGeocodedAddress, toFilter } from './region'
import { applyBureau, BUREAU_TILE_ID, homeTiles, identityCode, visibleTiles } from './tiles'
import { installUserImClient } from './imClient'
import { useSchoolStrip } from './schoolStrip'
import { lastAnswers } from './lastAnswers'
import { afterStart } from '@/utils/idle'
import type { Envelope, UserProfile } from '@/types/common'
import type { RegionFilter } from '@/types/home'

export const USER_KEY = 'user-info'
export const PULL_RELAUNCH_MS = 500

function rowsOf<T>(data: { data?: readonly T[] } | null | undefined): T[] | null {
  return recordRowsOrNull<T>(data?.data)
}

/** Starts the pictures' downloads at once, before the carousel is drawn. */
function preload(urls: string[]): void {
  if (typeof Image === 'undefined') return
  for (const u of urls.slice(0, 2)) new Image().src = u
}

export function useHomeTab() {
  const signedIn = ref(false)
  const profile = shallowRef<UserProfile | null>(null)
  const code = ref(1)
  const filter = reactive<RegionFilter>(homeRegionFilter().filter)
  const pictures = ref<string[]>([])
  const notices = ref<string[]>([])
  const tiles = reactive(homeTiles())
  const strip = useSchoolStrip(() => ({ ...filter }))

  const shownTiles = computed(() => visibleTiles(tiles, signedIn.value))
  const bureau = computed(() => tiles.find((t) => t.id === BUREAU_TILE_ID)!)
  const classesId = computed(() => {
    const id = profile.value?.classes_id
    return id === undefined || id === null ? '' : id
  })

  // A position that comes after this tab has gone (a region chosen or a sign-in meanwhile,
  // both relaunch home) must not overwrite the region record stored since.
  let gone = false
  if (getCurrentScope()) onScopeDispose(() => (gone = true))

  function askLocation(): void {
    // Loaded only when needed (most starts have a stored region), and after the first
    // screen: the position comes later than that anyway.
    afterStart(() => void import('@/platform/location')
      .then((m) => m.getLocation({ type: 'gcj02', geocode: true }))
      .then(
      (res) => {
        if (gone) return
        const stored = storeGeocodedAddress(res?.address)
        if (stored) Object.assign(filter, toFilter(stored))
      },
      // Refused or failed: the default region stays; the next load asks again.
      () => undefined,
    ))
  }

  /** Whether the last load drew the banners and the schools from their last answers. */
  let drawnFromLast = false

  /** Starts every call of the load; resolves once each has been answered or has failed. */
  function load(): Promise<void> {
    const calls: Promise<unknown>[] = []
    // 1. login test
    signedIn.value = getStorageSync(USER_KEY) !== ''
    if (signedIn.value) {
      calls.push(api.userInfo().then((env) => {
        const data = env?.data
        if (!data || typeof data !== 'object') return
        profile.value = data
        code.value = identityCode(data.type, code.value)
      }, () => undefined))
    }
    // 2. region: the stored record, or the default while the device position is asked
    const region = homeRegionFilter()
    Object.assign(filter, region.filter)
    const sent = { ...filter }
    if (!region.stored) askLocation()
    // 3-6. everything region-filtered carries the filter as it stood when the load began;
    // each part is drawn from its last answer at once, then from the fresh one
    const last = lastAnswers(getStorageText('mobile-token'))
    /** Draws a part from its last answer, if one is kept, and starts its call; true when it drew. */
    const part = <T>(op: string, fields: Record<string, unknown>, ask: () => Promise<Envelope<T>>, apply: (data: T | null | undefined) => void): boolean => {
      const before = last.get(op, fields)
      if (before !== undefined) apply(before as T)
      calls.push(ask().then((env) => {
        apply(env?.data)
        if (env?.code === 200) last.keep(op, fields, env.data)
      }, () => undefined))
      return before !== undefined
    }
    const bannerFields = { type: 1, ...sent }
    const drewBanner = part('banner', bannerFields, () => api.banner(bannerFields), (data) => {
      const rows = rowsOf(data)
      if (!rows) return
      const urls = rows.map((r) => resourceUrl(r?.path))
      preload(urls)
      pictures.value = urls
    })
    const notifyFields = { creator: 1, ...sent }
    part('homeNotify', notifyFields, () => api.homeNotify(notifyFields), (data) => {
      const rows = rowsOf(data)
      if (rows) notices.value = rows.map((r) => (typeof r?.title === 'string' ? r.title : ''))
    })
    const stripFields = { ...sent }
    const lastStrip = last.get('schoolList', stripFields)
    calls.push(strip.load({ last: lastStrip, keep: (page) => last.keep('schoolList', stripFields, page) }))
    const cityFields = { city: sent.shi_area }
    part('education', cityFields, () => api.education(cityFields), (d) => {
      if (d && typeof d === 'object') applyBureau(bureau.value, { title: d.title, link: d.link })
    })
    const provinceFields = { province: sent.sheng_area }
    part('abbreviation', provinceFields, () => api.abbreviation(provinceFields), (d) => {
      if (d && typeof d === 'object') applyBureau(bureau.value, { abbreviation: d.abbreviation })
    })
    drawnFromLast = drewBanner && lastStrip !== undefined
    // 7. the user's IM client
    if (signedIn.value) installUserImClient()
    // What came in is written once, when every answer is in.
    return Promise.all(calls).then(() => last.save())
  }

  /** Pull-down: a fresh load of the whole app on the home tab, 500 ms later. */
  function pullDown(): Promise<void> {
    return new Promise((resolve) => {
      setTimeout(() => {
        stopPullDownRefresh()
        relaunch(routes.homeTab).then(resolve, resolve)
      }, PULL_RELAUNCH_MS)
    })
  }

  return { signedIn, profile, code, filter, pictures, notices, tiles, shownTiles, bureau, classesId, strip, load, pullDown, drawnFromLast: () => drawnFromLast }
}

export type HomeTab = ReturnType<typeof useHomeTab>

/** A home tab whose load began before the app was drawn, waiting for its page. */
let early: { tab: HomeTab; scope: EffectScope } | null = null

/**
 * A cold start on the home tab: the tab's state is made and its load started before the
 * app mounts, so its calls travel while the app starts; the first home page takes it
 * over (`takeHomeTab`). Resolves once the load's answers are in, or at once when the
 * tab is drawn from its last answers.
 */
export function startHomeTabEarly(): Promise<void> {
  dropEarlyHomeTab()
  const scope = effectScope(true)
  try {
    const tab = scope.run(() => useHomeTab())!
    const answers = tab.load()
    early = { tab, scope }
    // Drawn from the last answers: nothing to wait for before the first drawing.
    return tab.drawnFromLast() ? Promise.resolve() : answers
  } catch (e) {
    // The app still starts: its home page then makes and loads the tab itself.
    scope.stop()
    console.error('[home] early load', e)
    return Promise.resolve()
  }
}

/** The start is over: a tab started early that no page took goes. */
export function dropEarlyHomeTab(): void {
  early?.scope.stop()
  early = null
}

/** The home page's tab: the one started early when it waits, else a new one, loaded now. */
export function takeHomeTab(): HomeTab {
  const waiting = early
  early = null
  if (!waiting) {
    const tab = useHomeTab()
    void tab.load()
    return tab
  }
  // It leaves with the page, like a tab made inside it.
  onScopeDispose(() => waiting.scope.stop())
  return waiting.tab
}
