// Live publishing, course publishing and homework notices against the local server, the
// phone's clock pinned where a status depends on it.
import { test, expect, type Page } from './fixtures'
import { pushPage, requestsTo, sessionKeys, toBottom, toast } from './helpers'
import { routes } from '../src/routes'

const FAMOUS = '13800000005'
/** Wednesday 4 September 2024, 10:20 on the phone. */
const WEDNESDAY = new Date(2024, 8, 4, 10, 20, 0)

const modal = (page: Page) => page.locator('.vd-modal:visible')

/** A catalogue call the way the request wrapper makes it, with a session token. */
async function callAs(url: string, token: string, method: 'GET' | 'POST' | 'DELETE', path: string, fields: Record<string, string> = {}) {
  // Fields travel in the query for GET and in the body otherwise, because fetch throws when a GET
  // has a body. For example { limit: '10', page: '1' } becomes ?limit=10&page=1.
  const body = new URLSearchParams(fields).toString()
  const r = await fetch(url + path + (method === 'GET' && body ? '?' + body : ''), {
    method,
    headers: { client: 'mobile', 'mobile-token': token, 'content-type': 'application/x-www-form-urlencoded' },
    body: method === 'GET' ? undefined : body,
  })
  // The HTTP status is not looked at: callers compare the code inside the JSON, for instance 403
  // for a refusal. The cast is not checked at run time, so data should be read only after a list
  // call.
  return (await r.json()) as { code: number; msg: string; data: { data: { id: number }[] } }
}
/**
 * Columns are counted from 0 among the visible ones of the open pop-up. The pattern is anchored at
 * both ends, so 物理 does not match a longer name that contains it. The text goes into the pattern
 * unescaped and must hold no special characters.
 */
const pickerItem = (page: Page, column: number, text: string) =>
  page.locator('.van-popup--bottom:visible .van-picker-column:visible').nth(column).locator('.van-picker-column__item').filter({ hasText: new RegExp(`^${text}$`) })
const confirm = (page: Page) => page.locator('.van-popup--bottom:visible .van-picker__confirm').click()
/**
 * Looks in the active page only, so a field of the same name on a covered page cannot answer. A
 * field without an error has no such element, which is why the tests check for a count of 0.
 */
const fieldError = (page: Page, name: string) => page.locator('.vd-page[data-active="1"]').getByTestId(`field-${name}`).locator('.van-field__error-message')

async function pickTime(page: Page, name: string, day: string, hour: string) {
  await page.locator('.vd-page[data-active="1"]').getByTestId(`field-${name}`).click()
  // Column 2 is the day. Year and month stay as the picker opens them, so the caller needs a
  // pinned clock: with 4 September 2024 and day 05 the field ends up as 2024-09-05.
  await pickerItem(page, 2, day).click()
  // The first confirm moves on from the date to the time; the second one, at the end, takes the
  // whole value.
  await confirm(page)
  // Both tabs' columns stay in the pop-up: the time columns follow the date's three.
  await pickerItem(page, 3, hour).click()
  await pickerItem(page, 4, '00').click()
  await confirm(page)
}

