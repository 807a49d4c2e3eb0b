// App-wide state in memory: the space tab memory and the store IM client.
import { createPinia, defineStore, getActivePinia, setActivePinia } from 'pinia'
import { publicImClient } from '@/platform/im/lazy'
import type { ImClient } from '@/platform/im'

export { publicImClient }

// The store comes with the first page that uses it: with no pinia installed by the app,
// its stores live in this one.
if (!getActivePinia()) setActivePinia(createPinia())

export const useAppStore = defineStore('app', {
  state: () => ({
    /** The tab the class space or the school space showed last; the two share it. */
    index: 0,
    nim: publicImClient() as ImClient,
  }),
  actions: {
    setIndex(value: number | string) {
      const n = typeof value === 'number' ? value : parseInt(value, 10)
      this.index = Number.isFinite(n) ? Math.trunc(n) : 0
    },
    setNim(record: { account: string; token: string }) {
      this.nim = publicImClient(record.account, record.token)
    },
  },
})
