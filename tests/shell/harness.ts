// Mounts the real App with synthetic pages that record their lifecycle.
import { defineComponent, h } from 'vue'
import { onLoad, onShow, onReady, onHide, onUnload, onPullDownRefresh, onReachBottom, usePage } from '@/platform/page'
import { mountShell, settle as settleRounds } from '../harness'

/**
 * One log shared by all recorder pages and by the tests that import it. It is emptied by setting
 * its length to 0, which keeps every importer on the same array.
 */
export const events: string[] = []

export function recorderPage(name: string) {
  return defineComponent({
    setup() {
      const { query } = usePage()
      // The query is logged as JSON, which keeps the difference between the text "3" and the
      // number 3.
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

export function mountApp(initialUrl?: string, start?: Parameters<typeof mountShell>[3]) {
  // Cleared before the mount, so the log begins with the first page's own load, show and ready.
  events.length = 0
  return mountShell(initialUrl, () => async (route) => recorderPage(route.replace('/pages/', '')), 5, start)
}

export const settle = () => settleRounds(5)
