/*
 * Drives the home tab, its school strip and its region picker in a browser, as a visitor and as
 * signed-in users. A test seeds storage through `app.open`, acts on the screen on top, then
 * compares the page with the requests recorded, the stored keys and the page stack. Forced
 * answers, delays, route handlers and request recorders have to be in place before the step that
 * sets off the traffic they deal with. Checks on locators retry until they hold, while storage,
 * request lists and the page stack are read once, so a waiting check or a poll comes before them.
 */
import { test, expect, IPHONE, type AppDriver, type Page } from './fixtures'
import { imSessionKeys, pages, requestsTo, top, XINTAI } from './helpers'
import { routes } from '../src/routes'

const TEACHER = '13800000002'
const STUDENT = '13800000003'
const PARENT = '13800000004'

/**
 * Picks plain fields out of the client because a `page.evaluate` result is serialised on its way
 * back to the test. It does not wait: the non-null assertions vanish at run time, so a call before
 * home has built the client throws in the page.
 */
const nimOf = (page: Page) =>
  page.evaluate(() => {
    const n = window.__veldrin!.globalData!.nim
    return { account: n.options.account, appKey: n.options.appKey, state: n.state }
  })

const sessionKeys = (app: AppDriver, phone: string) => imSessionKeys(app, phone, 'own')

const tiles = (page: Page) => top(page).locator('[data-tile]')

