// Page lifecycle hooks for <script setup>. A component inside a page may use
// them too: they attach to the page that hosts it and leave with the component.
import { getCurrentInstance, inject, onBeforeUnmount, type InjectionKey } from 'vue'
import type { BackSource, PageHooks, PageInstance, Query } from './runtime'
import type { QueryIn, Route } from '@/routes'

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('veldrin-page')

function register<K extends keyof PageHooks>(kind: K, fn: PageHooks[K][number]): void {
  const page = getCurrentInstance() ? inject(PAGE_KEY, null) : null
  if (!page) return
  const list = page.hooks[kind] as unknown[]
  list.push(fn)
  onBeforeUnmount(() => {
    const i = list.indexOf(fn)
    if (i >= 0) list.splice(i, 1)
  })
}

export const onLoad = (fn: (query: Query) => unknown) => register('load', fn)
export const onShow = (fn: () => unknown) => register('show', fn)
export const onReady = (fn: () => unknown) => register('ready', fn)
export const onHide = (fn: () => unknown) => register('hide', fn)
export const onUnload = (fn: () => unknown) => register('unload', fn)
export const onPullDownRefresh = (fn: () => unknown) => register('pullDownRefresh', fn)
export const onReachBottom = (fn: () => unknown) => register('reachBottom', fn)
/** Return true to keep the page open when the back button or a back request asks to leave. */
export const onBackPress = (fn: (e: { from: BackSource }) => boolean | void) => register('backPress', fn)

/**
 * The hosting page's route and query. Given the page's own route, the query comes typed
 * as that route declares it (each field whole, as text, or missing).
 */
export function usePage(): { route: string; query: Query; id: number }
export function usePage<Q extends object>(...accepted: [Route<Q>, ...Route<Q>[]]): { route: string; query: QueryIn<Q>; id: number }
export function usePage(...accepted: Route<object>[]): { route: string; query: Query; id: number } {
  const page = inject(PAGE_KEY, null)
  if (!page) return { route: '', query: {}, id: 0 }
  // A page that names another route's query reads fields that its route never declared.
  if (accepted.length > 0 && !accepted.some((r) => r.path === page.route)) {
    console.warn(`[page] ${page.route} reads the query of ${accepted.map((r) => r.path).join(', ')}`)
  }
  return { route: page.route, query: page.query, id: page.id }
}

/** The query of the hosting page, which is one of `accepted`, typed as they declare it. */
export function useQuery<Q extends object>(...accepted: [Route<Q>, ...Route<Q>[]]): QueryIn<Q> {
  return usePage(...accepted).query
}

/** The id of a page's fixed footer, where bars that must not scroll teleport. */
export function footerId(pageId: number): string {
  return `vd-footer-${pageId}`
}

/** The footer selector of the hosting page, or null outside a page. */
export function usePageFooter(): string | null {
  const page = inject(PAGE_KEY, null)
  return page ? '#' + footerId(page.id) : null
}
