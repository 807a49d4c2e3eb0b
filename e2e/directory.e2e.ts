/*
 * Drives the school directory in a browser, from the school list and search through school and
 * class profiles to announcements and class courses. Tests open a route with chosen storage keys,
 * such as a bare region or the session that `signedIn` builds, and look at the page in front
 * through `app.top()`. Where a query matters, a `waitForRequest` is created before the tap that
 * sends it, and its URL is read afterwards. Tests of timed steps freeze the clock once the first
 * rows are in, then step to either side of 1000 ms.
 */
import { test, expect } from './fixtures'
import type { AppDriver } from './fixtures'
import { freezeClock, pages, pushPage, sessionKeys, toBottom, XINTAI } from './helpers'
import { routes } from '../src/routes'

/**
 * The tests rely on this account not yet following 新泰市青云中学, school 2, or the first ten teachers of
 * class 5, as each of them starts from an unfollowed state.
 */
const VISITOR = '13800000001'
/** Follows ten schools and ten teachers already: a further follow is refused. */
const AT_LIMIT = '13800000006'
/**
 * Adds the region to the session keys, so a signed-in test starts from the same 新泰市 lists as one
 * that stores only the region.
 */
const signedIn = (app: AppDriver, phone: string) => sessionKeys(app, phone, XINTAI)

test.describe('school list and search', () => {
  test('shows the footer above 6 schools and appends the next page 1000 ms after the bottom, without duplicates', async ({ app, page }) => {
    await app.open(routes.schoolList.path, { 'region-info': XINTAI })
    const rows = app.top().getByTestId('school-row')
    await expect(rows).toHaveCount(10)
    // Frozen only now: the first ten rows have loaded in normal time, and from here the wait
    // before page 2 moves only by runFor.
    await freezeClock(page)
    const footer = app.top().getByTestId('load-more')
    await expect(footer).toBeVisible()

    // The question mark after directory keeps out deeper paths such as the class and video lists.
    // The promise exists before the scroll, so it resolves even if the request leaves before it is
    // awaited.
    const asked = page.waitForRequest((r) => r.url().includes('/mobile/directory?') && r.url().includes('page=2'))
    await toBottom(page)
    // The footer turns to loading as soon as the bottom is reached, while the request itself still
    // waits for the clock.
    await expect(footer).toHaveAttribute('data-status', 'loading')
    // At 990 ms the list must still have 10 rows; 20 ms more pass the 1000 ms mark, and page 2
    // brings the last four.
    await page.clock.runFor(990)
    await expect(rows).toHaveCount(10)
    await page.clock.runFor(20)
    await asked
    await expect(rows).toHaveCount(14)
    await expect(footer).toHaveAttribute('data-status', 'noMore')
    const titles = await rows.locator('.school-row__title').allTextContents()
    // A set drops repeats, so 14 rows with 14 distinct titles mean that no school of page 1 came
    // back on page 2.
    expect(new Set(titles).size).toBe(14)

    // Past the end it still asks: loading, nothing added, no more again.
    await toBottom(page)
    await expect(footer).toHaveAttribute('data-status', 'loading')
    await page.clock.runFor(1010)
    await expect(footer).toHaveAttribute('data-status', 'noMore')
    await expect(rows).toHaveCount(14)
  })

  test('a region without schools shows 暂无学校 and no footer', async ({ app }) => {
    // Only the district is replaced; the rest of the region stays as in XINTAI.
    await app.open(routes.schoolList.path, { 'region-info': { ...XINTAI, district: '东平县' } })
    await expect(app.top().getByText('暂无学校')).toBeVisible()
    await expect(app.top().getByTestId('load-more')).toHaveCount(0)
  })

  test('the search refuses an empty keyword and lists the schools of a keyword', async ({ app, page }) => {
    await app.open(routes.schoolList.path, { 'region-info': XINTAI })
    await app.top().getByTestId('school-search-box').click()
    await expect(app.top()).toHaveAttribute('data-route', routes.schoolSearch.path)
    // The no-result text is already there before any search, so seeing it does not show that a
    // request was made.
    await expect(app.top().getByText('无搜索结果')).toBeVisible()
    await app.top().getByTestId('school-search-action').click()
    await expect(page.getByText('请输入搜索字段')).toBeVisible()

    await app.top().getByPlaceholder('点击搜索').fill('实验')
    // Enter is expected to leave the page as it was. The request is listened for only after this
    // step, and the button is what sends it.
    await app.top().getByPlaceholder('点击搜索').press('Enter')
    await expect(app.top().getByText('无搜索结果')).toBeVisible()
    const asked = page.waitForRequest((r) => r.url().includes('/mobile/directory?'))
    await app.top().getByTestId('school-search-action').click()
    const url = new URL((await asked).url())
    expect(url.searchParams.get('title')).toBe('实验')
    // The search sends no page, unlike the paged list, but it still carries the region, so the
    // keyword is looked up within 新泰市.
    expect(url.searchParams.has('page')).toBe(false)
    expect(url.searchParams.get('qu_area')).toBe('新泰市')
    await expect(app.top().getByTestId('school-row')).toHaveCount(4)
    // Without exact, getByText also matches longer texts that contain this name, and a click on
    // several matches fails.
    await app.top().getByText('新泰市第一实验小学', { exact: true }).click()
    await expect(app.top()).toHaveAttribute('data-route', routes.schoolProfile.path)
  })
})

