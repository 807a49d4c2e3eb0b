// The account trial pages and the account demo pages, against the local server.
import { test, expect, type Page } from './fixtures'
import { addressOf, modal, pushPage, requestsTo, sessionKeys, toast, top } from './helpers'
import { stoppedClock, track } from './auth-helpers'
import { routes, routeUrl } from '../src/routes'

/**
 * Joins one digit to a ten-character string, so PHONE(3) is 13800000003. n must stay within 0 to
 * 9, as a two-digit n would give twelve characters.
 */
const PHONE = (n: number) => '1380000000' + n
/**
 * The class selector matches the whole name van-icon-star, so an icon with a longer class name
 * such as van-icon-star-o is not counted. The parameter type is taken from Page itself, which
 * spares an import of the locator type.
 */
const stars = (row: ReturnType<Page['locator']>) => row.locator('.van-icon-star')

test.describe('account trial pages', () => {
  test('phone change: the mask for 1000 ms, the count-down, its refusal; no request at any tap', async ({ app, page }) => {
    // The clock is stopped before the page opens, so the timers behind the mask and the count-down
    // move only when the test runs them.
    await stoppedClock(page)
    await app.open(routes.changePhone.path)
    // Anything but the app's own files: every server operation.
    const seen = track(page, /^\/(?!assets\/|static\/)/)
    await expect(top(page).getByText('修改手机号')).toBeVisible()
    await expect(top(page).getByPlaceholder('请填写验证码')).toBeVisible()
    const code = top(page).getByTestId('code-text')
    await expect(code).toHaveText('获取验证码')
    await code.click()
    await expect(page.locator('.vd-loading')).toContainText('正在获取验证码')
    // 999 ms and then 1 ms pin the edge of the wait: one millisecond before the end the mask is
    // still up and the label unchanged, and the thousandth starts the count-down at 60.
    await page.clock.runFor(999)
    await expect(page.locator('.vd-loading')).toBeVisible()
    await expect(code).toHaveText('获取验证码')
    await page.clock.runFor(1)
    await expect(code).toHaveText('60秒后重新获取')
    // The mask's fade runs on the stopped clock too.
    await page.clock.runFor(500)
    await expect(page.locator('.vd-loading')).toBeHidden()
    // Only 500 ms of the count-down have passed here, so this second tap falls inside it and must
    // be turned down with a toast instead of raising the mask again.
    await code.click()
    await expect(toast(page, '倒计时结束后再发送')).toBeVisible()
    await top(page).getByRole('button', { name: '下一步' }).click()
    await expect(top(page)).toHaveAttribute('data-route', routes.changePhone.path)
    // With the 500 ms already run this makes 60.5 s, enough to use up the whole count-down. The
    // label then differs from the one shown before the first tap.
    await page.clock.runFor(60000)
    await expect(code).toHaveText('重新获取')
    // Read last, so that it covers the code tap, the refused tap and the next button together.
    expect(seen).toEqual([])
  })

  test('complaint: every row opens the release note detail, which sends nothing', async ({ app, page }) => {
    await app.open(routes.complaint.path)
    // Recording starts after the first load, so requests made while opening the complaint page are
    // left out, and those of all three visits to the detail are kept.
    const seen = track(page)
    const rows = top(page).getByTestId('complaint-row')
    await expect(rows).toHaveText(['违规行为投诉', '侵权投诉', '品牌维权'])
    // Each round goes out and comes back. The route check after the back tap matters, because the
    // next round looks for its row on whatever page is then on top.
    for (let i = 0; i < 3; i++) {
      await top(page).getByTestId('complaint-row').nth(i).click()
      await expect(top(page)).toHaveAttribute('data-route', routes.introduceInfo.path)
      // Nothing is loaded for these rows, so the log stays blank; the empty request list at the
      // end confirms it from the other side.
      await expect(top(page).getByTestId('note-log')).toHaveText('')
      await top(page).locator('.van-nav-bar__left').click()
      await expect(top(page)).toHaveAttribute('data-route', routes.complaint.path)
    }
    expect(seen).toEqual([])
  })

  test('identity menu draft: student 3 sees the teacher\'s menu; 我的课表 opens an empty sheet', async ({ app, page }) => {
    // Here recording must begin before the page opens, since the user info is asked for while it
    // loads.
    const seen = track(page)
    await app.open(routes.identityMenuDraft.path, await sessionKeys(app, PHONE(3), 'own'))
    await expect.poll(() => seen).toContain('/mobile/userInfo')
    await expect(top(page).locator('.van-nav-bar')).toHaveCount(0)
    const items = top(page).getByTestId('menu-item')
    // An array makes the check cover number and order too. These are the ten labels the me tab
    // gives a teacher, though the account signed in is a student.
    await expect(items).toHaveText(['浏览记录', '我的订单', '收藏', '关注', '钱包', '相册', '我的课表', '我的学校', '作业通知', '发布作业'])
    await items.getByText('我的课表').click()
    const sheet = page.locator('.van-action-sheet')
    await expect(sheet).toBeVisible()
    // The sheet opens with its cancel line but no choices. That agrees with the later check that
    // the class list was never requested.
    await expect(sheet.locator('.van-action-sheet__item')).toHaveCount(0)
    await sheet.getByText('取消').click()
    await expect(sheet).toBeHidden()
    await expect(top(page)).toHaveAttribute('data-route', routes.identityMenuDraft.path)
    expect(seen).not.toContain('/mobile/interactionClass')
    await items.getByText('我的学校').click()
    await expect(top(page)).toHaveAttribute('data-route', routes.schoolSpace.path)
  })

  test('trial playback: past 300 s the notice once, playback goes on; seeking across 300 s again shows nothing', async ({ app, page }) => {
    await app.open(routes.trialPlaybackTest.path)
    const video = top(page).locator('video')
    // Seeking needs the length of the video to be known. A readyState of 1 or more means the
    // metadata is already there; waiting for the event in that case would hang, because it has
    // fired and does not come again.
    await video.evaluate((v: HTMLVideoElement) => new Promise<void>((r) => (v.readyState >= 1 ? r() : v.addEventListener('loadedmetadata', () => r(), { once: true }))))
    await video.evaluate((v: HTMLVideoElement) => (v.currentTime = 301))
    const notice = modal(page, '本次观看需要付费，是否继续？')
    await expect(notice).toBeVisible()
    await notice.getByRole('button', { name: '取消' }).click()
    await expect(notice).toBeHidden()
    // Not paused and beyond 301 can only both hold if the video went on playing after the jump, so
    // neither the notice nor its cancel button stops it.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 301)).toBe(true)
    // Going back to 10 and then to 305 crosses the 300 s mark a second time within the same page
    // visit.
    await video.evaluate((v: HTMLVideoElement) => (v.currentTime = 10))
    await video.evaluate((v: HTMLVideoElement) => (v.currentTime = 305))
    // Waiting until the time has moved past 305 proves that playback has run beyond the mark
    // again. Only then does the absence of a dialog mean anything.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(305)
    await expect(page.locator('.vd-modal')).toHaveCount(0)
  })
})

