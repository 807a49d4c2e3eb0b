// The router over the page runtime, with the login guard.
import * as runtime from '@/platform/page/runtime'
import { resolvePath, topPage, type Query } from '@/platform/page/runtime'
import { openWith, urlOf, type Target } from '@/platform/page/nav'
import { findRoute, isTabRoute } from '@/app.config'
import { routes, type QueryArgs, type Route } from '@/routes'
import { showToast } from '@/platform/feedback'
import { getStorageText } from '@/platform/storage'

/** The route a url names (a relative one against the current page), if the table has it. */
function routeOf(url: string): Route | undefined {
  return findRoute(resolvePath(url.split('?')[0], topPage()?.route))
}

/** Whether the page a url opens stands behind the login guard. */
export function isGuarded(url: string): boolean {
  return routeOf(url)?.guarded === true
}

/** The login guard: true when the navigation may go on. */
export function guard(url: string): boolean {
  if (!isGuarded(url)) return true
  if (getStorageText('mobile-token') !== '') return true
  showToast({ title: '请先登录~', icon: 'none' })
  // The platform's own push: the guard has no work there.
  setTimeout(() => void runtime.push(routes.login.path), 1000)
  return false
}

function guarded(to: Target, go: (url: string) => Promise<void>): Promise<void> {
  const url = urlOf(to)
  return guard(url) ? go(url) : Promise.resolve()
}

function push<Q extends object>(to: Route<Q>, ...query: QueryArgs<Q>): Promise<void>
function push(url: string): Promise<void>
function push(to: Target, query?: Query): Promise<void> {
  return guarded(to, (url) => openWith(runtime.push, url, query))
}

function redirect<Q extends object>(to: Route<Q>, ...query: QueryArgs<Q>): Promise<void>
function redirect(url: string): Promise<void>
function redirect(to: Target, query?: Query): Promise<void> {
  return guarded(to, (url) => openWith(runtime.redirect, url, query))
}

export const router = {
  push,
  redirect,
  pushTab(to: Target): Promise<void> {
    return guarded(to, (url) => runtime.switchTab(url))
  },
  /**
   * An address typed or pasted into the address bar: its page opens as a push (a tab page
   * as the tab), through the login guard.
   */
  open(url: string): Promise<void> {
    return isTabRoute(routeOf(url)?.path ?? '') ? router.pushTab(url) : router.push(url)
  },
  /** The route that opened the current page. */
  get currentRoute(): { path: string; query: Query } {
    const p = topPage()
    return { path: p?.route ?? '', query: p?.query ?? {} }
  },
}

export function useRouter() {
  return router
}
