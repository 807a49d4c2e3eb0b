// Device position with reverse geocoding. The browser asks the Geolocation plugin (its
// web implementation: the browser's own geolocation) and turns the address through the
// geocoding service of the settings; tests install a fake.
import { Geolocation } from '@capacitor/geolocation'
import { settings } from '@/settings'
import { http } from '@/platform/http'

/**
 * `getLocation` answers in 'wgs84' unless the caller asks for 'gcj02'.
 */
export type CoordType = 'gcj02' | 'wgs84'

/**
 * The three required names are the ones `isAddress` checks; the other fields come through as the
 * geocoding service sent them, with no check on their types.
 */
export interface LocationAddress {
  country?: string
  province: string
  city: string
  district: string
  street?: string
  streetNum?: string
  poiName?: string
  cityCode?: string
  [field: string]: unknown
}

export interface LocationResult {
  type: CoordType
  latitude: number
  longitude: number
  accuracy?: number
  /** With `geocode: true`. */
  address?: LocationAddress
}

export interface LocationOptions {
  type?: CoordType
  /** Also resolve the address of the position. */
  geocode?: boolean
}

/**
 * `positionError` gives the first three reasons; 'geocode' comes from `reverseGeocode`, when a
 * position was found but its address was not.
 */
export type LocationFailure = 'denied' | 'unavailable' | 'timeout' | 'geocode'

export class LocationError extends Error {
  constructor(
    readonly reason: LocationFailure,
    message: string,
  ) {
    super(message)
    this.name = 'LocationError'
  }
}

export interface LocationService {
  getLocation(o?: LocationOptions): Promise<LocationResult>
}

// WGS-84 to GCJ-02, the offset coordinate system of maps in mainland China.
const A = 6378245.0
const EE = 0.006693421622965943

/**
 * A plain rectangle, not the real border: points on its edges count as inside, and so do
 * neighbouring places that fall within it.
 */
function outOfChina(lat: number, lng: number): boolean {
  return lng < 72.004 || lng > 137.8347 || lat < 0.8293 || lat > 55.8271
}

/**
 * Takes x as longitude minus 105 and y as latitude minus 35. The result is not in degrees yet;
 * `wgs84ToGcj02` scales it. Math.abs keeps the square root real for points west of 105.
 */
function tLat(x: number, y: number): number {
  let r = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  r += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3
  r += ((20 * Math.sin(y * Math.PI) + 40 * Math.sin((y / 3) * Math.PI)) * 2) / 3
  r += ((160 * Math.sin((y / 12) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30)) * 2) / 3
  return r
}

function tLng(x: number, y: number): number {
  let r = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  r += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3
  r += ((20 * Math.sin(x * Math.PI) + 40 * Math.sin((x / 3) * Math.PI)) * 2) / 3
  r += ((150 * Math.sin((x / 12) * Math.PI) + 300 * Math.sin((x / 30) * Math.PI)) * 2) / 3
  return r
}

/**
 * Expects WGS-84 input: a point already in GCJ-02 would be shifted a second time. Outside the
 * rectangle the input comes back unchanged, so latitude 40.7, longitude -74 stays as it is.
 */
export function wgs84ToGcj02(lat: number, lng: number): { latitude: number; longitude: number } {
  if (outOfChina(lat, lng)) return { latitude: lat, longitude: lng }
  let dLat = tLat(lng - 105, lat - 35)
  let dLng = tLng(lng - 105, lat - 35)
  const radLat = (lat / 180) * Math.PI
  let magic = Math.sin(radLat)
  // Stays just below or at 1, so the root and the divisions are sound: at latitude 30 the sine is
  // 0.5 and this gives 1 - EE * 0.25, about 0.99833.
  magic = 1 - EE * magic * magic
  const sqrtMagic = Math.sqrt(magic)
  dLat = (dLat * 180) / (((A * (1 - EE)) / (magic * sqrtMagic)) * Math.PI)
  dLng = (dLng * 180) / ((A / sqrtMagic) * Math.cos(radLat) * Math.PI)
  return { latitude: lat + dLat, longitude: lng + dLng }
}

/**
 * Accepts whatever was thrown, null included; a missing or unlisted code ends as 'unavailable'.
 */
function positionError(e: unknown): LocationError {
  const code = (e as { code?: unknown })?.code
  // The browser's GeolocationPositionError codes: 1 denied, 2 unavailable, 3 timeout.
  if (code === 1) return new LocationError('denied', '定位权限被拒绝')
  if (code === 3) return new LocationError('timeout', '定位超时')
  return new LocationError('unavailable', '无法获取位置')
}

