// The course players against the local server: paid viewing, actions that persist,
// the share into a chat, the report page and the paid viewing gate.
import { test, expect, IPHONE, type Page, type AppDriver } from './fixtures'
import { call, imSessionKeys, modal, pages, pauseClock, pausesWhileCovered, routerPush, toast, XINTAI } from './helpers'
import type { ImMessage } from '../src/platform/im'
import { routes, type Route } from '../src/routes'

/**
 * The path keeps its leading slash because data-route and a share's ext carry it. The page stack
 * from pages() lists routes without it, hence the slice(1) in those checks.
 */
const COURSE = routes.coursePlayer.path
const CLASSIFY = routes.classifyPlayer.path
/**
 * Each phone picks a seeded state the tests count on: ample starts with 500 beans, short cannot
 * cover the paid video, and owing already has an unpaid order from a past day. Changing the seed
 * breaks the sums below.
 */
const USERS = { ample: '13800000101', short: '13800000102', owing: '13800000103', teacher: '13800000002', student: '13800000003' }
const VIDEOS = { free: 5001, paid: 5002 }
/**
 * The same notice opens at entry and again past 300 s, so this one constant finds both. A test has
 * to dismiss the first before it can tell the second apart.
 */
const NOTICE_START = '您好！本学习视频为收费视频'


const sessionKeys = (app: AppDriver, phone: string) => imSessionKeys(app, phone, XINTAI)

/** A list row of a video as the user's lists hand it on: the playback target. */
async function targetOf(server: { url: string }, token: string, videoId: number) {
  const d = (await call(server, token, 'GET', `/mobile/famous/videoDetails/${videoId}`)).data
  // This object is both pushed to the player and compared with the target inside a sent share. The
  // share carries it as JSON, so the fields must survive a round trip through text.
  return { video_id: d.video_id, course_id: d.course_id, payStatus: d.payStatus, title: d.title, playurl: d.playurl, hits: d.hits, user_id: d.user_id }
}

/** Opens the home tab with the session (it builds the user's IM client), then the player through the router. */
async function openPlayer(app: AppDriver, page: Page, keys: Record<string, unknown> | undefined, obj: unknown, route: Route = routes.coursePlayer) {
  // Init scripts only affect navigations that come after them, so the flag has to be registered
  // before app.open. It is then set again on each later load, including a reload.
  await page.addInitScript(() => (window.__VELDRIN_TEST__ = true))
  await app.open(routes.homeTab.path, keys)
  await routerPush(page, route, { obj })
  // Waiting here lets callers use app.top() at once. Without it, their first lookup could still
  // hit the home tab underneath.
  await expect(app.top()).toHaveAttribute('data-route', route.path)
}

const video = (app: AppDriver) => app.top().locator('video')

