// The learning tab and my orders, the browsing history and the favourites, against the
// local server's seeded accounts 502 to 505.
import { test, expect, IPHONE, type AppDriver, type Page } from './fixtures'
import { call, modal, pages, pauseClock, requestsTo, sessionKeys, toBottom, toast, top } from './helpers'
import { routes, routeUrl } from '../src/routes'

/**
 * The account number's last digit picks the phone: 5, for account 505, gives 100 + 5 = 105 and so
 * 13800000105.
 */
const PHONE = (n: number) => '13800000' + String(100 + n)
const rows = (page: Page) => top(page).getByTestId('order-row')
const courseRows = (page: Page) => top(page).getByTestId('course-row')
const footer = (page: Page) => top(page).getByTestId('load-more')
const tab = (page: Page, name: string) => top(page).locator('.van-tab').filter({ hasText: name })
/**
 * Other pages in the stack can hold a tab bar of their own, so only the one on show is taken.
 */
const tabBar = (page: Page) => page.getByTestId('main-tabbar').filter({ visible: true })
/**
 * Reads the options of the last page in the stack. Their obj is the record handed over by the row
 * that opened it, which lets a test check what was passed on as well as which route opened.
 */
const topQuery = async (page: Page) => (await pages(page)).at(-1)?.options as { obj?: Record<string, unknown> }

/**
 * Signs in and opens the route as that account. The keys are returned so that a test can also call
 * the server directly with the same user's mobile-token.
 */
async function openAs(app: AppDriver, route: string, n: number) {
  const keys = await sessionKeys(app, PHONE(n), 'own')
  await app.open(route, keys)
  return keys
}

