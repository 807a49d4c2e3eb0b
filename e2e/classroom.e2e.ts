// Interactive live classes, the online classroom, child monitoring, grade sheets and the
// teaching trial pages, against the local server.
import { test, expect, type Page } from './fixtures'
import { call, pauseClock, requestsTo, routerPush, sessionKeys, stackRoutes, toast, toBottom, top } from './helpers'
import { routes, routeUrl } from '../src/routes'

/**
 * The phone numbers are handed to sessionKeys, which gives the storage a signed-in app starts
 * from. They are not interchangeable, because the tests lean on what the server holds for each:
 * TEACHER gets an empty online classroom, PARENT has two children, STUDENT sees eight grade
 * sheets, and STUDENT2 is refused the stream of child 3.
 */
const TEACHER = '13800000002'
const STUDENT = '13800000003'
const PARENT = '13800000004'
const STUDENT2 = '13800000006'
const LIST = routes.interactionClasses.path
const ROOM = routes.interactionPlayer.path
/**
 * A class name that is itself HTML. Expected as literal text, it tells the two renderings apart:
 * shown as text the angle brackets stay readable, while parsed as HTML only 三年级二班 would be left,
 * next to a real b and img element.
 */
const MARKUP = '<b>三年级二班</b><img src=x onerror=alert(1)>'

/**
 * Built anew on every call and limited to what top() returns, so after a navigation the same
 * helper counts the rows of the page now in front.
 */
const rows = (page: Page) => top(page).getByTestId('row')
const back = (page: Page) => top(page).locator('.van-nav-bar__left').click()

