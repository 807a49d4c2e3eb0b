// Every setting of the app. Values come from the build environment (VITE_*),
// with local defaults that point at the local API server of this machine.

const env = import.meta.env as Record<string, string | undefined>

function origin(): string {
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : 'http://127.0.0.1:8080'
}

function pick(name: string, fallback: string): string {
  const v = env[name]
  return v !== undefined && v !== '' ? v : fallback
}

export const settings = {
  /** The browser's stand-in fingerprint device: a sensor, a screen lock, an enrolled finger ("0" turns one off). */
  biometricDevice: {
    supported: pick('VITE_BIOMETRIC_SUPPORTED', '1') !== '0',
    screenLock: pick('VITE_BIOMETRIC_SCREEN_LOCK', '1') !== '0',
    enrolled: pick('VITE_BIOMETRIC_ENROLLED', '1') !== '0',
  },
  /** API base URL: catalogue paths are appended to it as they stand. */
  get apiBase(): string { return pick('VITE_API_BASE', origin()) },
  /** Resource base URL (`globalData.http`): images, files, replays. */
  get resourceBase(): string { return pick('VITE_RESOURCE_BASE', origin()) },
  /** Video base URL (`globalData.http2`). */
  get videoBase(): string { return pick('VITE_VIDEO_BASE', origin()) },
  /** Live-room socket endpoint; its scheme follows the API base (wss for https). */
  get socketUrl(): string {
    const base = pick('VITE_API_BASE', origin())
    return pick('VITE_SOCKET_URL', base.replace(/^http/, 'ws') + '/ws')
  },
  /** Public-cloud IM deployment: its key and its link (locally the server's own IM service). */
  imAppKey: pick('VITE_IM_APP_KEY', 'veldrin-public-im'),
  get imPublicLinkUrl(): string { return pick('VITE_IM_PUBLIC_LINK', origin().replace(/^http/, 'ws') + '/im') },
  /** Private IM deployment: its own key, address discovery on port 2443 and a link endpoint. */
  imPrivateAppKey: pick('VITE_IM_PRIVATE_APP_KEY', 'veldrin-private-im'),
  get imPrivateLbsUrl(): string { return pick('VITE_IM_PRIVATE_LBS', origin() + '/lbs/webconf.jsp') },
  get imPrivateLinkUrl(): string { return pick('VITE_IM_PRIVATE_LINK', origin().replace(/^http/, 'ws') + '/im') },
  /** The chat draft's test IM account, its login token and the fixed peer it writes to (the local server seeds them). */
  imTestAccount: pick('VITE_IM_TEST_ACCOUNT', 'vdtest'),
  imTestToken: pick('VITE_IM_TEST_TOKEN', 'veldrin-im-test-token'),
  imTestPeer: pick('VITE_IM_TEST_PEER', 'vd2'),
  /** The national education ministry's site: the home tile "教育部" and the fixed web page. */
  ministryUrl: pick('VITE_MINISTRY_URL', 'https://www.moe.gov.cn/'),
  /** Development override of the system platform ("android" | "ios"). */
  platformOverride: pick('VITE_PLATFORM', ''),
  /** Reverse geocoding service for the location module. */
  get geocodeUrl(): string { return pick('VITE_GEOCODE_URL', origin() + '/geocode') },
  /** The outside demo video of the parents' introduction page. */
  get parentIntroVideo(): string { return pick('VITE_PARENT_INTRO_VIDEO', origin() + '/static/media/lesson.webm') },
  /** The sample video of the course demo pages (locally the seeded lesson). */
  get sampleVideoUrl(): string { return pick('VITE_SAMPLE_VIDEO', origin() + '/static/media/lesson.webm') },
  /** The video of the preview limit trial page: longer than five minutes (locally the seeded lesson). */
  get testVideoUrl(): string { return pick('VITE_TEST_VIDEO', origin() + '/static/media/lesson.webm') },
  /** The fixed poster of the course creator's picked video (an outside picture; locally a seeded cover). */
  get coursePosterUrl(): string { return pick('VITE_COURSE_POSTER', origin() + '/static/media/covers/c2.jpg') },
  /** Apple in-app purchase product ids, one per tile of the in-app purchase page (12, 50, 108, 153, 208, 308). */
  iapProducts: pick('VITE_IAP_PRODUCTS', 'veldrin.bean.12,veldrin.bean.50,veldrin.bean.108,veldrin.bean.153,veldrin.bean.208,veldrin.bean.308').split(','),
  /** Payment apps the browser counts as not installed (Android package names or iOS URL schemes, comma separated). */
  missingPayApps: pick('VITE_MISSING_PAY_APPS', '').split(',').map((s) => s.trim()).filter((s) => s !== ''),
}