test.describe('learning tab and my orders', () => {
  test('505: the footer, the next page 1000 ms after the bottom, page 1 again at each tab change', async ({ app, page }) => {
    // Attached before the page opens, or the first list request would be missed.
    const asked = requestsTo(page, '/mobile/order')
    await openAs(app, routes.learningTab.path, 5)
    await expect(rows(page)).toHaveCount(10)
    await expect(footer(page)).toBeVisible()
    await expect(tabBar(page).locator('[data-active="1"]')).toHaveText('学习')
    await expect(top(page).locator('.van-nav-bar__left .van-icon')).toHaveCount(0)
    // One request so far, with status 2: the page opens on 已支付, as the last lines of this test
    // show by mapping 待支付 to 1 and 已支付 to 2.
    expect(asked.map((q) => [q.get('status'), q.get('page'), q.get('limit')])).toEqual([['2', '1', '10']])

    await page.clock.install()
    // The first page has loaded in normal time; from here the clock is held so that the delay can
    // be stepped through exactly.
    await pauseClock(page, 300)
    await toBottom(page)
    await expect(footer(page)).toHaveAttribute('data-status', 'loading')
    // At 990 ms nothing may have been asked yet; 990 + 20 = 1010 ms is past the 1000 ms delay, and
    // page 2 goes out.
    await page.clock.runFor(990)
    expect(asked).toHaveLength(1)
    await page.clock.runFor(20)
    await expect.poll(() => rows(page).count()).toBeGreaterThan(10)
    expect(asked.at(-1)?.get('page')).toBe('2')
    await expect(footer(page)).toHaveAttribute('data-status', 'noMore')
    // The tab changes below need running timers again.
    await page.clock.resume()

    await tab(page, '待支付').click()
    await expect(rows(page)).toHaveCount(10)
    await tab(page, '已支付').click()
    await expect(rows(page)).toHaveCount(10)
    // Both changes ask for page 1, although page 2 of 已支付 had already been loaded.
    expect(asked.slice(-2).map((q) => [q.get('status'), q.get('page')])).toEqual([['1', '1'], ['2', '1']])
  })

  test('the learning tab is empty after hiding until page 1 is back; my orders keeps its rows', async ({ app, page, server }) => {
    await openAs(app, routes.learningTab.path, 5)
    await expect(rows(page)).toHaveCount(10)
    await tabBar(page).getByText('我的').click()
    await expect(top(page)).toHaveAttribute('data-route', routes.meTab.path)
    // Must be set before returning to the tab. Holding the answer back for 1500 ms keeps the empty
    // state on screen long enough to be seen before the ten rows arrive.
    await server.delay('orderList', 1500)
    await tabBar(page).getByText('学习').click()
    await expect(top(page)).toHaveAttribute('data-route', routes.learningTab.path)
    await expect(top(page).getByText('暂无订单')).toBeVisible()
    await expect(rows(page)).toHaveCount(10)

    // Pushes through the app's own navigation object, so the earlier pages stay in the stack and
    // goBack() has something to return to.
    await page.evaluate((p) => window.__veldrin!.push(p), routes.myOrders.path)
    await expect(top(page)).toHaveAttribute('data-route', routes.myOrders.path)
    await expect(rows(page)).toHaveCount(10)
    await page.evaluate((p) => window.__veldrin!.push(p), routes.favorites.path)
    await expect(top(page)).toHaveAttribute('data-route', routes.favorites.path)
    // The same slow answer as before, but here the rows must be present on return without the
    // empty text.
    await server.delay('orderList', 1500)
    await page.goBack()
    await expect(top(page)).toHaveAttribute('data-route', routes.myOrders.path)
    await expect(rows(page)).toHaveCount(10)
    await expect(top(page).getByText('暂无订单')).toHaveCount(0)
    await expect(tabBar(page).locator('[data-active="1"]')).toHaveText('学习')
  })

  test('paid lives: a replay opens the replay player, a running one the live room with the live id; no replay and a closed course say so', async ({ app, page }) => {
    await openAs(app, routes.learningTab.path, 5)
    await rows(page).filter({ hasText: '细胞的结构' }).first().click()
    await expect(top(page)).toHaveAttribute('data-route', routes.liveReplay.path)
    // The user id depends on the seeded account, so only its type is checked.
    expect((await topQuery(page)).obj).toMatchObject({ id: 9, order_type: 4, order_id: 9, user_id: expect.any(Number) })
    await page.goBack()
    await rows(page).filter({ hasText: '鸡兔同笼问题' }).first().click()
    await expect(top(page)).toHaveAttribute('data-route', routes.liveRoom.path)
    // The room is given the live's id 6 as id, video_id and order_id alike, and the group name
    // live_6 built on it.
    expect((await topQuery(page)).obj).toMatchObject({ id: 6, video_id: 6, code: 'live_6', order_id: 6 })
    await page.goBack()
    await rows(page).filter({ hasText: '地球的运动' }).first().click()
    await expect(toast(page, '暂无回放')).toBeVisible()
    // Scrolling to the bottom brings in more orders before the closed course is looked for.
    await toBottom(page)
    await rows(page).filter({ hasText: '作文起步' }).click()
    await expect(toast(page, '课程已关闭')).toBeVisible()
    // Neither of the last two rows may navigate: each ends in a toast on the same page.
    await expect(top(page)).toHaveAttribute('data-route', routes.learningTab.path)
  })

  // The same test is made once per device, with the recharge route each one should reach. Each has
  // a describe of its own because test.use applies to a whole group, so the iPhone settings do not
  // leak into the Android run.
  for (const [profile, recharge] of [
    ['Android', routes.recharge.path],
    ['iPhone', routes.appleRecharge.path],
  ] as const) {
    test.describe(`504 on ${profile}`, () => {
      if (profile === 'iPhone') test.use({ userAgent: IPHONE.userAgent, viewport: IPHONE.viewport })
      test(`an unpaid order: the question, the low balance and ${recharge} 1000 ms later`, async ({ app, page }) => {
        await openAs(app, routes.learningTab.path, 4)
        await tab(page, '待支付').click()
        // Waiting for exactly one row also makes the later click on rows(page) unambiguous, since
        // a locator matching several rows would be refused.
        await expect(rows(page)).toHaveCount(1)
        await page.clock.install()
        // The clock is held before the tap, so the timer that leads to the recharge page starts on
        // controlled time: still here after 990 ms, gone after 1010 ms.
        await pauseClock(page, 300)
        await rows(page).click()
        await modal(page, '观看需要付费，是否观看？').getByRole('button', { name: '确定' }).click()
        await expect(toast(page, '余额不足，需要充值')).toBeVisible()
        await page.clock.runFor(990)
        await expect(top(page)).toHaveAttribute('data-route', routes.learningTab.path)
        await page.clock.runFor(20)
        await expect(top(page)).toHaveAttribute('data-route', recharge)
      })
    })
  }

  test('503: the unpaid order of a past day is paid from the beans, and nothing opens', async ({ app, page, server }) => {
    const keys = await openAs(app, routes.myOrders.path, 3)
    await tab(page, '待支付').click()
    await expect(rows(page)).toHaveCount(1)
    await rows(page).click()
    // Two questions follow one another: first whether to watch for a fee, then whether to settle
    // the unpaid order. The second shows only after the first is confirmed.
    await modal(page, '观看需要付费，是否观看？').getByRole('button', { name: '确定' }).click()
    await modal(page, '需要支付未支付订单才能观看').getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '支付成功')).toBeVisible()
    await expect(top(page)).toHaveAttribute('data-route', routes.myOrders.path)
    // The balance is read from the server, so the payment is proved there and not just by the
    // toast. Number() accepts a balance sent as a string too.
    const w = await call<{ bean: number }>(server, keys['mobile-token'], 'GET', '/mobile/wallet')
    expect(Number(w.data.bean)).toBe(180)
  })

  test('505: an unpaid live that passes the check opens the live room', async ({ app, page }) => {
    await openAs(app, routes.learningTab.path, 5)
    await tab(page, '待支付').click()
    // Matches on the tag inside the row, not on the row's whole text, so a title that happens to
    // contain 直播 does not count.
    await rows(page).filter({ has: page.getByTestId('order-tag').filter({ hasText: '直播' }) }).first().click()
    await modal(page, '观看需要付费，是否观看？').getByRole('button', { name: '确定' }).click()
    await expect(top(page)).toHaveAttribute('data-route', routes.liveRoom.path)
    const obj = (await topQuery(page)).obj
    // The row is whichever unpaid live comes first, so the ids are compared with each other rather
    // than with fixed numbers. Type 4 is the same one the paid lives pass on.
    expect(obj?.order_id).toBe(obj?.video_id)
    expect(obj?.order_type).toBe(4)
  })
})

