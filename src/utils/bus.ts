// The app-wide event channel.
import mitt from 'mitt'

export type BusEvents = {
  education: string
  refreshData: unknown
  [name: string]: unknown
}

export const bus = mitt<BusEvents>()
