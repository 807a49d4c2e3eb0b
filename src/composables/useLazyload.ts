// The UI kit's lazy picture loading, installed the first time a page needs it:
// it probes the browser (a canvas) at install, work the first screen can skip.
import { getCurrentInstance, type App } from 'vue'
import { Lazyload } from 'vant'

const installed = new WeakSet<App>()

/** Call in the setup of a page whose pictures use `lazy-load`. */
export function useLazyload(): void {
  const app = getCurrentInstance()?.appContext.app
  if (!app || installed.has(app)) return
  app.use(Lazyload, { lazyComponent: true })
  installed.add(app)
}