async function seek(app: AppDriver, t: number) {
  // A readyState of 1 means the metadata is loaded. Before that, setting currentTime only records
  // a start position and does not seek.
  await expect.poll(() => video(app).evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThanOrEqual(1)
  // The assignment starts the seek and returns without waiting for it to land, so callers poll or
  // wait for its effect.
  await video(app).evaluate((v: HTMLVideoElement, to) => void (v.currentTime = to), t)
}

/** Counts the calls of each path from now on. */
function countCalls(page: Page, paths: string[]) {
  // Each path starts at 0, so one that is never called still appears in the result and an exact
  // toEqual covers it too.
  const n: Record<string, number> = Object.fromEntries(paths.map((p) => [p, 0]))
  page.on('request', (r) => {
    // Comparing the pathname alone ignores the query string, so calls with different parameters
    // count as the same path.
    const p = new URL(r.url()).pathname
    if (p in n) n[p]++
  })
  // The returned object is live: the listener goes on raising its numbers, so read it only after
  // waiting for the expected call.
  return n
}

test.describe('paid viewing on the course player', () => {
  test('notice at entry, preview stop past 300 s, 确定 resumes; the beans are credited once and one order is held', async ({ app, page, server }) => {
    const keys = await sessionKeys(app, USERS.ample)
    const obj = await targetOf(server, keys['mobile-token'], VIDEOS.paid)
    expect(obj.payStatus).toBe(0)
    // Counting starts before the player opens because some of these calls may go out at entry, and
    // a later listener would miss them.
    const calls = countCalls(page, ['/mobile/order/isunpaid', '/mobile/order/notPayOrder', '/mobile/giveRecord'])
    await openPlayer(app, page, keys, obj)

    await expect(modal(page, NOTICE_START)).toBeVisible()
    await modal(page, NOTICE_START).getByRole('button', { name: '确定' }).click()
    await expect(modal(page, NOTICE_START)).toHaveCount(0)
    await expect(app.top().getByTestId('video-title')).toHaveText('三年级数学思维训练（一）')

    await seek(app, 301)
    await expect(modal(page, NOTICE_START)).toBeVisible()
    // This reads paused once, without polling: by the time the notice is visible the video must
    // already have stopped. Resuming, below, may take a moment and is polled.
    expect(await video(app).evaluate((v: HTMLVideoElement) => v.paused)).toBe(true)
    await modal(page, NOTICE_START).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => video(app).evaluate((v: HTMLVideoElement) => v.paused)).toBe(false)

    const payback = toast(page, '消费豆+0.1')
    await expect(payback).toBeVisible()
    await expect(payback.locator('img[src$="/static/class/dou.jpg"]')).toBeVisible()
    // Polling until the second notPayOrder call arrives gives the exact comparison on the next
    // line a settled state. Without the wait it could run while a request is still to come.
    await expect.poll(() => calls['/mobile/order/notPayOrder']).toBe(2)
    expect(calls).toEqual({ '/mobile/order/isunpaid': 1, '/mobile/order/notPayOrder': 2, '/mobile/giveRecord': 1 })

    // Seeking on does nothing more this visit.
    await seek(app, 320)
    await expect(modal(page, NOTICE_START)).toHaveCount(0)

    const token = keys['mobile-token']
    // Watching alone charges nothing: the balance is still 500, and 0.1 has been credited to
    // consume_beans once. A second credit would show as 0.2.
    expect((await call(server, token, 'GET', '/mobile/wallet')).data).toEqual({ bean: 500, consume_beans: 0.1 })
    // One unpaid order of 20 beans stands: settling costs 20, not 40.
    expect((await call(server, token, 'POST', '/mobile/order/payorder')).code).toBe(200)
    // 500 - 20 = 480 shows that the two notPayOrder calls left a single order. Two orders would
    // have brought the balance down to 460.
    expect((await call(server, token, 'GET', '/mobile/wallet')).data.bean).toBe(480)
  })

  test('a free video shows no notice and never stops', async ({ app, page, server }) => {
    const keys = await sessionKeys(app, USERS.ample)
    await openPlayer(app, page, keys, await targetOf(server, keys['mobile-token'], VIDEOS.free))
    await expect(app.top().getByTestId('comment-row').first()).toBeVisible()
    await seek(app, 305)
    // The missing modal proves something only once playback is really past 300 s, the point where
    // the paid video stops, so the position is confirmed first.
    await expect.poll(() => video(app).evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(300)
    await expect(page.locator('.vd-modal')).toHaveCount(0)
  })

  test('an unpaid order of a past day: 确定 pays it and play goes on; a refused payment goes back 1000 ms later', async ({ app, page, server }) => {
    const keys = await sessionKeys(app, USERS.owing)
    const obj = await targetOf(server, keys['mobile-token'], VIDEOS.paid)
    // The fake clock goes in before the page loads so that the app's timers run on it. Time still
    // flows normally until pauseClock stops it.
    await page.clock.install()
    await openPlayer(app, page, keys, obj)
    await modal(page, NOTICE_START).getByRole('button', { name: '确定' }).click()
    await seek(app, 300.5)
    await modal(page, NOTICE_START).getByRole('button', { name: '确定' }).click()
    // The refusal is set up before the click that sends the payment. The second round below sets
    // none and expects success, so it relies on this one not outlasting the first payment.
    await server.force('payorder', { code: 400, msg: '学习豆余额不足，请先充值' })
    await expect(modal(page, '需要支付未支付订单才能观看')).toBeVisible()
    // Pausing before the click means the 1000 ms timer starts on a stopped clock, and the runFor
    // steps below then measure it exactly.
    await pauseClock(page, 300)
    await modal(page, '需要支付未支付订单才能观看').getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '学习豆余额不足，请先充值')).toBeVisible()
    // 990 ms is just short of the delay, so the player must still be on top. The next 20 ms bring
    // the total to 1010 and let the timer fire.
    await page.clock.runFor(990)
    expect((await pages(page)).at(-1)?.route).toBe(routes.coursePlayer.path.slice(1))
    await page.clock.runFor(20)
    await expect(app.top()).toHaveAttribute('data-route', routes.homeTab.path)
    // Time has to flow again here, or the second visit would run against a stopped clock.
    await page.clock.resume()

    // Again, and this time the payment goes through.
    await routerPush(page, routes.coursePlayer, { obj })
    await modal(page, NOTICE_START).getByRole('button', { name: '确定' }).click()
    await seek(app, 302)
    await modal(page, NOTICE_START).getByRole('button', { name: '确定' }).click()
    await modal(page, '需要支付未支付订单才能观看').getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '支付成功')).toBeVisible()
    // This runs twice the delay that follows a refusal, so a mistaken return after a successful
    // payment would have happened by now.
    await page.clock.runFor(2000)
    await expect(app.top()).toHaveAttribute('data-route', COURSE)
    await expect.poll(() => video(app).evaluate((v: HTMLVideoElement) => v.paused)).toBe(false)
  })
})

