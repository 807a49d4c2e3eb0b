// What the chat specs share: a signed-in user opened on the address book (after the home
// tab built the user's IM client), a second user in a context of its own, the chat lines,
// the input under the page, and messages sent from an IM account as another phone would.
import type { Browser, BrowserContext } from '@playwright/test'
import { expect, ANDROID, type Page, type AppDriver, type LocalServer } from './fixtures'
import { imSessionKeys, top, type ImKeys } from './helpers'
import { routes } from '../src/routes'

export const tabBar = (page: Page) => page.getByTestId('main-tabbar').filter({ visible: true })
export const partners = (page: Page) => top(page).getByTestId('partner')
export const lines = (page: Page) => top(page).getByTestId('chat-line')
// The input row stays under the page, outside its scrolling part.
export const chatInput = (page: Page) => page.locator('.vd-page-frame:visible [data-testid="chat-input"]')

export async function send(page: Page, text: string) {
  await chatInput(page).fill(text)
  await chatInput(page).press('Enter')
}

/** The keys a password sign-in stores, the own avatar included. */
export async function signedIn(app: AppDriver, phone: string) {
  const keys = await imSessionKeys(app, phone)
  return { ...keys, head_portrait_url: String(keys['user-info'].head_portrait_url ?? '') }
}

/** Opens the app signed in on the home tab (which builds the user's IM client), then the address book. */
export async function openBook(page: Page, app: AppDriver, phone: string, extra: Record<string, unknown> = {}) {
  const keys = { ...(await signedIn(app, phone)), ...extra }
  await page.addInitScript((keys) => {
    if (sessionStorage.getItem('__vd_keys')) return
    sessionStorage.setItem('__vd_keys', '1')
    for (const [k, v] of Object.entries(keys)) localStorage.setItem(k, JSON.stringify(v))
  }, keys)
  await page.goto('/#' + routes.homeTab.path)
  await expect(top(page)).toHaveAttribute('data-route', routes.homeTab.path)
  await tabBar(page).getByText('通讯录').click()
  await expect(top(page)).toHaveAttribute('data-route', routes.contactsTab.path)
  return keys
}

/** A second user in a browser context of its own; the caller closes the contexts in `contexts`. */
export async function other(browser: Browser, server: LocalServer, app: AppDriver, phone: string, contexts: BrowserContext[]) {
  const context = await browser.newContext({ ...ANDROID, baseURL: server.url, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  contexts.push(context)
  const page = await context.newPage()
  await page.addInitScript(() => (window.__VELDRIN_TEST__ = true))
  const keys = await openBook(page, app, phone)
  return { page, keys }
}

/** Sends from the given IM account through the kit, as another phone would. */
export async function imSend(page: Page, from: ImKeys, msg: { to: string; body: string; ext?: string; callbackExt?: string }) {
  await page.evaluate(
    async ({ from, msg }) => {
      const kit = window.__veldrinIm!
      const c = kit.createImClient(kit.privateImOptions(from))
      await c.connect()
      if (msg.ext) await c.sendCustomMsg({ scene: 'p2p', attach: 'img', ...msg })
      else await c.sendText({ scene: 'p2p', ...msg })
      await c.destroy()
    },
    { from, msg },
  )
}
