// Mounts the real app shell with the real pages of the follow area over a fake API
// server that answers by path, records every call and can hold answers back.
import { defineComponent, h, type Component } from 'vue'
import { resetRuntime, topPage } from '@/platform/page/runtime'
import { installHttpFake, restoreHttp, type HttpRequest } from '@/platform/http'
import { installStorageFake } from '@/platform/storage'
import { installFeedbackFake, restoreFeedback, type FeedbackFake } from '@/platform/feedback'
import { installSystemFake, type SystemPlatform } from '@/platform/system'
import { createAppObject } from '@/app-object'
import type { Envelope } from '@/types/common'
import { click, mountShell, settle, topEl as top } from '../harness'
import { requestOf } from '../fakes'
import { routes } from '@/routes'

export { click, settle, top }

/**
 * Without an eager option the glob gives loaders, not modules. mountAt calls a loader just for
 * routes under OWN, so pages of other areas are not compiled here.
 */
const pages = import.meta.glob<{ default: Component }>('../../src/pages/**/*.vue')

/** Stands in for the pages of other areas: shows its route and query. */
const standIn = defineComponent({
  setup() {
    const p = topPage()
    return () => h('div', { class: 'stand-in', 'data-route': p?.route }, JSON.stringify(p?.query ?? {}))
  },
})

/** Routes of this area's pages; every other route gets the stand-in. */
const OWN = [
  '/pages/home/attention/',
  '/pages/home/teacher/',
  '/pages/home/external-link/',
  '/pages/find/',
  routes.homeDraft.path,
  routes.classCourseDemo.path,
  routes.todayLessonsDemo.path,
  routes.directoryArticleDemo.path,
  routes.directoryCourseDemo.path,
]

export const ok = <T>(data: T, msg = ''): Envelope<T> => ({ code: 200, msg, data })
export const refuse = (msg: string, code = 400): Envelope<null> => ({ code, msg, data: null })
/**
 * total counts the given rows and current_page stays 1, even where the answer serves as page 2;
 * perPage and lastPage are what a test varies.
 */
export const pageOf = <T>(rows: T[], perPage = 10, lastPage = 1) => ({ data: rows, per_page: perPage, last_page: lastPage, current_page: 1, total: rows.length })

export interface Call {
  path: string
  fields: Record<string, unknown>
}

/**
 * A function works out its answer from the fields of the call. Returning an Error, not throwing
 * one, turns the call into a 500.
 */
type Route = Envelope | ((fields: Record<string, unknown>, path: string) => Envelope | Error)

/**
 * The routes object is read at each call and handed back, so a test can swap an answer after the
 * page is mounted. A path without a route answers 200 with an empty list.
 */
export function fakeServer(routes: Record<string, Route> = {}) {
  const calls: Call[] = []
  const held: { path: string; release: () => void }[] = []
  const holding = new Set<string>()
  installHttpFake(async (req: HttpRequest) => {
    const { path, fields } = requestOf(req)
    calls.push({ path, fields })
    // The call is already in `calls` by now, so a held request still counts as sent. Its route is
    // looked up after the release, so an answer changed meanwhile is the one it gets.
    if (holding.has(path)) await new Promise<void>((release) => held.push({ path, release }))
    const r = routes[path]
    const answer = typeof r === 'function' ? r(fields, path) : (r ?? ok([]))
    if (answer instanceof Error) return { status: 500, text: 'boom' }
    return { status: 200, text: JSON.stringify(answer) }
  })
  return {
    calls,
    routes,
    of: (path: string) => calls.filter((c) => c.path === path).map((c) => c.fields),
    hold: (path: string) => void holding.add(path),
    /** Lets the held answer of `path` go; later calls are answered at once. */
    release(path: string) {
      holding.delete(path)
      // Lets go of the oldest held call of this path; with several waiting, each further release
      // frees one more, and with none it does nothing.
      const i = held.findIndex((x) => x.path === path)
      if (i >= 0) held.splice(i, 1)[0].release()
    },
  }
}

export function freshPlatform(platform: SystemPlatform = 'android'): { feedback: FeedbackFake } {
  installStorageFake()
  const feedback = installFeedbackFake()
  installSystemFake(platform)
  createAppObject()
  return { feedback }
}

let wrapper: Awaited<ReturnType<typeof mountShell>> | null = null
/**
 * Kept across unmountApp, so a page already loaded is not imported again by the next mount.
 */
const loaded = new Map<string, Component>()

export async function mountAt(url: string) {
  wrapper = await mountShell(url, async () => {
    for (const [path, load] of Object.entries(pages)) {
      // Cuts both ends off the glob key: '../../src/pages/find/x.vue' becomes '/pages/find/x', the
      // form the OWN prefixes are written in.
      const route = path.slice('../../src'.length, -'.vue'.length)
      if (!loaded.has(route) && OWN.some((p) => route.startsWith(p))) loaded.set(route, (await load()).default)
    }
    return async (route) => loaded.get(route) ?? standIn
  })
  return wrapper
}

/**
 * Does no harm when nothing is mounted. A test that shows a second page calls this, then
 * fakeServer again, then mountAt.
 */
export function unmountApp() {
  wrapper?.unmount()
  wrapper = null
  resetRuntime()
  restoreHttp()
  restoreFeedback()
}

export function all(selector: string, root: ParentNode = top()): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(selector)]
}

export function texts(selector: string, root: ParentNode = top()): string[] {
  return all(selector, root).map((e) => (e.textContent ?? '').trim())
}

/** Settles until `cond` holds (a page's first load compiles its module). */
export async function until(cond: () => boolean, rounds = 200) {
  // The condition is checked before each round, so one that already holds costs no tick. The check
  // after the loop also accepts a condition met by the last round.
  for (let i = 0; i < rounds && !cond(); i++) await settle(1)
  if (!cond()) throw new Error('condition never held')
}

export const route = () => topPage()?.route ?? ''
export const query = () => topPage()?.query ?? {}