test.describe('payment test page', () => {
  // The :visible part leaves out a closed sheet that is still in the DOM, so a count of 0 means
  // that none is open.
  const sheet = (page: Page) => page.locator('.van-action-sheet:visible')

  test('user 502: 微信支付 confirmed shows 支付成功 and the wallet still reads 0; 取消支付 shows 支付失败', async ({ app, page }) => {
    await app.open(routes.homeTab.path, await sessionKeys(app, '13800000102'))
    await pushPage(page, routes.payTest.path)
    const sent = requestsTo(page, '/pay')
    await top(page).getByRole('button', { name: '微信支付' }).click()
    await expect(sheet(page)).toContainText('微信支付（沙盒）')
    await sheet(page).getByText('确认支付').click()
    await expect(toast(page, '支付成功')).toBeVisible()
    // One inner list stands for one request and holds its field names. [[]] therefore means
    // exactly one request without any field, while [] would mean that none was sent.
    expect(sent.map((f) => [...f.keys()])).toEqual([[]])
    // A second payment is started for the other outcome, as the first one ended with its
    // confirmation. The page must remain the pay page after both.
    await top(page).getByRole('button', { name: '微信支付' }).click()
    await sheet(page).getByText('取消支付').click()
    await expect(toast(page, '支付失败')).toBeVisible()
    await expect(top(page)).toHaveAttribute('data-route', routes.payTest.path)
    // The wallet is opened only after a confirmed and a cancelled payment, so the 0 shows that
    // neither of them changed the balance.
    await pushPage(page, routes.myAccount.path)
    await expect(top(page).getByTestId('bean')).toHaveText('0')
  })

  test('an Alipay answer forced to code 500 with data still goes to the channel, whose refusal shows 支付失败; one without data toasts its msg', async ({ app, page, server }) => {
    await app.open(routes.homeTab.path, await sessionKeys(app, '13800000102'))
    await pushPage(page, routes.payTest.path)
    // The code says failure but data is filled. The page goes by data, so the sheet still opens,
    // and the failure toast comes only after the confirmation.
    await server.force('aliPay', { body: { code: 500, msg: '服务异常', data: 'app_id=1&out_trade_no=none&total_amount=0.01&sign=BAD' } })
    await top(page).getByRole('button', { name: '支付宝支付' }).click()
    await expect(sheet(page)).toContainText('支付宝（沙盒）')
    await sheet(page).getByText('确认支付').click()
    await expect(toast(page, '支付失败')).toBeVisible()
    // The same code 500 with data null takes the other path: the msg is toasted and no sheet
    // appears. Data alone decides between the two.
    await server.force('aliPay', { code: 500, msg: '下单失败', data: null })
    await top(page).getByRole('button', { name: '支付宝支付' }).click()
    await expect(toast(page, '下单失败')).toBeVisible()
    await expect(sheet(page)).toHaveCount(0)
  })
})