/**
 * Empty strings pass, since only the types are checked.
 */
function isAddress(v: unknown): v is LocationAddress {
  const a = v as Partial<LocationAddress> | null
  return !!a && typeof a === 'object' && typeof a.province === 'string' && typeof a.city === 'string' && typeof a.district === 'string'
}

/** The address of a position, from the geocoding service ({code, msg, data: address}). */
export async function reverseGeocode(latitude: number, longitude: number, type: CoordType): Promise<LocationAddress> {
  // Six fixed decimals, so 35.9093 goes out as "35.909300"; `type` tells the service which system
  // the numbers are in.
  const q = new URLSearchParams({ latitude: latitude.toFixed(6), longitude: longitude.toFixed(6), type }).toString()
  let body: unknown
  try {
    const res = await http.send({ url: `${settings.geocodeUrl}?${q}`, method: 'GET', headers: {}, timeout: 10000 })
    body = res.status === 200 ? JSON.parse(res.text) : null
  } catch {
    // A failed request and unreadable JSON end up like a status other than 200: null, which the
    // check below turns into one 'geocode' error.
    body = null
  }
  const env = body as { code?: unknown; data?: unknown } | null
  if (!env || env.code !== 200 || !isAddress(env.data)) throw new LocationError('geocode', '无法解析当前位置')
  return env.data
}

function browserLocation(): LocationService {
  return {
    async getLocation(o = {}) {
      const type = o.type ?? 'wgs84'
      let pos
      try {
        pos = await Geolocation.getCurrentPosition({ enableHighAccuracy: false, timeout: 10000, maximumAge: 0 })
      } catch (e) {
        throw positionError(e)
      }
      const { latitude, longitude, accuracy } = pos.coords
      // The device position is taken as WGS-84, so only 'gcj02' needs a conversion.
      const c = type === 'gcj02' ? wgs84ToGcj02(latitude, longitude) : { latitude, longitude }
      const result: LocationResult = { type, ...c, accuracy }
      // Looks up the converted point, so the numbers match the `type` sent along. A failure here
      // rejects the whole call, and the caller loses the position too.
      if (o.geocode) result.address = await reverseGeocode(c.latitude, c.longitude, type)
      return result
    },
  }
}

let impl: LocationService = browserLocation()

/**
 * Reads `impl` at call time, so code holding this object also reaches a fake installed later.
 */
export const locationService: LocationService = {
  getLocation: (o) => impl.getLocation(o),
}

export function getLocation(o?: LocationOptions): Promise<LocationResult> {
  return impl.getLocation(o)
}

/** Tests: each request waits until the test answers it (or answers at once with `auto`). */
export interface LocationFake extends LocationService {
  calls: LocationOptions[]
  /** Answer every request at once with this; null: hold requests until settled. */
  auto: LocationResult | LocationError | null
  pending: { resolve(r: LocationResult): void; reject(e: LocationError): void }[]
  /** Answers the oldest held request. */
  settle(outcome: LocationResult | LocationError): void
}

export const XINTAI_ADDRESS: LocationAddress = { country: '中国', province: '山东省', city: '泰安市', district: '新泰市', street: '府前街', streetNum: '', poiName: '', cityCode: '0538' }

/**
 * The default answer carries an address and 'gcj02' whatever the options ask for.
 */
export function installLocationFake(auto: LocationResult | LocationError | null = { type: 'gcj02', latitude: 35.9093, longitude: 117.7713, address: XINTAI_ADDRESS }): LocationFake {
  const fake: LocationFake = {
    calls: [],
    auto,
    pending: [],
    getLocation(o = {}) {
      fake.calls.push(o)
      const a = fake.auto
      // Must come before the next test: an error is truthy too and would be resolved as a
      // position.
      if (a instanceof LocationError) return Promise.reject(a)
      // A copy, so a caller that changes its result leaves `auto` and the shared address intact.
      if (a) return Promise.resolve(structuredClone(a))
      return new Promise((resolve, reject) => fake.pending.push({ resolve, reject }))
    },
    settle(outcome) {
      // First in, first out; with nothing held, the outcome is dropped and not kept for a later
      // request.
      const p = fake.pending.shift()
      if (!p) return
      if (outcome instanceof LocationError) p.reject(outcome)
      else p.resolve(outcome)
    },
  }
  impl = fake
  return fake
}

/**
 * Requests still held by a fake are not settled by this.
 */
export function restoreLocation(): void {
  impl = browserLocation()
}