test.describe('browsing history', () => {
  test('505: the kinds send type 0, 1, 2; a paid row opens the player without a request', async ({ app, page, server }) => {
    const looked = requestsTo(page, '/mobile/look')
    // Recorded from the start only to show at the end that it stayed empty: a paid row needs no
    // check for an unpaid order.
    const checks = requestsTo(page, '/mobile/order/isunpaid')
    const keys = await openAs(app, routes.browsingHistory.path, 5)
    await expect(courseRows(page)).toHaveCount(10)
    await expect(top(page).getByText('显示最近浏览的十条内容~')).toBeVisible()
    await tab(page, '录播课').click()
    await tab(page, '名师课').click()
    await expect.poll(() => looked.map((q) => q.get('type'))).toEqual(['0', '1', '2'])
    await expect.poll(() => courseRows(page).count()).toBeLessThan(10)
    await tab(page, '全部').click()
    await expect(courseRows(page)).toHaveCount(10)
    // The outer data is the answer's envelope and the inner one the list within it. Asking the
    // server for the rows avoids fixing a title in the test.
    const open = (await call<{ data: { title: string; payStatus: number }[] }>(server, keys['mobile-token'], 'GET', '/mobile/look?type=0')).data.data
    const paid = open.filter((r) => r.payStatus === 1)
    // Guards paid[0] below: without a paid row the test fails here with a clear reason.
    expect(paid.length).toBeGreaterThan(0)
    await courseRows(page).filter({ hasText: paid[0].title }).first().click()
    await expect(top(page)).toHaveAttribute('data-route', routes.coursePlayer.path)
    expect(checks).toHaveLength(0)
  })

  test('504: the unpaid row says the balance is low and opens the recharge page 1500 ms later', async ({ app, page }) => {
    await openAs(app, routes.browsingHistory.path, 4)
    await expect(courseRows(page)).toHaveCount(1)
    await page.clock.install()
    await pauseClock(page, 300)
    await courseRows(page).click()
    await expect(toast(page, '余额不足，需要充值')).toBeVisible()
    // Unlike the order list, the history asks nothing first; the low balance is reported straight
    // away.
    await expect(page.locator('.vd-modal')).toHaveCount(0)
    // 1490 ms is just short of the 1500 ms wait, and 20 more make 1510. This wait is longer than
    // the 1000 ms used in the order list.
    await page.clock.runFor(1490)
    await expect(top(page)).toHaveAttribute('data-route', routes.browsingHistory.path)
    await page.clock.runFor(20)
    await expect(top(page)).toHaveAttribute('data-route', routes.recharge.path)
  })

  test('502 sees only the tabs', async ({ app, page }) => {
    const looked = requestsTo(page, '/mobile/look')
    await openAs(app, routes.browsingHistory.path, 2)
    // The checks for absent texts would pass on a page that had not asked for anything yet, so the
    // request is awaited first.
    await expect.poll(() => looked.length).toBe(1)
    await expect(top(page).locator('.van-tab')).toHaveCount(3)
    await expect(top(page).getByText('显示最近浏览的十条内容~')).toHaveCount(0)
    await expect(top(page).getByTestId('empty')).toHaveCount(0)
  })
})