for (const [profile, recharge] of [
  ['Android', routes.recharge.path],
  ['iPhone', routes.appleRecharge.path],
] as const) {
  test.describe(`low balance on ${profile}`, () => {
    // test.use belongs at describe level and applies only to this group. The Android run keeps the
    // fixture's defaults, so the user agent and viewport are all that differ between the two runs.
    if (profile === 'iPhone') test.use({ userAgent: IPHONE.userAgent, viewport: IPHONE.viewport })
    test(`确定 on "余额不足，需要充值" relaunches ${recharge}`, async ({ app, page, server }) => {
      const keys = await sessionKeys(app, USERS.short)
      await openPlayer(app, page, keys, await targetOf(server, keys['mobile-token'], VIDEOS.paid))
      await modal(page, NOTICE_START).getByRole('button', { name: '确定' }).click()
      await seek(app, 310)
      await modal(page, NOTICE_START).getByRole('button', { name: '确定' }).click()
      await modal(page, '余额不足，需要充值').getByRole('button', { name: '确定' }).click()
      await expect(app.top()).toHaveAttribute('data-route', recharge)
      // A relaunch clears the stack: neither the home tab nor the player is left under the
      // recharge page to go back to.
      expect((await pages(page)).map((p) => p.route)).toEqual([recharge.slice(1)])
    })
  })
}

test.describe('actions on the course player', () => {
  test('like, favourite, follow and a posted comment survive a reload', async ({ app, page, server }) => {
    const keys = await sessionKeys(app, USERS.ample)
    const obj = await targetOf(server, keys['mobile-token'], VIDEOS.free)
    await page.addInitScript(() => (window.__VELDRIN_TEST__ = true))
    // Opened from an address that carries the target, so a reload reopens the same video.
    await app.open(`${COURSE}?obj=${encodeURIComponent(JSON.stringify(obj))}`, keys)
    const top = app.top()
    const like = top.getByTestId('grid-like')
    await expect(top.getByTestId('teacher-bar')).toContainText('李建华')
    // The count is read after the teacher bar has filled in, so it is less likely to be a value
    // from before loading. Later checks use before + 1 and do not depend on the seeded number.
    const before = Number(await like.innerText())

    await like.click()
    await expect(like).toHaveAttribute('data-on', '1')
    await expect(like).toHaveText(String(before + 1))
    await top.getByTestId('grid-collect').click()
    await expect(top.getByTestId('grid-collect')).toHaveAttribute('data-on', '1')
    await top.getByTestId('follow-tag').click()
    await expect(top.getByTestId('follow-tag')).toHaveText('已关注')
    await top.getByTestId('grid-comment').click()
    await top.getByTestId('comment-input').fill('例题讲得很透彻')
    await top.getByTestId('comment-send').click()
    await expect(toast(page, '评论成功')).toBeVisible()
    await expect(top.getByTestId('comment-row').first()).toContainText('例题讲得很透彻')
    // The heading counts the new comment as well, so 4 relies on the video being seeded with
    // three.
    await expect(top.getByTestId('comment-heading')).toHaveText('评论 ·4')

    // The target in the address holds no like, favourite or follow state, so what the page shows
    // after this load cannot have come from there.
    await page.reload()
    const again = app.top()
    await expect(again).toHaveAttribute('data-route', COURSE)
    await expect(again.getByTestId('grid-like')).toHaveAttribute('data-on', '1')
    await expect(again.getByTestId('grid-like')).toHaveText(String(before + 1))
    await expect(again.getByTestId('grid-collect')).toHaveAttribute('data-on', '1')
    await expect(again.getByTestId('follow-tag')).toHaveText('已关注')
    await expect(again.getByTestId('comment-row').first()).toContainText('例题讲得很透彻')
  })

  test('a refused follow comes back with the server\'s msg', async ({ app, page, server }) => {
    const keys = await sessionKeys(app, USERS.ample)
    await openPlayer(app, page, keys, await targetOf(server, keys['mobile-token'], VIDEOS.free))
    await expect(app.top().getByTestId('follow-tag')).toHaveText('关注')
    await server.force('addAtention', { code: 422, msg: '最多关注10位老师' })
    await app.top().getByTestId('follow-tag').click()
    await expect(toast(page, '最多关注10位老师')).toBeVisible()
    // The toast has shown that the refusal arrived, so this check sees the tag after the answer.
    // Run earlier, it could pass simply because nothing had happened yet.
    await expect(app.top().getByTestId('follow-tag')).toHaveText('关注')
  })
})

