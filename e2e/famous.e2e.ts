/*
 * Checks the famous teacher hall and search, teacher homepages, the classified course list, the
 * document viewers and the playback trial pages. In the paged lists, expected rows are first
 * fetched straight from the local server through `answer`, and the page is then compared with
 * them, so the tests follow the data instead of fixed names. Timed steps run on a frozen clock
 * that is moved past the app's wait by hand. Viewer tests look through `viewerFrame` into the
 * embedded page and wait for canvases marked as rendered. The trial pages are checked against
 * fixed texts and counts.
 */
import { test, expect, IPHONE, type LocalServer, type Page } from './fixtures'
import { call, freezeClock, pushPage, requestsTo, routerPush, stackRoutes, sessionKeys, toBottom } from './helpers'
import { routes } from '../src/routes'

const VISITOR = '13800000001'

/**
 * One page of a list. Its own data holds the rows, inside the data that answer has already
 * unwrapped, so rows are read as chinese1.data. The homepage nests the same shape one level
 * deeper, under video_list.
 */
type Page1 = { data: { id: number; realname: string; title: string }[]; last_page: number; total: number }
/** One answer of the local server, read the way the app reads it. */
const answer = async <T>(server: LocalServer, path: string) => (await call<T>(server, '', 'GET', path)).data
/**
 * Asks with a limit of 10, the number of rows the hall shows per page, so these names can be
 * compared one to one. The subject is Chinese text and has to be encoded for the query.
 */
const hallPage = (server: LocalServer, subject: string, page: number) =>
  answer<Page1>(server, `/mobile/famous?limit=10&page=${page}&subject_name=${encodeURIComponent(subject)}`)
/** 王雅琴: more than a page of courses. */
const PAGED_TEACHER = 801

/** The viewer page inside the document viewer's frame. */
function viewerFrame(page: Page) {
  // Tied to the active page, because pages below it in the stack stay in the document and a frame
  // there must not be matched.
  return page.frameLocator('.vd-page[data-active="1"] [data-testid="doc-frame"]')
}