test.describe('live publishing', () => {
  test('statuses by the phone clock; a closed live opens its figures; back after page 2 shows page 1 alone', async ({ app, page }) => {
    // Must come before the page opens, because the tags compare each live's times with this clock.
    // At 10:20 one of the seeded lives is still ahead and another is running.
    await page.clock.install({ time: WEDNESDAY })
    await app.open(routes.myLives.path, await sessionKeys(app, FAMOUS))
    const rows = app.top().getByTestId('live')
    await expect(rows).toHaveCount(10)
    await expect(app.top().getByTestId('load-more')).toHaveCount(0)
    const ahead = rows.filter({ hasText: '物理专题：物态变化' })
    await expect(ahead.getByTestId('live-tag')).toHaveText('未开始')
    await expect(rows.filter({ hasText: '物理专题：功和功率' }).getByTestId('live-tag')).toHaveText('直播中')
    // A live that has not begun has no figures to show, so the click must leave the route as it
    // was.
    await ahead.click()
    await expect(app.top()).toHaveAttribute('data-route', routes.myLives.path)

    await toBottom(page)
    // Page 2 adds five rows to the first ten. Being the last page, it also brings the footer,
    // which was absent before.
    await expect(rows).toHaveCount(15)
    await expect(app.top().getByTestId('load-more')).toBeVisible()
    // Markup in a title is text; its live ended by the clock though its state says 1.
    const marked = rows.filter({ hasText: '<b>公开课</b>' })
    await expect(marked.getByTestId('live-title')).toContainText('<img src=x onerror=alert(1)>')
    await expect(marked.getByTestId('live-tag')).toHaveText('已关闭')
    await marked.click()
    await expect(app.top()).toHaveAttribute('data-route', routes.liveStatistics.path)
    await expect(app.top().locator('.van-nav-bar__title')).toHaveText('直播数据统计')
    await expect(app.top().getByTestId('census-title')).toContainText('<b>公开课</b>')
    await expect(app.top().getByTestId('ring')).toHaveCount(4)
    // Only the label, some digits and the unit are fixed; the amount itself may change with the
    // data.
    await expect(app.top().getByTestId('ring').nth(0)).toContainText(/收入\s*\d+元/)
    await app.top().locator('.van-nav-bar__left').click()
    await expect(app.top()).toHaveAttribute('data-route', routes.myLives.path)
    // Coming back loads the list afresh: ten rows instead of the fifteen left behind, and no
    // footer until the bottom is reached again.
    await expect(rows).toHaveCount(10)
    await expect(app.top().getByTestId('load-more')).toHaveCount(0)
  })

  test('the creator checks before sending, then sends the eleven fields; the list shows the live not begun', async ({ app, page }) => {
    await page.clock.install({ time: WEDNESDAY })
    await app.open(routes.myLives.path, await sessionKeys(app, FAMOUS))
    await expect(app.top().getByTestId('live')).toHaveCount(10)
    await app.top().getByTestId('create').click()
    await expect(app.top().locator('.van-nav-bar__title')).toHaveText('创建直播')
    // Listening starts before the first press, so the count of 0 further down covers both the
    // refused submit and the whole time the form is being filled in.
    const sent = requestsTo(page, '/mobile/live')
    await app.top().getByTestId('submit').click()
    await expect(fieldError(page, 'live_name')).toHaveText('请输入直播名称')
    await expect(fieldError(page, 'classify')).toHaveText('学科不能为空')
    await expect(fieldError(page, 'start_time')).toHaveText('请填写开始时间')
    await expect(fieldError(page, 'end_time')).toHaveText('请填结束时间')

    await app.top().getByTestId('field-live_name').locator('input').fill('力学专题直播')
    await app.top().getByTestId('field-knowledge_points').locator('textarea').fill('#物理#牛顿定律')
    await app.top().getByTestId('field-introduction').locator('textarea').fill('讲解牛顿三定律')
    const money = app.top().getByTestId('field-money').locator('input')
    // The leading zero makes 012 an invalid price. The test leaves the field each time because the
    // check is expected on blur, without another submit.
    await money.fill('012')
    await money.blur()
    await expect(fieldError(page, 'money')).toHaveText('价格格式不正确')
    await money.fill('10')
    await money.blur()
    await expect(fieldError(page, 'money')).toHaveCount(0)
    await app.top().getByTestId('field-invitation').locator('input').fill('YQ9')
    await app.top().getByTestId('field-classify').click()
    await pickerItem(page, 0, '物理').click()
    await confirm(page)
    // Start and end are 09:00 and 10:00 on the 5th, later than the pinned 10:20 on the 4th, which
    // is what makes the new live show as not begun at the end.
    await pickTime(page, 'start_time', '05', '09')
    await pickTime(page, 'end_time', '05', '10')
    await expect(app.top().getByTestId('field-start_time').locator('input')).toHaveValue('2024-09-05 09:00:00')
    expect(sent).toHaveLength(0)

    await app.top().getByTestId('submit').click()
    await expect(toast(page, '创建成功')).toBeVisible()
    await expect.poll(() => sent.length).toBe(1)
    const f = sent[0]
    // The full sorted list is compared, so a field too many fails as surely as one missing.
    // Sorting keeps the order in which the form appends them out of the test.
    expect([...f.keys()].sort()).toEqual(['classify', 'classify_id', 'end_time', 'introduction', 'invitation', 'knowledge_points', 'live_name', 'live_url', 'money', 'start_time', 'subject_id'])
    // The subject goes out by name with an empty classify_id, and live_url carries a fixed path
    // although the form was given none.
    expect(Object.fromEntries(f)).toMatchObject({ start_time: '2024-09-05 09:00:00', end_time: '2024-09-05 10:00:00', classify: '物理', classify_id: '', live_url: '/static/media/lesson.webm', money: '10' })
    await expect(app.top()).toHaveAttribute('data-route', routes.myLives.path)
    const first = app.top().getByTestId('live').first()
    await expect(first).toContainText('力学专题直播')
    await expect(first.getByTestId('live-tag')).toHaveText('未开始')
  })

  test('delete: cancel sends nothing; confirm removes the row; the last row leaves "没有内容"', async ({ app, page, server }) => {
    const keys = await sessionKeys(app, FAMOUS)
    const own = await callAs(server.url, keys['mobile-token'], 'GET', '/mobile/live/livehistorylist', { limit: '10', page: '1' })
    // A real row of this account, reused in the forced list below, so that the delete reaches the
    // server with an id it knows and the account owns.
    const only = own.data.data[0]
    // Another teacher's live is not this one's to delete.
    const other = (await sessionKeys(app, '13800000002'))['mobile-token']
    const foreign = (await callAs(server.url, other, 'GET', '/mobile/live/livehistorylist', { limit: '10', page: '1' })).data.data[0]
    expect((await callAs(server.url, keys['mobile-token'], 'DELETE', `/mobile/live/${foreign.id}`)).code).toBe(403)
    // Cuts the list down to that one row with last_page 1, so that deleting it leaves the list
    // empty and the empty text can be checked.
    await server.force('livehistory', { body: { code: 200, msg: '', data: { data: [only], last_page: 1, per_page: 10 } } })
    await app.open(routes.myLives.path, keys)
    const rows = app.top().getByTestId('live')
    await expect(rows).toHaveCount(1)
    const removed = requestsTo(page, `/mobile/live/${only.id}`)
    await rows.first().getByTestId('live-delete').click()
    await expect(modal(page)).toContainText('确定删除吗')
    await modal(page).locator('.van-dialog__cancel').click()
    await expect(rows).toHaveCount(1)
    // Cancel must close the dialog without a request. The same recorder holds exactly one entry at
    // the end, from the confirmed second try.
    expect(removed).toHaveLength(0)
    await rows.first().getByTestId('live-delete').click()
    await modal(page).locator('.van-dialog__confirm').click()
    await expect(toast(page, '删除成功')).toBeVisible()
    await expect(rows).toHaveCount(0)
    await expect(app.top().getByTestId('empty')).toContainText('没有内容')
    expect(removed).toHaveLength(1)
  })
})