test.describe('share into a chat', () => {
  test('a contact gets one share message that reopens the player; a contact without an IM account gets nothing', async ({ app, page, server }) => {
    // The student's session serves twice: its IM account is the friend's address, and its
    // credentials later open the client that reads the history.
    const student = await sessionKeys(app, USERS.student)
    const keys = await sessionKeys(app, USERS.teacher)
    const friends = [
      { name: '张子涵', realname: '张子涵', im_accid: student.im_data.account, head_portrait_url: '' },
      { name: '刘老师', realname: '刘老师', im_accid: '', head_portrait_url: '' },
    ]
    const obj = await targetOf(server, keys['mobile-token'], VIDEOS.free)
    await openPlayer(app, page, { ...keys, friends, teamList: [{ teamId: '10001', name: '三年级一班班级群' }] }, obj)
    const top = app.top()
    await expect(top.getByTestId('teacher-bar')).toContainText('李建华')
    await top.getByTestId('grid-share').click()
    const sheet = page.getByTestId('share-sheet')
    await expect(sheet).toContainText('分享给朋友')
    await expect(sheet).toContainText('分享给群组')
    await expect(sheet.getByTestId('share-team')).toHaveText('三年级一班班级群')

    await sheet.getByTestId('share-friend').filter({ hasText: '刘老师' }).click()
    await expect(toast(page, '该账号未使用')).toBeVisible()
    // This comes before the successful tap, which stores an account in toAccount. Afterwards it
    // could no longer show that the refused contact left the key alone.
    expect(await app.storage('toAccount')).toBe('')

    await sheet.getByTestId('share-friend').filter({ hasText: '张子涵' }).click()
    await expect(app.top()).toHaveAttribute('data-route', routes.chat.path)
    // The chat page receives only the display name in its options. The recipient's account travels
    // separately, through toAccount in storage.
    expect((await pages(page)).at(-1)?.options).toEqual({ name: '张子涵' })
    expect(await app.storage('toAccount')).toBe(student.im_data.account)

    // The student's history with the teacher holds exactly the one share message.
    const got = await page.evaluate(async (im) => {
      // A second client runs inside the page with the student's credentials, while localStorage
      // still belongs to the teacher. That is why the other party's account can be read from
      // im_data there.
      const kit = window.__veldrinIm!
      const c = kit.createImClient(kit.privateImOptions(im))
      await c.connect()
      const teacher = JSON.parse(localStorage.getItem('im_data') ?? '{}').account as string
      const list = await c.getHistoryMsgs({ scene: 'p2p', to: teacher })
      await c.destroy()
      return list
    }, student.im_data)
    // Shares are recognised by their ext, so ordinary messages in the history do not upset the
    // count.
    const shares = (got as ImMessage[]).filter((m) => m.ext)
    expect(shares).toHaveLength(1)
    // ext names the page to open and callbackExt holds its parameters as JSON. A receiver needs
    // both to reopen the same video.
    expect(shares[0]).toMatchObject({ scene: 'p2p', attach: 'img', ext: COURSE, body: '给你分享了一个视频《小学数学：两位数乘法》,李建华,点击观看' })
    expect(JSON.parse(shares[0].callbackExt ?? '{}')).toEqual({ obj })
  })

  test('the player still works when the IM connect fails', async ({ app, page, server }) => {
    const keys = await sessionKeys(app, USERS.teacher)
    // The later im_data overrides the one spread from keys, so only the IM token is wrong. The
    // mobile-token stays valid, and the like below can still reach the server.
    await openPlayer(app, page, { ...keys, im_data: { account: keys.im_data.account, token: 'wrong-token' } }, await targetOf(server, keys['mobile-token'], VIDEOS.free))
    const like = app.top().getByTestId('grid-like')
    await expect(app.top().getByTestId('teacher-bar')).toContainText('李建华')
    await like.click()
    await expect(like).toHaveAttribute('data-on', '1')
  })
})

