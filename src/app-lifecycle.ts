// Launch, show and hide of the app object.
import { network } from '@/platform/network'
import { showLoading, hideLoading } from '@/platform/feedback'

let watcherInstalled = false

/** At most one watcher for the app's life; each event acts alone. */
export function installNetworkWatcher(): void {
  if (watcherInstalled) return
  watcherInstalled = true
  network.onStatusChange(({ isConnected }) => {
    if (isConnected) hideLoading()
    else showLoading({ title: '网络不流畅，请稍后再试', mask: true })
  })
}

export function onLaunch(): void {}

export function onShow(): void {
  installNetworkWatcher()
}

export function onHide(): void {}

/** Tests only. */
export function resetNetworkWatcher(): void {
  watcherInstalled = false
}
