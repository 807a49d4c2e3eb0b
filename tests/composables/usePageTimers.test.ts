/*
 * Runs the timer helper on Vitest's fake clock: a callback given to `later` runs once when its
 * time comes, `clear` drops those still waiting, and the end of the owning effect scope or
 * component drops them as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, effectScope, h } from 'vue'
import { mount } from '@vue/test-utils'
import { usePageTimers } from '@/composables/usePageTimers'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('page timers', () => {
  it('run each callback once at its time; clear drops the pending ones and later ones schedule again', () => {
    const t = usePageTimers()
    const ran: string[] = []
    t.later(100, () => ran.push('a'))
    t.later(200, () => ran.push('b'))
    vi.advanceTimersByTime(150)
    t.clear()
    // The clock stands at 150 ms, so 'a' (100) has run, while 'b' (200) would come due within
    // these 500 ms if clear had left it waiting.
    vi.advanceTimersByTime(500)
    expect(ran).toEqual(['a'])
    t.later(10, () => ran.push('c'))
    vi.advanceTimersByTime(10)
    expect(ran).toEqual(['a', 'c'])
  })

  it('drop what is pending when the owning scope goes', () => {
    const ran: string[] = []
    const scope = effectScope()
    scope.run(() => usePageTimers().later(100, () => ran.push('scope')))
    scope.stop()

    const Page = defineComponent({
      setup() {
        usePageTimers().later(100, () => ran.push('page'))
        return () => h('div')
      },
    })
    mount(Page).unmount()

    vi.advanceTimersByTime(1000)
    expect(ran).toEqual([])
  })
})