test.describe('famous teacher hall and search', () => {
  test('lists teachers by subject and pages without duplicates when the tab changes during the delay', async ({ app, page, server }) => {
    // Fetched before the app opens and before requests are recorded, so these calls cannot be
    // confused with what the page asks.
    const [chinese1, chinese2, maths1] = [await hallPage(server, '语文', 1), await hallPage(server, '语文', 2), await hallPage(server, '数学', 1)]
    expect(chinese1.data).toHaveLength(10)
    // If page 2 were empty, the steps below that wait for it, or show that it never lands, would
    // prove nothing.
    expect(chinese2.data.length).toBeGreaterThan(0)
    await app.open(routes.teacherHall.path)
    const top = app.top()
    await expect(top.getByText('名师讲堂')).toBeVisible()
    const rows = top.getByTestId('teacher-row')
    await expect(rows).toHaveCount(10)
    await expect(top.getByTestId('subject-tabs').locator('.van-tab--active')).toHaveText('语文')
    // Empty honor and content show the fixed texts.
    await expect(top.getByTestId('teacher-line').filter({ hasText: '学生背诵指导、普通话指导' }).first()).toBeVisible()
    await expect(top.getByTestId('teacher-text').filter({ hasText: '国家特级教师、博士学位' }).first()).toBeVisible()
    await expect(top.getByTestId('load-more')).toHaveCount(0)

    // Recording begins after the first load of 语文, so the list below starts with the next thing
    // the page asks for.
    const asked = requestsTo(page, '/mobile/famous')
    await freezeClock(page)
    await toBottom(page)
    // Half of the 1000 ms wait: page 2 of 语文 is due but not yet requested, so the names are still
    // those of page 1.
    await page.clock.runFor(500)
    const names = rows.locator('.famous-teacher__name')
    await expect(names).toHaveText(chinese1.data.map((t) => t.realname))
    // 数学 chosen while page 2 of 语文 still waits: that page never lands.
    await top.getByTestId('subject-tabs').getByText('数学', { exact: true }).click()
    await expect(names).toHaveText(maths1.data.map((t) => t.realname))
    // Together with the 500 ms before, this is 2000 ms, well past the moment when page 2 was due.
    await page.clock.runFor(1500)
    await expect(names).toHaveText(maths1.data.map((t) => t.realname))
    // A single entry shows that the waiting page was never even asked for, not merely that its
    // answer was ignored.
    expect(asked.map((q) => [q.get('subject_name'), q.get('page')])).toEqual([['数学', '1']])

    await top.getByTestId('subject-tabs').getByText('语文', { exact: true }).click()
    await expect(names).toHaveText(chinese1.data.map((t) => t.realname))
    await toBottom(page)
    // One millisecond past the wait is enough, now that no tab change gets in between.
    await page.clock.runFor(1001)
    const all = [...chinese1.data, ...chinese2.data].map((t) => t.realname)
    await expect(names).toHaveText(all)
    // Compares distinct names with the number of rows expected, so a teacher listed twice would
    // make the set smaller.
    expect(new Set(await names.allTextContents()).size).toBe(all.length)
    // A page shorter than the limit is the last one: three rows give noMore, while a full ten
    // leave the footer at loading because another page may follow.
    await expect(top.getByTestId('load-more')).toHaveAttribute('data-status', chinese2.data.length < 10 ? 'noMore' : 'loading')
    // A subject without famous teachers.
    await top.getByTestId('subject-tabs').getByText('地理', { exact: true }).click()
    await expect(top.getByText('暂无内容')).toBeVisible()

    await top.getByTestId('subject-tabs').getByText('物理', { exact: true }).click()
    await rows.filter({ hasText: '陈思远' }).click()
    await expect(app.top()).toHaveAttribute('data-route', routes.teacherHomepage.path)
    await expect(app.top().getByTestId('homepage-name')).toHaveText('陈思远')
  })

  test('search: nothing for an empty keyword, then the teachers by name with the fixed lines', async ({ app, page }) => {
    await app.open(routes.teacherHall.path)
    await app.top().getByTestId('search-entry').locator('input').click()
    await expect(app.top()).toHaveAttribute('data-route', routes.teacherSearch.path)
    const top = app.top()
    await expect(top.getByText('没有搜索到结果')).toBeVisible()
    // Started before the first tap, so the empty keyword and the Enter key are both covered by the
    // zero below.
    const asked = requestsTo(page, '/mobile/famous')
    await top.getByTestId('search-action').click()
    await top.locator('input').fill('王')
    await top.locator('input').press('Enter')
    await expect(top.getByText('没有搜索到结果')).toBeVisible()
    expect(asked).toHaveLength(0)

    // Only this button searches. The keyword typed earlier is still in the field, and the first
    // recorded request carries it.
    await top.getByTestId('search-action').click()
    const rows = top.getByTestId('teacher-row')
    await expect(rows).toHaveCount(10)
    expect(asked[0].get('realname')).toBe('王')
    expect(asked[0].has('page')).toBe(false)
    // The search has its own fixed line, 古诗文背诵指导, where the hall shows 学生背诵指导; the two texts are
    // not shared.
    await expect(rows.first().getByTestId('teacher-line')).toHaveText('古诗文背诵指导、普通话指导')
    await rows.first().click()
    await expect(app.top()).toHaveAttribute('data-route', routes.teacherHomepage.path)
    await expect(app.top().getByTestId('homepage-name')).toContainText('王')
  })
})