test.describe('favourites', () => {
  test('502 sees 暂无收藏内容', async ({ app, page }) => {
    await openAs(app, routes.favorites.path, 2)
    await expect(top(page).getByText('暂无收藏内容')).toBeVisible()
    await expect(top(page).getByText('显示最近收藏的十条内容~')).toHaveCount(0)
  })

  test('505: an unpaid favourite opens the player; removed there, it is gone on coming back', async ({ app, page, server }) => {
    const keys = await openAs(app, routes.favorites.path, 5)
    await expect(courseRows(page)).toHaveCount(10)
    await expect(top(page).getByText('显示最近收藏的十条内容~')).toBeVisible()
    const kept = (await call<{ data: { title: string; payStatus: number }[] }>(server, keys['mobile-token'], 'GET', '/mobile/collertion')).data.data
    // The fallback lets the next line fail plainly if the account has no unpaid favourite, instead
    // of a later click timing out.
    const title = kept.find((r) => r.payStatus === 0)?.title ?? ''
    expect(title).not.toBe('')
    const first = courseRows(page).filter({ has: page.locator('.course-row__title', { hasText: title }) }).first()
    // The same title can be kept more than once, so the test counts the matching rows and later
    // expects one fewer: 2 would become 1, and 1 would become 0.
    const same = courseRows(page).filter({ has: page.locator('.course-row__title', { hasText: title }) })
    const before = await same.count()
    await first.click()
    await expect(top(page)).toHaveAttribute('data-route', routes.coursePlayer.path)
    expect((await topQuery(page)).obj?.payStatus).toBe(0)
    await modal(page, '您好！本学习视频为收费视频').getByRole('button', { name: '确定' }).click()
    const collect = top(page).getByTestId('grid-collect')
    // The button toggles, so its on state must have arrived before the tap; the off state is then
    // awaited before going back, so that the list reloads without the removed row.
    await expect(collect).toHaveAttribute('data-on', '1')
    await collect.click()
    await expect(collect).toHaveAttribute('data-on', '0')
    await page.goBack()
    await expect(top(page)).toHaveAttribute('data-route', routes.favorites.path)
    await expect.poll(() => same.count()).toBe(before - 1)
    // Still ten rows after one was removed: an older favourite has moved up into the list.
    await expect(courseRows(page)).toHaveCount(10)
  })
})

