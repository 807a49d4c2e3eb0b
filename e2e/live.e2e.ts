// Live rooms on the local server's "/ws" socket, the live lists and the paid replay.
import type { Browser, BrowserContext, Request } from '@playwright/test'
import { test, expect, ANDROID, IPHONE, type Page, type AppDriver, type LocalServer } from './fixtures'
import { pages, pushPage, requestsTo, sessionKeys, top } from './helpers'
import { routes } from '../src/routes'

const STUDENT = '13800000003' // 张子涵
const PARENT = '13800000004' // 张伟
const NO_BEANS = '13800000102' // no study beans at all
const FREE_LIVE = '化学方程式配平直播课' // live now, free, group live_5
const FREE_LIVE_GROUP = 'live_5'
const PAID_LIVE = '鸡兔同笼问题精讲' // live now, 20 beans
const PAID_REPLAY = '细胞的结构精讲' // ended, 15 beans
const LIST = routes.liveCourses.path
const ROOM = routes.liveRoom.path

/**
 * phone() adds each context it opens here, so the hook below can close it even when a test fails
 * halfway.
 */
const contexts: BrowserContext[] = []
test.afterEach(async () => {
  // splice(0) empties the shared array as it hands over the contents, so the next test starts with
  // an empty list and no context is closed twice.
  await Promise.all(contexts.splice(0).map((c) => c.close()))
})