test.describe('school follow', () => {
  test('flips 加关注/已关注 and persists across a reload', async ({ app, page }) => {
    await app.open(routes.schoolList.path, await signedIn(app, VISITOR))
    const row = app.top().getByTestId('school-row').filter({ hasText: '新泰市青云中学' })
    const tag = row.getByTestId('school-follow')
    await expect(tag).toHaveText('加关注')
    await tag.click()
    await expect(tag).toHaveText('已关注')
    // The tag flips before the server has answered, so the toast is awaited as the sign that the
    // follow went through before the page is reloaded.
    await expect(page.getByText('关注成功')).toBeVisible()
    // A reload discards the page's own state; 已关注 afterwards must come from what the server
    // stored.
    await page.reload()
    await expect(app.top().getByTestId('school-row').filter({ hasText: '新泰市青云中学' }).getByTestId('school-follow')).toHaveText('已关注')
    // and unfollows again
    await app.top().getByTestId('school-row').filter({ hasText: '新泰市青云中学' }).getByTestId('school-follow').click()
    await page.reload()
    await expect(app.top().getByTestId('school-row').filter({ hasText: '新泰市青云中学' }).getByTestId('school-follow')).toHaveText('加关注')
  })

  test('a refused follow flips at once, then comes back with the server’s msg', async ({ app, page, server }) => {
    await app.open(routes.schoolList.path, await signedIn(app, AT_LIMIT))
    const tags = app.top().getByTestId('school-follow')
    await expect(tags).toHaveCount(10)
    // The first ten rows are not enough here. Page 2 is loaded so that the last school, index 13
    // of 14, is there as one this account does not follow yet.
    await toBottom(page)
    await expect(app.top().getByTestId('school-row')).toHaveCount(14)
    const tag = app.top().getByTestId('school-row').nth(13).getByTestId('school-follow')
    await expect(tag).toHaveText('加关注')
    // Holds the refusal back for 800 ms. Without it the flip to 已关注 and the return to 加关注 could
    // follow each other too quickly to be observed.
    await server.delay('addAtention', 800)
    await tag.click()
    await expect(tag).toHaveText('已关注')
    await expect(page.getByText('最多关注10个学校')).toBeVisible()
    await expect(tag).toHaveText('加关注')
  })

  test('a failed call flips the profile tag back silently', async ({ app, page, server }) => {
    await app.open(`${routes.schoolProfile.path}?id=2`, await signedIn(app, VISITOR))
    const tag = app.top().getByTestId('school-follow')
    await expect(tag).toHaveText('加关注')
    // The forced error has to apply to a single call: the first tap must fail and the second, with
    // nothing reset in between, must succeed.
    await server.force('addAtention', { status: 500 })
    await tag.click()
    await expect(tag).toHaveText('加关注')
    await tag.click()
    await expect(tag).toHaveText('已关注')
    // Unlike the list, the profile shows no success message, even after the follow that worked.
    await expect(page.getByText('关注成功')).toHaveCount(0)
  })
})

