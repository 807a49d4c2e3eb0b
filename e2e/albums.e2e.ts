/*
 * Drives the class space in a browser against the local server: album and article lists with their
 * paging, creating, uploading, selecting and deleting, and the refusals for users without the
 * right. Most tests begin in openSpace, which signs in and lands on a tab; openTwoDateAlbum goes
 * on from there to an album of five pictures, which longPress then relies on. Tests of a delay
 * install the clock before the first page, pause it once the page has loaded, step across the
 * limit and resume. The expected counts rest on the seeded data as it stands when a test begins.
 */
import { test, expect, type Page, type AppDriver } from './fixtures'
import { call, pauseClock, pushPage, requestsTo, routerPush, sessionKeys, toast, toBottom, XINTAI } from './helpers'
import { routes } from '../src/routes'
import { MARKUP_ARTICLE, NO_COVER_ALBUM, TWO_DATE_ALBUM } from '../server/src/areas/spaces/seed'

/** 李建华, head teacher of class 5. */
const TEACHER = '13800000002'
/** 张子涵, class 5. */
const STUDENT = '13800000003'
/** 张雨桐, class 6. */
const OTHER_CLASS = '13800000006'

/**
 * The picture is kept in memory, so the uploads need no file on disk.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
/**
 * The form in which Playwright takes a file without a path. All pictures share the same bytes and
 * differ only in name.
 */
const picture = (name: string) => ({ name, mimeType: 'image/png', buffer: PNG })

/**
 * Signs in, opens the home tab and pushes the class space on top of it, so that there is a page to
 * go back to, then taps the tab by its label. The keys are returned so that a test can call the
 * server as the same user.
 */
async function openSpace(app: AppDriver, page: Page, phone: string, tab: string) {
  const keys = await sessionKeys(app, phone, XINTAI)
  await app.open(routes.homeTab.path, keys)
  await pushPage(page, routes.classSpace.path)
  await app.top().getByRole('tab', { name: tab }).click()
  return keys
}

async function pickFiles(page: Page, files: ReturnType<typeof picture>[]) {
  // The wait is created before the click and awaited after it. Awaiting it here would block before
  // the click, and creating it later could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.vd-page[data-active="1"] .van-uploader__upload').click()
  await (await chooser).setFiles(files)
  // One preview for each file, which holds only if the uploader was empty before.
  await expect(page.locator('.vd-page[data-active="1"] .van-uploader__preview')).toHaveCount(files.length)
  // The mask covers a preview while its upload is running. Waiting for the last one to go means
  // that a form sent afterwards has its uploaded paths.
  await expect(page.locator('.vd-page[data-active="1"] .van-uploader__mask')).toHaveCount(0)
}

/**
 * Finds the album by its seeded title among the tiles already listed and returns only when its
 * five pictures are there, so the counts in the tests start from a loaded page.
 */
async function openTwoDateAlbum(app: AppDriver, page: Page, phone: string) {
  const keys = await openSpace(app, page, phone, '班级相册')
  await app.top().getByTestId('album-tile').filter({ hasText: TWO_DATE_ALBUM }).getByTestId('album-title').click()
  await expect(app.top()).toHaveAttribute('data-route', routes.classAlbumDetail.path)
  await expect(app.top().getByTestId('album-picture')).toHaveCount(5)
  return keys
}