test.describe('teacher homepage and the document viewers', () => {
  test('pages the courses 500 ms after the bottom; a slide course is guarded', async ({ app, page, server }) => {
    // Fetches page 2 of the teacher's courses to learn how many cards it adds, so the later count
    // is 10 plus that number.
    const second = await answer<{ video_list: Page1 }>(server, `/mobile/famous/${PAGED_TEACHER}?id=${PAGED_TEACHER}&limit=10&page=2`)
    await app.open(`${routes.teacherHomepage.path}?id=${PAGED_TEACHER}`)
    const top = app.top()
    await expect(top.getByTestId('homepage-name')).toHaveText('王雅琴')
    await expect(top.getByTestId('homepage-fans')).toHaveText(/^\d+$/)
    const cards = top.getByTestId('course-card')
    await expect(cards).toHaveCount(10)
    await expect(top.getByTestId('load-more')).toHaveCount(0)
    await freezeClock(page)
    await toBottom(page)
    // The homepage waits 500 ms, half as long as the hall. 499 ms must change nothing, and the 2
    // ms after it cross the mark.
    await page.clock.runFor(499)
    await expect(cards).toHaveCount(10)
    await page.clock.runFor(2)
    await expect(cards).toHaveCount(10 + second.video_list.data.length)
    await expect(top.getByTestId('load-more')).toBeVisible()

    // No session token: the guard's prompt, then the sign-in page.
    await cards.filter({ hasText: '课件' }).first().click()
    await expect(page.getByText('请先登录~')).toBeVisible()
    // The guard shows its prompt first and opens the sign-in page 1000 ms later; on the frozen
    // clock that happens only through this step.
    await page.clock.runFor(1001)
    await expect(app.top()).toHaveAttribute('data-route', routes.login.path)
  })

  test('signed in, a slide course opens the viewer page with its PDF drawn', async ({ app, page }) => {
    await app.open(`${routes.teacherHomepage.path}?id=${PAGED_TEACHER}`, await sessionKeys(app, VISITOR))
    await app.top().getByTestId('course-card').filter({ hasText: '课件' }).first().click()
    await expect(app.top()).toHaveAttribute('data-route', routes.documentViewer.path)
    const src = await app.top().getByTestId('doc-frame').getAttribute('src')
    // The document's whole address travels percent-encoded inside the file parameter, so its
    // colons and slashes appear as %3A and %2F. The port is matched as digits because it is not
    // fixed.
    expect(src).toMatch(/^\/hybrid\/html\/web\/viewer\.html\?file=http%3A%2F%2F127\.0\.0\.1%3A\d+%2Fstatic%2Fdocs%2F[\w-]+\.pdf$/)
    // The frame's address alone does not show that the PDF could be read; the rendered mark on
    // page 1 does.
    await expect(viewerFrame(page).locator('canvas[data-page="1"][data-rendered="1"]')).toBeVisible()
  })

  test('a homepage without a teacher asks nothing and shows its empty text', async ({ app, page }) => {
    const asked = requestsTo(page, '/mobile/famous/')
    await app.open(routes.teacherHomepage.path)
    // Awaited before the count, so the page has settled on its empty state when no request is
    // claimed.
    await expect(app.top().getByText('没有内容')).toBeVisible()
    expect(asked).toHaveLength(0)
  })

  test('the viewer page refuses a document of another origin with a message', async ({ page }) => {
    // Opened directly, without the app around it, because the refusal is the viewer page's own.
    // Encoding keeps the foreign address in one parameter.
    await page.goto('/hybrid/html/web/viewer.html?file=' + encodeURIComponent('https://example.com/slides.pdf'))
    await expect(page.locator('#status')).toHaveText('该文档不在本平台的资源服务器上，无法打开')
    // No canvas means that nothing of the refused document was drawn; the message alone would not
    // show that.
    await expect(page.locator('canvas')).toHaveCount(0)
    await page.goto('/hybrid/html/web/viewer.html')
    await expect(page.locator('#status')).toHaveText('没有指定要打开的文档')
  })
})