test.describe('account demo pages', () => {
  test('the order course demos: rows, stars, price, the detail\'s likes and the teacher space', async ({ app, page }) => {
    const course = { subject: '数学', title: '目标A', score: '3', price: '2300' }
    // The four values travel in the query, and the title is put together from three of them:
    // subject, title and score, followed by 星.
    await app.open(routeUrl(routes.orderCourseDemo, course))
    await expect(top(page).locator('.van-nav-bar__title')).toHaveText('数学目标A3星')
    const rows = top(page).getByTestId('demo-row')
    await expect(rows).toHaveCount(3)
    await expect(rows.getByTestId('demo-teacher')).toHaveText(['王老师', '李老师', '张老师'])
    // Each line wraps fixed words around the query values: 数学, then 阅读写作直播, then 目标A, then 班级.
    // Only the teacher and the picture differ from row to row.
    await expect(rows.getByTestId('demo-line')).toHaveText(Array(3).fill('数学阅读写作直播目标A班级'))
    await expect(rows.getByTestId('demo-price')).toHaveText(Array(3).fill('￥2300'))
    for (let i = 0; i < 3; i++) {
      await expect(stars(rows.nth(i))).toHaveCount(3)
      // Pictures are numbered from 1 and rows from 0, so row 0 shows course1.jpg and row 2 shows
      // course3.jpg.
      await expect(rows.nth(i).locator('img')).toHaveAttribute('src', `./static/course/course${i + 1}.jpg`)
    }

    // The second row is opened, and its teacher must be the one named on the detail; the first row
    // could not tell a passed name from a default.
    await rows.nth(1).click()
    await expect(top(page)).toHaveAttribute('data-route', routes.orderCourseDemoDetail.path)
    await expect(top(page).getByTestId('demo-author-line')).toHaveText('李老师')
    await expect(top(page).locator('video')).toHaveCount(0)
    const fourth = top(page).getByTestId('demo-like').nth(3)
    await expect(top(page).getByTestId('demo-like-count')).toHaveText(['33', '11', '21', '150'])
    // A tap works as a switch: 150 becomes 151, and the next tap takes it back to 150 instead of
    // adding another.
    await fourth.click()
    await expect(fourth).toHaveText('151')
    await fourth.click()
    await expect(fourth).toHaveText('150')

    await top(page).getByTestId('demo-author').click()
    await expect(top(page)).toHaveAttribute('data-route', routes.orderTeacherDemo.path)
    // The expected address is built by the same routeUrl that builds the page addresses, so the
    // name is encoded alike on both sides.
    await expect(page).toHaveURL(addressOf(routeUrl(routes.orderTeacherDemo, { name: '李老师' })))
    await expect(top(page).getByTestId('space-name')).toHaveText('李老师')
    await expect(top(page).getByTestId('space-teacher')).toHaveText(['李老师', '李老师', '李老师'])
    await expect(top(page).getByTestId('space-level').nth(1).locator('.van-icon-star')).toHaveCount(3)
    // The rows lead nowhere: their pages were never made.
    await top(page).getByTestId('space-course').first().click()
    // Without exact, getByText would also accept longer texts that merely contain 文章.
    await top(page).getByTestId('space-tabs').getByText('文章', { exact: true }).click()
    await expect(top(page).getByTestId('space-article')).toHaveCount(2)
    await expect(top(page).getByTestId('space-article').first()).toContainText('6080评论')
    await top(page).getByTestId('space-article').first().click()
    await expect(top(page)).toHaveAttribute('data-route', routes.orderTeacherDemo.path)
    // One step back reaches the detail, which shows that the taps on the course and the article
    // put no page in between.
    await top(page).getByTestId('space-back').click()
    await expect(top(page)).toHaveAttribute('data-route', routes.orderCourseDemoDetail.path)
  })

  test('a huge score draws five stars; the query shows as text', async ({ app, page }) => {
    await app.open(routeUrl(routes.orderCourseDemo, { subject: '<b>数学</b>', title: '目标A', score: '99999999', price: '2300' }))
    const rows = top(page).getByTestId('demo-row')
    // The number of stars stops at five whatever the score, while the title below keeps the raw
    // 99999999. Drawing one star per point would freeze the page.
    for (let i = 0; i < 3; i++) await expect(stars(rows.nth(i))).toHaveCount(5)
    await expect(top(page).locator('.van-nav-bar__title')).toHaveText('<b>数学</b>目标A99999999星')
  })

  test('the history demo detail: the sample video waits for a tap; the strip opens the teacher space', async ({ app, page }) => {
    // The space and the ampersand test the encoding. A bare & would end the name there and start
    // another query parameter.
    await app.open(routeUrl(routes.browsingHistoryDetail, { name: '赵 老师&1' }))
    const video = top(page).locator('video')
    await expect(video).toHaveAttribute('poster', './static/demo/psg.jpg')
    // Checked once, without polling, and after the poster has been found: the video is paused and
    // has no autoplay that could start it later.
    expect(await video.evaluate((v: HTMLVideoElement) => v.paused && !v.autoplay)).toBe(true)
    await top(page).getByTestId('demo-author').click()
    await expect(top(page).getByTestId('space-name')).toHaveText('赵 老师&1')
    await expect(top(page).getByTestId('space-teacher').first()).toHaveText('赵 老师&1')
  })

  test('the wallet demo opens the wallet page and the data plan top-up', async ({ app, page }) => {
    await app.open(routes.wallet.path)
    await expect(top(page).getByTestId('wallet-strip')).toContainText('80.00')
    await expect(top(page).getByTestId('wallet-strip')).toContainText('创新豆')
    await top(page).getByTestId('flow-tile').click()
    await expect(top(page)).toHaveAttribute('data-route', routes.chargeFlow.path)
    await expect(top(page).getByText('流量包充值')).toBeVisible()
    // The wallet page and the top-up page use the same test id. The route check before this line
    // makes sure that the tiles counted are those of the top-up page.
    const tiles = top(page).getByTestId('flow-tile')
    await expect(tiles).toHaveCount(6)
    await expect(tiles.first()).toHaveText('30元售价30.00元')
    await expect(tiles.last()).toHaveText('500元售价500.00元')
    await top(page).locator('.van-nav-bar__left').click()
    await top(page).getByTestId('wallet-strip').click()
    await expect(top(page)).toHaveAttribute('data-route', routes.myAccount.path)
  })

  test('the study coin demo: the month picker up to 2030; 取消 on either sheet keeps the month line', async ({ app, page }) => {
    await app.open(routes.studyCoinDemo.path)
    const month = top(page).getByTestId('month-line')
    await expect(month).toHaveText('2021年11月')
    // Runs the same steps for both sheets; each entry holds the test id that opens the sheet, the
    // one that cancels it and a text found only by its own popup filter.
    for (const [open, cancel, sheet] of [['open-coin', 'coin-cancel', '购买学币'], ['open-flow', 'flow-cancel', '充值流量']]) {
      await top(page).getByTestId(open).click()
      const popup = page.locator('.van-popup').filter({ hasText: sheet }).filter({ hasText: '注意事项' })
      await expect(popup).toBeVisible()
      // The confirm button leaves the sheet open, so cancelling is the step that closes it. Month
      // and bills must be unchanged after each round.
      await popup.getByRole('button', { name: '确定' }).click()
      await expect(popup).toBeVisible()
      await popup.getByTestId(cancel).click()
      await expect(popup).toBeHidden()
      await expect(month).toHaveText('2021年11月')
      await expect(top(page).getByTestId('demo-bill')).toHaveCount(2)
    }
    // Counts nodes on the whole page whether or not they are visible, so it can be made while both
    // sheets are closed.
    await expect(page.getByText('12学币')).toHaveCount(6)

    await month.click()
    const picker = page.locator('.van-picker')
    await expect(picker).toBeVisible()
    const years = picker.locator('.van-picker-column').first().locator('.van-picker-column__item')
    await expect(years.last()).toHaveText('2030')
    // The event is sent straight to the item, because the last year may lie outside the visible
    // part of the column, where an ordinary click would first need to reach it.
    await years.last().dispatchEvent('click')
    await picker.locator('.van-picker-column').nth(1).locator('.van-picker-column__item').filter({ hasText: '03' }).dispatchEvent('click')
    await picker.getByRole('button', { name: '确认' }).click()
    // The picker writes the month as 03 and the line as 3, so the leading zero is dropped on the
    // way.
    await expect(month).toHaveText('2030年3月')
  })

  test('the homepage, address and statement demos show their built-in data', async ({ app, page }) => {
    await app.open(routes.myHomepage.path)
    await expect(top(page).getByTestId('homepage-item')).toContainText('邀请码:')
    await expect(top(page).getByText('粉丝0')).toBeVisible()
    await top(page).getByTestId('homepage-tabs').getByText('关注').click()
    await expect(top(page).getByTestId('homepage-item')).toContainText('作文技巧')

    await app.open(routes.myAddressDemo.path)
    await expect(top(page).getByText('地址信息')).toBeVisible()
    // The patterns fix the shape and not the value: a 1 with ten more digits for the phone, and
    // exactly fourteen digits for the id.
    await expect(top(page).getByTestId('address-phone').locator('input')).toHaveValue(/^1\d{10}$/)
    await expect(top(page).getByTestId('address-id').locator('input')).toHaveValue(/^\d{14}$/)

    await app.open(routes.accountDetail.path)
    await expect(top(page).getByText('账户明细')).toBeVisible()
    await expect(top(page).getByTestId('demo-bill')).toHaveText([/在线充值.*10月30日 20:30.*\+100/, /线下交易.*-100/])
  })
})
