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

export interface EndZone {
  axis?: Axis
  /** Only a box whose content overflows it has an end to reach. */
  overflowing?: boolean
}

/** The box is scrolled to within `distance` px of its end. */
export function nearEnd(box: ScrollBox, distance: number, zone: EndZone = {}): boolean {
  const [pos, size, total] =
    zone.axis === 'horizontal' ? [box.scrollLeft, box.clientWidth, box.scrollWidth] : [box.scrollTop, box.clientHeight, box.scrollHeight]
  if (zone.overflowing && total <= size) return false
  return pos + size >= total - distance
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
export function reachEnd(distance: number, onEnd: () => void, zone: EndZone = {}): ReachEnd {
  let inZone = false
  return {
    scrolled(box) {
      const near = nearEnd(box, distance, zone)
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
