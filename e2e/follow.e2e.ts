/*
 * Drives the follow centre, the teacher finder, the teacher profile, the link viewer and the
 * discovery tab in a real page against the worker's local server. Tests that need an account sign
 * in over the API and hand the session keys to `app.open`, which puts them in local storage before
 * the app loads. Watchers for requests and responses start before the step that causes the traffic
 * and are awaited after it, because Playwright reports only what happens once they are set.
 * Follows changed by one test do not reach the next, since the `app` fixture resets the server
 * first.
 */
import { test, expect, type Page } from './fixtures'
import type { AppDriver } from './fixtures'
import { freezeClock, pushPage, requestsTo, scrollToEnd, sessionKeys, XINTAI } from './helpers'
import { routes } from '../src/routes'

/** Follows teachers 2, 20 and 21 and schools 1 and 3. */
const PARENT = '13800000004'
/** 500 study beans, nothing owed. */
const AMPLE = '13800000101'
/** No study beans. */
const SHORT = '13800000102'
/** An unpaid order of a past day. */
const OWING = '13800000103'
const signedIn = (app: AppDriver, phone: string) => sessionKeys(app, phone, XINTAI)

/** The index of the first row of a list answer whose payStatus is 0. */
async function firstUnbought(page: Page, urlPart: string, pick: (body: any) => any[]): Promise<number> {
  // Takes the first matching response after this call, so callers start it before they navigate or
  // search and await the promise later.
  const res = await page.waitForResponse((r) => r.url().includes(urlPart))
  const rows = pick(await res.json())
  const i = rows.findIndex((r) => r.payStatus === 0)
  // `findIndex` gives -1 when no row is unpaid, which fails here and not later in a confusing
  // `nth(-1)`. Callers use the index as the position of the row on screen, so the page must render
  // rows in answer order.
  expect(i).toBeGreaterThanOrEqual(0)
  return i
}