test.describe('classify course list', () => {
  test('a topic tile opens its section, the tapped topic highlighted, the footer only above 5 rows', async ({ app, page, server }) => {
    await app.open(routes.homeTab.path)
    await app.top().getByTestId('topic-grid').getByText('经典阅读', { exact: true }).click()
    await expect(app.top()).toHaveAttribute('data-route', routes.classifyList.path)
    const top = app.top()
    const topics = top.getByTestId('topic')
    await expect(topics).toHaveText(['科普教育', '体育锻炼', '文化艺术', '经典阅读', '研学实践', '影视教育'])
    // 经典阅读 is the fourth topic of its section, so the highlight proves that the tapped tile was
    // carried over and not simply the first topic chosen.
    await expect(top.locator('[data-testid="topic"][data-selected="1"]')).toHaveText('经典阅读')
    const cards = top.getByTestId('classify-card')
    // This list pages by five, not ten. Exactly five cards show no footer, and it appears once
    // page 2 has been added.
    await expect(cards).toHaveCount(5)
    await expect(top.getByTestId('load-more')).toHaveCount(0)
    // Every card shows the topic's cover.
    for (const src of await cards.locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).getAttribute('src')))) {
      expect(src).toMatch(/\/static\/famous\/classify\/2\/4\.jpg$/)
    }
    // The same topic and limit as the page uses, asked directly. It must hold at least one row, or
    // the growth checked below could not happen.
    const more = await answer<Page1>(server, '/mobile/course_classify/video?classify_id=204&limit=5&page=2')
    expect(more.data.length).toBeGreaterThan(0)
    await freezeClock(page)
    await toBottom(page)
    await page.clock.runFor(1001)
    await expect(cards).toHaveCount(5 + more.data.length)
    await expect(top.getByTestId('load-more')).toBeVisible()

    await topics.filter({ hasText: '体育锻炼' }).click()
    await expect(top.locator('[data-testid="topic"][data-selected="1"]')).toHaveText('体育锻炼')
    // The list had grown past five, so a count of five shows that a new topic starts again at page
    // 1 instead of adding to the old cards.
    await expect(cards).toHaveCount(5)
    await expect(cards.first()).toContainText('体育锻炼')
  })

  test('without a session the classify viewer opens and draws the document; /pages/play/ppt stays guarded', async ({ app, page }) => {
    await app.open(routes.homeTab.path)
    await app.top().getByTestId('topic-grid').getByText('党史学习', { exact: true }).click()
    await app.top().getByTestId('classify-card').filter({ hasText: '课件' }).first().click()
    await expect(app.top()).toHaveAttribute('data-route', routes.classifyViewer.path)
    await expect(viewerFrame(page).locator('canvas[data-page="1"][data-rendered="1"]')).toBeVisible()
    // One canvas per page: this document has two.
    await expect(viewerFrame(page).locator('canvas')).toHaveCount(2)

    const target = { playurl: '/static/docs/topic-1-1.pdf', is_video: 2 }
    await routerPush(page, routes.documentViewer, { obj: target })
    await expect(page.getByText('请先登录~')).toBeVisible()
    // Three entries and not four: the guarded viewer was never added. This is read right after the
    // prompt, since the guard goes on to the sign-in page a second later.
    expect(await stackRoutes(page)).toEqual([routes.homeTab.path.slice(1), routes.classifyList.path.slice(1), routes.classifyViewer.path.slice(1)])
  })
})

test.describe('document viewer on an iPhone', () => {
  // Applies to this block only and changes just the user agent, so the test covers the choice of
  // viewer by platform and not the screen size.
  test.use({ userAgent: IPHONE.userAgent })
  test('uses the same viewer page and draws the document', async ({ app, page }) => {
    await app.open(routes.homeTab.path)
    // The path is relative, while the frame's address below contains the full one, so the viewer
    // page has to complete it with the server's origin before passing it on.
    const target = { playurl: '/static/docs/course-0-2.pdf', is_video: 2, title: '古诗词鉴赏入门' }
    await routerPush(page, routes.classifyViewer, { obj: target })
    await expect(app.top().getByTestId('doc-frame')).toHaveAttribute('src', /^\/hybrid\/html\/web\/viewer\.html\?file=http%3A%2F%2F127\.0\.0\.1%3A\d+%2Fstatic%2Fdocs%2Fcourse-0-2\.pdf$/)
    await expect(viewerFrame(page).locator('canvas[data-rendered="1"]')).toHaveCount(2)
  })
})