/** A signed-in phone in a context of its own, opened on a route. */
async function phone(browser: Browser, app: AppDriver, server: LocalServer, who: string, route = LIST, device = ANDROID): Promise<Page> {
  // The sign-in comes first because the keys must be ready before the page loads anything.
  const keys = await sessionKeys(app, who)
  const context = await browser.newContext({ ...device, baseURL: server.url, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  contexts.push(context)
  const page = await context.newPage()
  // An init script runs before the app's own scripts on every load. The mark in sessionStorage
  // makes it seed once per tab, so a reload keeps whatever the app has since written to
  // localStorage. The keys go in as an argument because the function is serialised and cannot
  // reach variables out here.
  await page.addInitScript((keys) => {
    if (sessionStorage.getItem('__vd_seeded')) return
    sessionStorage.setItem('__vd_seeded', '1')
    for (const [k, v] of Object.entries(keys)) localStorage.setItem(k, JSON.stringify(v))
  }, keys)
  await page.goto('/#' + route)
  await expect(top(page)).toHaveAttribute('data-route', route)
  return page
}

/**
 * Hidden dialogs are left out, so a count of 0 means that none is showing, even if one is still in
 * the DOM.
 */
const modal = (page: Page) => page.locator('.vd-modal:visible')

async function tab(page: Page, text: string) {
  await top(page).getByTestId('state-tabs').getByRole('tab', { name: text }).click()
}

/** From the live list into the room of the free live. */
async function enterFreeLive(page: Page) {
  // The list opens on 预约, so the tab has to change before the card of a running live can be found.
  await tab(page, '直播')
  await top(page).getByTestId('state-card').filter({ hasText: FREE_LIVE }).click()
  await expect(top(page)).toHaveAttribute('data-route', ROOM)
  await expect(top(page).getByTestId('live-title')).toHaveText(FREE_LIVE)
  await expect(top(page).locator('.van-nav-bar__title')).toHaveText(FREE_LIVE)
}

/**
 * Asks the server, since a page cannot show whether its socket was really closed. It reads the
 * number once; callers poll it because closing takes a moment.
 */
async function openSockets(server: LocalServer): Promise<number> {
  const r = await fetch(server.url + '/__test/live-sockets')
  return ((await r.json()) as { data: { open: number } }).data.open
}

test.describe('live room', () => {
  test('two viewers: the count, a comment shown once in each, the end of the live, no socket left', async ({ browser, app, server }) => {
    // Each phone has its own context and so its own storage, which lets two users be signed in at
    // the same time.
    const a = await phone(browser, app, server, STUDENT)
    const b = await phone(browser, app, server, PARENT)
    await enterFreeLive(a)
    await enterFreeLive(b)
    // The first phone entered alone, so its count can only reach 2 if the second arrival is pushed
    // to it.
    for (const p of [a, b]) await expect(top(p).getByTestId('live-count')).toHaveText('在线人数:2')
    // the earlier comments of the room come with the teacher
    await expect(top(a).getByTestId('live-comment').first()).toBeVisible()
    // count() does not wait, so the visible first comment above is what keeps this from reading a
    // list that is still empty.
    const before = await top(a).getByTestId('live-comment').count()

    await top(a).getByTestId('live-input').locator('input').fill('老师讲得真好')
    await top(a).getByTestId('live-send').click()
    await expect(a.getByText('发布成功')).toBeVisible()
    await expect(top(a).getByTestId('live-input').locator('input')).toHaveValue('')
    // The sender is checked too: a page that added its own comment and then the relayed one as
    // well would show it twice.
    for (const p of [a, b]) {
      await expect(top(p).getByTestId('live-comment').filter({ hasText: '老师讲得真好' })).toHaveCount(1)
      await expect(top(p).getByTestId('live-comment').filter({ hasText: '老师讲得真好' })).toContainText('张子涵')
      // a relayed comment shows its time like a loaded one
      await expect(top(p).getByTestId('live-comment').filter({ hasText: '老师讲得真好' }).locator('.live-comment__time')).toHaveText(/^\d{2}-\d{2} \d{2}:\d{2}$/)
    }
    // The number was taken on the first phone and is compared on the second, so both must show the
    // same earlier comments plus exactly one new one.
    expect(await top(b).getByTestId('live-comment').count()).toBe(before + 1)

    // Has the server send the end-of-live frame to the room's group, as no viewer can end the live
    // from the page.
    await server.control('socket', { frame: { channel: 'live', type: 'endTheLiveSend', group: FREE_LIVE_GROUP } })
    for (const p of [a, b]) {
      await expect(modal(p)).toContainText('当前直播已结束')
      await expect(modal(p).getByRole('button', { name: '取消' })).toHaveCount(0)
      await modal(p).getByRole('button', { name: '确定' }).click()
      await expect(top(p)).toHaveAttribute('data-route', LIST)
    }
    // Both pages are still open on the list here, so 0 shows that leaving the room closed the
    // sockets, not the closing of the pages.
    await expect.poll(() => openSockets(server)).toBe(0)
  })

  test('an empty comment shows "不能发布空消息" and sends nothing; the input takes 30 characters', async ({ browser, app, server }) => {
    const a = await phone(browser, app, server, STUDENT)
    await enterFreeLive(a)
    const sends: Request[] = []
    // Listens before the first tap so that no send can slip by. The void drops the value of push,
    // which the handler has no use for.
    a.on('request', (r) => void (r.url().includes('/workman/send') && sends.push(r)))
    await top(a).getByTestId('live-send').click()
    await expect(a.getByText('不能发布空消息')).toBeVisible()
    const input = top(a).getByTestId('live-input').locator('input')
    // One character over the limit: 31 go in and 30 must stay.
    await input.fill('字'.repeat(31))
    await expect(input).toHaveValue('字'.repeat(30))
    expect(sends).toHaveLength(0)
  })

  test('a dropped connection comes back 3000 ms later, binds again and comments keep coming', async ({ browser, app, server }) => {
    const a = await phone(browser, app, server, STUDENT)
    const b = await phone(browser, app, server, PARENT)
    // Installed before the room is entered, so that the room's timers on this phone run on the
    // controlled clock. The other phone is in another context and keeps real time.
    await a.clock.install()
    await enterFreeLive(a)
    await enterFreeLive(b)
    await expect(top(b).getByTestId('live-count')).toHaveText('在线人数:2')
    // Stops the clock at a point one minute ahead, safely later than the page's present time. From
    // here this phone's timers fire only through runFor.
    await a.clock.pauseAt(Date.now() + 60_000)
    await server.control('socket', { frame: { channel: 'live', action: 'drop', group: FREE_LIVE_GROUP } })
    // b's socket was dropped too and comes back on its own clock; a waits for its own
    await expect(top(b).getByTestId('live-count')).toHaveText('在线人数:1', { timeout: 10_000 })
    await a.clock.runFor(2900)
    await expect(top(b).getByTestId('live-count')).toHaveText('在线人数:1')
    // 2900 ms was still short of the 3000 ms wait; 2900 + 200 = 3100 is past it. The 2 on the
    // other phone then shows that this one has joined the group again, not merely reconnected.
    await a.clock.runFor(200)
    await expect(top(b).getByTestId('live-count')).toHaveText('在线人数:2')
    // the input's confirm key posts as the button does, once
    await top(b).getByTestId('live-input').locator('input').fill('重新连上了吗')
    await top(b).getByTestId('live-input').locator('input').press('Enter')
    await expect(top(a).getByTestId('live-comment').filter({ hasText: '重新连上了吗' })).toHaveCount(1)
    await expect(top(b).getByTestId('live-comment').filter({ hasText: '重新连上了吗' })).toHaveCount(1)
  })
})

test.describe('live room: paid live', () => {
  test('the notice at entry; past 300 s the notice while the stream plays on; 确定 earns the payback', async ({ browser, app, server }) => {
    const a = await phone(browser, app, server, PARENT)
    await tab(a, '直播')
    await top(a).getByTestId('state-card').filter({ hasText: PAID_LIVE }).click()
    await expect(modal(a)).toContainText('可以免费试看5分钟')
    await modal(a).getByRole('button', { name: '确定' }).click()
    const video = top(a).locator('video')
    await video.evaluate(async (v: HTMLVideoElement) => {
      // Browsers may refuse to start playback with sound without a user gesture, so the video is
      // muted before play().
      v.muted = true
      await v.play()
    })
    // Jumps one second past the 300 s trial instead of waiting five minutes.
    await video.evaluate((v: HTMLVideoElement) => (v.currentTime = 301))
    await expect(modal(a)).toContainText('可以免费试看5分钟')
    // The running live must go on behind the notice; the replay test further down expects the
    // opposite.
    expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(false)
    await modal(a).getByRole('button', { name: '确定' }).click()
    await expect(a.getByText('消费豆+0.1')).toBeVisible()
  })
})

test.describe('live lists and replay', () => {
  test('the live list sends the state of each tab and reloads page 1 when shown again', async ({ browser, app, server }) => {
    // Starts on the home tab because phone() returns only after its route is open: starting on the
    // list would lose the first list request before the recorder is attached.
    const a = await phone(browser, app, server, STUDENT, routes.homeTab.path)
    const lists = requestsTo(a, '/mobile/live')
    // A function, not a value, because the recorded requests keep growing; each call maps those
    // seen so far.
    const asked = () => lists.map((q) => ({ status: q.get('live_status'), page: q.get('page') }))
    await pushPage(a, LIST)
    await expect(top(a).getByTestId('state-card').first()).toContainText('开始时间：')
    await expect(top(a).getByTestId('state-tag').first()).toHaveText('预约')
    await tab(a, '直播')
    await expect(top(a).getByTestId('state-tag').first()).toHaveText('直播')
    await tab(a, '回放')
    await expect(top(a).getByTestId('state-tag').first()).toHaveText('回放')
    await expect(top(a).getByTestId('state-card').first()).not.toContainText('开始时间：')
    // 13 ended lives: the footer shows once page 2 has come
    await expect(top(a).getByTestId('state-card')).toHaveCount(10)
    await expect(top(a).getByTestId('load-more')).toHaveCount(0)
    await top(a).getByTestId('state-card').last().scrollIntoViewIfNeeded()
    await a.mouse.wheel(0, 4000)
    await expect(top(a).getByTestId('state-card')).toHaveCount(13)
    await expect(top(a).getByTestId('load-more')).toHaveAttribute('data-status', 'noMore')

    await top(a).getByTestId('state-card').first().click()
    await expect(top(a)).toHaveAttribute('data-route', routes.liveReplay.path)
    await top(a).locator('.van-nav-bar__left').click()
    await expect(top(a)).toHaveAttribute('data-route', LIST)
    // The last request before this was page 2 of the same tab, so the poll cannot succeed until
    // the reload has gone out. The count falling from 13 to 10 then shows that the rows were
    // replaced, not appended.
    await expect.poll(() => asked().at(-1)).toEqual({ status: '2', page: '1' })
    await expect(top(a).getByTestId('state-card')).toHaveCount(10)
    // In order: the opening tab 预约, 直播, 回放 page 1, 回放 page 2, and the reload on return.
    expect(asked().map((x) => x.status)).toEqual(['4', '1', '2', '2', '2'])
  })

  test('a paid replay: the notice at entry, then a pause with the notice past 300 s', async ({ browser, app, server }) => {
    const a = await phone(browser, app, server, STUDENT)
    await tab(a, '回放')
    await top(a).getByTestId('state-card').filter({ hasText: PAID_REPLAY }).click()
    await expect(top(a)).toHaveAttribute('data-route', routes.liveReplay.path)
    await expect(top(a).locator('.van-nav-bar__title')).toHaveText(PAID_REPLAY)
    await expect(modal(a)).toContainText('可以免费试看5分钟')
    await modal(a).getByRole('button', { name: '确定' }).click()
    // The entry notice must be gone before the jump, or the check after it could match the old
    // dialog.
    await expect(modal(a)).toHaveCount(0)
    const video = top(a).locator('video#myVideo')
    await video.evaluate(async (v: HTMLVideoElement) => {
      v.muted = true
      await v.play()
    })
    // Playback is confirmed first, so that the pause found later is the result of passing 300 s
    // and not of a video that never started.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(false)
    await video.evaluate((v: HTMLVideoElement) => (v.currentTime = 301))
    await expect(modal(a)).toContainText('可以免费试看5分钟')
    expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true)
  })

  test('iPhone, balance too low on a paid replay: 确定 recharges on the charge page, not the Apple one', async ({ browser, app, server }) => {
    const a = await phone(browser, app, server, NO_BEANS, LIST, IPHONE)
    await tab(a, '回放')
    await top(a).getByTestId('state-card').filter({ hasText: PAID_REPLAY }).click()
    await modal(a).getByRole('button', { name: '确定' }).click()
    await top(a).locator('video#myVideo').evaluate((v: HTMLVideoElement) => (v.currentTime = 301))
    await expect(modal(a)).toContainText('可以免费试看5分钟')
    await modal(a).getByRole('button', { name: '确定' }).click()
    await expect(modal(a)).toContainText('余额不足，需要充值')
    await modal(a).getByRole('button', { name: '确定' }).click()
    await expect(top(a)).toHaveAttribute('data-route', routes.recharge.path)
    // A single page is left, so the recharge page has replaced the replay and the list instead of
    // being put on top of them.
    expect(await pages(a)).toHaveLength(1)
  })

  test('the online class player shows the current online-class stream', async ({ browser, app, server }) => {
    const a = await phone(browser, app, server, STUDENT, routes.onlinePlayer.path)
    await expect(top(a).locator('.van-nav-bar__title')).toContainText('网课：')
    await expect(top(a).locator('video')).toHaveAttribute('src', /\/static\/media\/lesson\.webm$/)
  })

  test('the online class list tags rows by the open tab; a live class opens the room', async ({ browser, app, server }) => {
    const a = await phone(browser, app, server, STUDENT, routes.onlineClasses.path)
    await expect(top(a).locator('.van-nav-bar__title')).toHaveText('网课')
    await tab(a, '直播')
    // An array makes toHaveText check the number of tags as well: exactly two rows, both tagged
    // 直播.
    await expect(top(a).getByTestId('state-tag')).toHaveText(['直播', '直播'])
    await top(a).getByTestId('state-card').first().click()
    await expect(top(a)).toHaveAttribute('data-route', ROOM)
    await expect(top(a).getByTestId('live-title')).toContainText('网课')
    await expect(top(a).getByTestId('live-count')).toHaveText('在线人数:1')
  })
})