test.describe('home tab', () => {
  test('a visitor with no region record and a refused position: default region, six tiles, the app IM client', async ({ app, page }) => {
    // Recording starts before the open, so the first banner request is counted too.
    const banners = requestsTo(page, '/mobile/banner')
    await app.open(routes.homeTab.path)
    const top = app.top()
    await expect(top.getByTestId('region-label')).toHaveText('新泰市')
    await expect(tiles(page)).toHaveCount(6)
    await expect(top.getByTestId('home-banner').locator('img').first()).toBeVisible()
    await expect(top.getByTestId('school-strip').locator('[data-school]').first()).toBeVisible()
    await expect(top.locator('[data-tile="8"]')).toContainText('泰安市教育局')
    await expect(top.locator('[data-tile="8"]')).toContainText('鲁')
    await expect(top.getByTestId('topic-grid')).toContainText('教改实践经验')
    // Comparing the whole array pins both the number of requests and their exact parameters: one
    // request, made for the default region. The banner image is visible by now, so that request
    // has already gone out.
    expect(banners.map((q) => Object.fromEntries(q))).toEqual([{ type: '1', sheng_area: '山东省', shi_area: '泰安市', qu_area: '新泰市' }])
    // The default region feeds the label and the banner query but is not written to storage, so a
    // later start can still tell that nobody chose a region.
    expect(await app.storage('region-info')).toBe('')
    expect((await nimOf(page)).appKey).toBe('veldrin-public-im')
    // Absence is checked last. A count of 0 also holds on a page that has not loaded yet, so the
    // waiting checks above have to pass first.
    await expect(top.getByTestId('section-today')).toHaveCount(0)
    await expect(top.getByTestId('section-quality')).toHaveCount(0)
  })

  test('a granted position stores the geocoded address and relabels the page', async ({ app, page, context }) => {
    // Permission and coordinates are set before the open, so they are ready when home asks for the
    // position.
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation({ latitude: 36.19, longitude: 117.13 })
    const banners = requestsTo(page, '/mobile/banner')
    await app.open(routes.homeTab.path)
    await expect(app.top().getByTestId('region-label')).toHaveText('泰山区')
    // The write follows the geocoder's answer, so a single read could come too early; the poll
    // repeats it. `toMatchObject` tolerates further address fields in the record.
    await expect.poll(() => app.storage('region-info')).toMatchObject({ province: '山东省', city: '泰安市', district: '泰山区', country: '中国' })
    // the first lists stay those of the default region
    expect(banners).toHaveLength(1)
    expect(banners[0].get('qu_area')).toBe('新泰市')
  })

  test('a position that arrives after a region was chosen does not overwrite it', async ({ app, page, context }) => {
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation({ latitude: 36.19, longitude: 117.13 })
    // the device position takes its time
    let release!: () => void
    // A promise executor runs at once, so `release` is assigned before anything can call it. The
    // `!` on its declaration tells the type checker just that.
    const held = new Promise<void>((r) => (release = r))
    // The geocoder request is stopped here until `release()`, which leaves time to pick a region
    // by hand while the position is still pending.
    await page.route('**/geocode?*', async (route) => {
      await held
      await route.continue()
    })
    // The wait is set up before the request can be answered and is not awaited yet: awaiting it
    // here would hang, since the answer depends on `release()` further down.
    const geocoded = page.waitForResponse((r) => r.url().includes('/geocode?'))
    await app.open(routes.homeTab.path)
    await app.top().getByTestId('region-label').click()
    await app.top().getByTestId('letter-list').getByText('济南市', { exact: true }).click()
    await app.top().getByTestId('district-chips').getByText('历下区').click()
    await expect(app.top().getByTestId('region-label')).toHaveText('历下区')
    release()
    // `waitForResponse` resolves once the response starts; `finished()` also waits for its body,
    // without which the page could not have handled the address.
    await (await geocoded).finished()
    // let the answer run through the page's own promise chain
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    // Had the late position won, storage would hold 泰山区, as in the previous test. Storage and
    // label are both checked because either could be overwritten without the other.
    expect(await app.storage('region-info')).toMatchObject({ city: '济南市', district: '历下区' })
    await expect(app.top().getByTestId('region-label')).toHaveText('历下区')
  })

  test('banners and notices that arrive while the tab is covered are laid out and step once it shows', async ({ app, page, server }) => {
    // One second is meant to outlast the tap on the search box, so both answers land while the
    // course search covers home.
    await server.delay('banner', 1000)
    await server.delay('homeNotify', 1000)
    await app.open(routes.homeTab.path, { 'region-info': XINTAI })
    await app.top().getByTestId('home-search').click()
    await expect(app.top()).toHaveAttribute('data-route', routes.courseSearch.path)
    // Home is found by its route because `app.top()` is now the search page. The covered page
    // stays in the document, so its slides can be counted there.
    const home = page.locator(`[data-route="${routes.homeTab.path}"]`)
    // Waiting for the slides before going back makes sure they were created while home was hidden,
    // which is the case under test.
    await expect(home.getByTestId('home-banner').locator('.van-swipe-item')).toHaveCount(3)
    await expect(home.getByTestId('home-notice').locator('.van-swipe-item')).not.toHaveCount(0)
    await page.evaluate(() => window.__veldrin!.back())
    await expect(app.top()).toHaveAttribute('data-route', routes.homeTab.path)
    const banner = app.top().getByTestId('home-banner')
    // Measured once home is on top again, because a hidden element has no bounding box. The number
    // serves as slide width and as step: a banner 390 px wide must give `width: 390px` here and
    // `translateX(-390px)` after one move.
    const width = (await banner.boundingBox())!.width
    await expect(banner.locator('.van-swipe-item').first()).toHaveAttribute('style', new RegExp(`width: ${width}px`))
    // Slides laid out in a hidden container could keep a width of 0. The pattern wants a first
    // digit from 1 to 9, so `width: 343px` passes and `width: 0px` fails.
    await expect(app.top().getByTestId('home-notice').locator('.van-swipe-item').first()).toHaveAttribute('style', /width: [1-9]/)
    // the carousel moves on to its second picture
    await expect(banner.locator('.van-swipe__track')).toHaveAttribute('style', new RegExp(`translateX\\(-${width}px\\)`))
  })

  test('a signed-in teacher: eight tiles, the teacher section and a new unconnected private IM client', async ({ app, page }) => {
    const keys = await sessionKeys(app, TEACHER)
    await app.open(routes.homeTab.path, keys)
    await expect(tiles(page)).toHaveCount(8)
    const section = app.top().getByTestId('section-quality')
    await expect(section).toContainText('精品课程')
    await expect(section.locator('.vd-section__entry')).toHaveCount(3)
    // The state `idle` shows that home built the client for this account without connecting it.
    // The app key differs from the visitor's `veldrin-public-im`, so the session decides which
    // client is made.
    expect(await nimOf(page)).toEqual({ account: keys.im_data.account, appKey: 'veldrin-private-im', state: 'idle' })
    // 关注 opens the follow centre
    await tiles(page).filter({ hasText: '关注' }).click()
    await expect(app.top()).toHaveAttribute('data-route', routes.followCentre.path)
  })

  // Registers one test per phone number; both roles must meet the same section and the same player
  // options.
  for (const phone of [STUDENT, PARENT]) {
    test(`a ${phone === STUDENT ? 'student' : 'parent'} sees "今日课程"; a lesson opens the player with video_id = id`, async ({ app, page }) => {
      await app.open(routes.homeTab.path, await sessionKeys(app, phone))
      const section = app.top().getByTestId('section-today')
      await expect(section.locator('.vd-section__entry')).toHaveCount(3)
      await section.locator('.vd-section__entry').first().click()
      await expect(app.top()).toHaveAttribute('data-route', routes.coursePlayer.path)
      // The last entry of the page stack is the player just opened, and `options.obj` is what the
      // lesson tap handed to it.
      const obj = (await pages(page)).at(-1)!.options.obj as { id: number; video_id: number }
      expect(obj.video_id).toBe(obj.id)
    })
  }

  test('Android: 205 brings the update modal and 取消 signs out, leaving the screen as it was', async ({ app, page, server }) => {
    await server.force('checkEdition', { body: { code: 205, msg: '发现新版本v3.3.0', data: { download: 'https://example.com/app.apk' } }, times: 5 })
    await app.open(routes.homeTab.path, await sessionKeys(app, TEACHER))
    // The modal text is the server's `msg` followed by the question, so the version shown comes
    // from the forced answer.
    await expect(page.getByText('发现新版本v3.3.0 是否更新？')).toBeVisible()
    await page.getByRole('button', { name: '取消' }).click()
    for (const k of ['client', 'user-info', 'mobile-token']) expect(await app.storage(k)).toBe('')
    // Cancelling clears the three session keys above but leaves the IM credentials in storage.
    expect(await app.storage('im_data')).not.toBe('')
    // Still eight tiles, though a visitor gets six: signing out this way does not redraw the tab.
    await expect(tiles(page)).toHaveCount(8)
  })
})