test.describe('follow centre', () => {
  test('推荐 asks page 1 at each show; 老师 and 学校 list the follows; 取消关注 turns to 关注 only when the server agrees', async ({ app, page, server }) => {
    // Has to listen before `open`, or the first request would be missed. The array keeps filling
    // while the test runs, which is why `firstPages` filters it afresh on each call.
    const recommended = requestsTo(page, '/mobile/follow/recommend')
    const firstPages = () => recommended.filter((q) => q.get('page') === '1')
    await app.open(routes.followCentre.path, await signedIn(app, PARENT))
    await expect(app.top().getByTestId('video-row')).toHaveCount(10)
    await expect(app.top().getByTestId('video-row').first()).toContainText('教师：')
    expect(firstPages()).toHaveLength(1)

    // Away to the search and back: page 1 again.
    await app.top().getByTestId('follow-search-box').click()
    await expect(app.top()).toHaveAttribute('data-route', routes.followSearch.path)
    await app.top().locator('.van-nav-bar__left').click()
    await expect(app.top()).toHaveAttribute('data-route', routes.followCentre.path)
    await expect(app.top().getByTestId('video-row')).toHaveCount(10)
    // A check on a plain array does not retry, so the rows are awaited first to give the second
    // request time to be recorded.
    expect(firstPages()).toHaveLength(2)

    await app.top().getByRole('tab', { name: '老师' }).click()
    await expect(app.top().getByText('最多关注10位老师')).toBeVisible()
    // Locators are looked up again at each use, so `rows`, `li` and `button` follow the list
    // through re-renders and tab changes.
    const rows = app.top().getByTestId('teacher-row')
    await expect(rows).toHaveCount(3)
    const li = rows.filter({ hasText: '李建华' })
    const button = li.getByTestId('follow-button')
    await expect(button).toHaveText('取消关注')

    // Refused: the button comes back with the server's message.
    await server.force('addAtention', { code: 400, msg: '操作太频繁，请稍后再试' })
    await button.click()
    await expect(page.getByText('操作太频繁，请稍后再试')).toBeVisible()
    // The old label would also match before any answer came; waiting for the refusal message first
    // makes this a check of the state after it.
    await expect(button).toHaveText('取消关注')
    // Agreed: 关注, and the row stays until the tab loads again.
    await button.click()
    await expect(button).toHaveText('关注')
    await expect(rows).toHaveCount(3)
    await app.top().getByRole('tab', { name: '学校' }).click()
    await expect(app.top().getByText('最多关注10个学校')).toBeVisible()
    await expect(app.top().getByTestId('school-row')).toHaveCount(2)
    await app.top().getByRole('tab', { name: '老师' }).click()
    // Coming back to the tab loads the follows again: three at first, less the one just dropped,
    // leaves two.
    await expect(rows).toHaveCount(2)
    await expect(rows.filter({ hasText: '李建华' })).toHaveCount(0)

    // A followed school opens its profile.
    await app.top().getByRole('tab', { name: '学校' }).click()
    await app.top().getByTestId('school-row').first().locator('.followed-row__main').click()
    await expect(app.top()).toHaveAttribute('data-route', routes.schoolProfile.path)
  })

  test('the teacher finder lists 20 teachers a page and its tag flips on 200', async ({ app, page }) => {
    await app.open(routes.followCentre.path, await signedIn(app, PARENT))
    await app.top().getByTestId('open-finder').click()
    await expect(app.top()).toHaveAttribute('data-route', routes.teacherFinder.path)
    const subjects = app.top().getByTestId('subject')
    await expect(subjects.first()).toHaveAttribute('data-active', '1')
    await subjects.filter({ hasText: '数学' }).click()
    await expect(subjects.filter({ hasText: '数学' })).toHaveAttribute('data-active', '1')
    const rows = app.top().getByTestId('finder-row')
    await expect(rows).toHaveCount(20)
    await expect(rows.filter({ hasText: '李建华' }).getByTestId('finder-follow')).toHaveText('已关注')

    const tag = rows.getByTestId('finder-follow').filter({ hasText: '加关注' }).first()
    // The name has to be read before the tap. `tag` means the first row still showing 加关注, so once
    // this one flips the same locator points at another teacher.
    const name = await tag.locator('xpath=..').locator('.finder-row__name').textContent()
    await tag.click()
    await expect(rows.filter({ hasText: name! }).getByTestId('finder-follow')).toHaveText('已关注')

    // The next page after the list's own end.
    const answered = page.waitForResponse((r) => r.url().includes('/mobile/follow/teacher?') && r.url().includes('page=2'))
    await scrollToEnd(app.top().getByTestId('finder-list'))
    const second = ((await (await answered).json()) as { data: { data: unknown[] } }).data.data
    expect(second.length).toBeGreaterThan(0)
    // A page shorter than 20 is the last one, which is what lets the list end in `noMore`. With 7
    // rows on page 2, for example, the list would hold 27.
    expect(second.length).toBeLessThan(20)
    await expect(rows).toHaveCount(20 + second.length)
    await expect(app.top().getByTestId('load-more')).toHaveAttribute('data-status', 'noMore')
  })

  test('a search row with payStatus 0 asks first; a short balance opens the recharge page 1500 ms after the toast', async ({ app, page }) => {
    await app.open(routes.followSearch.path, await signedIn(app, SHORT))
    await app.top().getByTestId('follow-search-action').click()
    await expect(page.getByText('请输入搜索字段')).toBeVisible()
    await app.top().getByPlaceholder('搜索名师课').fill('数学')
    const unbought = firstUnbought(page, '/mobile/follow/recommend', (b) => b.data.video.data)
    await app.top().getByPlaceholder('搜索名师课').press('Enter')
    const i = await unbought
    await expect(app.top().getByTestId('video-row').nth(i)).toBeVisible()

    // Stops the page's time before the tap, so the slow steps between here and `runFor` use up
    // none of the 1500 ms wait.
    await freezeClock(page, 1000)
    await app.top().getByTestId('video-row').nth(i).click()
    await expect(page.getByText('观看需要付费，是否观看？')).toBeVisible()
    await page.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('余额不足，需要充值')).toBeVisible()
    await page.clock.runFor(1400)
    await expect(app.top()).toHaveAttribute('data-route', routes.followSearch.path)
    // 1400 + 150 = 1550 ms, just past the 1500 ms delay, while the check at 1400 ms still found
    // the search page.
    await page.clock.runFor(150)
    await expect(app.top()).toHaveAttribute('data-route', routes.recharge.path)
  })
})

