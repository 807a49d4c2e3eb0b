// The page runtime: a stack of kept-alive page instances with the phone
// platform's lifecycle (load, show, ready, hide, unload, pull-down, reach-bottom)
// and navigation (push, redirect, relaunch, switchTab, back).
import { markRaw, nextTick, reactive, shallowReactive, type Component } from 'vue'
import { findRoute, isTabRoute, entryPage, type RouteRecord } from '@/app.config'
import { markStarted } from '@/utils/idle'

export type Query = Record<string, unknown>
type Fn<A extends unknown[] = []> = (...a: A) => unknown

export interface PageHooks {
  load: Fn<[Query]>[]
  show: Fn[]
  ready: Fn[]
  hide: Fn[]
  unload: Fn[]
  pullDownRefresh: Fn[]
  reachBottom: Fn[]
  /** Returning true keeps the page open. */
  backPress: Fn<[{ from: BackSource }]>[]
}

/** What asks to go back: the device's (browser's) back button, or a back request. */
export type BackSource = 'backbutton' | 'navigateBack'

export interface PageInstance {
  id: number
  route: string
  query: Query
  /** The query text the url carried, mirrored in the address bar. */
  search: string
  record: RouteRecord
  component: Component
  hooks: PageHooks
  /** Pull-down indicator state (Vant PullRefresh v-model). */
  refreshing: boolean
  scrollEl: HTMLElement | null
  mounted: boolean
  whenMounted: Promise<void>
  markMounted: () => void
}

export type PageLoader = (route: string) => Promise<Component>

export class NavigationError extends Error {
  constructor(public readonly reason: string) {
    super(reason)
  }
}

interface AppHooks {
  show: Fn[]
  hide: Fn[]
}

let loader: PageLoader = async () => {
  throw new NavigationError('no page loader installed')
}

export const runtime = shallowReactive({
  /** Every mounted page: the stack and the kept tab pages. */
  pages: [] as PageInstance[],
  /** Page ids from bottom to top. */
  stack: [] as number[],
  /** Whether the native tab bar shows on tab pages. */
  tabBarVisible: true,
})

const appHooks: AppHooks = { show: [], hide: [] }
/** What takes the back key before the pages do (a native dialog over them), newest first. */
const backKeyTakers: (() => boolean)[] = []

/** `take` answers true when it used the back key; the pages then never see it. Returns the removal. */
export function onBackKey(take: () => boolean): () => void {
  backKeyTakers.unshift(take)
  return () => {
    const i = backKeyTakers.indexOf(take)
    if (i >= 0) backKeyTakers.splice(i, 1)
  }
}

function backKeyTaken(): boolean {
  for (const take of [...backKeyTakers]) {
    try {
      if (take()) return true
    } catch (e) {
      console.error('[page] back key', e)
    }
  }
  return false
}
let seq = 0
let queue: Promise<unknown> = Promise.resolve()
let historyArmed = false

export function installPageLoader(l: PageLoader): void {
  loader = l
}

export function onAppShow(fn: Fn): void {
  appHooks.show.push(fn)
}
export function onAppHide(fn: Fn): void {
  appHooks.hide.push(fn)
}

function byId(id: number | undefined): PageInstance | undefined {
  return id === undefined ? undefined : runtime.pages.find((p) => p.id === id)
}

export function topPage(): PageInstance | undefined {
  return byId(runtime.stack[runtime.stack.length - 1])
}

function call(list: Fn<never[]>[], ...args: unknown[]): void {
  for (const fn of [...list]) {
    try {
      // Every list holds the hooks of one kind, called with that kind's arguments.
      const r = (fn as (...a: unknown[]) => unknown)(...args)
      if (r && typeof (r as Promise<unknown>).catch === 'function') {
        ;(r as Promise<unknown>).catch((e) => console.error('[page hook]', e))
      }
    } catch (e) {
      console.error('[page hook]', e)
    }
  }
}

