// The class timetable, the teacher schedule, the lesson replays and the recording plans,
// against the local server with its clock stopped where a test needs it.
import { test, expect, type Page, type LocalServer } from './fixtures'
import { pages, pauseClock, requestsTo, sessionKeys, toast, toBottom } from './helpers'
import { routes } from '../src/routes'

const STUDENT = '13800000003'
const TEACHER = '13800000002'
/** Wednesday 4 September 2024, 10:20: class 5's maths lesson (10:00-10:45) is on. */
const WEDNESDAY = new Date(2024, 8, 4, 10, 20, 0)
/**
 * Writes the local wall-clock time without a zone, with seconds always 00: WEDNESDAY gives
 * 2024-09-04T10:20:00. toISOString would shift it to UTC, 02:20 on a machine at UTC+8. getMonth
 * counts from 0, hence the + 1.
 */
const local = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}T${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}:00`

/** The phone's clock and the server's at the same time. */
async function clocks(page: Page, server: LocalServer, at: Date) {
  // Call this before app.open, so the page's scripts already start with the set time. Time goes on
  // running from there until a test pauses it.
  await page.clock.install({ time: at })
  await server.control('clock', { time: local(at) })
}

/**
 * Limited to the active page, so that day tabs of a page kept behind it are not counted.
 */
const tabs = (page: Page) => page.locator('.vd-page[data-active="1"]').getByTestId('day-tab')
/**
 * The tab of the chosen day, which need not be today: the 今天 label and this mark are checked
 * separately below.
 */
const highlighted = (page: Page) => page.locator('.vd-page[data-active="1"] [data-testid="day-tab"][data-on="1"]')

test.describe('class timetable', () => {
  test('today is marked; the lesson in class counts down; a replay plays; Saturday is empty', async ({ app, page, server }) => {
    await clocks(page, server, WEDNESDAY)
    await app.open(routes.timetable.path, await sessionKeys(app, STUDENT))
    await expect(app.top().getByTestId('month')).toHaveText('2024年9月')
    await expect(tabs(page)).toHaveCount(7)
    await expect(highlighted(page)).toContainText('今天')
    // The week starts on Monday, so index 2 is Wednesday and index 5, tapped later, is Saturday.
    await expect(tabs(page).nth(2)).toContainText('今天')
    const lessons = app.top().getByTestId('lesson')
    await expect(lessons).toHaveCount(6)
    const on = lessons.filter({ hasText: '上课中' })
    // Exactly one lesson may be in progress, which also lets the checks below use it as a single
    // element.
    await expect(on).toHaveCount(1)
    await expect(on).toContainText('数学')
    await expect(on).toContainText('任课教师：李建华')
    // The lesson ends at 10:45 and both clocks stand at 10:20, which leaves 25 minutes.
    await expect(on).toContainText('距离下课还有25分钟')
    // Ended: the first recorded, the second not.
    await expect(lessons.nth(0)).toContainText('课程已结束')
    await expect(lessons.nth(1)).toContainText('课程已结束')
    // A lesson without a recording is shown as ended too, but offers no replay.
    await expect(lessons.nth(1).getByTestId('replay')).toHaveCount(0)
    await expect(lessons.nth(4)).toContainText('课程暂未开始')

    await lessons.nth(0).getByTestId('replay').click()
    await expect(app.top()).toHaveAttribute('data-route', routes.lessonReplay.path)
    // A replay opened from the timetable has an empty title bar; opened from the replay search it
    // shows the lesson's title.
    await expect(app.top().locator('.van-nav-bar__title')).toHaveText('')
    const video = app.top().locator('video')
    await expect(video).toHaveAttribute('src', /\/static\/interactive\/class-short\.webm$/)
    // The right src alone doesn't prove playback. The poll waits until the video is not paused and
    // its position has moved past 0.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0)).toBe(true)

    await app.top().locator('.van-nav-bar__left').click()
    await expect(app.top()).toHaveAttribute('data-route', routes.timetable.path)
    await tabs(page).nth(5).click()
    await expect(app.top().getByTestId('empty')).toContainText('暂无内容')
    await expect(app.top().getByTestId('empty').locator('img')).toHaveAttribute('src', /static\/my\/msg\.png$/)
    await expect(highlighted(page)).toContainText('周六')
    // Tapping Saturday moves the highlight but not the label, which stays on the real today.
    await expect(tabs(page).nth(2)).toContainText('今天')
  })

  test('two quick day taps: the later tap fills the screen even when the first answer comes last', async ({ app, page, server }) => {
    await clocks(page, server, WEDNESDAY)
    await app.open(routes.timetable.path, await sessionKeys(app, STUDENT))
    // The first list must be in before the delay is set and the recorder started, or the opening
    // request could be slowed and counted with the two taps.
    await expect(app.top().getByTestId('lesson')).toHaveCount(6)
    await server.delay('timetable', 1500)
    const asked = requestsTo(page, '/mobile/section')
    // Set up before the tap and awaited later; a wait started only after the tap could miss the
    // answer. The week=1 part picks Monday's request out of the two.
    const slow = page.waitForResponse((r) => r.url().includes('/mobile/section') && r.url().includes('week=1'))
    // The server counts the week's days from 1, so tab 0 asks for week 1 and tab 1 for week 2.
    await tabs(page).nth(0).click()
    await tabs(page).nth(1).click()
    // Tuesday begins with English.
    await expect(app.top().getByTestId('lesson').first()).toContainText('英语')
    // Tuesday's lessons are on screen by now. Only after Monday's late answer has come in do the
    // repeated checks show that it doesn't replace them.
    await slow
    expect(asked.map((f) => f.get('week'))).toEqual(['1', '2'])
    await expect(app.top().getByTestId('lesson').first()).toContainText('英语')
    await expect(highlighted(page)).toContainText('周二')
  })
})

test.describe('teacher schedule', () => {
  test('lessons name their classes; one week ahead at most; 本 周 brings 今天 back', async ({ app, page, server }) => {
    await clocks(page, server, WEDNESDAY)
    await app.open(routes.teacherSchedule.path, await sessionKeys(app, TEACHER))
    await expect(app.top().getByTestId('month')).toHaveText('当前：2024年9月')
    const lessons = app.top().getByTestId('lesson')
    await expect(lessons).toHaveCount(2)
    // Each line joins the teacher's name and the class, as one teacher's day spans several
    // classes. The array fixes the order too.
    await expect(lessons.getByTestId('teacher-line')).toHaveText(['任课教师：李建华 三年级二班', '任课教师：李建华 三年级一班'])
    await expect(app.top().getByTestId('replay')).toHaveCount(0)
    await expect(tabs(page).nth(2)).toContainText('今天')

    // Started after the opening request, so index 0 is the request made by the first tap on next
    // week.
    const asked = requestsTo(page, '/mobile/interaction/section')
    await app.top().getByTestId('next-week').click()
    // Seven days after 9/4. The week shown no longer holds the current day, so the 今天 label has to
    // be gone.
    await expect(tabs(page).nth(2)).toContainText('9/11')
    await expect(tabs(page).filter({ hasText: '今天' })).toHaveCount(0)
    // Changing the week keeps the chosen weekday: still day 3, now with week_next 1.
    expect(asked.map((f) => [f.get('week'), f.get('week_next')])).toEqual([['3', '1']])

    await app.top().getByTestId('next-week').click()
    await expect(toast(page, '只能预约一周的哦')).toBeVisible()
    // The second tap is turned down on the phone itself. The toast is awaited first, so by now a
    // request would have been made if the tap caused one.
    expect(asked).toHaveLength(1)

    // A day of the next week goes with week_next 1.
    await tabs(page).nth(0).click()
    await expect.poll(() => asked.length).toBe(2)
    expect([asked[1].get('week'), asked[1].get('week_next')]).toEqual(['1', '1'])

    await app.top().getByTestId('this-week').click()
    await expect(tabs(page).nth(2)).toContainText('今天')
    await expect(tabs(page).nth(2)).toContainText('9/4')
    // Going back resets week_next to 0 but keeps the day tapped last, Monday, so the request
    // carries week 1 and not today's 3.
    expect([asked[2].get('week'), asked[2].get('week_next')]).toEqual(['1', '0'])
    await expect(highlighted(page)).toContainText('周一')
  })

  test('a lesson of the next week is marked as an interactive class and unmarked', async ({ app, page, server }) => {
    await clocks(page, server, WEDNESDAY)
    await app.open(routes.teacherSchedule.path, await sessionKeys(app, TEACHER))
    await app.top().getByTestId('next-week').click()
    // Waiting for the new dates keeps the taps below from landing on a lesson of the current week.
    await expect(tabs(page).nth(2)).toContainText('9/11')
    // The locator is resolved anew at each use, so it follows the same button through its changing
    // labels.
    const mark = app.top().getByTestId('lesson').nth(0).getByTestId('mark')
    await expect(mark).toHaveText('设为互动课')
    await mark.click()
    await expect(mark).toHaveText('取消互动课')
    // The second tap takes the mark off again and leaves the lesson as it was found.
    await mark.click()
    await expect(mark).toHaveText('设为互动课')
  })
})

test.describe('lesson replays', () => {
  test('title and date combine; a new date empties the box; a row opens the player', async ({ app, page, server }) => {
    // The picker opens on the current day, so with the clock on 2 September, confirming without
    // scrolling chooses 2024-09-02.
    await clocks(page, server, new Date(2024, 8, 2, 18, 0, 0))
    await app.open(routes.curriculumSearch.path, await sessionKeys(app, STUDENT))
    const rows = app.top().getByTestId('replay-row')
    await expect(rows).toHaveCount(10)
    await expect(app.top().getByTestId('load-more')).toHaveCount(0)
    const asked = requestsTo(page, '/mobile/classVideo')

    await app.top().getByTestId('date-select').click()
    await page.locator('.van-popup .van-picker__confirm').click()
    await expect(app.top().getByTestId('date-select')).toHaveText('2024-09-02▼')
    await expect(rows).toHaveCount(3)
    const box = app.top().getByTestId('search-box').locator('input')
    await box.fill('数学')
    await box.press('Enter')
    await expect.poll(() => asked.length).toBe(2)
    // Request 0 came from choosing the date. A title search keeps that date, so both conditions go
    // out together and narrow three rows to one.
    expect([asked[1].get('title'), asked[1].get('time_filter')]).toEqual(['数学', '2024-09-02'])
    await expect(rows).toHaveCount(1)

    await app.top().getByTestId('date-select').click()
    // The third column holds the days; year and month stay as they are.
    await page.locator('.van-popup .van-picker-column').nth(2).locator('.van-picker-column__item').filter({ hasText: '03' }).click()
    await page.locator('.van-popup .van-picker__confirm').click()
    await expect(app.top().getByTestId('date-select')).toHaveText('2024-09-03▼')
    await expect(box).toHaveValue('')
    await expect.poll(() => asked.length).toBe(3)
    // A new date drops the title both from the box and from the request. If only the box were
    // cleared, the list would still be filtered by a word no longer visible.
    expect([asked[2].get('title'), asked[2].get('time_filter')]).toEqual(['', '2024-09-03'])

    await rows.first().click()
    await expect(app.top()).toHaveAttribute('data-route', routes.lessonReplay.path)
    // The last entry is the page on top, here the player, with the options it was opened with.
    const obj = (await pages(page)).at(-1)!.options.obj as Record<string, unknown>
    // The row is handed over with its title and realname repeated as video_name and teacher, and
    // the player's title bar and teacher line must agree with them.
    expect(obj.video_name).toBe(obj.title)
    expect(obj.teacher).toBe(obj.realname)
    await expect(app.top().locator('.van-nav-bar__title')).toHaveText(String(obj.title))
    await expect(app.top().getByTestId('replay-teacher')).toHaveText(String(obj.realname))
  })

  test('the next page comes 500 ms after the bottom; the footer shows above 10 rows', async ({ app, page }) => {
    // Only the phone's clock is replaced here; the server's is left alone.
    await page.clock.install({ time: WEDNESDAY })
    await app.open(routes.curriculumSearch.path, await sessionKeys(app, STUDENT))
    const rows = app.top().getByTestId('replay-row')
    await expect(rows).toHaveCount(10)
    await expect(app.top().getByTestId('load-more')).toHaveCount(0)
    // Paused only after the first page has loaded; from here on timers advance by runFor alone,
    // which makes the limit exact.
    await pauseClock(page)
    await toBottom(page)
    // 490 ms is just short of the 500 ms delay, so there are still 10 rows. The further 20 ms make
    // 510, and the second page brings the list to 14.
    await page.clock.runFor(490)
    await expect(rows).toHaveCount(10)
    await page.clock.runFor(20)
    await expect(rows).toHaveCount(14)
    await expect(app.top().getByTestId('load-more')).toHaveText('没有更多了')
  })

  test('"%" finds only the title with "%"; a title with markup shows as text', async ({ app }) => {
    await app.open(routes.curriculumSearch.path, await sessionKeys(app, STUDENT))
    const rows = app.top().getByTestId('replay-row')
    await expect(rows).toHaveCount(10)
    const box = app.top().getByTestId('search-box').locator('input')
    // Taken as a wildcard, "%" would match every title and leave the list at 10 rows; taken
    // literally it finds one.
    await box.fill('%')
    await box.press('Enter')
    await expect(rows).toHaveCount(1)
    await expect(rows).toContainText('数学：百分数（%）的初步认识')
    await box.fill('复习课')
    await box.press('Enter')
    await expect(rows).toHaveCount(1)
    await expect(rows.locator('.course-card__title-text')).toHaveText('<b>复习课</b>：分数的初步认识')
    // The tags must appear as characters, and the next check makes sure that no b element was
    // created from them. The player's title bar is held to the same rule below.
    await expect(rows.locator('b')).toHaveCount(0)
    await rows.click()
    await expect(app.top().locator('.van-nav-bar__title')).toHaveText('<b>复习课</b>：分数的初步认识')
  })
})

test.describe('recording plans', () => {
  // Picks an entry from the visible bottom popup, as the form has several pickers. In the date
  // picker column 2 is the day; the class and section pickers are used with column 0. The text may
  // match only one entry, because click refuses several.
  const pickerItem = (page: Page, column: number, text: string) =>
    page.locator('.van-popup--bottom:visible .van-picker-column').nth(column).locator('.van-picker-column__item').filter({ hasText: text })
  const confirm = (page: Page) => page.locator('.van-popup--bottom:visible .van-picker__confirm').click()

  test('the creator asks for a date and a class first, clears the section on a new date and creates a plan', async ({ app, page, server }) => {
    await clocks(page, server, WEDNESDAY)
    await app.open(routes.recordingPlans.path, await sessionKeys(app, TEACHER))
    await expect(app.top().getByTestId('plan')).toHaveCount(10)
    await app.top().getByTestId('create').click()
    await expect(app.top()).toHaveAttribute('data-route', routes.recordingPlanCreate.path)
    const top = app.top()

    // The fields depend on each other: the class needs a date, the section needs both. Tapped too
    // early, each names what is missing.
    await top.getByTestId('field-classes_name').click()
    await expect(toast(page, '请先选择时间')).toBeVisible()
    await top.getByTestId('field-section_name').click()
    await expect(toast(page, '请先选择时间和班级')).toBeVisible()

    // Saturday 7 September: class 5 has no lessons.
    await top.getByTestId('field-plan_time').click()
    // Only the day is changed; September 2024 comes from the stopped clock.
    await pickerItem(page, 2, '07').click()
    await confirm(page)
    await expect(top.getByTestId('field-plan_time').locator('input')).toHaveValue('2024-09-07')
    await top.getByTestId('field-classes_name').click()
    await pickerItem(page, 0, '三年级一班').click()
    await confirm(page)
    await expect(top.getByTestId('field-classes_name').locator('input')).toHaveValue('三年级一班')
    await top.getByTestId('field-section_name').click()
    // Date and class are both set now, so this toast is about the day having no sections, not
    // about a missing choice.
    await expect(toast(page, '当前时间该班级无节次')).toBeVisible()

    // Wednesday: a section, then another date clears it.
    await top.getByTestId('field-plan_time').click()
    await pickerItem(page, 2, '04').click()
    await confirm(page)
    await top.getByTestId('field-section_name').click()
    await pickerItem(page, 0, '第三节 10:00-10:45').click()
    await confirm(page)
    await expect(top.getByTestId('field-section_name').locator('input')).toHaveValue('第三节 10:00-10:45')
    await top.getByTestId('field-plan_time').click()
    await pickerItem(page, 2, '05').click()
    await confirm(page)
    // A section belongs to a date, so the new date removes it and the field reports it as missing
    // straight away. The class stays: the section is chosen again below without picking the class
    // a second time.
    await expect(top.getByTestId('field-section_name').locator('input')).toHaveValue('')
    await expect(top.getByTestId('field-section_name')).toContainText('节次不能为空')

    await top.getByTestId('field-section_name').click()
    await pickerItem(page, 0, '第三节 10:00-10:45').click()
    await confirm(page)
    await top.getByTestId('field-course_title').locator('input').fill('周长复习')
    await top.getByTestId('field-knowledge_points').locator('textarea').fill('#数学#周长')
    const money = top.getByTestId('field-money').locator('input')
    // The plan list is fetched from the same path as plans are created on, so requests are told
    // apart by their course_title field, which only a creation carries.
    const created = requestsTo(page, '/mobile/plan')
    // A leading zero is refused. The message appears when the field loses focus, and submitting
    // must then send no creation request.
    await money.fill('012')
    await money.blur()
    await expect(top.getByTestId('field-money')).toContainText('价格格式不正确')
    await top.getByTestId('submit').click()
    expect(created.filter((f) => f.get('course_title') !== null)).toHaveLength(0)

    await money.fill('12.5')
    await top.getByTestId('submit').click()
    await expect(app.top()).toHaveAttribute('data-route', routes.recordingPlans.path)
    await expect(app.top().getByTestId('plan').first()).toContainText('周长复习')
    // 12.5 is accepted with one decimal and shown with two. The date checked next is the last one
    // picked, 5 September, not the two chosen before it.
    await expect(app.top().getByTestId('plan').first()).toContainText('￥12.50')
    await expect(app.top().getByTestId('plan').first()).toContainText('2024-09-05')

    await app.top().locator('.van-nav-bar__left').click()
    await expect(app.top()).toHaveAttribute('data-route', routes.recordingPlanCreate.path)
    // Going back returns to the form that was submitted, with its values still filled in.
    await expect(app.top().getByTestId('field-course_title').locator('input')).toHaveValue('周长复习')
    await expect(app.top().getByTestId('field-section_name').locator('input')).toHaveValue('第三节 10:00-10:45')
  })

  test('the plan list pages after 1000 ms and asks page 1 again when shown again', async ({ app, page }) => {
    await page.clock.install({ time: WEDNESDAY })
    await app.open(routes.recordingPlans.path, await sessionKeys(app, TEACHER))
    const plans = app.top().getByTestId('plan')
    // The first page has to load while time is still running; the clock is paused afterwards.
    await expect(plans).toHaveCount(10)
    await expect(plans.first().locator('img')).toHaveAttribute('src', /static\/my\/1\.jpg$/)
    await expect(plans.first()).toContainText('学科')
    await expect(plans.first()).toContainText('知识点：')
    await pauseClock(page)
    await toBottom(page)
    // 990 ms is just under the 1000 ms delay and loads nothing; 20 ms more make 1010, and 10 rows
    // become 13.
    await page.clock.runFor(990)
    await expect(plans).toHaveCount(10)
    await page.clock.runFor(20)
    await expect(plans).toHaveCount(13)
    await expect(app.top().getByTestId('load-more')).toHaveText('没有更多了')
    // Started after the second page has arrived, so that only requests caused by leaving the list
    // and returning are recorded.
    const asked = requestsTo(page, '/mobile/plan')
    await app.top().getByTestId('create').click()
    await expect(app.top()).toHaveAttribute('data-route', routes.recordingPlanCreate.path)
    await app.top().locator('.van-nav-bar__left').click()
    // Exactly one request, for page 1: the list starts over and does not ask again for the page it
    // had reached.
    await expect.poll(() => asked.map((f) => f.get('page'))).toEqual(['1'])
    // The fresh page replaces the 13 rows; appended to them it would make 23.
    await expect(app.top().getByTestId('plan')).toHaveCount(10)
  })

  test("planCreate with another class's section is refused with its msg, shown by the creator", async ({ app, page, server }) => {
    const keys = await sessionKeys(app, TEACHER)
    // Asked directly, because the creator offers sections that fit the chosen class and date, and
    // this pair of section 32 and class 5 is meant not to fit.
    const r = await fetch(server.url + '/mobile/plan', {
      method: 'POST',
      headers: { client: 'mobile', 'mobile-token': keys['mobile-token'], 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ course_title: 'x', knowledge_points: 'y', section_name: '第二节', section_id: '32', classes_name: '三年级一班', classes_id: '5', plan_time: '2024-09-09', money: '0' }).toString(),
    })
    const j = (await r.json()) as { code: number; msg: string }
    // The refusal is read from the code in the answer's body, not from the HTTP status.
    expect(j.code).not.toBe(200)
    expect(j.msg).toBe('该节次不是该班级当天的课程')
    // The creator shows a refusal's msg and keeps the form.
    await server.force('planCreate', { code: 422, msg: '该节次不是该班级当天的课程' })
    // The form below is filled with a valid choice, so the server has been told to refuse
    // planCreate; the same msg as above then has to reach the screen.
    await clocks(page, server, WEDNESDAY)
    await app.open(routes.recordingPlanCreate.path, keys)
    const top = app.top()
    await top.getByTestId('field-plan_time').click()
    // Confirming without scrolling takes the entry the picker opens on, for the date the day of
    // the stopped clock. The section is taken the same way below.
    await confirm(page)
    await top.getByTestId('field-classes_name').click()
    await pickerItem(page, 0, '三年级一班').click()
    await confirm(page)
    await top.getByTestId('field-section_name').click()
    await confirm(page)
    await top.getByTestId('field-course_title').locator('input').fill('倍的认识')
    await top.getByTestId('field-knowledge_points').locator('textarea').fill('#数学#倍')
    // A price of 0 is valid, so the form does get sent and the toast comes from the server's
    // answer.
    await top.getByTestId('field-money').locator('input').fill('0')
    await top.getByTestId('submit').click()
    await expect(toast(page, '该节次不是该班级当天的课程')).toBeVisible()
    await expect(app.top()).toHaveAttribute('data-route', routes.recordingPlanCreate.path)
    // After a refusal the creator stays open with what was typed, so the teacher can correct it
    // and submit again.
    await expect(top.getByTestId('field-course_title').locator('input')).toHaveValue('倍的认识')
  })
})
