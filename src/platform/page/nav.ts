// Navigation by route: the runtime's calls, with each route's query type. A text url
// ("./notify-details?id=3", or one made by routeUrl) carries its query as text; a query
// record handed over in memory goes only with its route, typed by the routes module.
import * as runtime from './runtime'
import type { Query } from './runtime'
import type { QueryArgs, Route } from '@/routes'

/** A route, or a url (absolute or relative to the current page's folder). */
export type Target = string | Route<object>

export function urlOf(to: Target): string {
  return typeof to === 'string' ? to : to.path
}

type Open = (url: string, query?: Query) => Promise<void>

/** Calls the runtime with the query only when there is one. */
export function openWith(open: Open, url: string, query: Query | undefined): Promise<void> {
  return query === undefined ? open(url) : open(url, query)
}

/** Opens a page on top of the current one. */
export function push<Q extends object>(to: Route<Q>, ...query: QueryArgs<Q>): Promise<void>
export function push(url: string): Promise<void>
export function push(to: Target, query?: Query): Promise<void> {
  return openWith(runtime.push, urlOf(to), query)
}

/** Replaces the current page. */
export function redirect<Q extends object>(to: Route<Q>, ...query: QueryArgs<Q>): Promise<void>
export function redirect(url: string): Promise<void>
export function redirect(to: Target, query?: Query): Promise<void> {
  return openWith(runtime.redirect, urlOf(to), query)
}

/** Closes every page and opens one. */
export function relaunch<Q extends object>(to: Route<Q>, ...query: QueryArgs<Q>): Promise<void>
export function relaunch(url: string): Promise<void>
export function relaunch(to: Target, query?: Query): Promise<void> {
  return openWith(runtime.relaunch, urlOf(to), query)
}

/** Shows a tab page. */
export function switchTab(to: Target): Promise<void> {
  return runtime.switchTab(urlOf(to))
}
