// App-wide state in memory: the space tab memory and the store IM client.
import { defineStore } from 'pinia'
import { publicImClient } from '@/platform/im/lazy'
import type { ImClient } from '@/platform/im'

export { publicImClient }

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
