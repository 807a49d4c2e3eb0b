// The region record (`region-info`) and the region filter that requests carry.
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { text } from '@/utils/guards'
import type { RegionFilter, RegionRecord } from '@/types/home'
import { DEFAULT_REGION } from './defaultRegion'

export const REGION_KEY = 'region-info'

export { DEFAULT_REGION }

/** The empty region record: what every other reader uses when nothing is stored. */
export const EMPTY_REGION: Readonly<RegionRecord> = Object.freeze({ province: '', city: '', district: '' })

/** Provinces that are their own city: the bureau is looked up by the province. */
export const MUNICIPALITIES: readonly string[] = ['北京市', '重庆市', '上海市', '天津市']

/** The stored record with its other address fields, or null when none is stored. */
export function readStoredRegion(): (RegionRecord & Record<string, unknown>) | null {
  const v = getStorageSync<Record<string, unknown>>(REGION_KEY)
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null
  return { ...v, province: text(v.province), city: text(v.city), district: text(v.district) }
}

/** The stored record, or the empty region record. */
export function readRegion(): RegionRecord & Record<string, unknown> {
  return readStoredRegion() ?? { ...EMPTY_REGION }
}

export function toFilter(r: RegionRecord): RegionFilter {
  return { sheng_area: r.province, shi_area: r.city, qu_area: r.district }
}

/** The filter of every reader but the home tab, built at the moment of the request. */
export function regionFilter(): RegionFilter {
  return toFilter(readRegion())
}

/** The home tab's filter at load: the stored record, even with empty fields, else the default. */
export function homeRegionFilter(): { filter: RegionFilter; stored: boolean } {
  const r = readStoredRegion()
  return r ? { filter: toFilter(r), stored: true } : { filter: toFilter(DEFAULT_REGION), stored: false }
}

/**
 * Stores a geocoded address object whole, as the region record. An answer without an
 * address (no province, city or district text) stores nothing: returns null.
 */
export function storeGeocodedAddress(address: unknown): RegionRecord | null {
  if (!address || typeof address !== 'object' || Array.isArray(address)) return null
  const a = address as Record<string, unknown>
  const record = { ...a, province: text(a.province), city: text(a.city), district: text(a.district) }
  if (!record.province && !record.city && !record.district) return null
  setStorageSync(REGION_KEY, record)
  return record
}

/** The `city` sent by the education bureau frame. */
export function educationCity(r: RegionRecord): string {
  return MUNICIPALITIES.includes(r.province) ? r.province : r.city
}