test.describe('interactive live classes', () => {
  test('from the home tile: both tags; signed out a row toasts and the sign-in page opens 1000 ms later', async ({ app, page }) => {
    // Installed before the app opens, so that the page's own timers are created on the
    // controllable clock; a timer started on the real clock could not be stepped to 990 ms and
    // 1010 ms below.
    await page.clock.install()
    await app.open(routes.homeTab.path)
    await pauseClock(page, 250)
    await top(page).locator('[data-tile="5"]').click()
    await expect(top(page)).toHaveAttribute('data-route', LIST)
    await expect(top(page).locator('.van-nav-bar__title')).toHaveText('互动直播')
    await expect(rows(page)).toHaveCount(10)
    const first = rows(page).first()
    await expect(first.getByTestId('tag')).toHaveText('直播')
    await expect(first.getByTestId('headline')).toHaveText('三年级一班互动课')
    await expect(first).toContainText('班级：三年级一班')
    await expect(first).toContainText('学校：新泰市实验小学')
    const second = rows(page).nth(1)
    await expect(second.getByTestId('tag')).toHaveText('回放')
    // the markup of a class name shows as text
    await expect(second.getByTestId('headline')).toHaveText(MARKUP + '回放课')
    await expect(second.locator('b, img[src="x"]')).toHaveCount(0)
    await first.click()
    await expect(toast(page, '请先登录~')).toBeVisible()
    // The two steps bracket the 1000 ms wait: at 990 ms the list must still be in front, and at
    // 1010 ms the sign-in page must have replaced it.
    await page.clock.runFor(990)
    await expect(top(page)).toHaveAttribute('data-route', LIST)
    await page.clock.runFor(20)
    await expect(top(page)).toHaveAttribute('data-route', routes.login.path)
  })

  test('a pull-down while page 2 is pending ends with page 1 alone', async ({ app, page, server }) => {
    await app.open(LIST)
    await expect(rows(page)).toHaveCount(10)
    // Set only after the first ten rows are in, so the opening load is not slowed and page 2 is
    // the request that hangs.
    await server.delay('getPulllist', 1500)
    // Created before the scroll and awaited much later. It is matched on page=2 because the
    // refresh asks the same path with page=1, and that answer must not be taken for the late one.
    const second = page.waitForResponse((r) => r.url().includes('/mobile/getPulllist') && new URL(r.url()).searchParams.get('page') === '2')
    // Recording starts here, after the opening load, which is why the first expected list is ['2']
    // and not ['1', '2'].
    const asked = requestsTo(page, '/mobile/getPulllist')
    await toBottom(page)
    await expect.poll(() => asked.map((f) => f.get('page'))).toEqual(['2'])
    await page.evaluate(() => window.__veldrin!.startPullDownRefresh())
    // The order '2', '1' proves that the refresh went out after page 2 had been asked for, which
    // is the overlap this test is about.
    await expect.poll(() => asked.map((f) => f.get('page'))).toEqual(['2', '1'])
    await second
    // a frame after the late page's answer: it was dropped, not appended
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))))
    await expect(rows(page)).toHaveCount(10)
    await expect(rows(page).first().getByTestId('headline')).toHaveText('三年级一班互动课')
  })

  test('the room: counts once, polls at 0, 3000 and 6000 ms, none after back; the opening time without leading zeros', async ({ app, page, server }) => {
    // Months count from zero in Date, so 8 is September and the clock starts at 2024-09-02 09:05.
    // The class opened below has no start time of its own, and the page then shows this moment as
    // 2024/9/2 9:5.
    await page.clock.install({ time: new Date(2024, 8, 2, 9, 5, 0) })
    await app.open(LIST, await sessionKeys(app, STUDENT))
    await pauseClock(page, 250)
    const adds = requestsTo(page, '/mobile/interaction/addWatchNumber/3')
    const polls = requestsTo(page, '/mobile/interaction/getWatchNumber/3')
    // Holds back the first count so that the initial 0 can be seen. The delay runs in the server,
    // so it ends even though the page's clock is paused; the later pattern [1-9]\d* then waits for
    // a real number.
    await server.delay('getWatchNumber', 800)
    // the third class has no start time
    await rows(page).nth(2).click()
    await expect(top(page)).toHaveAttribute('data-route', ROOM)
    await expect(top(page).locator('.van-nav-bar__title')).toHaveText('互动直播')
    await expect(top(page).getByTestId('watch-count')).toHaveText('在线人数：0')
    await expect(top(page).getByTestId('watch-count')).toHaveText(/^在线人数：[1-9]\d*$/)
    await expect(top(page).getByTestId('headline')).toHaveText('四年级一班互动课')
    await expect(top(page).getByTestId('start-time')).toHaveText('2024/9/2 9:5')
    await expect(top(page).getByTestId('place')).toHaveText('新泰市第二实验小学四年级一班')
    await expect(top(page)).toContainText('欢迎来到互动直播课堂')
    const video = top(page).locator('video')
    await expect(video).toHaveAttribute('src', '/static/interactive/class-short.webm')
    // False needs both halves to be false: no controls shown, and autoplay on. A video with
    // controls, or one without autoplay, turns the expression true.
    expect(await video.evaluate((v: HTMLVideoElement) => v.controls || !v.autoplay)).toBe(false)
    expect(polls).toHaveLength(1)
    // The poll at 0 ms is already counted. 2990 ms adds none, 10 ms more reaches 3000 and makes
    // two, and another 3000 reaches 6000 and makes three. The counts after a tick are polled
    // because the request event reaches the test a little after the timer fires.
    await page.clock.runFor(2990)
    expect(polls).toHaveLength(1)
    await page.clock.runFor(10)
    await expect.poll(() => polls.length).toBe(2)
    await page.clock.runFor(3000)
    await expect.poll(() => polls.length).toBe(3)
    expect(adds).toHaveLength(1)
    await back(page)
    await expect(top(page)).toHaveAttribute('data-route', LIST)
    // Covers three whole intervals, so a timer that outlived the page would have raised the count
    // from 3.
    await page.clock.runFor(9000)
    expect(polls).toHaveLength(3)
    expect(adds).toHaveLength(1)
  })

  test('the room names a class with markup as text', async ({ app, page }) => {
    await app.open(LIST, await sessionKeys(app, STUDENT))
    await rows(page).nth(1).click()
    await expect(top(page)).toHaveAttribute('data-route', ROOM)
    await expect(top(page).getByTestId('headline')).toHaveText(MARKUP + '回放课')
    // School and class name are joined without a separator, so the markup follows the school name
    // directly.
    await expect(top(page).getByTestId('place')).toHaveText('新泰市实验小学' + MARKUP)
    await expect(top(page).locator('.info img[src="x"]')).toHaveCount(0)
  })
})