test.describe('refunds', () => {
  const input = (page: Page) => top(page).getByTestId('refund-input')

  test('505 applies for 100 once however often 完成 is tapped, and is back 1500 ms later', async ({ app, page, server }) => {
    const applied = requestsTo(page, '/mobile/order/RefundApply')
    const keys = await openAs(app, routes.refund.path, 5)
    await expect(top(page).getByTestId('refund-line')).toContainText('· 当前学习豆余额300.00，')
    await expect(top(page).getByTestId('refund-row')).toHaveCount(10)
    await input(page).fill('100')
    await top(page).getByTestId('refund-confirm').click()
    // Confirming only leads to the next page; the application itself is sent by 完成.
    await expect(top(page)).toHaveAttribute('data-route', routes.refundUnderway.path)
    await expect(top(page).getByTestId('underway-money')).toContainText('￥100')
    await page.clock.install()
    await pauseClock(page, 300)
    await top(page).getByTestId('refund-finish').click()
    // Two taps in quick succession try for a second request while the first may still be running;
    // the third, after the toast, tries it during the 1500 ms before the return.
    await top(page).getByTestId('refund-finish').click()
    await expect(toast(page, '退款申请已提交')).toBeVisible()
    await top(page).getByTestId('refund-finish').click()
    await page.clock.runFor(1490)
    await expect(top(page)).toHaveAttribute('data-route', routes.refundUnderway.path)
    await page.clock.runFor(20)
    await expect(top(page)).toHaveAttribute('data-route', routes.refund.path)
    await page.clock.resume()
    // Comparing the whole list checks both the amount and that the three taps made a single
    // request.
    expect(applied.map((f) => f.get('refund_money'))).toEqual(['100'])
    await expect(input(page)).toHaveValue('')
    const w = await call<{ bean: number }>(server, keys['mobile-token'], 'GET', '/mobile/wallet')
    // 300 − 100 = 200: the amount leaves the balance on application, while the refund is still
    // 审核中.
    expect(Number(w.data.bean)).toBe(200)
    await top(page).getByTestId('refund-more').click()
    await expect(top(page)).toHaveAttribute('data-route', routes.refundList.path)
    await expect(top(page).getByTestId('refund-row').first()).toContainText('审核中')
    await expect(top(page).getByTestId('refund-row').first()).toContainText('100.00')
  })

  test('a typed 0.00 is refused at once; 301 gets the server message and changes nothing', async ({ app, page, server }) => {
    const keys = await openAs(app, routes.refund.path, 5)
    await input(page).fill('0.00')
    await top(page).getByTestId('refund-confirm').click()
    await expect(toast(page, '没有可退款余额')).toBeVisible()
    await expect(top(page)).toHaveAttribute('data-route', routes.refund.path)
    // One more than the balance of 300. The first page lets it through, and the refusal comes only
    // after 完成, so the route stays on the second page.
    await input(page).fill('301')
    await top(page).getByTestId('refund-confirm').click()
    await top(page).getByTestId('refund-finish').click()
    await expect(toast(page, '退款金额不能大于可退款余额')).toBeVisible()
    await expect(top(page)).toHaveAttribute('data-route', routes.refundUnderway.path)
    expect(Number((await call<{ bean: number }>(server, keys['mobile-token'], 'GET', '/mobile/wallet')).data.bean)).toBe(300)
  })

  test('502: no records; 全部退款 fills 0.00 and 确认退款 says 没有可退款余额', async ({ app, page }) => {
    await openAs(app, routes.refund.path, 2)
    await expect(top(page).getByText('没有退款记录')).toBeVisible()
    // An empty field and a zero amount are refused with different messages, so both are tried.
    await top(page).getByTestId('refund-confirm').click()
    await expect(toast(page, '请输入退款金额')).toBeVisible()
    await top(page).getByTestId('refund-all').click()
    // 全部退款 copies the refundable balance, which is zero for this account, and confirming then
    // fails as a typed 0.00 does.
    await expect(input(page)).toHaveValue('0.00')
    await top(page).getByTestId('refund-confirm').click()
    await expect(toast(page, '没有可退款余额')).toBeVisible()
    await expect(top(page)).toHaveAttribute('data-route', routes.refund.path)
  })

  test('the detail: state 1 has the second step current; 到账时间 only with a payment time; past the last step none is current', async ({ app, page }) => {
    await openAs(app, routes.refund.path, 5)
    const first = top(page).getByTestId('refund-row').first()
    await expect(first).toContainText('审核中')
    await first.click()
    await expect(top(page)).toHaveAttribute('data-route', routes.refundDetail.path)
    await expect(top(page).getByTestId('detail-money')).toHaveText('10.00')
    // nth() counts from 0, so this is the second step.
    await expect(top(page).locator('.van-step').nth(1)).toHaveClass(/van-step--process/)
    await expect(top(page).getByText('申请时间')).toBeVisible()
    await expect(top(page).getByTestId('detail-paid-at')).toHaveCount(0)
    await page.goBack()
    // The newest paid-out refund has no payment time yet; the next one has.
    await top(page).getByTestId('refund-row').filter({ hasText: '退款成功' }).first().click()
    // The amount shows that the detail has loaded; without this wait, the check for a missing
    // payment time could pass on a blank page.
    await expect(top(page).getByTestId('detail-money')).toBeVisible()
    await expect(top(page).getByTestId('detail-paid-at')).toHaveCount(0)
    await page.goBack()
    // The second of the paid-out refunds, again counting from 0.
    await top(page).getByTestId('refund-row').filter({ hasText: '退款成功' }).nth(1).click()
    await expect(top(page).getByTestId('detail-paid-at')).toContainText('到账时间')
    await expect(top(page).getByTestId('detail-steps').locator('.van-step--process')).toHaveCount(0)
  })

  test("another user's refund id shows nothing", async ({ app, page, server }) => {
    // The owner is signed in only to get a real refund id; the page is then opened as account 502
    // with that id. The refund exists, so the message comes from the ownership and not from an
    // unknown id.
    const owner = await sessionKeys(app, PHONE(5))
    const id = (await call<{ data: { id: number }[] }>(server, owner['mobile-token'], 'GET', '/mobile/order/RefundRecord?limit=10&page=1')).data.data[0].id
    await openAs(app, routeUrl(routes.refundDetail, { id }), 2)
    await expect(toast(page, '退款记录不存在')).toBeVisible()
    await expect(top(page).getByTestId('detail-money')).toHaveCount(0)
  })
})
