// The splash page's single entry and the no-network page's wait for the network.
import { relaunch } from '@/platform/page'
import { getStorageSync } from '@/platform/storage'
import { hideLoading } from '@/platform/feedback'
import { network } from '@/platform/network'
import { runVersionCheck } from '@/composables/useVersionCheck'
import { routes } from '@/routes'

export const SPLASH_MS = 3000

/**
 * The splash page enters once: on the count-down's end or on "进入", whichever comes first.
 * Entering clears the count-down; an answer that comes after the page has gone is dropped.
 * A check without an answer leaves the page waiting for "进入".
 */
export function createSplash(edition: string) {
  let timer: ReturnType<typeof setTimeout> | null = null
  let entering = false
  let over = false

  function stopTimer(): void {
    if (timer) clearTimeout(timer)
    timer = null
  }

  function start(): void {
    if (over || timer) return
    timer = setTimeout(() => {
      timer = null
      void enter()
    }, SPLASH_MS)
  }

  async function enter(): Promise<void> {
    if (over || entering) return
    entering = true
    stopTimer()
    const outcome = await runVersionCheck('splash', edition)
    if (over) return
    entering = false
    if (outcome === 'failed') return
    over = true
    const signedIn = getStorageSync('user-info') !== ''
    await relaunch(outcome === 'newer' || !signedIn ? routes.login : routes.homeTab)
  }

  function dispose(): void {
    over = true
    stopTimer()
  }

  return { start, enter, dispose }
}

/** The no-network page: one listener while it is shown; a connection relaunches the home tab. */
export function createNetworkWait() {
  let off: (() => void) | null = null

  function remove(): void {
    off?.()
    off = null
  }

  function shown(): void {
    if (off) return
    off = network.onStatusChange(({ isConnected }) => {
      if (!isConnected) return
      remove()
      hideLoading()
      void relaunch(routes.homeTab)
    })
  }

  return { shown, hidden: remove }
}