test.describe('teacher profile page', () => {
  test('opens a paid course only once the paid viewing check allows it', async ({ app, page }) => {
    await app.open(routes.homeTab.path, await signedIn(app, OWING))
    // Set before `pushPage`, since opening the profile is what requests this teacher's courses.
    const unbought = firstUnbought(page, '/mobile/famous/2', (b) => b.data.video_list.data)
    await pushPage(page, `${routes.teacherProfile.path}?id=2`)
    const i = await unbought
    await expect(app.top().locator('.teacher-profile__name')).toHaveText('李建华')
    const course = app.top().getByTestId('teacher-course').nth(i)
    // An unpaid order of a past day: the page's own question, and nothing opens on 取消.
    await course.click()
    await expect(page.getByText('您有一笔未支付订单，是否支付？')).toBeVisible()
    await page.getByRole('button', { name: '取消' }).click()
    await expect(page.getByText('您有一笔未支付订单，是否支付？')).toBeHidden()
    // Read only after the question is gone, so a page opened by closing it would show up here.
    await expect(app.top()).toHaveAttribute('data-route', routes.teacherProfile.path)
  })

  test("the follow tag shows the viewer's follow and a tap unfollows on the server", async ({ app, page }) => {
    await app.open(routes.homeTab.path, await signedIn(app, PARENT))
    await pushPage(page, `${routes.teacherProfile.path}?id=2`)
    const tag = app.top().getByTestId('teacher-follow')
    await expect(tag).toHaveText('已关注')
    // Compares the exact path and the method, because `/mobile/follow` is also the start of the
    // list addresses such as `/mobile/follow/teacher`.
    const toggled = page.waitForResponse((r) => new URL(r.url()).pathname === '/mobile/follow' && r.request().method() === 'POST')
    await tag.click()
    await expect(tag).toHaveText('加关注')
    expect(((await (await toggled).json()) as { code: number }).code).toBe(200)
    await app.top().locator('.van-nav-bar__left').click()
    await pushPage(page, `${routes.teacherProfile.path}?id=2`)
    // The reopened page shows the follow state afresh, so the change has outlived the page where
    // the tag was tapped.
    await expect(app.top().getByTestId('teacher-follow')).toHaveText('加关注')
  })

  test('with enough beans and nothing owed the course player opens at once', async ({ app, page }) => {
    await app.open(routes.homeTab.path, await signedIn(app, AMPLE))
    const unbought = firstUnbought(page, '/mobile/famous/2', (b) => b.data.video_list.data)
    await pushPage(page, `${routes.teacherProfile.path}?id=2`)
    const i = await unbought
    const checked = page.waitForRequest((r) => r.url().includes('/mobile/order/isunpaid'))
    await app.top().getByTestId('teacher-course').nth(i).click()
    await checked
    await expect(app.top()).toHaveAttribute('data-route', routes.coursePlayer.path)
    // A count of 0 passes at once, so it is checked after the player is on top, when a question
    // would already have appeared.
    await expect(page.getByText('观看需要付费，是否观看？')).toHaveCount(0)
  })
})

test.describe('external link viewer and discovery tab', () => {
  test('the viewer shows an http address under its bar and refuses a javascript: address', async ({ app, page, server }) => {
    const address = server.url + '/static/find/icon1.png?a=1&b=2'
    // The address has its own query, so it must be encoded: `?a=1&b=2` becomes `%3Fa%3D1%26b%3D2`.
    // Left raw, `&b=2` would read as a second parameter of the viewer's route.
    await app.open(`${routes.externalLink.path}?url=` + encodeURIComponent(address))
    const view = app.top().getByTestId('webview')
    await expect(view).toHaveAttribute('src', address)
    await expect(view).toHaveCSS('top', '70px')
    // The frame fills the page below its bar.
    const box = (await view.boundingBox())!
    // Allows under 2 px of slack: on a page 844 px high, the frame's bottom edge must lie below
    // 842.
    expect(box.y + box.height).toBeGreaterThan(page.viewportSize()!.height - 2)

    await app.open(`${routes.externalLinkCopy.path}?url=javascript:alert(document.cookie)`)
    await expect(app.top().getByTestId('webview-refused')).toContainText('无法打开该链接')
    // The message alone is not enough: a `javascript:` address loaded in a frame would run as
    // script with the app's own origin.
    await expect(app.top().locator('iframe')).toHaveCount(0)
  })

  test('discovery tab: 购物消费 is not open yet, 扫一扫 takes a code in the sandbox entry and stays', async ({ app, page }) => {
    await app.open(routes.findTab.path)
    // Looks in the visible page frame from `page`, not inside `app.top()`. The discovery route has
    // no tab of its own marked here; 我的 is the active one.
    await expect(page.locator('.vd-page-frame:visible [data-testid="main-tabbar"] [data-active="1"]')).toHaveText('我的')
    await app.top().getByTestId('find-shop').click()
    await expect(page.getByText('暂未开放~')).toBeVisible()

    await app.top().getByTestId('find-scan').click()
    const sheet = page.getByTestId('scanner-sheet')
    await expect(sheet).toBeVisible()
    await sheet.getByRole('button', { name: '确定' }).click()
    // Confirming an empty field leaves the sheet open with this prompt. `last()` picks one
    // element, as a strict locator fails when several match.
    await expect(sheet.getByText('请输入条码内容').last()).toBeVisible()
    await sheet.getByPlaceholder('请输入条码内容').fill('https://veldrin.example/scan')
    await sheet.getByRole('button', { name: '确定' }).click()
    await expect(sheet).toHaveCount(0)
    await expect(app.top()).toHaveAttribute('data-route', routes.findTab.path)
  })
})
