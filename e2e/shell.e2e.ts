/*
 * Runs the app shell in a browser and checks which page is on top, which pages lie under it and
 * what the address bar shows. Tests start through app.open or a plain goto, then move by router
 * calls, taps, typed addresses or browser history, and read the outcome from data-route and
 * stackRoutes. Expected paths come from the app's own route table, so a renamed path needs no edit
 * here. The guard tests that measure the delay install a fake clock before opening the app, pause
 * it, and then step it by hand.
 */
import { test, expect, type Page } from './fixtures'
import { addressOf, pushPage, stackRoutes, top, typeAddress } from './helpers'
import { routes } from '../src/routes'

/**
 * Reads the attribute once, without the retries of toHaveAttribute, so it suits only a page stack
 * that has already settled.
 */
const topRoute = (page: Page) => top(page).getAttribute('data-route')

test.describe('app shell', () => {
  test('opens on the home tab with the main tab bar, 首页 active', async ({ app, page }) => {
    await page.goto('/')
    await expect(app.top()).toHaveAttribute('data-route', routes.homeTab.path)
    const bar = page.getByTestId('main-tabbar').filter({ visible: true })
    await expect(bar.locator('[data-active="1"]')).toHaveText('首页')
    await expect(page).toHaveURL(addressOf(routes.homeTab.path))
  })

  test('the app has its icon: the page links it and /favicon.ico is served', async ({ app, page }) => {
    const missing: string[] = []
    // The listener has to be in place before goto, or an early favicon 404 would go unrecorded.
    page.on('response', (r) => void (r.status() === 404 && /favicon/.test(r.url()) && missing.push(r.url())))
    await page.goto('/')
    await expect(app.top()).toBeVisible()
    const href = await page.locator('link[rel="icon"]').getAttribute('href')
    const svg = await page.request.get(new URL(href ?? '', page.url()).href)
    expect([svg.status(), svg.headers()['content-type']]).toEqual([200, expect.stringContaining('image/svg+xml')])
    expect((await page.request.get('/favicon.ico')).status()).toBe(200)
    expect(missing).toEqual([])
  })

  test('main tab bar: 我的 active on the discovery tab; 通讯录 switches tabs', async ({ app, page }) => {
    await app.open(routes.findTab.path)
    await expect(page.getByTestId('main-tabbar').filter({ visible: true }).locator('[data-active="1"]')).toHaveText('我的')
    await app.open(routes.homeTab.path)
    await page.getByTestId('main-tabbar').filter({ visible: true }).getByText('通讯录').click()
    await expect(app.top()).toHaveAttribute('data-route', routes.contactsTab.path)
    await expect(page.getByTestId('main-tabbar').filter({ visible: true }).locator('[data-active="1"]')).toHaveText('通讯录')
    // the native bar keeps the discovery tab reachable
    await page.getByTestId('native-tabbar').getByText('发现').click()
    await expect(app.top()).toHaveAttribute('data-route', routes.findTab.path)
  })

  test('login guard drops guarded navigations without a token', async ({ app, page }) => {
    await page.clock.install({ time: new Date('2026-06-01T08:00:00') })
    await app.open(routes.homeTab.path)
    await page.clock.pauseAt(new Date('2026-06-01T08:00:05'))
    // void keeps evaluate from waiting on the promise that push returns, so the checks can start
    // at once.
    await page.evaluate((path) => void window.__veldrin!.router.push({ path }, { obj: { video_id: 1 } }), routes.coursePlayer.path)
    await expect(page.getByText('请先登录~')).toBeVisible()
    // Stack entries carry no leading slash, hence slice(1) on the table's paths.
    expect(await stackRoutes(page)).toEqual([routes.homeTab.path.slice(1)])
    await page.clock.runFor(999)
    expect(await stackRoutes(page)).toEqual([routes.homeTab.path.slice(1)])
    // 999 ms showed no sign-in page; 2 more reach 1001, just past the 1000 ms delay. The poll
    // leaves room for the navigation that the timer starts.
    await page.clock.runFor(2)
    await expect.poll(() => stackRoutes(page)).toEqual([routes.homeTab.path.slice(1), routes.login.path.slice(1)])

    // two within 1000 ms: two toasts, two sign-in pages
    await page.evaluate(async (paths) => {
      const v = window.__veldrin!
      // Both pushes fall on the same instant of the paused clock. Each drop sets its own sign-in
      // delay, so 1001 ms later two more sign-in pages lie on the one already there.
      for (const p of paths) await v.router.push(p)
    }, [routes.liveRoom.path, routes.interactionPlayer.path])
    await page.clock.runFor(1001)
    await expect.poll(() => stackRoutes(page)).toEqual([routes.homeTab.path.slice(1), routes.login.path.slice(1), routes.login.path.slice(1), routes.login.path.slice(1)])

    // redirect is dropped the same way; an unguarded player opens
    await page.evaluate((path) => window.__veldrin!.router.redirect(path), routes.documentViewer.path)
    // The clock has not moved since the redirect, so the sign-in page seen here is one that was
    // already open.
    expect(await topRoute(page)).toBe(routes.login.path)
    await page.evaluate((path) => window.__veldrin!.router.push(path), routes.classifyPlayer.path)
    await expect(app.top()).toHaveAttribute('data-route', routes.classifyPlayer.path)
  })

  test('login guard lets a signed-in user through', async ({ app, page }) => {
    // The token is made up and no sign-in takes place, so the guard is satisfied by having one.
    await app.open(routes.homeTab.path, { 'mobile-token': 'any-token' })
    await page.evaluate((path) => window.__veldrin!.router.push({ path }, { obj: { video_id: 1 } }), routes.coursePlayer.path)
    await expect(app.top()).toHaveAttribute('data-route', routes.coursePlayer.path)
  })

  test('session expiry: the session keys go, the modal asks, 确定 relaunches the sign-in page', async ({ app, page, server }) => {
    const s = await app.signIn('13800000003', 'veldrin123')
    // Forced before the app opens, so the expired-session answer is waiting for the first banner
    // request.
    await server.force('banner', { code: 1020 })
    await app.open(routes.homeTab.path, { 'mobile-token': s.token, client: 'mobile', 'user-info': s.info, im_data: { account: 'vd3', token: 'x' }, head_portrait_url: '/a.png' })
    const modal = page.locator('.van-dialog').filter({ hasText: '请先登录才能使用该功能' })
    await expect(modal).toBeVisible()
    // Each key's name is passed as the message, so a failure says which one stayed. im_data and
    // head_portrait_url must survive the same expiry.
    for (const key of ['client', 'user-info', 'mobile-token']) expect(await app.storage(key), key).toBe('')
    expect(await app.storage('im_data')).toEqual({ account: 'vd3', token: 'x' })
    expect(await app.storage('head_portrait_url')).toBe('/a.png')
    await modal.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => stackRoutes(page)).toEqual([routes.login.path.slice(1)])
    await expect(modal).toHaveCount(0)
  })

  test('network watcher: one mask per drop, also after ten hide/show cycles', async ({ app, page, context }) => {
    await app.open(routes.homeTab.path)
    // Pass 0 hides and pass 9 shows, so the loop ends visible. A watcher that added a listener at
    // every show would put up several masks below, which the count of 1 rules out.
    for (let i = 0; i < 10; i++) {
      await page.evaluate((hidden) => {
        // Shadows the browser's read-only value on the document. configurable lets the next pass
        // define it again, and since this fires nothing by itself the event is dispatched by hand.
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') })
        document.dispatchEvent(new Event('visibilitychange'))
      }, i % 2 === 0)
    }
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' })
      document.dispatchEvent(new Event('visibilitychange'))
    })
    await context.setOffline(true)
    await expect(page.getByText('网络不流畅，请稍后再试')).toHaveCount(1)
    await context.setOffline(false)
    await expect(page.getByText('网络不流畅，请稍后再试')).toHaveCount(0)
  })

  test('the browser back button goes back one page', async ({ app, page }) => {
    await app.open(routes.homeTab.path)
    await pushPage(page, `${routes.announcements.path}?id=3`)
    await expect(page).toHaveURL(addressOf(`${routes.announcements.path}?id=3`))
    await page.goBack()
    await expect(app.top()).toHaveAttribute('data-route', routes.homeTab.path)
  })

  test('an address typed into the bar opens its page on top; the back button comes back', async ({ app, page }) => {
    await app.open(routes.homeTab.path)
    await typeAddress(page, `${routes.schoolNotices.path}?id=1`)
    await expect(app.top()).toHaveAttribute('data-route', routes.schoolNotices.path)
    // Home is still underneath: typing an address adds to the stack instead of starting the app
    // afresh.
    expect(await stackRoutes(page)).toEqual([routes.homeTab, routes.schoolNotices].map((r) => r.path.slice(1)))
    await expect(page).toHaveURL(addressOf(`${routes.schoolNotices.path}?id=1`))
    await expect(app.top().getByTestId('school-notice').first()).toBeVisible()
    // a tab page typed in shows as the tab
    await typeAddress(page, routes.findTab.path)
    await expect(app.top()).toHaveAttribute('data-route', routes.findTab.path)
    // A tab takes the place of the whole stack, so the notices page and home are both gone.
    expect(await stackRoutes(page)).toEqual([routes.findTab.path.slice(1)])
    await pushPage(page, routes.announcements.path)
    await page.goBack()
    await expect(app.top()).toHaveAttribute('data-route', routes.findTab.path)
  })

  test('a typed address of a guarded page goes through the login guard', async ({ app, page }) => {
    await page.clock.install({ time: new Date('2026-06-01T08:00:00') })
    await app.open(routes.homeTab.path)
    await page.clock.pauseAt(new Date('2026-06-01T08:00:05'))
    await typeAddress(page, routes.coursePlayer.path)
    await expect(page.getByText('请先登录~')).toBeVisible()
    // the address bar shows the page that stays
    await expect(page).toHaveURL(addressOf(routes.homeTab.path))
    expect(await stackRoutes(page)).toEqual([routes.homeTab.path.slice(1)])
    await page.clock.runFor(1001)
    await expect.poll(() => stackRoutes(page)).toEqual([routes.homeTab, routes.login].map((r) => r.path.slice(1)))
  })
})
