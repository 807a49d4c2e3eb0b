// Public-welfare lectures, the course search, the class interaction list and the two
// class players, against the local server.
import { test, expect, type Page, type AppDriver, type LocalServer } from './fixtures'
import { call, modal, pages, pauseClock, pausesWhileCovered, requestsTo, routerPush, sessionKeys, toast, toBottom, XINTAI } from './helpers'
import { routes } from '../src/routes'

const AMPLE = '13800000101' // 500 study beans, nothing owed
const WELFARE = routes.welfareLectures.path
const SEARCH = routes.courseSearch.path
const LIVE_ROOM = routes.liveRoom.path
const COURSE = routes.coursePlayer.path
const INTERACTION = routes.interactiveClasses.path
const INTERACTIVE_PLAYER = routes.interactivePlayer.path
const CLASS_VIDEO = routes.classVideoPlayer.path
const FREE_LECTURE = '家庭教育：如何陪伴孩子度过青春期'
const PAID_LECTURE = '小学生阅读习惯养成：从绘本到整本书'
/**
 * The keys say whether the video costs anything. The ids travel as `video_id` in paybacks and as
 * `course_id` in orders.
 */
const CLASS_VIDEOS = { free: 9101, paid: 9102 }

test.describe('public-welfare lectures', () => {
  test('a free lecture opens the live room with video_id and order_id from its id', async ({ app, page }) => {
    await app.open(WELFARE, await sessionKeys(app, AMPLE, XINTAI))
    const rows = app.top().getByTestId('row')
    await expect(rows).toHaveCount(6)
    await expect(rows.first()).toContainText('授课人:')
    await rows.filter({ hasText: FREE_LECTURE }).click()
    await expect(app.top()).toHaveAttribute('data-route', LIVE_ROOM)
    await expect(app.top().getByTestId('live-title')).toHaveText(FREE_LECTURE)
    // the room names the lecture's teacher
    await expect(app.top().getByTestId('live-teacher')).toHaveText('李建华')
    // The newest entry of the page stack is the live room, and its options show what the row tap
    // passed on. Both ids are derived from the lecture's own `id`.
    const obj = (await pages(page)).at(-1)!.options.obj as Record<string, unknown>
    expect(obj.video_id).toBe(obj.id)
    expect(obj.order_id).toBe(obj.id)
    // Checked once the room is up, so it covers the question before opening as well as a payment
    // notice inside the room.
    await expect(page.locator('.vd-modal')).toHaveCount(0)
  })

  test('a paid lecture asks "观看需要付费，是否观看？" first: 取消 stays, 确定 checks and opens', async ({ app, page }) => {
    await app.open(WELFARE, await sessionKeys(app, AMPLE, XINTAI))
    // Counts the payment checks across both taps: none after 取消, one after 确定. A check sent as
    // soon as the row is tapped would already show up in the first count.
    const isunpaid = requestsTo(page, '/mobile/order/isunpaid')
    const paid = app.top().getByTestId('row').filter({ hasText: PAID_LECTURE })
    await paid.click()
    await modal(page, '观看需要付费，是否观看？').getByRole('button', { name: '取消' }).click()
    await expect(app.top()).toHaveAttribute('data-route', WELFARE)
    expect(isunpaid).toHaveLength(0)
    // The second tap has to ask again; cancelling does not settle the question for this lecture.
    await paid.click()
    await modal(page, '观看需要付费，是否观看？').getByRole('button', { name: '确定' }).click()
    await expect(app.top()).toHaveAttribute('data-route', LIVE_ROOM)
    expect(isunpaid).toHaveLength(1)
    // the room's own notice for a lecture not bought
    await expect(modal(page, '本学习视频为收费视频')).toBeVisible()
  })

  test('without a session a free lecture meets the login guard', async ({ app, page }) => {
    await page.clock.install()
    await app.open(WELFARE, { 'region-info': XINTAI })
    // With the clock stopped, the message cannot time out or give way to the login page before it
    // has been checked.
    await pauseClock(page, 250)
    await app.top().getByTestId('row').filter({ hasText: FREE_LECTURE }).click()
    await expect(page.getByText('请先登录~')).toBeVisible()
    // Steps the stopped clock past the guard's delay, after which the login page is on top.
    await page.clock.runFor(1010)
    await expect(app.top()).toHaveAttribute('data-route', routes.login.path)
  })

  test('a region without lectures shows 暂无内容', async ({ app }) => {
    await app.open(WELFARE, { 'region-info': { province: '北京市', city: '北京市', district: '东城区' } })
    await expect(app.top().getByText('暂无内容')).toBeVisible()
    // `src$=` matches the end of the address, so the host and path in front of the picture do not
    // matter.
    await expect(app.top().locator('img[src$="static/my/msg.png"]')).toBeVisible()
  })
})

