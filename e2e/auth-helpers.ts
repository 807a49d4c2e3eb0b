// Helpers of the sign-in end-to-end tests.
import { expect, type Page } from './fixtures'
import { top } from './helpers'
import { LAST_ANSWERS_KEY } from '../src/composables/home/lastAnswers'

export const tap = (page: Page, text: string) => top(page).getByRole('button', { name: text, exact: true }).click()
export const fill = (page: Page, placeholder: string, value: string) => top(page).getByPlaceholder(placeholder, { exact: true }).fill(value)
export const errors = (page: Page) => top(page).locator('.van-field__error-message')

/** Fills the sign-in form and ticks the agreement. */
export async function fillSignIn(page: Page, username: string, password: string) {
  await fill(page, '请输入手机号/学号', username)
  await fill(page, '请输入密码', password)
  await top(page).getByTestId('agree').click()
}

/** What the app stored, but for the home tab's copy of its last answers (a cache of its own). */
export async function storage(page: Page): Promise<Record<string, unknown>> {
  const all = await page.evaluate(() => Object.fromEntries(Object.keys(localStorage).map((k) => [k, JSON.parse(localStorage.getItem(k) as string)])))
  delete all[LAST_ANSWERS_KEY]
  return all
}

/** The API paths the page calls, in order. */
export function track(page: Page, prefix: RegExp = /^\/(mobile\/|geocode$)/): string[] {
  const seen: string[] = []
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname
    if (prefix.test(path)) seen.push(path)
  })
  return seen
}

/** Fakes the page's clock, stopped: only runFor moves it. Call before opening the app. */
export async function stoppedClock(page: Page) {
  await page.clock.install({ time: new Date('2024-09-02T08:00:00') })
  await page.clock.pauseAt(new Date('2024-09-02T08:00:01'))
}

/** The top page is still `from` 1 ms before `ms` have passed, and `to` when they have. */
export async function movesAfter(page: Page, ms: number, from: string, to: string) {
  await page.clock.runFor(ms - 1)
  await expect(top(page)).toHaveAttribute('data-route', from)
  await page.clock.runFor(1)
  await expect(top(page)).toHaveAttribute('data-route', to)
}
