// System information and app runtime services.
import { appIdentity } from '@/app.config'
import { settings } from '@/settings'

export type SystemPlatform = 'android' | 'ios'

export interface SystemInfo {
  platform: SystemPlatform
  /** Operating system name as the runtime reports it ("Android", "iOS"). */
  osName: string
  /** The installed app's name and version. */
  appName: string
  appVersion: string
  appVersionCode: number
  appId: string
  windowWidth: number
  windowHeight: number
}

export interface SystemService {
  getSystemInfoSync(): SystemInfo
  /** Opens an outside address in the system browser; http and https only. */
  openURL(url: string): boolean
  vibrate(ms?: number): void
  getCacheSize(): Promise<number>
  clearCache(): Promise<void>
}

/**
 * Any agent the pattern does not match counts as Android, desktop browsers included. "Macintosh"
 * alone is not enough: "Mobile" must follow it, so an ordinary desktop Mac gives 'android'.
 */
export function platformFromUserAgent(ua: string): SystemPlatform {
  return /iPhone|iPad|iPod|Macintosh.*Mobile/i.test(ua) ? 'ios' : 'android'
}

export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string') return false
  try {
    const u = new URL(url)
    return u.protocol === 'http:' || u.protocol === 'https:'
  } catch {
    return false
  }
}

function browserSystem(): SystemService {
  return {
    getSystemInfoSync() {
      const ua = typeof navigator !== 'undefined' ? navigator.userAgent : ''
      const o = settings.platformOverride
      // The setting wins only when it is exactly 'ios' or 'android'; any other value leaves the
      // choice to the user agent. osName is derived from the result, so the two agree.
      const platform: SystemPlatform = o === 'ios' || o === 'android' ? o : platformFromUserAgent(ua)
      return {
        platform,
        osName: platform === 'ios' ? 'iOS' : 'Android',
        appName: appIdentity.name,
        appVersion: appIdentity.versionName,
        appVersionCode: appIdentity.versionCode,
        appId: '__VELDRIN__',
        windowWidth: typeof window !== 'undefined' ? window.innerWidth : 375,
        windowHeight: typeof window !== 'undefined' ? window.innerHeight : 667,
      }
    },
    openURL(url) {
      if (!isWebAddress(url)) return false
      // With noopener the call returns null even when a window opens, so the true below means only
      // that the address passed the check.
      window.open(url, '_blank', 'noopener')
      return true
    },
    vibrate(ms = 15) {
      if (typeof navigator !== 'undefined' && 'vibrate' in navigator) navigator.vibrate(ms)
    },
    async getCacheSize() {
      if (typeof navigator !== 'undefined' && navigator.storage?.estimate) {
        const e = await navigator.storage.estimate()
        // Bytes used by the whole origin as the browser estimates them, not just its Cache
        // storage.
        return e.usage ?? 0
      }
      return 0
    },
    async clearCache() {
      if (typeof caches !== 'undefined') {
        // The names are read once before the loop, so deleting does not disturb the walk. A
        // rejected delete ends it and rejects clearCache.
        for (const k of await caches.keys()) await caches.delete(k)
      }
    },
  }
}

let impl: SystemService = browserSystem()

/**
 * Each call looks up `impl` anew, so code that imported `system` earlier still reaches a fake
 * installed later. An omitted `ms` passes on as undefined, and the implementation's default
 * applies.
 */
export const system: SystemService = {
  getSystemInfoSync: () => impl.getSystemInfoSync(),
  openURL: (u) => impl.openURL(u),
  vibrate: (ms) => impl.vibrate(ms),
  getCacheSize: () => impl.getCacheSize(),
  clearCache: () => impl.clearCache(),
}

export function getSystemInfoSync(): SystemInfo {
  return system.getSystemInfoSync()
}

export interface SystemFake extends SystemService {
  info: SystemInfo
  opened: string[]
  cacheSize: number
}

export function installSystemFake(platform: SystemPlatform = 'android'): SystemFake {
  const fake: SystemFake = {
    info: {
      platform,
      osName: platform === 'ios' ? 'iOS' : 'Android',
      appName: appIdentity.name,
      appVersion: appIdentity.versionName,
      appVersionCode: appIdentity.versionCode,
      appId: '__VELDRIN__',
      windowWidth: 375,
      windowHeight: 667,
    },
    opened: [],
    cacheSize: 1024 * 1024,
    // A fresh copy per call: a caller's changes do not reach `fake.info`, while a test's edits to
    // it show at the next read.
    getSystemInfoSync: () => ({ ...fake.info }),
    openURL(url) {
      if (!isWebAddress(url)) return false
      fake.opened.push(url)
      return true
    },
    vibrate() {},
    async getCacheSize() {
      return fake.cacheSize
    },
    async clearCache() {
      fake.cacheSize = 0
    },
  }
  impl = fake
  return fake
}
