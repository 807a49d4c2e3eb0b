// The home tab's default region, on its own: the build hands it to the first module too,
// which may import nothing.
import type { RegionRecord } from '@/types/home'

/** Only the home tab falls back to it, and only while nothing is stored. */
export const DEFAULT_REGION: Readonly<RegionRecord> = Object.freeze({ province: '山东省', city: '泰安市', district: '新泰市' })
