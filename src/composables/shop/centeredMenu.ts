// A side menu that brings the selected entry to its middle. The menu and entry
// heights are measured once, at the first change, and reused.
import { ref } from 'vue'
import { pageTimers } from './timers'

export const MENU_CLASS = 'shop-menu'
export const MENU_ITEM_CLASS = 'shop-menu__item'

/** Scroll offset that puts the middle of entry i at the middle of the menu. */
export function menuOffset(i: number, itemHeight: number, menuHeight: number): number {
  return i * itemHeight + itemHeight / 2 - menuHeight / 2
}

export interface MenuMeasure {
  /** Height of the first element with the class, or null while it is not laid out. */
  height(className: string): number | null
  retryMs?: number
  /** Tries before giving up on a class that never shows. */
  maxTries?: number
}

export function useCenteredMenu(measure: MenuMeasure) {
  const retryMs = measure.retryMs ?? 10
  const maxTries = measure.maxTries ?? 100
  const current = ref(0)
  const scrollTop = ref(0)
  let menuHeight = 0
  let itemHeight = 0
  let measuring: Promise<void> | null = null
  let stopped = false
  const timers = pageTimers()

  /** Resolves with the height, or null when the tries run out or the page goes. */
  function getElRect(className: string): Promise<number | null> {
    return new Promise((resolve) => {
      let tries = 0
      const attempt = () => {
        if (stopped) return resolve(null)
        const h = measure.height(className)
        // A hidden or not yet drawn element reads 0: that is no measurement.
        if (h) return resolve(h)
        if (++tries >= maxTries) return resolve(null)
        timers.later(retryMs, attempt)
      }
      attempt()
    })
  }

  async function measureOnce() {
    const m = await getElRect(MENU_CLASS)
    if (m) menuHeight = m
    const e = await getElRect(MENU_ITEM_CLASS)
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

  return { current, scrollTop, swichMenu, stop }
}
