// Mounts the real App with synthetic pages that record their lifecycle.
import { defineComponent, h, nextTick } from 'vue'
import { mount, flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import App from '@/App.vue'
import { installPageLoader, resetRuntime, startRuntime } from '@/platform/page/runtime'
import { onLoad, onShow, onReady, onHide, onUnload, onPullDownRefresh, onReachBottom, usePage } from '@/platform/page'

export const events: string[] = []

export function recorderPage(name: string) {
  return defineComponent({
    setup() {
      const { query } = usePage()
      onLoad((q) => events.push(`${name}:load:${JSON.stringify(q)}`))
      onShow(() => events.push(`${name}:show`))
      onReady(() => events.push(`${name}:ready`))
      onHide(() => events.push(`${name}:hide`))
      onUnload(() => events.push(`${name}:unload`))
      onPullDownRefresh(() => events.push(`${name}:pull`))
      onReachBottom(() => events.push(`${name}:bottom`))
      return () => h('div', { class: 'rec', 'data-name': name }, JSON.stringify(query))
    },
  })
}

export async function mountApp(initialUrl?: string) {
  events.length = 0
  resetRuntime()
  setActivePinia(createPinia())
  installPageLoader(async (route) => recorderPage(route.replace('/pages/', '')))
  const wrapper = mount(App, { attachTo: document.body })
  await startRuntime({ initialUrl })
  await settle()
  return wrapper
}

export async function settle() {
  for (let i = 0; i < 5; i++) {
    await flushPromises()
    await nextTick()
  }
}