const WEBM = Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01, 0x42, 0xf7, 0x81, 0x01])
/**
 * The content is the same for each file, so the name is what tells uploads apart in the request
 * body.
 */
const video = (name: string) => ({ name, mimeType: 'video/webm', buffer: WEBM })

/** Answers the video picker with a file, or leaves it (null). */
async function pickVideo(page: Page, file: ReturnType<typeof video> | null) {
  if (file === null) {
    // No file chooser is awaited on this path. The cancel event is sent to the input by hand, and
    // the optional call does nothing if the input has already gone.
    await page.locator('.vd-page[data-active="1"]').getByTestId('video-pick').click()
    // A browser without a chooser handler may cancel it by itself; otherwise the test does.
    await page.evaluate(() => document.querySelector('input[data-testid="video-picker"]')?.dispatchEvent(new Event('cancel')))
    return
  }
  // The wait is set up before the click; started afterwards, it could miss the event and hang
  // until the time-out.
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.vd-page[data-active="1"]').getByTestId('video-pick').click()
  await (await chooser).setFiles(file)
}

test.describe('course publishing', () => {
  test('checks, the picker left, a later video wins, "×" forgets the upload; the new course heads my courses and plays', async ({ app, page }) => {
    await app.open(routes.myCourses.path, await sessionKeys(app, FAMOUS))
    await expect(app.top().getByTestId('course')).toHaveCount(10)
    await app.top().getByTestId('create').click()
    await expect(app.top().locator('.van-nav-bar__title')).toHaveText('创建课程')
    const sent = requestsTo(page, '/mobile/course')
    await app.top().getByTestId('submit').click()
    await expect(fieldError(page, 'price')).toHaveText('价格不能为空')
    await expect(fieldError(page, 'video_url')).toHaveText('文件未上传成功')
    const price = app.top().getByTestId('field-price').locator('input')
    await price.fill('012')
    await price.blur()
    await expect(fieldError(page, 'price')).toHaveText('价格格式不正确')
    // Zero is a valid price although 012 is not: the rule is against a leading zero, not against a
    // free course.
    await price.fill('0')
    await price.blur()
    await expect(fieldError(page, 'price')).toHaveCount(0)

    await pickVideo(page, null)
    await expect(modal(page)).toContainText('上传失败')
    // The message offers nothing to choose, so it has a confirm button only. After it the pick
    // control must be there again for another try.
    await expect(modal(page).locator('.van-dialog__cancel')).toHaveCount(0)
    await modal(page).locator('.van-dialog__confirm').click()
    await expect(app.top().getByTestId('video-pick')).toBeVisible()

    // The first upload is held; "×" and a second pick: only the second counts.
    let releaseFirst: () => void = () => undefined
    // The promise callback runs at once, so releaseFirst is already the real resolver when the
    // route handler below starts to wait on held.
    const held = new Promise<void>((resolve) => (releaseFirst = resolve))
    const uploads: { name: string; path: string }[] = []
    // Notes the server's path for each upload under its file name, in the order the answers
    // arrive. Reading the body as latin1 turns each byte into one character, so the multipart
    // header can be searched despite the binary content.
    page.on('response', async (r) => {
      if (!r.url().endsWith('/UpdateVideos')) return
      const name = /filename="([^"]+)"/.exec(r.request().postDataBuffer()?.toString('latin1') ?? '')?.[1] ?? ''
      uploads.push({ name, path: ((await r.json()) as { data: { arr: { file_path: string } } }).data.arr.file_path })
    })
    // Holds back first.webm alone; other uploads pass straight through. The second pick can
    // therefore finish while the first is still open.
    await page.route('**/UpdateVideos', async (route) => {
      if (route.request().postDataBuffer()?.toString('latin1').includes('filename="first.webm"')) await held
      await route.continue()
    })
    await pickVideo(page, video('first.webm'))
    await expect(app.top().getByTestId('video-tile')).toBeVisible()
    // Removes the tile while its upload is still unanswered, which makes the first answer a late
    // one that no longer belongs to the form.
    await app.top().getByTestId('video-remove').click()
    await pickVideo(page, video('second.webm'))
    // The single answer so far is that of second.webm. Only then is the first released, which
    // fixes the order as second, then first.
    await expect.poll(() => uploads.length).toBe(1)
    releaseFirst()
    // Waiting for the late answer before submitting matters: otherwise the form could be sent
    // before the stale path had a chance to replace the right one.
    await expect.poll(() => uploads.length).toBe(2)

    await app.top().getByTestId('field-title').locator('input').fill('力学综合复习')
    await app.top().getByTestId('field-introduction').locator('textarea').fill('牛顿定律综合题')
    await app.top().getByTestId('field-classify').click()
    await pickerItem(page, 0, '物理').click()
    await confirm(page)
    await app.top().getByTestId('submit').click()
    await expect(toast(page, '创建成功')).toBeVisible()
    await expect.poll(() => sent.length).toBe(1)
    // The path is looked up by name and not by position, since the answers came in reverse order.
    // Difficulty and type were not touched and go out with their preset value 1.
    expect(Object.fromEntries(sent[0])).toMatchObject({ video_url: uploads.find((u) => u.name === 'second.webm')!.path, price: '0', difficulty_level: '1', type: '1', classify: '物理', classify_id: '' })
    await expect(app.top()).toHaveAttribute('data-route', routes.myCourses.path)
    const first = app.top().getByTestId('course').first()
    await expect(first.getByTestId('course-title')).toHaveText('力学综合复习')
    await expect(first.getByTestId('course-tag')).toHaveText('视频')
    await first.click()
    await expect(app.top()).toHaveAttribute('data-route', routes.coursePlayer.path)
  })

  test('"×" after an upload: "创建" stops at "文件未上传成功" and sends nothing', async ({ app, page }) => {
    await app.open(routes.classManageCourse.path, await sessionKeys(app, FAMOUS))
    const answered = page.waitForResponse((r) => r.url().endsWith('/UpdateVideos'))
    await pickVideo(page, video('a.webm'))
    // Here the upload has finished before it is removed, unlike in the test above, so the form
    // must drop a path it has already received.
    await answered
    await app.top().getByTestId('video-remove').click()
    await expect(app.top().getByTestId('video-pick')).toBeVisible()
    const sent = requestsTo(page, '/mobile/course')
    // The remaining required fields get valid values, so that the missing video alone can stop the
    // submit.
    await app.top().getByTestId('field-title').locator('input').fill('标题')
    await app.top().getByTestId('field-introduction').locator('textarea').fill('简介')
    await app.top().getByTestId('field-price').locator('input').fill('5')
    await app.top().getByTestId('field-classify').click()
    await pickerItem(page, 0, '物理').click()
    await confirm(page)
    await app.top().getByTestId('submit').click()
    await expect(fieldError(page, 'video_url')).toHaveText('文件未上传成功')
    expect(sent).toHaveLength(0)
  })
})

