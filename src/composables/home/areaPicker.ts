// The region picker: cities by initial letter, the city search, the districts of the
// chosen city, the letter index, and storing the region on a district tap.
import { computed, getCurrentScope, onScopeDispose, reactive, ref, shallowRef } from 'vue'
import { api } from '@/utils/api'
import { relaunch } from '@/platform/page'
import { routes } from '@/routes'
import { showToast } from '@/platform/feedback'
import { system } from '@/platform/system'
import { setStorageSync } from '@/platform/storage'
import { http } from '@/platform/http'
import { networkTimeout } from '@/app.config'
import { usePageTimers } from '@/composables/usePageTimers'
import { readRegion, REGION_KEY } from './region'
import type { BuiltInCityList, CityRow, DistrictRow, LetterGroups, RegionRecord } from '@/types/home'

export const BUILT_IN_CITY_LIST = './static/home/city.json'

export const INDEX_ENTRY_PX = 15
export const SCROLL_TARGET_RESET_MS = 1000
export const INDEX_TOAST_MS = 1000
/** The last px of a block that no longer counts as that block for the highlight. */
export const SPAN_TAIL_PX = 20
/** The district block's key among the spans and index entries. */
export const DISTRICT_KEY = 'area'

/** The letter index used until the built-in list is read (the same 24 entries). */
export const FALLBACK_ALPHABET: readonly string[] = ['area', 'hot', ...'ABCDEFGHJKLMNPQRSTWXYZ'.split('')]

export function indexLabel(entry: string): string {
  return entry === 'area' ? '区县' : entry === 'hot' ? '热门' : entry
}

/** Plain substring match, in list order; an empty text lists every city. */
export function filterCities(cities: readonly CityRow[], text: string): CityRow[] {
  if (text === '') return [...cities]
  return cities.filter((c) => typeof c.name === 'string' && c.name.includes(text))
}

export interface Span {
  key: string
  top: number
  bottom: number
}

/** The key of the first span that holds the offset, or null (the highlight stays). */
export function spanAt(spans: readonly Span[], offset: number): string | null {
  for (const s of spans) if (offset >= s.top && offset < s.bottom - SPAN_TAIL_PX) return s.key
  return null
}

function isCityRow(v: unknown): v is CityRow {
  return !!v && typeof v === 'object' && typeof (v as CityRow).name === 'string'
}

function asGroups(data: unknown): LetterGroups {
  const out: LetterGroups = {}
  if (!data || typeof data !== 'object' || Array.isArray(data)) return out
  for (const [k, v] of Object.entries(data as Record<string, unknown>)) if (Array.isArray(v)) out[k] = v.filter(isCityRow)
  return out
}

function asRows<T>(data: unknown, ok: (v: unknown) => v is T): T[] {
  return Array.isArray(data) ? data.filter(ok) : []
}

const isDistrict = (v: unknown): v is DistrictRow => !!v && typeof v === 'object' && typeof (v as DistrictRow).name === 'string'

export interface AreaPickerOptions {
  /** Brings the letter group (or the district block, key "area") into view. */
  scrollTo?: (key: string) => void
}

