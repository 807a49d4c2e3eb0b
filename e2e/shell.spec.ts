/*
 * Checks the shell's navigation against paths written out in full, so a change to a page's path
 * shows up here as a failure. routes is a function that reads the page stack, bottom page first
 * and without leading slashes, while data-route on the top page keeps its slash. Control goes
 * through the app's router on window.__veldrin, through taps on the tab bars or through the
 * browser's history. The guard test that measures the delay freezes time after load, so its
 * sign-in pages come only as it steps the clock.
 */
import { test, expect, type Page } from './fixtures'
import { pushPage, routes, top } from './helpers'

const topRoute = (page: Page) => top(page).getAttribute('data-route')

test.describe('app shell', () => {
  test('opens on the home tab with the main tab bar, 首页 active', async ({ app, page }) => {
    await page.goto('/')
    await expect(app.top()).toHaveAttribute('data-route', '/pages/home/home')
    const bar = page.getByTestId('main-tabbar').filter({ visible: true })
    await expect(bar.locator('[data-active="1"]')).toHaveText('首页')
    // Routes live in the hash, and the closing $ makes sure nothing such as a query follows the
    // path.
    await expect(page).toHaveURL(/#\/pages\/home\/home$/)
  })

  test('the app has its icon: the page links it and /favicon.ico is served', async ({ app, page }) => {
    const missing: string[] = []
    page.on('response', (r) => void (r.status() === 404 && /favicon/.test(r.url()) && missing.push(r.url())))
    await page.goto('/')
    await expect(app.top()).toBeVisible()
    const href = await page.locator('link[rel="icon"]').getAttribute('href')
    // href may be relative, while the request needs a full address, so it is resolved against the
    // page's own.
    const svg = await page.request.get(new URL(href ?? '', page.url()).href)
    expect([svg.status(), svg.headers()['content-type']]).toEqual([200, expect.stringContaining('image/svg+xml')])
    expect((await page.request.get('/favicon.ico')).status()).toBe(200)
    expect(missing).toEqual([])
  })

  test('main tab bar: 我的 active on the discovery tab; 通讯录 switches tabs', async ({ app, page }) => {
    await app.open('/pages/find/index')
    // Only the visible bar counts, as the text check needs a single match and a hidden page may
    // hold a bar too.
    await expect(page.getByTestId('main-tabbar').filter({ visible: true }).locator('[data-active="1"]')).toHaveText('我的')
    await app.open('/pages/home/home')
    await page.getByTestId('main-tabbar').filter({ visible: true }).getByText('通讯录').click()
    await expect(app.top()).toHaveAttribute('data-route', '/pages/adressList/adressList')
    await expect(page.getByTestId('main-tabbar').filter({ visible: true }).locator('[data-active="1"]')).toHaveText('通讯录')
    // the native bar keeps the discovery tab reachable
    await page.getByTestId('native-tabbar').getByText('发现').click()
    await expect(app.top()).toHaveAttribute('data-route', '/pages/find/index')
  })

  test('login guard drops guarded navigations without a token', async ({ app, page }) => {
    await page.clock.install({ time: new Date('2026-06-01T08:00:00') })
    await app.open('/pages/home/home')
    // Five seconds past the install time leaves room for the load on a running clock; from here on
    // time moves only through runFor.
    await page.clock.pauseAt(new Date('2026-06-01T08:00:05'))
    await page.evaluate(() => void window.__veldrin!.router.push({ path: '/pages/home/teacher-class/video', query: { obj: { video_id: 1 } } }))
    await expect(page.getByText('请先登录~')).toBeVisible()
    expect(await routes(page)).toEqual(['pages/home/home'])
    await page.clock.runFor(999)
    expect(await routes(page)).toEqual(['pages/home/home'])
    // Steps over the 1000 ms mark: 999 + 2 = 1001. Splitting the wait shows that the page comes
    // neither early nor late.
    await page.clock.runFor(2)
    await expect.poll(() => routes(page)).toEqual(['pages/home/home', 'pages/login/login'])

    // two within 1000 ms: two toasts, two sign-in pages
    await page.evaluate(async () => {
      const v = window.__veldrin!
      await v.router.push('/pages/common/live')
      await v.router.push('/pages/my/interaction/play')
    })
    await page.clock.runFor(1001)
    await expect.poll(() => routes(page)).toEqual(['pages/home/home', 'pages/login/login', 'pages/login/login', 'pages/login/login'])

    // redirect is dropped the same way; an unguarded player opens
    await page.evaluate(() => window.__veldrin!.router.redirect('/pages/play/ppt'))
    // A plain read with no retry: with the clock at rest, a redirect that got through would show
    // here, while a dropped one leaves the sign-in page.
    expect(await topRoute(page)).toBe('/pages/login/login')
    await page.evaluate(() => window.__veldrin!.router.push('/pages/home/course-classify/video'))
    await expect(app.top()).toHaveAttribute('data-route', '/pages/home/course-classify/video')
  })

  test('login guard lets a signed-in user through', async ({ app, page }) => {
    await app.open('/pages/home/home', { 'mobile-token': 'any-token' })
    await page.evaluate(() => window.__veldrin!.router.push({ path: '/pages/home/teacher-class/video', query: { obj: { video_id: 1 } } }))
    await expect(app.top()).toHaveAttribute('data-route', '/pages/home/teacher-class/video')
  })

  test('session expiry: the session keys go, the modal asks, 确定 relaunches the sign-in page', async ({ app, page, server }) => {
    // A real sign-in supplies the token and user info, so the expiry comes from the forced answer
    // and not from bad credentials.
    const s = await app.signIn('13800000003', 'veldrin123')
    await server.force('banner', { code: 1020 })
    await app.open('/pages/home/home', { 'mobile-token': s.token, client: 'mobile', 'user-info': s.info, im_data: { account: 'vd3', token: 'x' }, head_portrait_url: '/a.png' })
    const modal = page.locator('.van-dialog').filter({ hasText: '请先登录才能使用该功能' })
    await expect(modal).toBeVisible()
    // The modal is already up at this point, so the keys have to be gone by the time it shows;
    // storage is read once per key.
    for (const key of ['client', 'user-info', 'mobile-token']) expect(await app.storage(key), key).toBe('')
    expect(await app.storage('im_data')).toEqual({ account: 'vd3', token: 'x' })
    expect(await app.storage('head_portrait_url')).toBe('/a.png')
    await modal.getByRole('button', { name: '确定' }).click()
    // A single entry means a relaunch: a push would have left home below it.
    await expect.poll(() => routes(page)).toEqual(['pages/login/login'])
    await expect(modal).toHaveCount(0)
  })

  test('network watcher: one mask per drop, also after ten hide/show cycles', async ({ app, page, context }) => {
    await app.open('/pages/home/home')
    for (let i = 0; i < 10; i++) {
      // hidden is passed as an argument because the function runs in the browser and can't see the
      // loop's i.
      await page.evaluate((hidden) => {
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
    await app.open('/pages/home/home')
    await pushPage(page, '/pages/home/notice/index?id=3')
    await expect(page).toHaveURL(/#\/pages\/home\/notice\/index\?id=3$/)
    await page.goBack()
    await expect(app.top()).toHaveAttribute('data-route', '/pages/home/home')
  })
})