/** Splits "a/b?x=1&y=2" into the route and its query (values as text). */
export function parseUrl(url: string, from?: string): { route: string; query: Query; search: string } {
  const [pathPart, ...rest] = url.split('?')
  const search = rest.join('?')
  const query: Query = {}
  if (search) {
    for (const pair of search.split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const k = eq < 0 ? pair : pair.slice(0, eq)
      const v = eq < 0 ? '' : pair.slice(eq + 1)
      try {
        query[decodeURIComponent(k)] = decodeURIComponent(v.replace(/\+/g, ' '))
      } catch {
        query[k] = v
      }
    }
  }
  return { route: resolvePath(pathPart, from), query, search }
}

/** Resolves a relative page path against the folder of the page `from`. */
export function resolvePath(path: string, from?: string): string {
  if (path.startsWith('/')) return normalise(path)
  const base = (from ?? '/').split('/').slice(0, -1)
  return normalise([...base, path].join('/'))
}

function normalise(path: string): string {
  const out: string[] = []
  for (const seg of path.split('/')) {
    if (seg === '' || seg === '.') continue
    if (seg === '..') out.pop()
    else out.push(seg)
  }
  return '/' + out.join('/')
}

async function createInstance(url: string, extra?: Query): Promise<PageInstance> {
  const { route, query, search } = parseUrl(url, topPage()?.route)
  const record = findRoute(route)
  if (!record) throw new NavigationError(`page not found: ${route}`)
  const component = await loader(route)
  let markMounted!: () => void
  const whenMounted = new Promise<void>((r) => (markMounted = r))
  const inst = reactive({
    id: ++seq,
    route,
    query: extra ? { ...query, ...extra } : query,
    search,
    record: markRaw(record),
    component: markRaw(component),
    hooks: markRaw({ load: [], show: [], ready: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [], backPress: [] }),
    refreshing: false,
    scrollEl: null,
    mounted: false,
    whenMounted,
    markMounted: () => {
      inst.mounted = true
      markMounted()
    },
  }) as PageInstance
  return inst
}

async function mountAndStart(inst: PageInstance): Promise<void> {
  runtime.pages = [...runtime.pages, inst]
  runtime.stack = [...runtime.stack, inst.id]
  await inst.whenMounted
  call(inst.hooks.load, inst.query)
  call(inst.hooks.show)
  await nextTick()
  call(inst.hooks.ready)
  syncAddress()
}

function unload(inst: PageInstance): void {
  call(inst.hooks.unload)
  runtime.pages = runtime.pages.filter((p) => p.id !== inst.id)
  runtime.stack = runtime.stack.filter((id) => id !== inst.id)
}

function serial<T>(job: () => Promise<T>): Promise<T> {
  const run = queue.then(job, job)
  queue = run.catch(() => undefined)
  return run
}

function assertRoute(url: string): string {
  const { route } = parseUrl(url, topPage()?.route)
  if (!findRoute(route)) throw new NavigationError(`page not found: ${route}`)
  return route
}

/** Opens a page on top of the current one. Tab pages open only by switchTab. */
export function push(url: string, query?: Query): Promise<void> {
  return serial(async () => {
    const route = assertRoute(url)
    if (isTabRoute(route)) throw new NavigationError(`can not push a tab page: ${route}`)
    const inst = await createInstance(url, query)
    const old = topPage()
    if (old) call(old.hooks.hide)
    await mountAndStart(inst)
  })
}

/** Replaces the current page. */
export function redirect(url: string, query?: Query): Promise<void> {
  return serial(async () => {
    const route = assertRoute(url)
    if (isTabRoute(route)) throw new NavigationError(`can not redirect to a tab page: ${route}`)
    const inst = await createInstance(url, query)
    const old = topPage()
    if (old) unload(old)
    await mountAndStart(inst)
  })
}

/** Closes every page, tab pages included, and opens one. */
export function relaunch(url: string, query?: Query): Promise<void> {
  return serial(async () => {
    assertRoute(url)
    const inst = await createInstance(url, query)
    const open = [...runtime.stack].reverse().map(byId)
    for (const p of open) if (p) unload(p)
    for (const p of [...runtime.pages]) unload(p)
    await mountAndStart(inst)
  })
}