test.describe('online classroom', () => {
  test('a role 2 row opens the sandbox with "broadcaster"; role 4 passes the row\'s type; a row without picture shows the live picture', async ({ app, page }) => {
    await app.open(routes.onlineCourses.path, await sessionKeys(app, STUDENT))
    await expect(top(page).locator('.van-nav-bar__title')).toHaveText('在线课堂')
    await expect(rows(page)).toHaveCount(4)
    const role2 = rows(page).filter({ hasText: '语文小组讨论' })
    await expect(role2.getByTestId('picture')).toHaveAttribute('src', '/static/class/live.jpg')
    await expect(role2.getByTestId('tag')).toHaveText('直播')
    await expect(role2).toContainText('张子涵')
    await role2.click()
    const sheet = page.getByTestId('native-classroom')
    await expect(sheet.getByTestId('native-classId')).toHaveText('room-1002')
    await expect(sheet.getByTestId('native-roleType')).toHaveText('broadcaster')
    await expect(sheet.getByTestId('native-nickname')).toHaveText('张子涵')
    await expect(sheet.getByTestId('native-sceneType')).toHaveText('class')
    await sheet.getByTestId('native-close').click()
    // The sheet has to be gone before the next row is tapped, since the same locator is used again
    // and would otherwise still read the values of room-1002.
    await expect(sheet).toHaveCount(0)
    await rows(page).filter({ hasText: '科学兴趣小组' }).click()
    await expect(sheet.getByTestId('native-roleType')).toHaveText('assistant')
    await expect(sheet.getByTestId('native-classId')).toHaveText('room-1004')
  })

  test('a teacher sees "没有内容"', async ({ app, page }) => {
    await app.open(routes.onlineCourses.path, await sessionKeys(app, TEACHER))
    // The empty text is awaited first. A count of zero alone would also hold while the list is
    // still loading.
    await expect(top(page).getByTestId('empty')).toContainText('没有内容')
    await expect(rows(page)).toHaveCount(0)
  })
})

