// Online/offline events of the device.
// The plugin loads once the first screen is done: that screen does not wait for its code.
// Until then the browser's own events stand in, so a drop during the start is not missed.
// (Its module, not the plugin: a plugin answers every property, `then` too, so a promise
// of one would never settle.)
import { afterStart } from '@/utils/idle'

const pluginModule = () => import('@capacitor/network')

export type NetworkListener = (status: { isConnected: boolean }) => void

export interface NetworkService {
  onStatusChange(cb: NetworkListener): () => void
  getStatus(): Promise<{ isConnected: boolean }>
}

function browserNetwork(): NetworkService {
  return {
    onStatusChange(cb) {
      let removed = false
      let handle: { remove(): Promise<void> } | null = null
      const early = (e: Event) => cb({ isConnected: e.type === 'online' })
      window.addEventListener('online', early)
      window.addEventListener('offline', early)
      const dropEarly = () => {
        window.removeEventListener('online', early)
        window.removeEventListener('offline', early)
      }
      afterStart(() => {
        if (removed) return
        void pluginModule()
          .then(({ Network }) => Network.addListener('networkStatusChange', (s) => cb({ isConnected: s.connected })))
          .then((h) => {
            // Handed over within one task: no event reaches both listeners.
            dropEarly()
            if (removed) void h.remove()
            else handle = h
          })
          .catch((e: unknown) => console.error('[network] plugin', e))
      })
      return () => {
        removed = true
        dropEarly()
        void handle?.remove()
      }
    },
    async getStatus() {
      const { Network } = await pluginModule()
      const s = await Network.getStatus()
      return { isConnected: s.connected }
    },
  }
}

let impl: NetworkService = browserNetwork()

export const network: NetworkService = {
  onStatusChange: (cb) => impl.onStatusChange(cb),
  getStatus: () => impl.getStatus(),
}

/** Calls `cb` once, the next time the device connects. */
export function onceOnline(cb: () => void): void {
  const off = network.onStatusChange(({ isConnected }) => {
    if (!isConnected) return
    off()
    cb()
  })
}

export interface NetworkFake extends NetworkService {
  listeners: Set<NetworkListener>
  connected: boolean
  emit(isConnected: boolean): void
}

export function installNetworkFake(): NetworkFake {
  const fake: NetworkFake = {
    listeners: new Set(),
    connected: true,
    onStatusChange(cb) {
      fake.listeners.add(cb)
      return () => fake.listeners.delete(cb)
    },
    async getStatus() {
      return { isConnected: fake.connected }
    },
    emit(isConnected) {
      fake.connected = isConnected
      for (const l of [...fake.listeners]) l({ isConnected })
    },
  }
  impl = fake
  return fake
}