test.describe('course search', () => {
  test('empty keyword, no match, and paging that keeps the searched keyword', async ({ app, page }) => {
    await page.clock.install()
    await app.open(SEARCH, await sessionKeys(app, AMPLE, XINTAI))
    const top = app.top()
    const box = top.getByTestId('search-box').locator('input')
    await expect(top.getByText('没有搜索到结果')).toBeVisible()
    await top.getByTestId('search-action').click()
    await expect(toast(page, '请输入搜索字段')).toBeVisible()

    await box.fill('没有这样的课')
    // This search is sent with Enter and the next one with the button, so both ways of submitting
    // are exercised.
    await box.press('Enter')
    await expect(top.getByText('没有搜索到结果')).toBeVisible()

    // Recording starts after the search without a match, so the list at the end holds just the
    // requests for 互动课.
    const searches = requestsTo(page, '/mobile/course/search_list')
    await box.fill('互动课')
    await top.getByTestId('search-action').click()
    const rows = top.getByTestId('row')
    await expect(rows).toHaveCount(10)
    // The first ten rows come without the paging line; it is expected once the bottom has been
    // reached.
    await expect(top.getByTestId('load-more')).toHaveCount(0)
    await expect(rows.first()).toContainText('老师：')
    await expect(rows.first()).toContainText('难度：')
    await expect(rows.first().getByTestId('star').first()).toBeVisible()

    // Typed but not submitted. Paging must go on with the keyword that was searched, so the
    // request for page 2 still has to say 互动课.
    await box.fill('语文')
    await pauseClock(page, 250)
    await toBottom(page)
    // Loading the next page waits on a timer, so the stopped clock has to be moved before more
    // rows can arrive.
    await page.clock.runFor(1010)
    // Ten rows plus four from the second page. As that page is the last, the status turns to
    // `noMore`.
    await expect(rows).toHaveCount(14)
    await expect(top.getByTestId('load-more')).toHaveAttribute('data-status', 'noMore')
    // `get` returns null for an absent parameter: the first request carries no page number, the
    // second asks for page 2.
    expect(searches.map((s) => [s.get('title'), s.get('page')])).toEqual([
      ['互动课', null],
      ['互动课', '2'],
    ])
  })

  test('a free course opens the course player', async ({ app, page }) => {
    await app.open(SEARCH, await sessionKeys(app, AMPLE, XINTAI))
    const box = app.top().getByTestId('search-box').locator('input')
    // The full course title is used so that the first row is the course whose title is checked in
    // the player.
    await box.fill('三年级一班数学互动课')
    await box.press('Enter')
    await app.top().getByTestId('row').first().click()
    await expect(app.top()).toHaveAttribute('data-route', COURSE)
    await expect(app.top().getByTestId('video-title')).toHaveText('三年级一班数学互动课')
    await expect(page.locator('.vd-modal')).toHaveCount(0)
  })
})

