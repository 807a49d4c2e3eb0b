// Scroll boxes: reaching their end, and moving them.

export interface ScrollBox {
  scrollTop: number
  clientHeight: number
  scrollHeight: number
  scrollLeft: number
  clientWidth: number
  scrollWidth: number
}

export type Axis = 'vertical' | 'horizontal'

/** The box is scrolled to within `distance` px of its end. */
export function nearEnd(box: ScrollBox, distance: number, axis: Axis = 'vertical'): boolean {
  return axis === 'vertical'
    ? box.scrollTop + box.clientHeight >= box.scrollHeight - distance
    : box.scrollLeft + box.clientWidth >= box.scrollWidth - distance
}

export interface ReachEnd {
  /** Feed it each scroll of the box. */
  scrolled(box: ScrollBox): void
  /** The box starts over (new content from the top): the next arrival counts again. */
  reset(): void
}

/**
 * Calls `onEnd` once each time the box enters the zone of `distance` px before its end,
 * not on every scroll event while it stays there.
 */
export function reachEnd(distance: number, onEnd: () => void, axis: Axis = 'vertical'): ReachEnd {
  let inZone = false
  return {
    scrolled(box) {
      const near = nearEnd(box, distance, axis)
      if (near && !inZone) onEnd()
      inZone = near
    },
    reset() {
      inZone = false
    },
  }
}

/** Scrolls a box to `top`, smoothly where the browser can. */
export function scrollBoxTo(el: HTMLElement, top: number): void {
  if (typeof el.scrollTo === 'function') el.scrollTo({ top, behavior: 'smooth' })
  else el.scrollTop = top
}