test.describe('child monitoring', () => {
  test('two children; the view names class and child, plays on a tap; back stops the same stream', async ({ app, page }) => {
    await app.open(routes.childMonitor.path, await sessionKeys(app, PARENT))
    await expect(top(page).locator('.van-nav-bar__title')).toHaveText('学生列表')
    await expect(rows(page)).toHaveCount(2)
    await expect(rows(page).first().locator('img')).toHaveAttribute('src', '/static/user/child-1.png')
    // Recording starts before the view opens, so a stop sent too early would show up as an extra
    // entry in the final list.
    const stops = requestsTo(page, '/mobile/student/StopStudentLiveStream')
    await rows(page).filter({ hasText: '张子涵' }).click()
    await expect(top(page)).toHaveAttribute('data-route', routes.childMonitorDetail.path)
    // The end anchor rules out ids such as 30, and the same 3 must come back as student_id when
    // the stream is stopped.
    await expect(page).toHaveURL(/details\?id=3$/)
    await expect(top(page).locator('.van-nav-bar__title')).toHaveText('学生画面')
    await expect(top(page).getByTestId('name-line')).toHaveText('学生: 张子涵')
    await expect(top(page).getByTestId('class-line')).toHaveText(/^班级: \S+/)
    await expect(top(page).getByTestId('face-title')).toHaveText('专注听讲')
    const video = top(page).locator('video')
    await expect(video).toHaveAttribute('src', '/static/interactive/class-short.webm')
    // Reads the live property on each call, so it can be polled: a tap starts or stops playback
    // with a short delay.
    const paused = () => video.evaluate((v: HTMLVideoElement) => v.paused)
    expect(await paused()).toBe(true)
    await video.click()
    await expect.poll(paused).toBe(false)
    await video.click()
    await expect.poll(paused).toBe(true)
    await back(page)
    await expect(top(page)).toHaveAttribute('data-route', routes.childMonitor.path)
    await expect.poll(() => stops.map((f) => f.get('student_id'))).toEqual(['3'])
  })

  test('back while the stream record is delayed still stops it', async ({ app, page, server }) => {
    await app.open(routes.childMonitor.path, await sessionKeys(app, PARENT))
    await expect(rows(page)).toHaveCount(2)
    await server.delay('childInfo', 1500)
    const stops = requestsTo(page, '/mobile/student/StopStudentLiveStream')
    const infos = requestsTo(page, '/mobile/student/getStudentLiveStream')
    await rows(page).filter({ hasText: '张雨桐' }).click()
    await expect(top(page)).toHaveAttribute('data-route', routes.childMonitorDetail.path)
    // Back is pressed only once the record has been asked for. Leaving earlier would test a view
    // that never requested a stream.
    await expect.poll(() => infos.length).toBe(1)
    await back(page)
    // Polling lets the stop come at once or only after the late record; either way it must name
    // child 6 and be the only one seen by then.
    await expect.poll(() => stops.map((f) => f.get('student_id'))).toEqual(['6'])
  })

  test('a student asking for another child is refused and the view stays empty', async ({ app, page, server }) => {
    const keys = await sessionKeys(app, STUDENT2)
    // Asks the server directly with the same token first, so the refusal is shown to be the
    // server's and not just a view that hides the data.
    expect((await call(server, keys['mobile-token'], 'GET', '/mobile/student/getStudentLiveStream?student_id=3')).code).not.toBe(200)
    const infos = requestsTo(page, '/mobile/student/getStudentLiveStream')
    await app.open(routeUrl(routes.childMonitorDetail, { id: 3 }), keys)
    await expect.poll(() => infos.length).toBe(1)
    await expect(top(page).getByTestId('name-line')).toHaveText('学生:')
    await expect(top(page).getByTestId('class-line')).toHaveText('班级:')
    // The pattern matches any non-empty value, so a missing src and an empty one both pass.
    await expect(top(page).locator('video')).not.toHaveAttribute('src', /./)
  })
})