export function useAreaPicker(opts: AreaPickerOptions = {}) {
  const working = ref<RegionRecord & Record<string, unknown>>(readRegion())
  const labelCity = ref(working.value.city)
  const groups = shallowRef<LetterGroups>({})
  const cities = shallowRef<CityRow[]>([])
  const districts = shallowRef<DistrictRow[]>([])
  const searchMode = ref(false)
  const searchText = ref('')
  const alphabet = shallowRef<readonly string[]>(FALLBACK_ALPHABET)
  const index = reactive({ chosen: '', highlighted: 'area', target: '' })
  let spans: Span[] | null = null
  /** A city was tapped and no district yet: the working record is the user's, not storage's. */
  let choosing = false
  let districtSeq = 0
  /** Every city tap's own reset; a later tap does not put off an earlier one. */
  const resetTimers = usePageTimers()

  const results = computed(() => filterCities(cities.value, searchText.value))
  /** The stored district first (highlighted, no tap), then the others of the list. */
  const chips = computed(() => {
    const current = working.value.district
    const rest = districts.value.filter((d) => d.name !== current)
    return { current, rest }
  })

  function setTarget(key: string): void {
    if (key === index.target) return
    index.target = key
    if (key !== '' && (key === DISTRICT_KEY || key in groups.value)) opts.scrollTo?.(key)
  }

  /** The letter index comes from the built-in city list; a broken file keeps the fallback. */
  function readAlphabet(): Promise<void> {
    return http.send({ url: BUILT_IN_CITY_LIST, method: 'GET', headers: {}, timeout: networkTimeout.request }).then(
      (res) => {
        let file: BuiltInCityList
        try {
          file = JSON.parse(res.text) as BuiltInCityList
        } catch {
          return
        }
        const list = file?.data?.alphabet
        if (Array.isArray(list) && list.length > 0 && list.every((e) => typeof e === 'string')) alphabet.value = list
      },
      () => undefined,
    )
  }

  /** At creation: the letter groups and the flat list, together. */
  function created(): void {
    void readAlphabet()
    void api.area().then((env) => {
      groups.value = asGroups(env?.data)
      spans = null
    }, () => undefined)
    void api.area2().then((env) => {
      cities.value = asRows(env?.data, isCityRow)
    }, () => undefined)
  }

  /** At each show: the stored record, unless the user is halfway through a choice. */
  function shown(): void {
    if (choosing) return
    working.value = readRegion()
    labelCity.value = working.value.city
  }

  function askDistricts(row: CityRow): void {
    const seq = ++districtSeq
    void api.district({ pid: row.id }).then((env) => {
      // Only the city tapped last fills the list.
      if (seq === districtSeq) districts.value = asRows(env?.data, isDistrict)
    }, () => undefined)
  }

  function choose(row: CityRow): void {
    choosing = true
    working.value = { ...working.value, district: '', city: row.name, province: typeof row.province === 'string' ? row.province : '' }
  }

  function cityTap(row: CityRow): void {
    setTarget(DISTRICT_KEY)
    askDistricts(row)
    resetTimers.later(SCROLL_TARGET_RESET_MS, () => (index.target = ''))
    choose(row)
  }

  function searchTap(row: CityRow): void {
    searchMode.value = false
    choose(row)
    labelCity.value = row.name
    askDistricts(row)
  }

  function districtTap(row: DistrictRow): Promise<void> {
    working.value = { ...working.value, district: row.name }
    setStorageSync(REGION_KEY, working.value)
    choosing = false
    return relaunch(routes.homeTab)
  }

  function pick(entry: string): void {
    index.chosen = entry
    showToast({ title: indexLabel(entry), icon: 'none', duration: INDEX_TOAST_MS })
  }

  function indexStart(entry: string): void {
    system.vibrate(15)
    pick(entry)
  }

  /** `offset`: the touch's vertical position minus the index's top edge. */
  function indexMove(offset: number): void {
    system.vibrate(15)
    if (!(offset > 0)) return
    const n = Math.floor(offset / INDEX_ENTRY_PX)
    if (n < alphabet.value.length) pick(alphabet.value[n])
    else index.chosen = ''
  }

  function indexEnd(): void {
    setTarget(index.chosen)
  }

  /**
   * A scroll of the letter list. `measure` gives the spans (district block, then each
   * group) relative to the district block's top; it is called once per set of groups.
   */
  function scrolled(offset: number, measure: () => Span[]): void {
    if (spans === null) spans = measure()
    const key = spanAt(spans, offset)
    if (key !== null) index.highlighted = key
  }

  function dispose(): void {
    resetTimers.clear()
    districtSeq++
  }
  // The page going ends the resets and drops district answers still on their way.
  if (getCurrentScope()) onScopeDispose(dispose)

  return {
    working,
    labelCity,
    groups,
    cities,
    districts,
    chips,
    results,
    searchMode,
    searchText,
    alphabet,
    index,
    created,
    shown,
    cityTap,
    searchTap,
    districtTap,
    indexStart,
    indexMove,
    indexEnd,
    scrolled,
    dispose,
    /** Spans measured so far (tests). */
    spanCount: () => (spans ? spans.length : 0),
  }
}

export type AreaPicker = ReturnType<typeof useAreaPicker>
