// Mounts the real app shell with the real space pages over a fake API server that answers
// by path and records every call; every other route is a stand-in showing its route.
import { defineComponent, h, type Component } from 'vue'
import { resetRuntime, topPage } from '@/platform/page/runtime'
import { installHttpFake, restoreHttp, type HttpRequest } from '@/platform/http'
import { installStorageFake, setStorageSync } from '@/platform/storage'
import { installFeedbackFake, restoreFeedback, type FeedbackFake } from '@/platform/feedback'
import { installSystemFake } from '@/platform/system'
import { installImagePickerFake, restoreImagePicker, type ImagePickerFake } from '@/platform/imagePicker'
import { createAppObject } from '@/app-object'
import type { Envelope } from '@/types/common'
import { click, mountShell, settle, topEl as top } from '../harness'
import { requestOf } from '../fakes'

export { click, settle, top }

/**
 * Only the class and school pages are real; the keys are file paths relative to this folder.
 */
const pages = import.meta.glob<{ default: Component }>('../../src/pages/my/{myClass,mySchool}/**/*.vue')

const standIn = defineComponent({
  setup() {
    const p = topPage()
    return () => h('div', { class: 'stand-in', 'data-route': p?.route }, JSON.stringify(p?.query ?? {}))
  },
})

export const ok = <T>(data: T, msg = ''): Envelope<T> => ({ code: 200, msg, data })
/**
 * `last_page` is fixed at 9 and does not follow from the rows, while `total` counts just the rows
 * given.
 */
export const pageOf = <T>(rows: T[], perPage = 10) => ({ data: rows, per_page: perPage, last_page: 9, current_page: 1, total: rows.length })

/**
 * A function is run anew for each request, so its answer can depend on the fields or change during
 * a case.
 */
type Answer = Envelope | ((fields: Record<string, unknown>, path: string) => Envelope | Promise<Envelope>)

/**
 * Installs the fake and returns the log of calls, the answer table and a filter over the log. The
 * table is read on every request, so entries changed through `answers` take effect from the next
 * one.
 */
export function fakeServer(answers: Record<string, Answer> = {}) {
  const calls: { method: string; path: string; fields: Record<string, unknown> }[] = []
  installHttpFake(async (req: HttpRequest) => {
    const { path, fields } = requestOf(req)
    // Logged before the answer is worked out, so a request whose answer throws is still on record.
    calls.push({ method: req.method, path, fields })
    // A key is either method and path or the bare path, which then fits every method. The first
    // match in insertion order wins, so a specific key has to stand before a bare one for the same
    // path.
    const key = Object.keys(answers).find((k) => k === `${req.method} ${path}` || k === path)
    // A path with no entry gets an empty page of rows instead of an error, so pages may ask for
    // things a case does not care about.
    const a = key === undefined ? ok(pageOf([])) : answers[key]
    // The HTTP status is 200 even for refusals; those show only in the envelope's `code`.
    return { status: 200, text: JSON.stringify(typeof a === 'function' ? await a(fields, path) : a) }
  })
  return {
    calls,
    answers,
    // Gives just the fields, in the order the requests came, so one comparison checks both content
    // and count.
    of: (method: string, path: string) => calls.filter((c) => c.method === method && c.path === path).map((c) => c.fields),
  }
}

export const STUDENT_RECORD = { id: 3, account_id: 3, realname: '张子涵', head_portrait_url: '', school_id: 1, classes_id: 5, HeadTeacherClassId: '' }

/**
 * Passing null leaves out the stored user while the token is still set; leaving the argument out
 * gives the student with id 3. The storage fake has to be in place before the two writes, and the
 * app object is made last so that it starts on the fakes.
 */
export function freshPlatform(user: Record<string, unknown> | null = STUDENT_RECORD): { feedback: FeedbackFake; picker: ImagePickerFake } {
  installStorageFake()
  if (user) setStorageSync('user-info', user)
  setStorageSync('mobile-token', 'tok')
  const feedback = installFeedbackFake()
  const picker = installImagePickerFake([])
  installSystemFake('android')
  createAppObject()
  return { feedback, picker }
}

let wrapper: Awaited<ReturnType<typeof mountShell>> | null = null
/**
 * Kept across mounts, so each page is imported only once for the whole test file.
 */
const loaded = new Map<string, Component>()

/** The shell on a stand-in first page, with the space pages loaded up front. */
export async function mountApp(url = '/pages/home/home') {
  wrapper = await mountShell(url, async () => {
    for (const [path, load] of Object.entries(pages)) {
      // Cuts the source prefix and the extension: '../../src/pages/my/myClass/x.vue' becomes the
      // route '/pages/my/myClass/x'.
      const route = path.slice('../../src'.length, -'.vue'.length)
      if (!loaded.has(route)) loaded.set(route, (await load()).default)
    }
    return async (route) => loaded.get(route) ?? standIn
  })
  return wrapper
}

/**
 * Unmounts first, while the fakes still stand, so clean-up code in the pages does not reach the
 * real platform. It does no harm when nothing was mounted.
 */
export function unmountApp() {
  wrapper?.unmount()
  wrapper = null
  resetRuntime()
  restoreHttp()
  restoreFeedback()
  restoreImagePicker()
}

/**
 * The default root is worked out on every call, so it follows the page that is on top at that
 * moment.
 */
export function all(selector: string, root: ParentNode = top()): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(selector)]
}

export const testid = (id: string, root: ParentNode = top()) => all(`[data-testid="${id}"]`, root)

/** The title of the marked tab of the visible page ('' when none is marked). */
export function markedTab(): string {
  const row = top().querySelector('[data-testid="space-tabs"]')
  // The row's own flag is checked first: with `data-unmarked` set to '1' the answer is '' even if
  // a tab still carries the active class.
  if (!row || row.getAttribute('data-unmarked') === '1') return ''
  return (row.querySelector('.van-tab--active')?.textContent ?? '').trim()
}