const TEACHER = '13800000002'
const PARENT = '13800000004'
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
const picture = (name: string) => ({ name, mimeType: 'image/png', buffer: PNG })

test.describe('homework notices', () => {
  test('a teacher publishes two pictures to class 5; the parent sees them without "删除"; the author deletes', async ({ app, page, browser, server }) => {
    await app.open(routes.homeworkNotices.path, await sessionKeys(app, TEACHER))
    await expect(app.top().getByTestId('notice')).toHaveCount(10)
    await pushPage(page, routes.homeworkRelease.path)
    await expect(app.top().locator('.van-nav-bar__title')).toHaveText('发布作业')
    const sent = requestsTo(page, '/mobile/job')
    await app.top().getByTestId('submit').click()
    await expect(fieldError(page, 'class_name')).toHaveText('班级不能为空')
    expect(sent).toHaveLength(0)
    await app.top().getByTestId('field-class_name').click()
    await pickerItem(page, 0, '三年级一班').click()
    await confirm(page)
    // Choosing a class clears the message by itself, without a second submit.
    await expect(fieldError(page, 'class_name')).toHaveCount(0)
    const chooser = page.waitForEvent('filechooser')
    await app.top().locator('.van-uploader__upload').click()
    await (await chooser).setFiles([picture('a.png'), picture('b.png')])
    await expect(app.top().locator('.van-uploader__preview')).toHaveCount(2)
    // A mask lies over a preview while its upload is unfinished or has failed, so none may be left
    // before the submit; only then can both pictures go out as file[].
    await expect(app.top().locator('.van-uploader__mask')).toHaveCount(0)
    await app.top().getByTestId('submit').click()
    await expect(toast(page, '发布成功')).toBeVisible()
    await expect.poll(() => sent.length).toBe(1)
    expect(sent[0].getAll('file[]')).toHaveLength(2)
    // The class was picked by its name, but what is sent is its id.
    expect(sent[0].get('class_id')).toBe('5')
    await expect(app.top()).toHaveAttribute('data-route', routes.homeworkNotices.path)
    // A locator is looked up anew on each use, so this means whichever notice is first at that
    // moment. It stays the new one as long as nothing is published after it.
    const mine = app.top().getByTestId('notice').first()
    await expect(mine.getByTestId('notice-pic')).toHaveCount(2)
    await expect(mine.getByTestId('notice-line')).toHaveText('李建华 数学 三年级一班')
    // Opened without an account id: the stored user's tells own notices.
    await expect(mine.getByTestId('notice-delete')).toBeVisible()

    // A separate context has its own localStorage, so the parent's session does not overwrite the
    // teacher's, who is still needed for the delete.
    const parentContext = await browser.newContext({ baseURL: server.url, viewport: page.viewportSize() ?? undefined })
    try {
      const other = await parentContext.newPage()
      const keys = await sessionKeys(app, PARENT)
      // The script runs before the page's own scripts, so the app finds the session when it
      // starts. The values are stored as JSON, the form in which the app reads them back.
      await other.addInitScript((k) => {
        for (const [key, v] of Object.entries(k)) localStorage.setItem(key, JSON.stringify(v))
      }, keys)
      await other.goto(`/#${routes.homeworkNotices.path}`)
      const seen = other.locator('.vd-page[data-active="1"]').getByTestId('notice').first()
      await expect(seen.getByTestId('notice-pic')).toHaveCount(2)
      await expect(seen.getByTestId('notice-delete')).toHaveCount(0)
      // The notice has two pictures, yet tapping the second opens a preview with that one alone.
      await seen.getByTestId('notice-pic').nth(1).click()
      await expect(other.locator('.van-image-preview .van-swipe-item')).toHaveCount(1)
    } finally {
      // Closes the second context even when an expectation above fails, so it does not outlive the
      // test.
      await parentContext.close()
    }

    // Read before the delete, because the time is what identifies the notice afterwards: once it
    // is gone, the first row is a different one and the locator would point there.
    const postedAt = (await mine.locator('.notice__time').textContent()) ?? ''
    await mine.getByTestId('notice-delete').click()
    await expect(modal(page)).toContainText('确认删除这项作业通知吗？')
    await modal(page).locator('.van-dialog__confirm').click()
    await expect(toast(page, '删除成功')).toBeVisible()
    await expect(app.top().getByTestId('notice').filter({ hasText: postedAt })).toHaveCount(0)

    // A class of nobody's teaching and a notice of another author are refused.
    const token = (await sessionKeys(app, TEACHER))['mobile-token']
    // Class 30 is refused with 403 although the picture field is empty too, so the answer concerns
    // the right to post there and not the missing picture.
    expect((await callAs(server.url, token, 'POST', '/mobile/job', { 'file[]': '', class_name: '高一一班', class_id: '30' })).code).toBe(403)
    // The list is read with another account's session to find a notice the teacher did not write.
    const others = (await callAs(server.url, (await sessionKeys(app, '13800000007'))['mobile-token'], 'GET', '/mobile/job', { limit: '10', page: '1' })).data.data
    // The author is not part of the declared row type, hence the cast. A notice without an account
    // would also pass the test for not being 2, and if none matches, reading its id on the next
    // line throws.
    const notMine = others.find((n) => (n as { account?: { id: number } }).account?.id !== 2)!
    expect((await callAs(server.url, token, 'DELETE', `/mobile/job/${notMine.id}`)).code).toBe(403)
  })
})
