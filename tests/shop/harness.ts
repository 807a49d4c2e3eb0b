// Mounts the real app shell with the real shop pages; other routes get an empty stand-in.
import { defineComponent, h, type Component } from 'vue'
import { click as clickThen, mountShell, settle as settleRounds, topEl as top } from '../harness'

export { top }

const shopPages = import.meta.glob<{ default: Component }>('../../src/pages/shop/**/*.vue')

const standIn = defineComponent({ setup: () => () => h('div', { class: 'stand-in' }) })

export function mountShop(url: string) {
  return mountShell(
    url,
    async () => {
      const loaded = new Map<string, Component>()
      // Every page is loaded before the resolver is handed over, so a route lookup needs no
      // further import.
      for (const [path, load] of Object.entries(shopPages)) loaded.set(path, (await load()).default)
      // The glob keys are file paths, so a route such as `/pages/shop/x` is wrapped into
      // `../../src/pages/shop/x.vue` to find its component.
      return async (route) => loaded.get('../../src' + route + '.vue') ?? standIn
    },
    5,
  )
}

/**
 * The same five rounds are used for mounting, settling and clicking.
 */
export const settle = () => settleRounds(5)
export const click = (el: Element | null | undefined) => clickThen(el, 5)

export function texts(root: ParentNode, selector: string): string[] {
  return [...root.querySelectorAll(selector)].map((e) => (e.textContent ?? '').trim())
}
