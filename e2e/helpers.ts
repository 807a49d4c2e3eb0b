// Helpers the end-to-end specs share: the visible page and the navigation handle, seeded
// sessions, the fake clock, scrolling, and the requests and calls of the local server.
import { expect, type Locator, type Page } from '@playwright/test'
import type { AppDriver } from './fixtures'
import type { Route } from '../src/routes'

/** The password of every seeded account. */
export const PASSWORD = 'veldrin123'
export type Region = { province: string; city: string; district: string }
/** The default region of the seed data. */
export const XINTAI: Region = { province: '山东省', city: '泰安市', district: '新泰市' }

/** The visible (top) page. */
export const top = (page: Page) => page.locator('.vd-page[data-active="1"]')
export const modal = (page: Page, text: string) => page.locator('.vd-modal').filter({ hasText: text })
export const toast = (page: Page, text: string) => page.locator('.vd-toast').filter({ hasText: text })

export type PageRecord = { route: string; id: number; options: Record<string, unknown> }

/** The page address as the address bar ends with it: "#" and the url. */
export const addressOf = (url: string) => new RegExp('#' + url.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&') + '$')

/** Types an address into the address bar: its hash only, as a user pastes another page's. */
export async function typeAddress(page: Page, url: string) {
  await page.evaluate((u) => void (window.location.hash = u), '#' + url)
}

/** The app's page stack, bottom first. */
export const pages = (page: Page): Promise<PageRecord[]> => page.evaluate(() => window.__veldrin!.getCurrentPages())
/** The routes of the page stack, bottom first. */
export const stackRoutes = (page: Page): Promise<string[]> =>
  page.evaluate(() => window.__veldrin!.getCurrentPages().map((p) => p.route))

/** Opens a further page in the running app and waits until it is on top. */
export async function pushPage(page: Page, url: string) {
  await page.evaluate((u) => window.__veldrin!.push(u), url)
  await expect(top(page)).toHaveAttribute('data-route', url.split('?')[0])
}

/** Asks the router (guards and all) for a page with a query of records, a player's `obj` say. */
export async function routerPush(page: Page, route: Route, query: Record<string, unknown>) {
  await page.evaluate(({ path, query }) => window.__veldrin!.router.push({ path }, query), { path: route.path, query })
}

export type SessionKeys = { 'mobile-token': string; client: 'mobile'; 'user-info': Record<string, unknown>; 'region-info'?: Region }
export type ImKeys = { account: string; token: string }
type SignedIn = { token: string; info: Record<string, unknown>; im_data: { im_accid: string; im_token: string } }

async function signIn(app: AppDriver, phone: string, region?: Region | 'own') {
  const s = (await app.signIn(phone, PASSWORD)) as SignedIn
  const keys: SessionKeys = { 'mobile-token': s.token, client: 'mobile', 'user-info': s.info }
  if (region === 'own') keys['region-info'] = { province: s.info.sheng_area as string, city: s.info.shi_area as string, district: s.info.qu_area as string }
  else if (region) keys['region-info'] = region
  return { s, keys }
}

/** Signs a seeded user in through the API: the storage keys of that session, with a region record when given one (or 'own', the user's). */
export async function sessionKeys(app: AppDriver, phone: string, region?: Region | 'own'): Promise<SessionKeys> {
  return (await signIn(app, phone, region)).keys
}

/** The same keys with the user's IM account, from which the app builds its IM client. */
export async function imSessionKeys(app: AppDriver, phone: string, region?: Region | 'own'): Promise<SessionKeys & { im_data: ImKeys }> {
  const { s, keys } = await signIn(app, phone, region)
  return { ...keys, im_data: { account: s.im_data.im_accid, token: s.im_data.im_token } }
}

/**
 * Stops the page's clock (installed already) `ahead` ms past the page's now: from here on only
 * runFor moves it. The margin keeps a busy machine from asking to pause in the past.
 */
export async function pauseClock(page: Page, ahead = 2000) {
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + ahead)
}

/** Installs the clock on the running page, then stops it as pauseClock does. */
export async function freezeClock(page: Page, ahead = 2000) {
  await page.clock.install()
  await pauseClock(page, ahead)
}

/** Scrolls the visible page to its end, where reach-bottom fires; from its top, so that the end is always a move. */
export async function toBottom(page: Page) {
  await top(page).evaluate((el) => {
    el.scrollTop = 0
    el.dispatchEvent(new Event('scroll'))
    el.scrollTop = el.scrollHeight
    el.dispatchEvent(new Event('scroll'))
  })
}

/** Scrolls an element to its end the way a finger would leave it. */
export async function scrollToEnd(el: Locator) {
  await el.evaluate((e) => {
    e.scrollTop = e.scrollHeight
    e.dispatchEvent(new Event('scroll'))
  })
}

/** The player on `route` plays; under the page that `cover` opens (`coverRoute`) it pauses; back on it, it plays again. */
export async function pausesWhileCovered(page: Page, route: string, cover: () => Promise<void>, coverRoute: string) {
  const playing = () => page.locator(`.vd-page[data-route="${route}"] video`).evaluate((v: HTMLVideoElement) => !v.paused)
  await expect.poll(playing).toBe(true)
  await cover()
  await expect(top(page)).toHaveAttribute('data-route', coverRoute)
  await expect.poll(playing).toBe(false)
  await top(page).locator('.van-nav-bar__left').click()
  await expect(top(page)).toHaveAttribute('data-route', route)
  await expect.poll(playing).toBe(true)
}

/** The fields of each request to `path` from now on: the query of a GET, the form body of any other. */
export function requestsTo(page: Page, path: string): URLSearchParams[] {
  const seen: URLSearchParams[] = []
  page.on('request', (r) => {
    const u = new URL(r.url())
    if (u.pathname === path) seen.push(r.method() === 'GET' ? u.searchParams : new URLSearchParams(r.postData() ?? ''))
  })
  return seen
}

export type Envelope<T = Record<string, unknown>> = { code: number; msg: string; data: T }

/** One call of the local server the way the app's request wrapper makes it; `token` '' calls without a session. */
export async function call<T = Record<string, unknown>>(server: { url: string }, token: string, method: 'GET' | 'POST', path: string): Promise<Envelope<T>> {
  const r = await fetch(server.url + path, { method, headers: { client: 'mobile', 'mobile-token': token, 'content-type': 'application/x-www-form-urlencoded' } })
  return (await r.json()) as Envelope<T>
}