test.describe('around the players', () => {
  test('the report page: empty is refused; a text is confirmed and the page goes back 1000 ms later', async ({ app, page, server }) => {
    const keys = await sessionKeys(app, USERS.ample)
    await page.clock.install()
    await openPlayer(app, page, keys, await targetOf(server, keys['mobile-token'], VIDEOS.free))
    await app.top().getByTestId('grid-report').click()
    await expect(app.top()).toHaveAttribute('data-route', routes.report.path)
    await expect(app.top().locator('.van-nav-bar__title')).toHaveText('举报')
    await app.top().getByTestId('report-submit').click()
    await expect(toast(page, '不能提交空的内容')).toBeVisible()
    const input = app.top().locator('textarea')
    await input.fill('五'.repeat(60))
    // Filling 60 characters at once leaves 50, so the limit also holds for text that arrives in
    // one piece and not key by key.
    await expect(input).toHaveValue('五'.repeat(50))
    await pauseClock(page, 300)
    await app.top().getByTestId('report-submit').click()
    await expect(toast(page, '提交成功~')).toBeVisible()
    // As with the refused payment, 990 ms must leave the page in place and 1010 ms must have taken
    // it back.
    await page.clock.runFor(990)
    await expect(app.top()).toHaveAttribute('data-route', routes.report.path)
    await page.clock.runFor(20)
    await expect(app.top()).toHaveAttribute('data-route', COURSE)
  })

  test('under another page the player pauses; back on it, play goes on', async ({ app, page, server }) => {
    const keys = await sessionKeys(app, USERS.ample)
    await openPlayer(app, page, keys, await targetOf(server, keys['mobile-token'], VIDEOS.paid))
    // The entry notice has to be dismissed first, so that the helper starts from a player that is
    // free to play.
    await modal(page, NOTICE_START).getByText('确定').click()
    await pausesWhileCovered(page, COURSE, () => app.top().getByTestId('grid-report').click(), routes.report.path)
  })

  test('the classify player opens without a session; the course player is guarded', async ({ app, page, server }) => {
    const obj = await targetOf(server, '', VIDEOS.free)
    await openPlayer(app, page, undefined, obj, routes.classifyPlayer)
    await expect(app.top().getByTestId('teacher-bar')).toContainText('李建华')
    await routerPush(page, routes.coursePlayer, { obj })
    await expect(toast(page, '请先登录~')).toBeVisible()
    await expect(app.top()).toHaveAttribute('data-route', CLASSIFY)
  })

  test('the paid viewing gate replaces itself with the course player', async ({ app, page, server }) => {
    const keys = await sessionKeys(app, USERS.ample)
    const obj = { ...(await targetOf(server, keys['mobile-token'], VIDEOS.free)), is_video: 1, need_pay: 0, isunpaid: 0 }
    await page.addInitScript(() => (window.__VELDRIN_TEST__ = true))
    await app.open(routes.homeTab.path, keys)
    // openPlayer does not fit here: it waits for the pushed route to be on top, while the gate
    // gives way to the player.
    await routerPush(page, routes.paidGate, { obj })
    await expect(app.top()).toHaveAttribute('data-route', COURSE)
    // Two entries prove a replacement and not a push: going back from the player leads home, not
    // to the gate again.
    expect((await pages(page)).map((p) => p.route)).toEqual([routes.homeTab.path.slice(1), routes.coursePlayer.path.slice(1)])
  })
})
