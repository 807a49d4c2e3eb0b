// The first module of the app, run before the main chunk has even arrived: on a cold
// start on the home tab it sends the tab's calls (with the stored or default region) and
// fetches the first banner pictures, so they travel while the app's code downloads and
// runs. The HTTP client hands each answer to the call that asks the same thing
// (`adoptEarlyAnswer` in ./http). Self-contained on purpose: an import would make the
// first request wait for another file.
//
// What it sends must be what the home tab's load sends; tests compare the two.

export interface EarlyAnswer {
  status: number
  text: string
}

/** One call under way, by its whole URL: the token it was sent with and its answer. */
export interface EarlyCall {
  token: string
  answer: Promise<EarlyAnswer>
}

/** Where the calls wait for the app (a property of `window`); nothing else is shared. */
export const EARLY_CALLS = '__veldrinEarly'
const FORM = 'application/x-www-form-urlencoded'
// The routes module's home tab path and the home area's default region, handed over by the
// build (vite.config.ts): this module may import nothing, the build refuses it.
export const HOME_ROUTE: string = __HOME_ROUTE__
export const DEFAULT_REGION: Readonly<{ province: string; city: string; district: string }> = __DEFAULT_REGION__
/** As many pictures as the home tab preloads. */
const PICTURES = 2

function stored(key: string): unknown {
  try {
    const raw = localStorage.getItem(key)
    if (raw === null) return ''
    try {
      return JSON.parse(raw)
    } catch {
      return raw
    }
  } catch {
    return ''
  }
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

function query(fields: Record<string, string | number>): string {
  const enc = (v: string) => encodeURIComponent(v).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
  return Object.entries(fields)
    .map(([k, v]) => `${k}=${enc(String(v))}`)
    .join('&')
}

function origin(): string {
  return /^https?:$/.test(location.protocol) ? location.origin : 'http://127.0.0.1:8080'
}

/** Whether the app will open on the home tab (an address that names another page opens that). */
function opensHome(): boolean {
  const hash = location.hash
  if (!hash.startsWith('#/pages/')) return true
  return hash.slice(1).split('?')[0] === HOME_ROUTE
}

/** Sends the home tab's calls now; returns them by URL (none off the home tab). */
export function startEarlyCalls(): Map<string, EarlyCall> {
  const calls = new Map<string, EarlyCall>()
  ;(window as unknown as Record<string, unknown>)[EARLY_CALLS] = calls
  if (typeof fetch !== 'function' || !opensHome()) return calls
  const env = import.meta.env as Record<string, string | undefined>
  const apiBase = env.VITE_API_BASE || origin()
  const resourceBase = env.VITE_RESOURCE_BASE || origin()
  const token = text(stored('mobile-token'))
  const headers = { 'Content-Type': FORM, 'mobile-token': token, client: 'mobile' }
  const r = stored('region-info')
  const region = r && typeof r === 'object' && !Array.isArray(r) ? (r as Record<string, unknown>) : DEFAULT_REGION
  const area = { sheng_area: text(region.province), shi_area: text(region.city), qu_area: text(region.district) }

  const send = (path: string, fields: Record<string, string | number>) => {
    const q = query(fields)
    const url = apiBase + path + (q === '' ? '' : '?' + q)
    const answer = fetch(url, { headers }).then(async (res) => ({ status: res.status, text: await res.text() }))
    // Unclaimed, a failure is nobody's business: the app asks again itself.
    answer.catch(() => undefined)
    calls.set(url, { token, answer })
    return answer
  }

  if (stored('user-info') !== '') send('/mobile/userInfo', {})
  send('/mobile/banner', { type: 1, ...area }).then((a) => {
    try {
      const rows = (JSON.parse(a.text) as { data?: { data?: { path?: unknown }[] } })?.data?.data
      if (!Array.isArray(rows)) return
      for (const row of rows.slice(0, PICTURES)) new Image().src = resourceBase + (typeof row?.path === 'string' ? row.path : '')
    } catch {
      /* the tab shows what it can */
    }
  }, () => undefined)
  send('/mobile/notify', { creator: 1, ...area })
  send('/mobile/directory', { limit: 10, page: 1, ...area })
  send('/mobile/city_edu', { city: area.shi_area })
  send('/abbreviation', { province: area.sheng_area })
  return calls
}
