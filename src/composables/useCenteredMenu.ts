// A side menu that brings the selected entry to its middle (the shop categories, the
// teacher finder's subjects). The menu and entry heights are measured once, at the first
// change, and reused; measuring and its retries end when the page goes.
import { getCurrentScope, onScopeDispose, ref, watch } from 'vue'
import { usePageTimers } from '@/composables/usePageTimers'
import { scrollBoxTo } from '@/utils/scroll'

/** Scroll offset that puts the middle of entry i at the middle of the menu. */
export function menuOffset(i: number, itemHeight: number, menuHeight: number): number {
  return i * itemHeight + itemHeight / 2 - menuHeight / 2
}

export interface CenteredMenuOptions {
  /** Height of the menu, or null (or 0) while it is not laid out. */
  menuHeight(): number | null
  /** Height of one entry, or null (or 0) while none is laid out. */
  entryHeight(): number | null
  retryMs?: number
  /** Tries before giving up on a height that never shows. */
  maxTries?: number
  /** The menu element, scrolled to each new offset. */
  el?: () => HTMLElement | null
}

export function useCenteredMenu(opts: CenteredMenuOptions) {
  const retryMs = opts.retryMs ?? 10
  const maxTries = opts.maxTries ?? 100
  const current = ref(0)
  const scrollTop = ref(0)
  let menuHeight = 0
  let itemHeight = 0
  let measuring: Promise<void> | null = null
  let stopped = false
  const timers = usePageTimers()

  /** Resolves with the height, or null when the tries run out or the page goes. */
  function measured(height: () => number | null): Promise<number | null> {
    return new Promise((resolve) => {
      let tries = 0
      const attempt = () => {
        if (stopped) return resolve(null)
        const h = height()
        // A hidden or not yet drawn element reads 0: that is no measurement.
        if (h) return resolve(h)
        if (++tries >= maxTries) return resolve(null)
        timers.later(retryMs, attempt)
      }
      attempt()
    })
  }

  async function measureOnce() {
    const m = await measured(opts.menuHeight)
    if (m) menuHeight = m
    const e = await measured(opts.entryHeight)
    if (e) itemHeight = e
  }

  async function swichMenu(i: number) {
    if (i === current.value) return
    current.value = i
    if (!menuHeight || !itemHeight) {
      measuring ??= measureOnce().finally(() => (measuring = null))
      await measuring
    }
    // Without sizes there is nothing sound to centre on; later taps try again.
    if (stopped || !menuHeight || !itemHeight) return
    scrollTop.value = menuOffset(current.value, itemHeight, menuHeight)
  }

  function stop() {
    stopped = true
    timers.clear()
  }

  if (opts.el) {
    const el = opts.el
    watch(scrollTop, (top) => {
      const box = el()
      if (box) scrollBoxTo(box, top)
    })
  }
  if (getCurrentScope()) onScopeDispose(stop)

  return { current, scrollTop, swichMenu, stop }
}