test.describe('grade sheets', () => {
  test("a parent's sheets: the footer above 10 rows, the next page 500 ms after the bottom; back from a detail keeps the list", async ({ app, page }) => {
    await page.clock.install()
    // Registered before the app opens, so page 1 is part of the record and the final total of two
    // covers the whole test.
    const asked = requestsTo(page, '/mobile/userInfo/scores')
    await app.open(routes.gradeSheets.path, await sessionKeys(app, PARENT))
    await pauseClock(page, 250)
    await expect(rows(page)).toHaveCount(10)
    // Exactly ten rows show no footer; it appears below once the list has grown to 13.
    await expect(top(page).getByTestId('load-more')).toHaveCount(0)
    await expect(rows(page).first()).toContainText('班级：')
    await expect(rows(page).first()).toContainText('时间：')
    await toBottom(page)
    // 490 ms is still inside the 500 ms wait, so page 1 stands alone. The next 20 ms cross it and
    // bring the other three rows.
    await page.clock.runFor(490)
    expect(asked.map((f) => f.get('page'))).toEqual(['1'])
    await page.clock.runFor(20)
    await expect(rows(page)).toHaveCount(13)
    expect(asked.map((f) => f.get('page'))).toEqual(['1', '2'])
    await expect(top(page).getByTestId('load-more')).toBeVisible()
    await rows(page).filter({ hasText: '期中考试' }).first().click()
    await expect(top(page)).toHaveAttribute('data-route', routes.gradeSheetDetail.path)
    await expect(top(page).getByTestId('student-name')).toContainText('学生姓名：张')
    await expect(top(page).getByTestId('test-time')).toContainText('考试时间：2024-')
    await expect(top(page).getByTestId('score').first()).toContainText('语文')
    await expect(top(page).getByTestId('score')).toHaveCount(4)
    await back(page)
    await expect(top(page)).toHaveAttribute('data-route', routes.gradeSheets.path)
    await expect(rows(page)).toHaveCount(13)
    // Still pages 1 and 2 only: coming back showed the kept rows without asking again.
    expect(asked).toHaveLength(2)
  })

  test("a student sees only their own sheets; another's sheet id gets nothing", async ({ app, page }) => {
    await app.open(routes.gradeSheets.path, await sessionKeys(app, STUDENT))
    await expect(rows(page)).toHaveCount(8)
    const answers: number[] = []
    // The exact path comparison leaves out the list request and other sheet ids. The body is read
    // asynchronously, so the code is collected in an array and polled for; void drops the
    // expression's value.
    page.on('response', (r) => void (new URL(r.url()).pathname === '/mobile/userInfo/scores/9' && r.json().then((j: { code: number }) => answers.push(j.code))))
    // sheet 9 is the other child's
    await routerPush(page, routes.gradeSheetDetail, { obj: { id: 9, title: '第一单元测试', class: '', created_at: '' } })
    await expect(top(page)).toHaveAttribute('data-route', routes.gradeSheetDetail.path)
    // The empty fields prove something only once the answer has arrived, since they look the same
    // before it.
    await expect.poll(() => answers.length).toBe(1)
    expect(answers[0]).not.toBe(200)
    await expect(top(page).getByTestId('student-name')).toHaveText('学生姓名：')
    await expect(top(page).getByTestId('score')).toHaveCount(0)
  })
})

test.describe('teaching trial pages', () => {
  test('the parent info and student binding demos open each other, each adding a page', async ({ app, page }) => {
    await app.open(routes.parentInfoDemo.path)
    await expect(top(page).locator('.van-nav-bar__title')).toHaveText('家长信息')
    await expect(top(page).getByTestId('field')).toHaveCount(4)
    await top(page).getByTestId('bind').click()
    await expect(top(page)).toHaveAttribute('data-route', routes.monitorDemo.path)
    await expect(top(page)).toContainText('学生信息')
    await top(page).getByTestId('bind').click()
    await expect(top(page)).toHaveAttribute('data-route', routes.parentInfoDemo.path)
    // Paths begin with a slash and stack entries do not. The first page appears twice because the
    // second tap adds a new copy instead of going back to the old one.
    expect(await stackRoutes(page)).toEqual([routes.parentInfoDemo, routes.monitorDemo, routes.parentInfoDemo].map((r) => r.path.slice(1)))
  })

  test('a behaviour student opens the report headed by the name, a no-break space and 的情况', async ({ app, page }) => {
    await app.open(routes.studentBehaveList.path)
    await expect(rows(page)).toHaveCount(12)
    await expect(rows(page).nth(8).locator('img')).toHaveAttribute('src', '/static/demo/6.jpg')
    // The name is read from the list, so the URL and the heading are checked against the row that
    // was tapped rather than a fixed name.
    const name = (await rows(page).first().locator('.van-cell__title').innerText()).trim()
    await rows(page).first().click()
    await expect(top(page)).toHaveAttribute('data-route', routes.studentBehave.path)
    await expect(page).toHaveURL(new RegExp('name=' + encodeURIComponent(name) + '$'))
    await expect(top(page).getByTestId('report-heading')).toHaveText(name + '\u00a0的情况', { useInnerText: true })
    await expect(top(page).getByTestId('field')).toHaveCount(5)
  })

  test('the school video wall shows four tiles', async ({ app, page }) => {
    await app.open(routes.schoolVideoDemo.path)
    await expect(top(page).locator('.van-nav-bar__title')).toHaveText('校级互动')
    await expect(top(page).getByTestId('tile')).toHaveCount(4)
  })
})