/** Shows a tab page, loading it the first time; closes the pages above the tabs. */
export function switchTab(url: string): Promise<void> {
  return serial(async () => {
    const route = assertRoute(url)
    if (!isTabRoute(route)) throw new NavigationError(`not a tab page: ${route}`)
    const top = topPage()
    if (top?.route === route && runtime.stack.length === 1) return
    const kept = runtime.pages.find((p) => p.route === route && p.record.meta?.isTabBar)
    // A tab page opened for the first time is loaded before anything closes: a failed
    // load leaves the screen as it was.
    const inst = kept ? undefined : await createInstance(route)
    // Pages above the tab layer close, top first; a tab page hides only if it was showing
    // (one below other pages hid when they covered it).
    for (const id of [...runtime.stack].reverse()) {
      const p = byId(id)
      if (p && !p.record.meta?.isTabBar) unload(p)
      else if (p && p !== kept && p === top) call(p.hooks.hide)
    }
    if (kept) {
      runtime.stack = [kept.id]
      call(kept.hooks.show)
      syncAddress()
      return
    }
    runtime.stack = []
    await mountAndStart(inst!)
  })
}

function refusesBack(p: PageInstance | undefined, from: BackSource): boolean {
  if (!p) return false
  let refused = false
  for (const fn of [...p.hooks.backPress]) {
    try {
      if (fn({ from }) === true) refused = true
    } catch (e) {
      console.error('[page hook]', e)
    }
  }
  return refused
}

/** Closes `delta` pages; the revealed page shows again. The top page may refuse. */
export function back(delta = 1, from: BackSource = 'navigateBack'): Promise<void> {
  return serial(async () => {
    const n = Math.min(Math.max(1, Math.floor(delta) || 1), runtime.stack.length - 1)
    if (n <= 0) return
    if (refusesBack(topPage(), from)) return
    for (let i = 0; i < n; i++) {
      const p = topPage()
      if (!p) break
      if (p.record.meta?.isTabBar) {
        // A tab page below others stays loaded; it just leaves the stack.
        call(p.hooks.hide)
        runtime.stack = runtime.stack.slice(0, -1)
      } else unload(p)
    }
    const revealed = topPage()
    if (revealed) call(revealed.hooks.show)
    syncAddress()
  })
}

/** Platform-style page list, bottom first. */
export function getCurrentPages(): { route: string; options: Query; id: number }[] {
  return runtime.stack.map(byId).filter((p): p is PageInstance => !!p).map((p) => ({ route: p.route.slice(1), options: p.query, id: p.id }))
}

export function pageScrollTo(o: { scrollTop: number; duration?: number }): void {
  const el = topPage()?.scrollEl
  if (!el) return
  if (typeof el.scrollTo === 'function') el.scrollTo({ top: o.scrollTop, behavior: o.duration ? 'smooth' : 'auto' })
  else el.scrollTop = o.scrollTop
}

export function startPullDownRefresh(): void {
  const p = topPage()
  if (!p || !p.record.style?.enablePullDownRefresh) return
  p.refreshing = true
  call(p.hooks.pullDownRefresh)
}

export function stopPullDownRefresh(): void {
  const p = topPage()
  if (p) p.refreshing = false
  for (const q of runtime.pages) q.refreshing = false
}

/** Called by the page host when the user pulls down. */
export function firePullDown(inst: PageInstance): void {
  if (!inst.record.style?.enablePullDownRefresh) {
    inst.refreshing = false
    return
  }
  call(inst.hooks.pullDownRefresh)
}

export function fireReachBottom(inst: PageInstance): void {
  call(inst.hooks.reachBottom)
}

export function showTabBar(): void {
  runtime.tabBarVisible = true
}
export function hideTabBar(): void {
  runtime.tabBarVisible = false
}

/** App comes to the front / goes to the back. */
export function appShow(): void {
  call(appHooks.show)
  const p = topPage()
  if (p?.mounted) call(p.hooks.show)
}
export function appHide(): void {
  const p = topPage()
  if (p?.mounted) call(p.hooks.hide)
  call(appHooks.hide)
}