test.describe('class interaction list and player', () => {
  test('the list pages on at the bottom; a class pays beans back as soon as it plays and orders it when not bought', async ({ app, page, server }) => {
    await page.clock.install()
    const keys = await sessionKeys(app, AMPLE, XINTAI)
    await app.open(INTERACTION, keys)
    const rows = app.top().getByTestId('row')
    await expect(rows).toHaveCount(10)
    await expect(app.top().getByTestId('load-more')).toBeVisible()
    await pauseClock(page, 250)
    await toBottom(page)
    // The stopped clock holds the list in this state; on a running one it could pass before the
    // check sees it.
    await expect(app.top().getByTestId('load-more')).toHaveAttribute('data-status', 'loading')
    await page.clock.runFor(1010)
    await expect(rows).toHaveCount(14)
    // The player part needs the page's timers to run again; left paused, anything that waits on
    // one would stand still.
    await page.clock.resume()

    // Both recorders are set up before the class opens, so a payback or an order sent right at the
    // start is not missed.
    const paybacks = requestsTo(page, '/mobile/giveRecord')
    const orders = requestsTo(page, '/mobile/order/notPayOrder')
    await rows.filter({ hasText: '三年级一班·语文' }).click()
    await expect(app.top()).toHaveAttribute('data-route', INTERACTIVE_PLAYER)
    await expect(app.top().getByTestId('video-title')).toHaveText('三年级一班语文互动课')
    // `void` drops the promise that `play()` returns, so the call comes back without waiting for
    // playback to begin.
    await app.top().locator('video').evaluate((v: HTMLVideoElement) => void v.play())
    const payback = toast(page, '消费豆+0.01')
    await expect(payback).toBeVisible()
    await expect(payback.locator('img[src$="/static/class/dou.jpg"]')).toBeVisible()
    // The order is a request of its own beside the payback, so the test waits until it has been
    // sent before reading its parameters.
    await expect.poll(() => orders.length).toBe(1)
    // Entries are compared as ordered pairs, so an added, missing or moved parameter fails. This
    // player also sends a `video_type`, which the class video player further down does not.
    expect([...paybacks[0].entries()]).toEqual([['video_id', '9002'], ['video_type', '1']])
    expect([...orders[0].entries()]).toEqual([['order_type', '1'], ['course_id', '9002']])
    // Asks the server for the wallet, because the toast alone would not show that the beans were
    // credited.
    expect((await call(server, keys['mobile-token'], 'GET', '/mobile/wallet')).data.consume_beans).toBe(0.01)

    await app.top().getByTestId('grid-share').click()
    await expect(toast(page, '暂未开放~')).toBeVisible()

    // Under the teacher's homepage the class pauses; back on it, play goes on.
    await pausesWhileCovered(page, INTERACTIVE_PLAYER, () => app.top().getByTestId('teacher-link').click(), routes.teacherHomepage.path)
  })

  test('without classes the list says 暂无内容; a class without a colour keeps a readable card', async ({ app, server }) => {
    // Forces the list's answer for the given rows. It has to be awaited before the page opens, or
    // the page could still get the ordinary list.
    const answer = (data: unknown[]) => server.force('interactionList', { body: { code: 200, msg: '', data: { data, per_page: 10, last_page: 1 } } })
    await answer([])
    await app.open(INTERACTION)
    await expect(app.top().getByText('暂无内容')).toBeVisible()
    await expect(app.top().getByTestId('row')).toHaveCount(0)

    // The row has no colour field, which makes the card fall back to a colour of its own.
    await answer([{ id: 9001, name: '三年级一班·数学', realname: '李建华', money: 0, head_portrait_url: '' }])
    await app.open(INTERACTION)
    const block = app.top().getByTestId('row').locator('.block')
    await expect(block).toContainText('教师：李建华')
    // Computed colours come back in `rgb()` form however the style was written: a source value of
    // `#4e8df5` reads as 78, 141, 245.
    expect(await block.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(78, 141, 245)')
    await expect(app.top().getByText('暂无内容')).toHaveCount(0)
  })
})

test.describe('class video player', () => {
  // Opens the player with an object built from the server's own details of the video. Home is
  // opened first, so the player is pushed on top of a running app as it would be from a list. The
  // session token is returned for tests that query the server afterwards.
  async function openClassVideo(app: AppDriver, page: Page, server: LocalServer, videoId: number, extra: Record<string, unknown> = {}) {
    const keys = await sessionKeys(app, AMPLE, XINTAI)
    const d = (await call(server, keys['mobile-token'], 'GET', `/mobile/famous/videoDetails/${videoId}`)).data
    // `extra` is spread last and so overrides the defaults: `{ type: 3 }` replaces the `type: 1`
    // before it.
    const obj = { video_id: d.video_id, playurl: d.playurl, pic_url: d.pic_url, title: d.title, created_at: d.created_at, hits: d.hits, user_id: d.user_id, type: 1, payStatus: d.payStatus, giveRecord: 0, ...extra }
    await app.open(routes.homeTab.path, keys)
    await routerPush(page, routes.classVideoPlayer, { obj })
    await expect(app.top()).toHaveAttribute('data-route', CLASS_VIDEO)
    // The teacher bar is filled by then, so callers can act on the player without waiting
    // themselves.
    await expect(app.top().getByTestId('teacher-bar')).toContainText('李建华')
    return keys['mobile-token']
  }

  test('watching past 2/3 of the class video pays beans back and orders a video not bought', async ({ app, page, server }) => {
    const paybacks = requestsTo(page, '/mobile/giveRecord')
    const orders = requestsTo(page, '/mobile/order/notPayOrder')
    await openClassVideo(app, page, server, CLASS_VIDEOS.paid)
    await app.top().locator('video').evaluate((v: HTMLVideoElement) => void v.play())
    // The payback depends on real playing time up to two thirds of the video, hence the longer
    // timeout.
    await expect(toast(page, '消费豆+0.01')).toBeVisible({ timeout: 15_000 })
    await expect.poll(() => orders.length).toBe(1)
    expect([...paybacks[0].entries()]).toEqual([['video_id', String(CLASS_VIDEOS.paid)]])
    // The video's id goes out under the name `course_id` here, while the payback above calls it
    // `video_id`.
    expect([...orders[0].entries()]).toEqual([['order_type', '1'], ['course_id', String(CLASS_VIDEOS.paid)]])
  })

  test('a forward jump withholds the payback for the visit with "快进不会返学习豆哦,请重新开始观看"', async ({ app, page, server }) => {
    const paybacks = requestsTo(page, '/mobile/giveRecord')
    await openClassVideo(app, page, server, CLASS_VIDEOS.free)
    const video = app.top().locator('video')
    // A `readyState` of 1 means that the metadata is loaded. Before that the duration is unknown
    // and a jump to a position cannot be carried out properly.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThanOrEqual(1)
    // Paused near the start, then 3 s forward: whatever played before, the jumps net forward.
    await video.evaluate((v: HTMLVideoElement) => {
      v.pause()
      v.currentTime = 0.5
    })
    // The first jump has to be finished before the second starts; otherwise the two could merge
    // and the player would not see a separate move from 0.5 to 3.5.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.seeking)).toBe(false)
    await video.evaluate((v: HTMLVideoElement) => void (v.currentTime = 3.5))
    await expect(toast(page, '快进不会返学习豆哦,请重新开始观看')).toBeVisible()
    // Playing to the end passes the two-thirds mark, so the empty list below shows that the jump
    // withheld the payback and not that too little was watched.
    await video.evaluate((v: HTMLVideoElement) => void v.play())
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.ended), { timeout: 10_000 }).toBe(true)
    expect(paybacks).toHaveLength(0)
  })

  test('follow as a teacher both ways, whatever kind the target names; a posted comment shows', async ({ app, page, server }) => {
    // The target claims type 3, while both follow requests are expected to carry type 1, so the
    // player sets the type itself.
    const token = await openClassVideo(app, page, server, CLASS_VIDEOS.free, { type: 3 })
    const top = app.top()
    const follows = requestsTo(page, '/mobile/follow')
    await top.getByTestId('follow-tag').click()
    await expect(top.getByTestId('follow-tag')).toHaveText('已关注')
    // The tag shows the page's view; polling the details confirms that the server recorded the
    // follow before the tag is tapped again.
    await expect.poll(async () => (await call(server, token, 'GET', `/mobile/famous/videoDetails/${CLASS_VIDEOS.free}`)).data.follow_status).toBe(1)
    await top.getByTestId('follow-tag').click()
    await expect(top.getByTestId('follow-tag')).toHaveText('关注')
    await expect.poll(async () => (await call(server, token, 'GET', `/mobile/famous/videoDetails/${CLASS_VIDEOS.free}`)).data.follow_status).toBe(0)
    // One request per tap, following and unfollowing alike, and neither takes over the type from
    // the target.
    expect(follows.map((f) => f.get('type'))).toEqual(['1', '1'])

    await top.getByTestId('grid-comment').click()
    await top.getByTestId('comment-input').fill('课堂气氛很好')
    await top.getByTestId('comment-send').click()
    await expect(toast(page, '评论成功')).toBeVisible()
    // A new comment appears at the top, so the first row is the one just posted.
    await expect(top.getByTestId('comment-row').first()).toContainText('课堂气氛很好')
    await expect(top.getByTestId('comment-row').first()).toContainText('赵明轩')
    // The user's own comment offers no 举报. `toBeHidden` holds whether the button is hidden or
    // absent, and the row's text was checked first, so the row is known to exist.
    await expect(top.getByTestId('comment-row').first().getByText('举报')).toBeHidden()
  })
})
