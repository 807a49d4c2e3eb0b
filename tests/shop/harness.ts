// Mounts the real app shell with the real shop pages; other routes get an empty stand-in.
import { defineComponent, h, nextTick, type Component } from 'vue'
import { mount, flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import App from '@/App.vue'
import { installPageLoader, resetRuntime, startRuntime, topPage } from '@/platform/page/runtime'

const shopPages = import.meta.glob<{ default: Component }>('../../src/pages/shop/**/*.vue')

const standIn = defineComponent({ setup: () => () => h('div', { class: 'stand-in' }) })

export async function mountShop(url: string) {
  resetRuntime()
  setActivePinia(createPinia())
  // Loaded up front, so a push completes within a few ticks.
  const loaded = new Map<string, Component>()
  for (const [path, load] of Object.entries(shopPages)) loaded.set(path, (await load()).default)
  installPageLoader(async (route) => {
    return loaded.get('../../src' + route + '.vue') ?? standIn
  })
  const wrapper = mount(App, { attachTo: document.body })
  await startRuntime({ initialUrl: url })
  await settle()
  return wrapper
}

export async function settle() {
  for (let i = 0; i < 5; i++) {
    await flushPromises()
    await nextTick()
  }
}

/** The element of the page on top of the stack. */
export function top(): HTMLElement {
  const id = topPage()?.route
  const el = document.querySelector<HTMLElement>(`.vd-page[data-active="1"]`)
  if (!el) throw new Error('no page shown: ' + id)
  return el
}

export async function click(el: Element | null | undefined) {
  if (!el) throw new Error('nothing to click')
  ;(el as HTMLElement).click()
  await settle()
}

export function texts(root: ParentNode, selector: string): string[] {
  return [...root.querySelectorAll(selector)].map((e) => (e.textContent ?? '').trim())
}