// Pages whose route asks to shrink above the soft keyboard get the browser's
// resizing viewport; every other page lets the keyboard cover it.
function syncKeyboardMode(p: PageInstance): void {
  const meta = typeof document !== 'undefined' ? document.querySelector<HTMLMetaElement>('meta[name="viewport"]') : null
  if (!meta) return
  const base = meta.content.replace(/,\s*interactive-widget=[a-z-]+/g, '')
  const content = p.record.style?.softinputMode === 'adjustResize' ? base + ', interactive-widget=resizes-content' : base
  // Rewriting it unchanged still makes the browser parse the viewport again and lay the page out anew.
  if (meta.content !== content) meta.content = content
}

function syncAddress(): void {
  if (typeof window === 'undefined' || !window.history?.replaceState) return
  const p = topPage()
  if (!p) return
  syncKeyboardMode(p)
  // Only the route and the query text of its url: in-memory records never reach the address bar.
  const hash = '#' + p.route + (p.search ? '?' + p.search : '')
  window.history.replaceState({ veldrin: true }, '', hash)
  if (runtime.stack.length > 1 && !historyArmed) {
    window.history.pushState({ veldrin: 'guard' }, '', hash)
    historyArmed = true
  }
}

/** The address the bar shows for the top page: its route and the query text of its url. */
function shownAddress(): string {
  const p = topPage()
  return p ? p.route + (p.search ? '?' + p.search : '') : ''
}

/**
 * A history step that is none of ours: the address bar was given another address (typed
 * or pasted). Every entry the runtime makes carries a state, so the back button never
 * lands on one without.
 */
function typedAddress(e: PopStateEvent): string | null {
  if (e.state !== null) return null
  const hash = window.location.hash
  return hash.startsWith('#/pages/') ? hash.slice(1) : null
}

/** Opens an address given to the address bar: its page as a push, a tab page as the tab. */
export type AddressOpener = (url: string) => Promise<void>

const openAddressDirectly: AddressOpener = (url) => (isTabRoute(parseUrl(url).route) ? switchTab(url) : push(url))

/**
 * Wires the browser: back button, address bar, document visibility, the first page.
 * `openAddress` opens what is typed into the address bar (the router passes it its guard).
 */
export function startRuntime(opts: { initialUrl?: string; openAddress?: AddressOpener } = {}): Promise<void> {
  if (typeof window !== 'undefined') wireBrowser(opts.openAddress ?? openAddressDirectly)
  appShow()
  const url = opts.initialUrl ?? entryPage
  const route = parseUrl(url).route
  const opened = !findRoute(route) ? switchTab(entryPage) : isTabRoute(route) ? switchTab(url) : relaunch(url)
  opened.then(markStarted, markStarted)
  return opened
}

let unwireBrowser: (() => void) | null = null

function wireBrowser(openAddress: AddressOpener): void {
  unwireBrowser?.()
  const onPopState = (e: PopStateEvent) => {
    const typed = typedAddress(e)
    if (typed !== null) {
      // The entry the address made stays as the top one; the shown address comes back
      // when the page does not open (guarded, unknown) or is the one shown already.
      if (typed === shownAddress() || !findRoute(parseUrl(typed).route)) return syncAddress()
      void openAddress(typed)
        .catch((err) => console.error('[page] address', err))
        .finally(syncAddress)
      return
    }
    historyArmed = false
    if (backKeyTaken()) return syncAddress()
    if (runtime.stack.length > 1) void back(1, 'backbutton').then(syncAddress)
  }
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') appHide()
    else appShow()
  }
  window.addEventListener('popstate', onPopState)
  document.addEventListener('visibilitychange', onVisibility)
  unwireBrowser = () => {
    window.removeEventListener('popstate', onPopState)
    document.removeEventListener('visibilitychange', onVisibility)
    unwireBrowser = null
  }
}

/** The route the runtime opens first for this initial url. */
export function firstRoute(initialUrl?: string): string {
  const route = parseUrl(initialUrl ?? entryPage).route
  return findRoute(route) ? route : entryPage
}

/** Test helper: forget every page and hook. */
export function resetRuntime(): void {
  runtime.pages = []
  runtime.stack = []
  runtime.tabBarVisible = true
  appHooks.show.length = 0
  appHooks.hide.length = 0
  queue = Promise.resolve()
  historyArmed = false
  backKeyTakers.length = 0
  unwireBrowser?.()
}
