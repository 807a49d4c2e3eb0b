// The wallet against the local server: balances, the ledger, recharge by WeChat Pay and
// Alipay through the sandbox sheet and provider, and in-app purchase on iOS.
import { test, expect, IPHONE, type Page, type AppDriver } from './fixtures'
import { call, pauseClock, pushPage, requestsTo, sessionKeys, toast, toBottom, top } from './helpers'
import { routes } from '../src/routes'

/**
 * The tests assert what these two accounts start with: none has 0 beans and an empty ledger,
 * ledger has 300 beans and at least two pages of ten rows. Other seed data breaks them.
 */
const USERS = { none: '13800000102', ledger: '13800000105' }
const WALLET = routes.myAccount.path
const CHARGE = routes.recharge.path
const APPLE = routes.appleRecharge.path
const LEDGER = routes.coinDetail.path

/** Signs in and opens the wallet by push from the home tab (the me tab links to it). */
async function openWallet(app: AppDriver, page: Page, phone: string, route = WALLET) {
  // Home is opened first with the session's keys and the route pushed on top, so back has a page
  // to return to. The returned token lets a test ask the server directly as the same user.
  const keys = await sessionKeys(app, phone)
  await app.open(routes.homeTab.path, keys)
  await pushPage(page, route)
  return keys['mobile-token']
}

const bean = (page: Page) => top(page).getByTestId('bean')
const balance = (page: Page) => top(page).getByTestId('balance')
/**
 * The pattern is anchored at both ends because a plain text filter for 50元 would also match a tile
 * reading 150元.
 */
const tile = (page: Page, amount: number) => top(page).getByTestId('tile').filter({ hasText: new RegExp(`^\\s*${amount}元\\s*$`) })
const input = (page: Page) => top(page).getByTestId('amount-input').locator('input')
const way = (page: Page, text: string) => top(page).getByTestId('way').filter({ hasText: text }).locator('.van-checkbox')
const payNow = (page: Page) => top(page).getByRole('button', { name: '立即充值' })
/**
 * Searched from the whole page, not from the top route's element. Only a visible sheet matches, so
 * a count of 0 means none is open, even if a closed one stays in the DOM.
 */
const sheet = (page: Page) => page.locator('.van-action-sheet:visible')
const back = (page: Page) => top(page).locator('.van-nav-bar__left').click()

/**
 * Sends a form from the test process, not from the browser, so these calls do not show up in the
 * lists that requestsTo gathers from the page.
 */