test.describe('home tab on iOS', () => {
  // Applies to this describe block alone; the blocks around it keep the default user agent.
  test.use({ userAgent: IPHONE.userAgent })
  test('sends no checkEdition', async ({ app, page }) => {
    const checks = requestsTo(page, '/mobile/edition')
    await app.open(routes.homeTab.path)
    await expect(app.top().getByTestId('school-strip')).toBeVisible()
    await app.top().getByTestId('region-label').click()
    await expect(app.top()).toHaveAttribute('data-route', routes.areaPicker.path)
    await page.evaluate(() => window.__veldrin!.back())
    await expect(app.top()).toHaveAttribute('data-route', routes.homeTab.path)
    // Read after home was opened, left and shown again, so a check sent on return would be counted
    // as well as one sent at the start.
    expect(checks).toHaveLength(0)
    // the magnifier opens the course search as well as the text does
    await app.top().getByTestId('home-search').locator('.vd-home__search-icon').click()
    await expect(app.top()).toHaveAttribute('data-route', routes.courseSearch.path)
    // Home plus one search page. The icon sits inside the search box, so a tap handled by both
    // would push the search twice and give three.
    expect(await pages(page)).toHaveLength(2)
  })
})

test.describe('school strip', () => {
  test('pages at its right end without duplicates', async ({ app, page }) => {
    const asked = requestsTo(page, '/mobile/directory')
    await app.open(routes.homeTab.path, { 'region-info': XINTAI })
    const strip = app.top().getByTestId('school-strip')
    await expect(strip.locator('[data-school]')).toHaveCount(10)
    // The browser clamps `scrollLeft` to the furthest position. Jumping there three times in a row
    // tries to set off several loads; the page list below allows for one.
    for (let i = 0; i < 3; i++) await strip.evaluate((el) => (el.scrollLeft = el.scrollWidth))
    await expect.poll(async () => strip.locator('[data-school]').count()).toBeGreaterThan(10)
    const ids = await strip.locator('[data-school]').evaluateAll((els) => els.map((e) => e.getAttribute('data-school')))
    // A set drops repeats, so equal sizes mean that no school appears twice after the second page
    // was appended.
    expect(new Set(ids).size).toBe(ids.length)
    expect(asked.map((a) => a.get('page'))).toEqual(['1', '2'])
    await expect(strip.locator('[data-school]').first()).toContainText('山东省平台')
  })

  test('a later start draws the last schools and banners before the server answers, then the fresh page', async ({ app, page }) => {
    // This first start leaves behind the schools and banners that the reloaded app is expected to
    // draw.
    await app.open(routes.homeTab.path)
    const strip = () => app.top().getByTestId('school-strip').locator('[data-school]')
    await expect(strip()).toHaveCount(10)
    // The next start's answers wait until the screen has been checked.
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    // A single school with an id of its own makes old and new lists easy to tell apart: ten
    // entries before the release, one after it.
    const fresh = { code: 200, msg: '', data: { data: [{ id: 999, title: '新来的学校', logo: '' }], total: 1, per_page: 10, current_page: 1, last_page: 1 } }
    // Registered after the first open, so that start is served normally and the handlers hold back
    // the answers from the reload on.
    await page.route('**/mobile/directory?*', async (route) => {
      await held
      await route.fulfill({ json: fresh })
    })
    await page.route('**/mobile/banner?*', async (route) => {
      await held
      await route.continue()
    })
    await page.reload()
    // The directory answer is still held, so these ten schools cannot come from it.
    await expect(strip()).toHaveCount(10)
    await expect(app.top().getByTestId('home-banner').locator('img').first()).toBeVisible()
    release()
    // The fresh page replaces the remembered one; appending it would give eleven.
    await expect(strip()).toHaveCount(1)
    await expect(strip().first()).toContainText('新来的学校')
  })

  test('a region without schools shows 暂无学校', async ({ app }) => {
    await app.open(routes.homeTab.path, { 'region-info': { province: '北京市', city: '北京市', district: '东城区' } })
    await expect(app.top().getByTestId('region-label')).toHaveText('东城区')
    await expect(app.top().getByTestId('home-banner').locator('img').first()).toBeVisible()
    await expect(app.top().getByText('暂无学校')).toBeVisible()
    // The education authority on tile 8 follows the region: 泰安市教育局 for the default region,
    // 北京市教育委员会 for this one.
    await expect(app.top().locator('[data-tile="8"]')).toContainText('北京市教育委员会')
  })
})