/** Holds the mouse on a picture until selection starts. */
async function longPress(page: Page, app: AppDriver) {
  // The box would be null for a picture that is not visible; the callers have already waited for
  // the pictures.
  const box = (await app.top().getByTestId('album-picture').first().boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  // The button stays down until the marks appear, so the press lasts exactly as long as the page
  // needs and no duration is written here. It expects five pictures and would fail once some have
  // been deleted.
  await expect(app.top().getByTestId('picture-mark')).toHaveCount(5)
  await page.mouse.up()
}

/**
 * Works for the marks of pictures and of dates alike, as both carry data-marked. A mark that is
 * shown but not set is left out.
 */
const marked = (app: AppDriver, id: string) => app.top().locator(`[data-testid="${id}"][data-marked="1"]`)

test.describe('class albums', () => {
  test('head teacher: 10 tiles, 12 with the footer 1000 ms after the bottom; the cover-less one shows the built-in picture; a trash tap removes a tile', async ({ app, page }) => {
    await page.clock.install()
    // Set before the space opens, so that the request for the first page is part of the list
    // checked later.
    const albums = requestsTo(page, '/mobile/album')
    await openSpace(app, page, TEACHER, '班级相册')
    const top = app.top()
    const tiles = top.getByTestId('album-tile')
    await expect(tiles).toHaveCount(10)
    await expect(top.getByTestId('load-more')).toHaveCount(0)
    await expect(top.getByTestId('album-delete')).toHaveCount(10)
    const bare = tiles.filter({ hasText: NO_COVER_ALBUM })
    await expect(bare).toHaveAttribute('data-cover', './static/find/bg5.png')
    // The attribute alone would also be right if the file were missing. Fetching it and reading
    // the content type rules out an error page sent in its place.
    expect((await page.request.get(new URL('static/find/bg5.png', page.url()).href)).headers()['content-type']).toContain('image/png')
    // Time is held before the bottom is reached, so the delay of the next page starts on a clock
    // that moves only by the steps below.
    await pauseClock(page, 250)
    await toBottom(page)
    await page.clock.runFor(900)
    await expect(tiles).toHaveCount(10)
    // 900 + 150 = 1050 ms, just past the 1000 ms delay; at 900 the list still had its first ten.
    await page.clock.runFor(150)
    await expect(tiles).toHaveCount(12)
    await expect(top.getByTestId('load-more')).toHaveAttribute('data-status', 'noMore')
    // Two requests and no third: ten albums and then the remaining two. The second page is not
    // full, which is what ends the list.
    expect(albums.map((q) => [q.get('type'), q.get('limit'), q.get('page')])).toEqual([['2', '10', '1'], ['2', '10', '2']])
    await page.clock.resume()

    // The title is noted before the tap, because the count alone would not tell which tile
    // disappeared.
    const first = await tiles.first().getByTestId('album-title').textContent()
    await tiles.first().getByTestId('album-delete').click()
    await expect(toast(page, '删除成功')).toBeVisible()
    await expect(tiles).toHaveCount(11)
    await expect(tiles.filter({ hasText: first! })).toHaveCount(0)
  })

  test('the creator: no title shows the server\'s message and stays; with a cover "上传成功" and the album heads the list 1000 ms later', async ({ app, page }) => {
    await page.clock.install()
    await openSpace(app, page, TEACHER, '班级相册')
    await app.top().getByTestId('space-release').click()
    await expect(app.top()).toHaveAttribute('data-route', routes.classAlbumCreator.path)
    const top = app.top()
    await expect(top.locator('.van-nav-bar__title')).toHaveText('创建相册')
    await expect(top.getByText('最多上传一张哦~')).toBeVisible()
    await expect(top.getByTestId('form-title').locator('input')).toHaveAttribute('placeholder', '请输入标题')
    // The empty form does go to the server, whose message is shown. The page stays open, so it can
    // be filled in and sent again.
    await top.getByTestId('form-send').click()
    await expect(toast(page, '请填写标题')).toBeVisible()
    await expect(app.top()).toHaveAttribute('data-route', routes.classAlbumCreator.path)

    await top.getByTestId('form-title').locator('input').fill('秋游')
    await top.getByTestId('form-text').locator('textarea').fill('金秋十月')
    await pickFiles(page, [picture('cover.png')])
    // Waited for while time still runs, as a toast whose timer stands on the paused clock would
    // not go away.
    await expect(toast(page, '请填写标题')).toBeHidden()
    await pauseClock(page, 250)
    await top.getByTestId('form-send').click()
    await expect(toast(page, '上传成功')).toBeVisible()
    await page.clock.runFor(900)
    await expect(app.top()).toHaveAttribute('data-route', routes.classAlbumCreator.path)
    // Brings the time to 1050 ms. The creator is still on top at 900, so the return belongs to the
    // delay and not to the answer.
    await page.clock.runFor(150)
    await expect(app.top()).toHaveAttribute('data-route', routes.classSpace.path)
    await page.clock.resume()
    const head = app.top().getByTestId('album-tile').first()
    await expect(head).toContainText('秋游')
    await expect(head).toContainText('金秋十月')
    // An uploads path shows that the cover is the file just sent and not the built-in picture.
    await expect(head).toHaveAttribute('data-cover', /\/uploads\//)
  })

  test('a student sees no trash, and her delAlbum is refused', async ({ app, page, server }) => {
    const keys = await openSpace(app, page, STUDENT, '班级相册')
    await expect(app.top().getByTestId('album-tile')).toHaveCount(10)
    await expect(app.top().getByTestId('album-delete')).toHaveCount(0)
    // The outer data is the server's envelope and the inner one the rows of the page, hence
    // data.data when the first id is taken.
    const list = await call<{ data: { id: number }[] }>(server, keys['mobile-token'], 'GET', '/mobile/album?type=2')
    // Sent past the page, because a student has no button for it. The right has to be checked by
    // the server and not only by hiding the trash.
    const r = await fetch(`${server.url}/mobile/album/${list.data.data[0].id}`, { method: 'DELETE', headers: { client: 'mobile', 'mobile-token': keys['mobile-token'] } })
    expect(await r.json()).toMatchObject({ code: 403, msg: '只有班主任才能删除相册' })
    // The total is asked for again, as the refusal by itself does not prove that the album is
    // still there.
    expect((await call<{ total: number }>(server, keys['mobile-token'], 'GET', '/mobile/album?type=2')).data.total).toBe(12)
  })
})

test.describe('album details', () => {
  test('preview from the running index; long press selects; 全选 alternates; a date marks its selector; deleting one of each date', async ({ app, page }) => {
    await openTwoDateAlbum(app, page, TEACHER)
    const top = app.top()
    await expect(top.locator('.van-nav-bar__title')).toHaveText('相册')
    const groups = top.getByTestId('album-group')
    await expect(groups).toHaveCount(2)
    // Three of the five pictures belong to the first date, which leaves two for the second.
    await expect(groups.nth(0).getByTestId('album-picture')).toHaveCount(3)
    await expect(top.getByTestId('picture-mark')).toHaveCount(0)

    // the first picture of the second date: 4 of 5
    await groups.nth(1).getByTestId('album-picture').first().click()
    // The preview counts through the whole album and not within a date: three pictures come first,
    // so this one is 3 + 1 = 4.
    await expect(page.locator('.van-image-preview__index')).toHaveText('4 / 5')
    // Slides are counted from 0, so nth(3) is the fourth picture, the one on show.
    await page.locator('.van-image-preview .van-swipe-item').nth(3).tap()
    await expect(page.locator('.van-image-preview')).toBeHidden()

    await longPress(page, app)
    // Letting go after a long press must not count as a tap, which would open the preview over the
    // selection.
    await expect(page.locator('.van-image-preview')).toBeHidden()
    // The pressed picture only starts the selection and is not itself marked.
    await expect(marked(app, 'picture-mark')).toHaveCount(0)
    await top.getByTestId('bar-select-all').click()
    await expect(marked(app, 'picture-mark')).toHaveCount(5)
    await expect(marked(app, 'group-mark')).toHaveCount(2)
    // With everything marked the same button clears all, dates included.
    await top.getByTestId('bar-select-all').click()
    await expect(marked(app, 'picture-mark')).toHaveCount(0)
    await expect(marked(app, 'group-mark')).toHaveCount(0)

    // one by one, the second date's pictures mark its selector; clearing one clears it
    const second = groups.nth(1).getByTestId('picture-mark')
    // This date has two pictures, so one mark is not enough for its selector; it follows only when
    // both are set.
    await second.nth(0).click()
    await expect(groups.nth(1).locator('[data-testid="group-mark"][data-marked="1"]')).toHaveCount(0)
    await second.nth(1).click()
    await expect(groups.nth(1).locator('[data-testid="group-mark"][data-marked="1"]')).toHaveCount(1)
    await second.nth(1).click()
    await expect(groups.nth(1).locator('[data-testid="group-mark"][data-marked="1"]')).toHaveCount(0)
    // Takes away the last mark, so the delete below really starts with nothing chosen.
    await second.nth(0).click()

    // nothing marked: the toast, no request, selection ends
    const deletes = requestsTo(page, '/mobile/album/delete')
    await top.getByTestId('bar-delete').click()
    await expect(toast(page, '请选择要删除的图片')).toBeVisible()
    expect(deletes).toHaveLength(0)
    // Selection ends even though nothing was deleted, and so the next part needs another long
    // press.
    await expect(top.getByTestId('picture-mark')).toHaveCount(0)

    await longPress(page, app)
    // Despite its name this is the number of pictures, not their ids.
    const ids = await top.getByTestId('album-picture').evaluateAll((els) => els.length)
    expect(ids).toBe(5)
    // One picture from each date, to show that a single deletion can reach across dates.
    await groups.nth(0).getByTestId('picture-mark').nth(1).click()
    await groups.nth(1).getByTestId('picture-mark').nth(0).click()
    await top.getByTestId('bar-delete').click()
    await expect(toast(page, '删除成功')).toBeVisible()
    await expect(top.getByTestId('album-picture')).toHaveCount(3)
    expect(deletes).toHaveLength(1)
    // Both ids go in one field of one request, joined by a comma, as in 12,15.
    expect(deletes[0].get('id')).toMatch(/^\d+,\d+$/)
    // 5 - 2 = 3 pictures remain, of which the first date keeps 3 - 1 = 2.
    await expect(groups.nth(0).getByTestId('album-picture')).toHaveCount(2)
    await expect(top.getByTestId('picture-mark')).toHaveCount(0)
  })

  test("the student deleting the teacher's pictures sees the server's message; they stay", async ({ app, page }) => {
    await openTwoDateAlbum(app, page, STUDENT)
    // A student can select and tap delete like the teacher; it is the server that refuses, and the
    // page must then keep all five.
    await longPress(page, app)
    await app.top().getByTestId('picture-mark').first().click()
    await app.top().getByTestId('bar-delete').click()
    await expect(toast(page, '只能删除自己上传的图片')).toBeVisible()
    await expect(app.top().getByTestId('album-picture')).toHaveCount(5)
  })

  test('"上传" opens "上传相册"; three pictures, "添加成功", and the details show them', async ({ app, page }) => {
    await openTwoDateAlbum(app, page, TEACHER)
    await app.top().getByTestId('bar-upload').click()
    await expect(app.top()).toHaveAttribute('data-route', routes.classAlbumUploader.path)
    const top = app.top()
    await expect(top.locator('.van-nav-bar__title')).toHaveText('上传相册')
    await expect(top.getByText('最多上传三张哦~')).toBeVisible()
    await pickFiles(page, [picture('a.png'), picture('b.png'), picture('c.png')])
    // Created before the tap so that the request is not missed. The match on the end of the
    // address keeps out other album calls.
    const sent = page.waitForRequest((r) => r.url().endsWith('/mobile/album/img'))
    await top.getByTestId('form-send').click()
    const fields = new URLSearchParams((await sent).postData() ?? '')
    expect(fields.get('type')).toBe('2')
    // The field path[] is repeated once for each picture, so getAll is needed; get would return
    // only the first.
    expect(fields.getAll('path[]')).toHaveLength(3)
    await expect(toast(page, '添加成功')).toBeVisible()
    await expect(app.top()).toHaveAttribute('data-route', routes.classAlbumDetail.path)
    // 5 + 3 = 8. The first date held three pictures before the upload as well, so it takes this
    // total to show that new ones arrived.
    await expect(app.top().getByTestId('album-picture')).toHaveCount(8)
    await expect(app.top().getByTestId('album-group').first().getByTestId('album-picture')).toHaveCount(3)
  })
})

test.describe('class articles', () => {
  test('10 rows, 15 with the footer after the bottom; trash only on the author\'s rows; a delete removes the row without a toast; the markup body shows as text', async ({ app, page, server }) => {
    await page.clock.install()
    const keys = await openSpace(app, page, STUDENT, '班级文章')
    const top = app.top()
    const rows = top.getByTestId('article-row')
    await expect(rows).toHaveCount(10)
    await expect(top.getByTestId('load-more')).toHaveCount(0)
    await pauseClock(page, 250)
    await toBottom(page)
    // Just past one second, after which the remaining five of the fifteen articles are added.
    await page.clock.runFor(1010)
    await expect(rows).toHaveCount(15)
    await expect(top.getByTestId('load-more')).toHaveAttribute('data-status', 'noMore')
    await page.clock.resume()

    // Both pages are read in the order in which the list shows them, so position i here is row i
    // on the screen.
    const listed = [
      ...(await call<{ data: { id: number; user_id: number }[] }>(server, keys['mobile-token'], 'GET', '/mobile/article?type=2&page=1')).data.data,
      ...(await call<{ data: { id: number; user_id: number }[] }>(server, keys['mobile-token'], 'GET', '/mobile/article?type=2&page=2')).data.data,
    ]
    // Keeps the positions of the articles by user 3, the student signed in. Authors 3, 2, 3 would
    // give 0, -1, 2 and after the filter 0, 2.
    const own = listed.map((r, i) => (r.user_id === 3 ? i : -1)).filter((i) => i >= 0)
    // At least one article must be the student's and at least one must not, or the check of the
    // trash icons would prove nothing.
    expect(own.length).toBeGreaterThan(0)
    expect(own.length).toBeLessThan(15)
    await expect(top.getByTestId('article-delete')).toHaveCount(own.length)
    // As the total equals the number of own rows and each of those has one icon, no other row can
    // have any.
    for (const i of own) await expect(rows.nth(i).getByTestId('article-delete')).toHaveCount(1)

    const gone = await rows.nth(own[0]).getByTestId('article-title').textContent()
    await rows.nth(own[0]).getByTestId('article-delete').click()
    await expect(rows).toHaveCount(14)
    // Checked after the row has gone, when the deletion is finished and a toast for it would be
    // due.
    await expect(page.locator('.vd-toast')).toHaveCount(0)
    expect(await rows.getByTestId('article-title').allTextContents()).not.toContain(gone)

    await rows.filter({ hasText: '班会纪要' }).getByTestId('article-cover').click()
    await expect(app.top()).toHaveAttribute('data-route', routes.classArticleDetail.path)
    const detail = app.top()
    await expect(detail.locator('.van-nav-bar__title')).toHaveText('文章详情')
    await expect(detail.getByTestId('article-title')).toHaveText('班会纪要')
    await expect(detail.getByTestId('article-name')).not.toBeEmpty()
    // Compares the raw text, because toHaveText would fold line breaks and runs of spaces, and the
    // seeded body has to arrive unchanged.
    await expect.poll(() => detail.getByTestId('article-content').evaluate((el) => el.textContent)).toBe(MARKUP_ARTICLE)
    await expect(detail.getByTestId('article-content').locator('b, script')).toHaveCount(0)
  })

  test('the composer: empty shows the server\'s message and keeps the input; full shows "发布成功" and is listed 1500 ms later', async ({ app, page }) => {
    await page.clock.install()
    await openSpace(app, page, STUDENT, '班级文章')
    await expect(app.top().getByTestId('article-row')).toHaveCount(10)
    await app.top().getByTestId('space-release').click()
    await expect(app.top()).toHaveAttribute('data-route', routes.classArticleComposer.path)
    const top = app.top()
    await expect(top.locator('.van-nav-bar__title')).toHaveText('发布文章')
    await expect(top.getByText('请上传封面图 最多上传一张哦~')).toBeVisible()
    const text = top.getByTestId('form-text').locator('textarea')
    // One character over the limit: of 2001 only 2000 are kept, so the field cuts the input by
    // itself.
    await text.fill('字'.repeat(2001))
    await expect(text).toHaveValue('字'.repeat(2000))
    await text.fill('只有正文')
    await top.getByTestId('form-send').click()
    await expect(toast(page, '请填写标题')).toBeVisible()
    // The text must survive the refusal, or the author would have to write it again.
    await expect(text).toHaveValue('只有正文')

    await top.getByTestId('form-title').locator('input').fill('我的新文章')
    await pickFiles(page, [picture('cover.png')])
    await expect(toast(page, '请填写标题')).toBeHidden()
    await pauseClock(page, 250)
    await top.getByTestId('form-send').click()
    await expect(toast(page, '发布成功')).toBeVisible()
    // 1400 ms and then 150 more make 1550, so the return falls between the two, around the 1500 ms
    // mark.
    await page.clock.runFor(1400)
    await expect(app.top()).toHaveAttribute('data-route', routes.classArticleComposer.path)
    await page.clock.runFor(150)
    await expect(app.top()).toHaveAttribute('data-route', routes.classSpace.path)
    await page.clock.resume()
    await expect(app.top().getByTestId('article-row').first()).toContainText('我的新文章')
  })
})

test.describe('rights', () => {
  test('张雨桐 asking a class 5 album or article by id is refused; the details stay empty', async ({ app, page, server }) => {
    // The teacher's session serves only to learn valid ids of class 5, so that a refusal later
    // cannot come from an id that does not exist.
    const teacher = await sessionKeys(app, TEACHER)
    const album = (await call<{ data: { id: number }[] }>(server, teacher['mobile-token'], 'GET', '/mobile/album?type=2')).data.data[0]
    const article = (await call<{ data: { id: number }[] }>(server, teacher['mobile-token'], 'GET', '/mobile/article?type=2')).data.data[0]
    const keys = await sessionKeys(app, OTHER_CLASS, XINTAI)
    // Asked directly first, to fix the server's own answer before the pages are tried with the
    // same ids.
    expect(await call(server, keys['mobile-token'], 'GET', `/mobile/album/${album.id}`)).toMatchObject({ code: 403 })
    expect(await call(server, keys['mobile-token'], 'GET', `/mobile/article/${article.id}`)).toMatchObject({ code: 403 })

    await app.open(routes.homeTab.path, keys)
    const answers: number[] = []
    // Collects the code of each detail the page loads. The pattern ends in digits, so the lists do
    // not match. It is set before the first push, or an early answer could be lost.
    page.on('response', async (r) => {
      if (/\/mobile\/(album|article)\/\d+$/.test(new URL(r.url()).pathname)) answers.push(((await r.json()) as { code: number }).code)
    })
    // The album page is given the whole album object, whereas the article page further down gets
    // only an id.
    await routerPush(page, routes.classAlbumDetail, { obj: album })
    await expect(app.top()).toHaveAttribute('data-route', routes.classAlbumDetail.path)
    // Waiting for the refusal comes first: before an answer the details are empty anyway, and the
    // checks below would pass too early.
    await expect.poll(() => answers).toEqual([403])
    await expect(app.top().getByText('暂无内容')).toBeVisible()
    await expect(app.top().getByTestId('album-picture')).toHaveCount(0)

    await routerPush(page, routes.classArticleDetail, { id: article.id })
    await expect(app.top()).toHaveAttribute('data-route', routes.classArticleDetail.path)
    // The list goes on growing, so the second 403 is the article's.
    await expect.poll(() => answers).toEqual([403, 403])
    await expect(app.top().getByTestId('article-title')).toBeEmpty()
    await expect(app.top().getByTestId('article-content')).toBeEmpty()
  })
})
