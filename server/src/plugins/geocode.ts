// Stand-in for the reverse geocoding service of the location module: GET /geocode with
// `latitude` and `longitude` (gcj02) answers the address of the nearest seeded district.
import type { ServerPlugin } from '../types'
import { fail, ok } from '../validate'

export interface Region {
  province: string
  city: string
  district: string
  cityCode: string
  street: string
  /** District seat, gcj02. */
  lat: number
  lng: number
}

export const GEOCODE_PATH = '/geocode'

export const REGIONS: readonly Region[] = [
  { province: '山东省', city: '泰安市', district: '新泰市', cityCode: '0538', street: '府前街', lat: 35.9093, lng: 117.7713 },
  { province: '山东省', city: '泰安市', district: '泰山区', cityCode: '0538', street: '东岳大街', lat: 36.1917, lng: 117.1356 },
  { province: '山东省', city: '泰安市', district: '岱岳区', cityCode: '0538', street: '长城路', lat: 36.1875, lng: 117.0417 },
  { province: '山东省', city: '泰安市', district: '肥城市', cityCode: '0538', street: '新城路', lat: 36.1825, lng: 116.7686 },
  { province: '山东省', city: '泰安市', district: '宁阳县', cityCode: '0538', street: '文化路', lat: 35.7676, lng: 116.8052 },
  { province: '山东省', city: '泰安市', district: '东平县', cityCode: '0538', street: '佛山街', lat: 35.9371, lng: 116.4708 },
  { province: '山东省', city: '济南市', district: '历下区', cityCode: '0531', street: '泉城路', lat: 36.6664, lng: 117.0763 },
  { province: '山东省', city: '青岛市', district: '市南区', cityCode: '0532', street: '香港中路', lat: 36.0671, lng: 120.4122 },
  { province: '北京市', city: '北京市', district: '东城区', cityCode: '010', street: '东长安街', lat: 39.9288, lng: 116.4163 },
  { province: '上海市', city: '上海市', district: '黄浦区', cityCode: '021', street: '南京东路', lat: 31.2317, lng: 121.4846 },
]

/** Farther than this from every seeded district: no address. */
export const MAX_DISTANCE_KM = 80

/**
 * Haversine great-circle distance in kilometres, taking degrees and using 6371 km as the Earth's
 * radius. One degree of latitude along a meridian comes out at about 111.2 km.
 */
function distanceKm(aLat: number, aLng: number, bLat: number, bLng: number): number {
  const rad = Math.PI / 180
  const dLat = (bLat - aLat) * rad
  const dLng = (bLng - aLng) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(aLat * rad) * Math.cos(bLat * rad) * Math.sin(dLng / 2) ** 2
  // Rounding can push h slightly above 1, where asin would give NaN; the clamp keeps the result a
  // number.
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h)))
}

/**
 * Matches the closest district seat, not a boundary, so a point near a border can get the
 * neighbouring district. For 36.19, 117.10 the 泰山区 seat is about 3.2 km away and the 岱岳区 seat
 * about 5.2 km, so 泰山区 wins.
 */
export function nearestRegion(lat: number, lng: number): Region | null {
  let best: Region | null = null
  let bestKm = Infinity
  for (const r of REGIONS) {
    const d = distanceKm(lat, lng, r.lat, r.lng)
    // Strict comparison: on an equal distance the earlier entry of REGIONS stays.
    if (d < bestKm) {
      best = r
      bestKm = d
    }
  }
  // A distance of exactly MAX_DISTANCE_KM still counts. With no regions bestKm stays Infinity,
  // which gives null.
  return bestKm <= MAX_DISTANCE_KM ? best : null
}

/**
 * Accepts plain decimal text within ±limit, ends included. "117.1356" passes as a longitude (180)
 * but is null as a latitude (90); "1e2", ".5", an empty string and a non-string value are null
 * too.
 */
function coordinate(v: unknown, limit: number): number | null {
  if (typeof v !== 'string' || !/^-?\d{1,3}(\.\d{1,12})?$/.test(v.trim())) return null
  const n = Number(v)
  return Math.abs(n) <= limit ? n : null
}

const geocode: ServerPlugin = (app) => {
  app.get(GEOCODE_PATH, async (req) => {
    const q = (req.query ?? {}) as Record<string, unknown>
    const lat = coordinate(q.latitude, 90)
    const lng = coordinate(q.longitude, 180)
    // Compared with null because 0 is a valid coordinate.
    if (lat === null || lng === null) return fail('坐标格式不正确')
    const r = nearestRegion(lat, lng)
    if (!r) return fail('无法解析该位置', 404)
    return ok({ country: '中国', province: r.province, city: r.city, district: r.district, street: r.street, streetNum: '', poiName: '', cityCode: r.cityCode })
  })
}

export default geocode