test.describe('school profile', () => {
  test('shows grades as tabs with 全部 first and asks classList with the grade', async ({ app, page }) => {
    await app.open(`${routes.schoolProfile.path}?id=1`)
    const tabs = app.top().getByTestId('grade-tabs').locator('.van-tab')
    // An array compares number, order and text at once, so a missing, extra or moved tab fails.
    await expect(tabs).toHaveText(['全部', '一年级', '二年级', '三年级', '四年级', '五年级', '六年级'])
    await expect(app.top().getByTestId('class-cell')).toHaveCount(12)
    // Listening starts after the twelve classes of 全部 are in, so the opening request cannot be
    // mistaken for the one with the grade.
    const asked = page.waitForRequest((r) => r.url().includes('/mobile/directory/classes/1'))
    await tabs.filter({ hasText: '三年级' }).click()
    const url = new URL((await asked).url())
    expect(url.searchParams.get('nianji_id')).toBe('3')
    await expect(app.top().getByTestId('class-cell')).toHaveText(['三年级一班', '三年级二班'])
    await expect(app.top().getByTestId('school-thinking')).not.toContainText('暂无内容')
    await expect(app.top().getByTestId('school-thinking')).toContainText('办学理念')
    // The teachers: five, then five more at the strip's end.
    const strip = app.top().getByTestId('teacher-strip')
    await expect(strip.getByTestId('teacher')).toHaveCount(5)
    // The position is set before the event is sent, because a handler that reads the strip must
    // already find it at its end. The explicit event spares the test from waiting for the
    // browser's own.
    await strip.evaluate((el) => {
      el.scrollLeft = el.scrollWidth
      el.dispatchEvent(new Event('scroll'))
    })
    await expect(strip.getByTestId('teacher')).toHaveCount(10)

    await app.top().getByTestId('class-cell').filter({ hasText: '三年级一班' }).click()
    await expect(app.top()).toHaveAttribute('data-route', routes.classProfile.path)
    // The last entry of the stack is the page just opened. The comparison is strict about types:
    // classid is the number 5 taken from the tapped class, while schoolid is the string '1' from
    // the URL.
    const top = (await pages(page)).at(-1)!
    // The school id as this screen's route carried it.
    expect(top.options).toEqual({ classid: 5, schoolid: '1' })
  })

  test('暂无内容 only for the school without ideas; a grade without classes shows 暂无班级', async ({ app, page }) => {
    await app.open(`${routes.schoolProfile.path}?id=4`)
    await expect(app.top().getByTestId('school-thinking')).toContainText('暂无内容')
    // Pushed on top of the first profile instead of opened afresh, so app.top() now means school
    // 11.
    await pushPage(page, `${routes.schoolProfile.path}?id=11`)
    await expect(app.top().getByTestId('grade-tabs').locator('.van-tab')).toHaveCount(3)
    await expect(app.top().getByTestId('school-thinking')).not.toContainText('暂无内容')
    // Index 2 is the last of three tabs, after 全部 and one other grade, and it is the grade without
    // classes.
    await app.top().getByTestId('grade-tabs').locator('.van-tab').nth(2).click()
    await expect(app.top().getByText('暂无班级')).toBeVisible()
  })

  test('a notice with a script tag shows its text and runs nothing', async ({ app, page }) => {
    await app.open(`${routes.schoolProfile.path}?id=1`)
    await app.top().getByTestId('notices-more').click()
    await expect(app.top()).toHaveAttribute('data-route', routes.schoolNotices.path)
    await app.top().getByTestId('school-notice').filter({ hasText: '关于网络安全宣传周的通知' }).click()
    await expect(app.top()).toHaveAttribute('data-route', routes.schoolNoticeDetail.path)
    const body = app.top().getByTestId('notice-body')
    await expect(body).toContainText('请各位家长提醒孩子注意网络安全')
    await expect(body).toContainText('网络安全知识')
    // Checked after both texts have appeared, so the body is known to be filled when the elements
    // are counted. The link keeps its text but has no href.
    expect(await body.locator('script, [onerror]').count()).toBe(0)
    expect(await body.locator('a').getAttribute('href')).toBeNull()
    // A global that stays undefined unless something inside the notice has run.
    expect(await page.evaluate(() => window.__directoryXss)).toBeUndefined()
  })

  test('the read-more fold opens and closes a long introduction', async ({ app }) => {
    await app.open(`${routes.schoolProfile.path}?id=1`)
    const fold = app.top().getByTestId('read-more').first()
    await expect(fold.getByTestId('read-more-toggle')).toHaveText('展开阅读全文')
    // Measured while folded. boundingBox gives null for an element that is not visible, hence the
    // assertions where the two heights are compared.
    const shut = await fold.boundingBox()
    await fold.getByTestId('read-more-toggle').click()
    await expect(fold.getByTestId('read-more-toggle')).toHaveText('收起')
    expect((await fold.boundingBox())!.height).toBeGreaterThan(shut!.height)
  })
})