test.describe('region picker', () => {
  test('a city tap keeps the label, a district tap stores the region and relaunches home', async ({ app, page }) => {
    // The street is seeded to see what a change of region does to fields that the picker does not
    // set.
    await app.open(routes.homeTab.path, { 'region-info': { province: '山东省', city: '泰安市', district: '新泰市', street: '府前街' } })
    await app.top().getByTestId('region-label').click()
    const top = app.top()
    await expect(top).toHaveAttribute('data-route', routes.areaPicker.path)
    await expect(top.getByTestId('label-city')).toHaveText('泰安市')
    // `toHaveText` compares the whole text, so the picker starts with one chip, the stored
    // district, and not with the city's full list.
    await expect(top.getByTestId('district-chips')).toHaveText('新泰市')
    await top.getByTestId('letter-list').getByText('济南市', { exact: true }).click()
    await expect(top.getByTestId('district-chips')).toContainText('历下区')
    // Tapping a city swaps the chips for its districts, while the label keeps the stored city
    // until a district is chosen.
    await expect(top.getByTestId('label-city')).toHaveText('泰安市')
    await top.getByTestId('district-chips').getByText('历下区').click()
    await expect(app.top()).toHaveAttribute('data-route', routes.homeTab.path)
    await expect(app.top().getByTestId('region-label')).toHaveText('历下区')
    // Choosing a district rewrites city and district and carries the street over. `toEqual` would
    // also fail on an extra field.
    expect(await app.storage('region-info')).toEqual({ province: '山东省', city: '济南市', district: '历下区', street: '府前街' })
    // A relaunch replaces the stack. Pushing home on top of the picker would leave three pages.
    expect(await pages(page)).toHaveLength(1)
  })

  test('going back stores nothing; the search matches plain text and "(" breaks nothing', async ({ app }) => {
    await app.open(routes.homeTab.path)
    await app.top().getByTestId('region-label').click()
    const top = app.top()
    await expect(top).toHaveAttribute('data-route', routes.areaPicker.path)
    await top.getByTestId('letter-list').getByText('济南市', { exact: true }).click()
    await expect(top.getByTestId('district-chips')).toContainText('历下区')
    await top.getByText('输入城市名').click()
    const field = top.getByPlaceholder('请输入城市名')
    await field.fill('泰')
    const results = top.getByTestId('search-results')
    await expect(results.getByText('泰安市', { exact: true })).toBeVisible()
    await expect(results.getByText('泰州市', { exact: true })).toBeVisible()
    expect(await results.locator('.vd-area__city').allTextContents()).toEqual(expect.arrayContaining(['泰安市']))
    for (const name of await results.locator('.vd-area__city').allTextContents()) expect(name).toContain('泰')
    // As a regular expression a lone `(` is a syntax error; as plain text it is just a keyword
    // that no city contains.
    await field.fill('(')
    await expect(results.locator('.vd-area__city')).toHaveCount(0)
    await field.fill('')
    // An empty keyword filters nothing out, so this count is tied to the city data and has to
    // change with it.
    await expect(results.locator('.vd-area__city')).toHaveCount(389)
    await field.fill('泰安')
    await results.getByText('泰安市', { exact: true }).click()
    await expect(top.getByTestId('label-city')).toHaveText('泰安市')
    // The chips show that the pick took effect: they held the districts of 济南市 before it.
    await expect(top.getByTestId('district-chips')).toContainText('新泰市')
    await top.locator('.van-nav-bar__left').click()
    await expect(app.top()).toHaveAttribute('data-route', routes.homeTab.path)
    // Two cities were tapped on this visit, yet without a district tap nothing is stored.
    expect(await app.storage('region-info')).toBe('')
  })

  test('the letter index: toasts for its entries, a touch end scrolls to the letter', async ({ app, page }) => {
    await app.open(routes.areaPicker.path)
    const top = app.top()
    // `toBeAttached` asks for presence in the document, not visibility, which is enough to know
    // that the list is built before the index is touched.
    await expect(top.getByTestId('letter-list').getByText('济南市', { exact: true })).toBeAttached()
    await top.locator('[data-entry="area"]').dispatchEvent('touchstart')
    await expect(page.getByText('区县')).toBeVisible()
    // The touch start picks the letter and the touch end, sent to the index as a whole, does the
    // scrolling. 厦门市 is filed under X.
    await top.locator('[data-entry="X"]').dispatchEvent('touchstart')
    await top.getByTestId('letter-index').dispatchEvent('touchend')
    await expect(top.getByTestId('letter-list').getByText('厦门市', { exact: true })).toBeInViewport()
  })
})
