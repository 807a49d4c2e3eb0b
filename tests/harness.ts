// What the area harnesses share: the real app shell over a page loader of their own,
// settling, the page shown and clicks.
import { nextTick } from 'vue'
import { mount, flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import App from '@/App.vue'
import { installPageLoader, resetRuntime, startRuntime, topPage, type PageLoader } from '@/platform/page/runtime'

/** Lets pending answers arrive and renders run: `rounds` of flushed promises and ticks. */
export async function settle(rounds = 6) {
  for (let i = 0; i < rounds; i++) {
    await flushPromises()
    await nextTick()
  }
}

/**
 * The real app shell on `initialUrl`. `pages` makes its page loader once the runtime is
 * fresh; a harness loads its page modules up front there, so that a navigation completes
 * within a few ticks.
 */
export async function mountShell(
  initialUrl: string | undefined,
  pages: () => PageLoader | Promise<PageLoader>,
  rounds = 6,
  start: Omit<NonNullable<Parameters<typeof startRuntime>[0]>, 'initialUrl'> = {},
) {
  resetRuntime()
  setActivePinia(createPinia())
  installPageLoader(await pages())
  const wrapper = mount(App, { attachTo: document.body })
  await startRuntime({ ...start, initialUrl })
  await settle(rounds)
  return wrapper
}

/** The element of the page on top of the stack. */
export function topEl(): HTMLElement {
  const el = document.querySelector<HTMLElement>('.vd-page[data-active="1"]')
  if (!el) throw new Error('no page shown: ' + topPage()?.route)
  return el
}

/** Clicks an element that must be there, then settles. */
export async function click(el: Element | null | undefined, rounds = 6) {
  if (!el) throw new Error('nothing to click')
  ;(el as HTMLElement).click()
  await settle(rounds)
}