test.describe('class profile', () => {
  test('a date choice sends time_filter; subjects and the date apply together', async ({ app, page }) => {
    // "Today" in the date picker is a seeded day with videos.
    await page.clock.install({ time: new Date(2024, 8, 2, 10, 0, 0) })
    await app.open(`${routes.classProfile.path}?classid=5&schoolid=1`)
    await expect(app.top().getByTestId('class-video')).toHaveCount(10)
    await expect(app.top().getByTestId('load-more')).toHaveCount(0)
    await expect(app.top().getByTestId('subject-tabs').locator('.van-tab')).toHaveText(['全部', '语文', '数学', '英语', '科学', '音乐'])

    await app.top().getByTestId('date-open').click()
    // The filter accepts any date of 2024; the exact day is compared below, so a wrong one fails
    // with its value instead of a timeout. Confirming without moving a column picks the clock's
    // day, 2024-09-02.
    const asked = page.waitForRequest((r) => r.url().includes('/mobile/directory/videoList/5') && r.url().includes('time_filter=2024'))
    await page.locator('.van-picker__confirm').click()
    const url = new URL((await asked).url())
    expect(url.searchParams.get('time_filter')).toBe('2024-09-02')
    expect(url.searchParams.get('page')).toBe('1')
    await expect(app.top().getByTestId('class-video')).toHaveCount(3)

    // Waits on the subject alone and then reads time_filter from the same URL, which proves that
    // the earlier date was kept.
    const bySubject = page.waitForRequest((r) => r.url().includes('/mobile/directory/videoList/5') && r.url().includes('subject_id=1'))
    await app.top().getByTestId('subject-tabs').locator('.van-tab').filter({ hasText: '语文' }).click()
    const u2 = new URL((await bySubject).url())
    expect(u2.searchParams.get('time_filter')).toBe('2024-09-02')
    await expect(app.top().getByTestId('class-video').first()).toBeVisible()

    // A day without videos.
    await app.top().getByTestId('date-open').click()
    // Columns count from zero, so 2 is the day after year and month. The anchored pattern takes
    // the item 01 and nothing that merely contains it.
    await page.locator('.van-picker-column').nth(2).locator('.van-picker-column__item').filter({ hasText: /^01$/ }).click()
    const other = page.waitForRequest((r) => r.url().includes('time_filter=2024-09-01'))
    await page.locator('.van-picker__confirm').click()
    // Awaiting is the check itself: if 2024-09-01 is never asked for, the promise times out.
    await other
  })

  test('without a session token a video tap shows 请先登录~ and the sign-in page 1000 ms later', async ({ app, page }) => {
    await app.open(`${routes.classProfile.path}?classid=5&schoolid=1`)
    await expect(app.top().getByTestId('class-video')).toHaveCount(10)
    await freezeClock(page)
    await app.top().getByTestId('class-video').first().click()
    await expect(page.getByText('请先登录~')).toBeVisible()
    await page.clock.runFor(990)
    // At 990 ms the class page is still the only one on the stack; the sign-in page comes after
    // the next 20 ms.
    expect((await pages(page)).map((p) => p.route)).toEqual([routes.classProfile.path.slice(1)])
    await page.clock.runFor(20)
    await expect(app.top()).toHaveAttribute('data-route', routes.login.path)
  })

  test('with a session a video tap opens the course player with the row as obj', async ({ app, page }) => {
    await app.open(`${routes.classProfile.path}?classid=5&schoolid=1`, await signedIn(app, VISITOR))
    const first = app.top().getByTestId('class-video').first()
    const title = await first.locator('.klass__video-title').textContent()
    await first.click()
    await expect(app.top()).toHaveAttribute('data-route', routes.coursePlayer.path)
    const obj = (await pages(page)).at(-1)!.options.obj as Record<string, unknown>
    expect(obj.title).toBe(title)
    // Checked before the equality below, which would also hold if both ids were undefined.
    expect(typeof obj.video_id).toBe('number')
    expect(obj.course_id).toBe(obj.video_id)
  })

  test('teachers: a plus badge follows with 关注成功 and goes away', async ({ app, page }) => {
    await app.open(`${routes.classProfile.path}?classid=5&schoolid=1`, await signedIn(app, VISITOR))
    const strip = app.top().getByTestId('teacher-strip')
    await expect(strip.getByTestId('teacher')).toHaveCount(10)
    const badges = strip.getByTestId('teacher-follow')
    await expect(badges).toHaveCount(10)
    await badges.first().click()
    await expect(page.getByText('关注成功')).toBeVisible()
    // Exactly one badge goes: the followed teacher loses the plus, and the other nine keep it.
    await expect(badges).toHaveCount(9)
  })
})

