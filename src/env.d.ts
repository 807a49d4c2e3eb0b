// The handles that the app and its tests hang on the window.
import type { router } from '@/router'
import type * as nav from '@/platform/page/runtime'
import type { GlobalData } from '@/app-object'
import type { createImClient, privateImOptions } from '@/platform/im/lazy'

/** Navigation for end-to-end tests and debugging, set once the app is mounted. */
export interface DebugHandle {
  router: typeof router
  push: typeof nav.push
  redirect: typeof nav.redirect
  relaunch: typeof nav.relaunch
  switchTab: typeof nav.switchTab
  back: typeof nav.back
  getCurrentPages: typeof nav.getCurrentPages
  startPullDownRefresh: typeof nav.startPullDownRefresh
  /** The app object's data (its IM client holds a login token): in a test run only. */
  globalData?: GlobalData
}

/** The IM kit, for tests that drive it from the page. */
export interface ImTestHandle {
  createImClient: typeof createImClient
  privateImOptions: typeof privateImOptions
}

declare global {
  /** Given by the build (vite.config.ts `define`) to the first module. */
  const __HOME_ROUTE__: string
  const __DEFAULT_REGION__: { province: string; city: string; district: string }

  interface Window {
    /** Set by the end-to-end harness before the app loads. */
    __VELDRIN_TEST__?: boolean
    __veldrin?: DebugHandle
    /** Only in a test run. */
    __veldrinIm?: ImTestHandle
  }
}
