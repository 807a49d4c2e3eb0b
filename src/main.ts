// Bootstrap: store, app object, router, UI kit, bus, store, mount; then the entry page.
import { createApp, type Component } from 'vue'
import App from './App.vue'
import { createAppObject } from '@/app-object'
import { router, isGuarded } from '@/router'
import { getStorageText } from '@/platform/storage'
import { bus } from '@/utils/bus'
import { installPageLoader, startRuntime, firstRoute, onAppShow, onAppHide } from '@/platform/page/runtime'
import * as lifecycle from '@/app-lifecycle'
import * as nav from '@/platform/page/runtime'
import { startHomeTabEarly, dropEarlyHomeTab } from '@/composables/home/homeTab'
import { routes } from '@/routes'
import { whenIdle } from '@/utils/idle'
import { dropEarlyCalls } from '@/platform/http'

const pageTable = () => import('@/page-table')
// The entry page ships with the app itself: no extra round trip before the first screen.
const entry = import.meta.glob<{ default: Component }>('./pages/home/home.vue', { eager: true })

installPageLoader(async (route) => {
  const eager = entry['.' + route + '.vue']
  if (eager) return eager.default
  const load = (await pageTable()).pages['.' + route + '.vue']
  // A route without a page of its own: the placeholder, loaded only then.
  return (await (load ? load() : import('@/components/common/PagePlaceholder.vue'))).default
})

// 1. the store with its IM client comes with the first page that uses it (@/store)
const vue = createApp(App)
// 2. the app object with the app IM client
const appObject = createAppObject()
// 3-7. router, UI kit (its controls come in with the pages that use them), bus, store
vue.config.globalProperties.$bus = bus
vue.config.globalProperties.$router = router
vue.config.globalProperties.$app = appObject
vue.provide('bus', bus)
lifecycle.onLaunch()
onAppShow(lifecycle.onShow)
onAppHide(lifecycle.onHide)

const hashUrl = location.hash.startsWith('#/pages/') ? location.hash.slice(1) : undefined
// A reload keeps its page, but never past the login guard.
const hash = hashUrl && isGuarded(hashUrl) && !getStorageText('mobile-token') ? undefined : hashUrl

// A cold start on the home tab: its calls go out now, while the app starts. The app is
// drawn once their answers are in (a few ms here), so the first drawing already holds the
// banners and the schools and lays the page out once; a slow answer holds it back at most
// FIRST_DRAW_WAIT_MS, then fills its part when it comes, as on any later load.
const FIRST_DRAW_WAIT_MS = 150
const firstAnswers = firstRoute(hash) === routes.homeTab.path ? startHomeTabEarly() : Promise.resolve()
void settledWithin(firstAnswers, FIRST_DRAW_WAIT_MS).then(start)

function settledWithin(p: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms)
    const done = () => {
      clearTimeout(timer)
      resolve()
    }
    p.then(done, done)
  })
}

// 8. mount, then the entry page (or the page the address names, for reloads)
function start(): void {
  vue.mount('#app')
  // A handle for end-to-end tests and debugging: navigation only. The app object (its
  // IM client holds a login token) joins it only in a test run that asked for it.
  const testRun = window.__VELDRIN_TEST__ === true
  window.__veldrin = {
    router,
    push: nav.push,
    redirect: nav.redirect,
    relaunch: nav.relaunch,
    switchTab: nav.switchTab,
    back: nav.back,
    getCurrentPages: nav.getCurrentPages,
    startPullDownRefresh: nav.startPullDownRefresh,
    ...(testRun ? { globalData: appObject.globalData } : {}),
  }
  // An address typed into the bar later opens through the router, login guard and all.
  void startRuntime({ initialUrl: hash, openAddress: (url) => router.open(url) }).finally(() => {
    dropEarlyHomeTab()
    dropEarlyCalls()
    document.getElementById('vd-launch')?.remove()
    // What draws modals and action sheets comes in once the first screen is done.
    whenIdle(() => void import('@/components/common/FeedbackHost.vue'), 1000)
    // The next page opens without waiting for the table of pages.
    whenIdle(() => void pageTable(), 1000)
  })
}