test.describe('playback trial pages', () => {
  test('recorded course demo: tabs over built-in courses, the list and the detail', async ({ app }) => {
    // The name from the query becomes the title of the page; as Chinese text it is encoded first.
    await app.open(`${routes.recordedDemoHome.path}?name=` + encodeURIComponent('录播课程'))
    const top = app.top()
    await expect(top.locator('.van-nav-bar__title')).toHaveText('录播课程')
    const courses = top.getByTestId('demo-course')
    await expect(courses).toHaveCount(3)
    await top.getByTestId('demo-tabs').getByText('生物').click()
    // An empty tab between two filled ones shows that the list is replaced on each change: 3, then
    // 0, then 4.
    await expect(courses).toHaveCount(0)
    await top.getByTestId('demo-tabs').getByText('英语').click()
    await expect(courses).toHaveCount(4)

    await top.getByTestId('selector').click()
    // Confirmed without moving a column, so the text below is the picker's preselected pair.
    await app.top().locator('.van-picker__confirm').click()
    await expect(top.getByTestId('selector')).toHaveText('一中 初一')

    await courses.first().click()
    await expect(app.top()).toHaveAttribute('data-route', routes.recordedDemoList.path)
    await expect(app.top().locator('.van-nav-bar__title')).toHaveText('英语目标A+4星')
    await expect(app.top().getByTestId('demo-row')).toHaveCount(3)
    // The four stars agree with the 4星 in the course title.
    await expect(app.top().getByTestId('demo-level').first().locator('.van-icon-star')).toHaveCount(4)
    await app.top().getByTestId('demo-row').first().click()
    await expect(app.top()).toHaveAttribute('data-route', routes.recordedDemoDetail.path)
    await expect(app.top().getByTestId('demo-author-line')).toHaveText('王老师')
    await expect(app.top().getByTestId('demo-comment')).toHaveCount(4)
  })

  test('live demo detail: comments and introduction tabs, a thumb that flips', async ({ app }) => {
    // Both routes must behave alike, so the same steps run on each; app.open starts the second one
    // afresh.
    for (const route of [routes.welfareDemoDetail.path, routes.liveCourseDemoDetail.path]) {
      await app.open(route + '?name=' + encodeURIComponent('赵老师'))
      const top = app.top()
      await expect(top.getByText('噪声和乐音')).toBeVisible()
      await expect(top.getByTestId('demo-author-line')).toHaveText('赵老师')
      await expect(top.getByText('评论 · 27')).toBeVisible()
      const like = top.getByTestId('demo-like').first()
      // Read from the page rather than fixed: with 12 to begin with, the first tap must give 13
      // and the second 12 again.
      const before = Number(await like.getByTestId('demo-like-count').textContent())
      await like.click()
      await expect(like.getByTestId('demo-like-count')).toHaveText(String(before + 1))
      await like.click()
      await expect(like.getByTestId('demo-like-count')).toHaveText(String(before))
      await top.getByTestId('demo-tabs').getByText('简介').click()
      await expect(top.getByTestId('demo-intro')).toBeVisible()
    }
  })

  test('interactive demos, the live placeholder and the preview limit draft', async ({ app, page }) => {
    await app.open(`${routes.interactiveDemoDetail.path}?name=` + encodeURIComponent('孙老师'))
    await expect(app.top().getByTestId('demo-comment')).toHaveCount(4)
    await app.open(routes.whiteboardDemo.path)
    await expect(app.top().getByText('互动')).toBeVisible()
    await expect(app.top().getByTestId('board-tile')).toHaveCount(4)
    await expect(app.top().getByText('白板')).toBeVisible()
    await app.open(routes.livePlaceholder.path)
    await expect(app.top()).toHaveText('直播页')

    // Home is opened first and the draft pushed on top, so that there is a page to go back to.
    // Only then does the refused back arrow at the end mean anything.
    await app.open(routes.homeTab.path)
    await pushPage(page, routes.previewLimitDraft.path)
    const video = app.top().locator('video')
    // Waits until the video's metadata is known, so that it has a timeline to seek in. readyState
    // is checked first because the event may already have fired, and a listener added afterwards
    // would wait forever.
    await video.evaluate((v: HTMLVideoElement) => new Promise<void>((r) => (v.readyState >= 1 ? r() : v.addEventListener('loadedmetadata', () => r(), { once: true }))))
    // One second past the limit: five minutes are 300 s.
    await video.evaluate((v: HTMLVideoElement) => (v.currentTime = 301))
    await expect(page.getByText('五分钟已到')).toBeVisible()
    // The limit must also stop playback, not only show the message.
    expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true)
    await page.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('五分钟已到')).toBeHidden()
    // Once per page: seeking back and past again asks nothing.
    await video.evaluate((v: HTMLVideoElement) => (v.currentTime = 10))
    await video.evaluate((v: HTMLVideoElement) => (v.currentTime = 305))
    // Makes sure the video is still beyond 300 s, so the absent dialog is judged past the limit
    // and not before it.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(304)
    await expect(page.getByText('五分钟已到')).toBeHidden()
    // The bar's back arrow is refused.
    await app.top().locator('.van-nav-bar__left').click()
    // Both entries are still there, so the tap on the arrow did not remove the draft from the
    // stack.
    expect(await stackRoutes(page)).toEqual([routes.homeTab.path.slice(1), routes.previewLimitDraft.path.slice(1)])
  })
})