test.describe('announcements and class courses', () => {
  test('eleven announcements show the footer; the next page comes 1000 ms after the bottom', async ({ app, page }) => {
    await app.open(routes.announcements.path, { 'region-info': XINTAI })
    const rows = app.top().getByTestId('announcement')
    await expect(rows).toHaveCount(10)
    await freezeClock(page)
    await expect(app.top().getByTestId('load-more')).toHaveCount(0)
    await toBottom(page)
    await page.clock.runFor(990)
    await expect(rows).toHaveCount(10)
    await page.clock.runFor(20)
    // Asks only for more than ten, so the number of announcements on page 2 may change without
    // breaking the test.
    await expect.poll(() => rows.count()).toBeGreaterThan(10)
    await expect(app.top().getByTestId('load-more')).toBeVisible()

    await rows.first().click()
    await expect(app.top()).toHaveAttribute('data-route', routes.announcementDetail.path)
    // The body must have content first, since an empty one would pass the check for scripts
    // without proving anything.
    await expect(app.top().getByTestId('announcement-body')).not.toBeEmpty()
    expect(await app.top().getByTestId('announcement-body').locator('script, [onerror]').count()).toBe(0)
  })

  test('the class course list shows cards, opens a lesson, and 没有内容 for a class without lessons', async ({ app, page }) => {
    await app.open(`${routes.classCourses.path}?id=6`, await signedIn(app, VISITOR))
    await expect(app.top().getByText('没有内容')).toBeVisible()
    await pushPage(page, `${routes.classCourses.path}?id=5`)
    const cards = app.top().getByTestId('course-card')
    await expect(cards).toHaveCount(10)
    await expect(cards.first()).toContainText('时长:')
    await app.top().getByTestId('lesson').first().click()
    await expect(app.top()).toHaveAttribute('data-route', routes.coursePlayer.path)
    const obj = (await pages(page)).at(-1)!.options.obj as Record<string, unknown>
    expect(obj.video_id).toBe(obj.id)
  })
})