async function post(server: { url: string }, token: string, path: string, fields: Record<string, string>) {
  const r = await fetch(server.url + path, {
    method: 'POST',
    headers: { client: 'mobile', 'mobile-token': token, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  })
  // The HTTP status is not looked at; a caller that cares about refusal has to check code in the
  // body.
  return (await r.json()) as { code: number; msg: string; data: Record<string, string> }
}

test.describe('wallet and recharge on Android', () => {
  test('user 502: tile 50 by WeChat Pay, 确认支付: 支付成功, the wallet reads 50 and the ledger leads with 充值 +50; 取消支付 fails and keeps it', async ({ app, page }) => {
    await openWallet(app, page, USERS.none)
    await expect(bean(page)).toHaveText('0')
    await top(page).getByRole('button', { name: '充值' }).click()
    await expect(top(page)).toHaveAttribute('data-route', CHARGE)
    await expect(balance(page)).toHaveText('0')
    await tile(page, 50).click()
    await way(page, '微信支付').click()
    await payNow(page).click()
    await sheet(page).getByText('确认支付').click()
    await expect(toast(page, '支付成功')).toBeVisible()
    await back(page)
    await expect(top(page)).toHaveAttribute('data-route', WALLET)
    // The wallet lay under the charge page and last read 0, so 50 here also proves that it
    // refreshes when shown again.
    await expect(bean(page)).toHaveText('50')
    await top(page).getByText('学习豆明细').click()
    await expect(top(page)).toHaveAttribute('data-route', LEDGER)
    // The new entry is expected in the first row, so this relies on the ledger listing the newest
    // first.
    const first = top(page).getByTestId('row').first()
    await expect(first.getByTestId('label')).toHaveText('充值')
    await expect(first.getByTestId('amount')).toHaveText('+50')
    await back(page)
    await top(page).getByRole('button', { name: '充值' }).click()
    await tile(page, 50).click()
    await way(page, '微信支付').click()
    await payNow(page).click()
    await sheet(page).getByText('取消支付').click()
    await expect(toast(page, '支付失败')).toBeVisible()
    await back(page)
    // A cancelled order must credit nothing; had it been paid out, this would read 100.
    await expect(bean(page)).toHaveText('50')
  })

  test('typed and tile amounts as sent, the server refusing 0, 12.5 credited by Alipay, one order for a double tap', async ({ app, page, server }) => {
    const token = await openWallet(app, page, USERS.none, CHARGE)
    // This list keeps growing as the page sends orders, so the checks below compare the whole
    // history, or its tail, and not single requests.
    const sent = requestsTo(page, '/mobile/wallet/recharge')
    await way(page, '微信支付').click()

    await input(page).fill('25')
    await input(page).press('Enter')
    // Typing an amount takes the selection off the tiles, so only one source of the amount is
    // active.
    await expect(top(page).locator('[data-testid="tile"][data-selected="1"]')).toHaveCount(0)
    await payNow(page).click()
    await sheet(page).getByText('取消支付').click()
    await expect.poll(() => sent.map((f) => f.get('money'))).toEqual(['25.00'])
    // The field is emptied after an attempt, even a cancelled one, so the next step starts without
    // an amount.
    await expect(input(page)).toHaveValue('')

    // The reverse direction: picking a tile discards the typed 7, and 100.00 is what gets sent.
    await input(page).fill('7')
    await tile(page, 100).click()
    await expect(input(page)).toHaveValue('')
    await payNow(page).click()
    await sheet(page).getByText('取消支付').click()
    await expect.poll(() => sent.map((f) => f.get('money'))).toEqual(['25.00', '100.00'])

    await tile(page, 50).click()
    // Focus alone, with nothing typed, already drops the tile. Paying then has no amount and stops
    // at the toast without an order, which the final count of 4 confirms.
    await input(page).focus()
    await expect(tile(page, 50)).toHaveAttribute('data-selected', '0')
    await payNow(page).click()
    await expect(toast(page, '请选择金额')).toBeVisible()

    // A typed 0 counts as an amount and does reach the server, whose refusal gives the range
    // toast. That toast follows the answer, so the request is already in the list and needs no
    // polling.
    await input(page).fill('0')
    await payNow(page).click()
    await expect(toast(page, '充值金额需在0.01元至100000.00元之间')).toBeVisible()
    expect(sent.at(-1)!.get('money')).toBe('0.00')
    await expect(sheet(page)).toHaveCount(0)

    // Alipay this time; a double tap while the order is on its way sends one
    await way(page, '微信支付').click() // untick: WeChat stays the way until another is ticked
    await way(page, '支付宝支付').click()
    await input(page).fill('12.5')
    await input(page).press('Enter')
    // Holding the answer back for 400 ms keeps the first order in flight when the second tap of
    // the double click lands.
    await server.delay('recharge', 400)
    await payNow(page).dblclick()
    await sheet(page).getByText('确认支付').click()
    await expect(toast(page, '支付成功')).toBeVisible()
    expect(sent.map((f) => [f.get('money'), f.get('pay_type')]).slice(-1)).toEqual([['12.50', 'ali']])
    // The four are 25.00, 100.00, 0.00 and 12.50; a second order from the double tap would make
    // five.
    expect(sent).toHaveLength(4)
    expect((await call(server, token, 'GET', '/mobile/wallet')).data.bean).toBe(12.5)
  })

  test('the wallet: 充值 opens the charge page, tabs change card and picture sending nothing, 去获取 switches home', async ({ app, page }) => {
    await openWallet(app, page, USERS.ledger)
    const card = top(page).getByTestId('wallet-card')
    await expect(bean(page)).toHaveText('300')
    await expect(card).toHaveAttribute('data-header', '/static/wallet/bg1.jpg')
    // Listening starts after the wallet has loaded, so the 0 below speaks of the tab change alone.
    const wallets = requestsTo(page, '/mobile/wallet')
    await top(page).getByRole('tab', { name: '我的消费豆' }).click()
    await expect(card).toHaveAttribute('data-header', '/static/wallet/bg3.png')
    await expect(top(page).getByTestId('consume-beans')).toHaveText('6.5')
    await expect(bean(page)).toHaveCount(0)
    expect(wallets).toHaveLength(0)
    await top(page).getByRole('button', { name: '去获取' }).click()
    await expect(top(page)).toHaveAttribute('data-route', routes.homeTab.path)
    await pushPage(page, WALLET)
    await top(page).getByRole('button', { name: '充值' }).click()
    await expect(top(page)).toHaveAttribute('data-route', CHARGE)
  })
})

test.describe('the study bean ledger', () => {
  test('user 505: the footer, page 2 1000 ms after the bottom without duplicates, a refund row with a minus amount', async ({ app, page }) => {
    // The clock must be installed before the app opens, so that the page's timers run on it and
    // can be stepped by hand.
    await page.clock.install()
    await openWallet(app, page, USERS.ledger, LEDGER)
    const rows = top(page).getByTestId('row')
    await expect(rows).toHaveCount(10)
    await expect(top(page).getByTestId('load-more')).toHaveCount(0)
    const asked = requestsTo(page, '/mobile/wallet/detailed')
    await pauseClock(page, 250)
    await toBottom(page)
    // The wait is 1000 ms: after 990 nothing may have been asked, and 20 more, 1010 in total, must
    // bring page 2.
    await page.clock.runFor(990)
    expect(asked).toHaveLength(0)
    await page.clock.runFor(20)
    await expect(rows).toHaveCount(20)
    expect(asked.map((f) => [f.get('page'), f.get('limit')])).toEqual([['2', '10']])
    await expect(top(page).getByTestId('load-more')).toBeVisible()
    const texts = await rows.allInnerTexts()
    // Compares the rows by their full text, so a row of page 1 repeated on page 2 would leave 19.
    expect(new Set(texts).size).toBe(20)
    const refund = rows.filter({ has: page.getByTestId('label').getByText(/^消费-退款/) }).first()
    await expect(refund.getByTestId('amount')).toHaveText(/^-\d/)
    await expect(rows.filter({ has: page.getByTestId('label').getByText(/^充值/) }).first().getByTestId('amount')).toHaveText(/^\+\d/)
  })

  test('user 502 sees 没有充值记录 and no footer', async ({ app, page }) => {
    await openWallet(app, page, USERS.none, LEDGER)
    await expect(top(page).getByTestId('empty')).toContainText('没有充值记录')
    await expect(top(page).getByTestId('load-more')).toHaveCount(0)
  })
})

test.describe('in-app purchase on iOS', () => {
  // Applies the iPhone profile to this group only; with it the same 充值 button leads to the Apple
  // page instead of the usual charge page.
  test.use(IPHONE)

  test('user 502: 108 bought; the same receipt again changes nothing; a refused receipt is resent at the next show; 12 credits 12 whatever money says', async ({ app, page, server }) => {
    const token = await openWallet(app, page, USERS.none)
    await top(page).getByRole('button', { name: '充值' }).click()
    await expect(top(page)).toHaveAttribute('data-route', APPLE)
    await expect(balance(page)).toHaveText('0')
    const receipts = requestsTo(page, '/applepay')
    await tile(page, 108).click()
    await payNow(page).click()
    await sheet(page).getByText('购买').click()
    await expect(balance(page)).toHaveText('108')
    expect(receipts).toHaveLength(1)
    // Turns the recorded form into a plain object so that the very same receipt can be posted
    // again. The server must answer 200 yet leave the balance at 108, not 216.
    const record = Object.fromEntries(receipts[0])
    expect(record).toMatchObject({ storeProduct_id: 'veldrin.bean.108', money: '108.00' })
    expect((await post(server, token, '/applepay', record)).code).toBe(200)
    expect((await call(server, token, 'GET', '/mobile/wallet')).data.bean).toBe(108)

    // The forced refusal has to be used up by the next receipt, since the resend further down is
    // expected to succeed without lifting it.
    await server.force('applepay', { code: 500, msg: '服务器繁忙' })
    await tile(page, 50).click()
    await payNow(page).click()
    await sheet(page).getByText('购买').click()
    // The balance does not move on a refusal, so the count of receipts is what shows that the
    // attempt has been made.
    await expect.poll(() => receipts.length).toBe(2)
    await expect(balance(page)).toHaveText('108')
    // Leaving for the ledger and coming back shows the page again, which resends the kept receipt:
    // 108 + 50 = 158, with a third request.
    await pushPage(page, LEDGER)
    await back(page)
    await expect(top(page)).toHaveAttribute('data-route', APPLE)
    await expect(balance(page)).toHaveText('158')
    expect(receipts).toHaveLength(3)

    // A receipt of the 12 product named as 308.00 credits 12.
    const order = (await post(server, token, '/mobile/wallet/recharge', { pay_type: 'apple', money: '12.00', type: '1' })).data.order_no
    // The sandbox purchase is tied to the order by passing its number as username.
    const bought = (await post(server, '', '/pay/sandbox/iap/purchase', { product_id: 'veldrin.bean.12', username: order })).data
    const r = await post(server, token, '/applepay', { order_no: order, receipt_data: bought.receipt, transaction_id: bought.transaction_id, storeProduct_id: 'veldrin.bean.308', money: '308.00' })
    expect(r.code).toBe(200)
    // 158 + 12 = 170; trusting the posted product or money would give 158 + 308 = 466.
    expect((await call(server, token, 'GET', '/mobile/wallet')).data.bean).toBe(170)
  })
})
