// The points shop on its built-in data, in a phone-sized Chromium.
import { test, expect, type Page } from './fixtures'
import { scrollToEnd, top } from './helpers'
import { routes } from '../src/routes'

/**
 * Scoped to the top page, since pages left below stay in the DOM with bars of their own.
 */
const bar = (page: Page) => top(page).getByTestId('shop-bar')

const T0 = new Date('2024-05-01T08:00:00')

/** Fake time that moves only when the test says so. */
async function holdClock(page: Page) {
  // pauseAt can only jump forward, and the clock runs on after install, so the minute is headroom
  // for loading. Call it after clock.install and app.open; a load that took more than 60 s would
  // already be past this instant.
  await page.clock.pauseAt(new Date(T0.getTime() + 60_000))
}

type Box = { x: number; y: number; width: number; height: number }

/** Where an element's text itself is drawn (its padding left out). */
function textBox(el: ReturnType<Page['locator']>): Promise<Box> {
  return el.evaluate((e) => {
    // A range over the contents is used because the element's own rectangle would count the
    // padding, and text clear of its neighbour could then look covered.
    const r = document.createRange()
    r.selectNodeContents(e)
    const b = r.getBoundingClientRect()
    // Copied into a plain object because the result is serialised on its way from the browser to
    // the test.
    return { x: b.x, y: b.y, width: b.width, height: b.height }
  })
}

/** True when two boxes on screen do not overlap. */
function apart(p: Box | null, q: Box | null): boolean {
  // boundingBox gives null for an element that isn't visible; counting that as not apart makes the
  // check fail instead of passing on nothing.
  if (!p || !q) return false
  // One true side is enough: p left of q, right of it, above it or below it. Touching edges count
  // as apart, so a box from x 0 of width 10 and one starting at x 10 pass, as 10 <= 10.
  return p.x + p.width <= q.x || q.x + q.width <= p.x || p.y + p.height <= q.y || q.y + q.height <= p.y
}

test.describe('shop home', () => {
  test('ten cards at load, ten more 1000 ms after the bottom, and the footer loads at once', async ({ page, app }) => {
    await page.clock.install({ time: T0 })
    await app.open(routes.shopHome.path)
    await holdClock(page)
    // A locator is looked up afresh at every use, so the same cards follows the list from 10 to
    // 30.
    const cards = top(page).getByTestId('goods-card')
    await expect(cards).toHaveCount(10)
    await expect(top(page).getByText('积分兑换')).toBeVisible()
    await expect(top(page).getByPlaceholder('点击搜索')).toBeVisible()
    await expect(cards.first()).toContainText('元')
    await expect(cards.first()).toContainText('自营')
    await expect(cards.first()).toContainText('放心购')

    await scrollToEnd(top(page).first())
    await expect(top(page).getByTestId('shop-loadmore')).toHaveAttribute('data-status', 'loading')
    await page.clock.runFor(999)
    await expect(cards).toHaveCount(10)
    // 999 + 1 = 1000 ms: the ten cards must arrive on that exact millisecond, and the count of 10
    // above shows they were not there before.
    await page.clock.runFor(1)
    await expect(cards).toHaveCount(20)
    await expect(top(page).getByTestId('shop-loadmore')).toHaveAttribute('data-status', 'loadmore')

    // No runFor follows, so the footer's ten cards have to come while the clock stands still.
    await top(page).getByText('加载更多').click()
    await expect(cards).toHaveCount(30)
  })

  test('a card opens the goods detail; the house icon switches to the home tab', async ({ page, app }) => {
    await app.open(routes.shopHome.path)
    // the banner's line stays clear of the carousel dots
    const banner = top(page).locator('.shop-home__banner')
    await expect(banner.locator('.van-swipe__indicators')).toBeVisible()
    // The title's text is measured, not its element, whose box could reach under the dots without
    // any letter doing so.
    expect(apart(await textBox(banner.locator('.shop-home__banner-title').first()), await banner.locator('.van-swipe__indicators').boundingBox())).toBe(true)
    await top(page).getByTestId('goods-card').nth(3).click()
    await expect(top(page)).toHaveAttribute('data-route', routes.goodsDetail.path)
    await expect(top(page).getByText('新疆小苹果 1.5KG')).toBeVisible()
    await top(page).locator('.van-nav-bar__left').click()
    await expect(top(page)).toHaveAttribute('data-route', routes.shopHome.path)
    await top(page).getByTestId('shop-home-house').click()
    await expect(top(page)).toHaveAttribute('data-route', routes.homeTab.path)
  })

  test('the bar pushes its pages, its own too, and the page left keeps the tapped entry', async ({ page, app }) => {
    await app.open(routes.shopHome.path)
    await bar(page).getByText('首页').click()
    // Counts pages all through the stack, not just the top one: tapping 首页 on the shop home puts a
    // second copy over the first.
    await expect(page.locator(`.vd-page[data-route="${routes.shopHome.path}"]`)).toHaveCount(2)
    await top(page).locator('.van-nav-bar__left').click()
    await expect(page.locator(`.vd-page[data-route="${routes.shopHome.path}"]`)).toHaveCount(1)
    await expect(bar(page).locator('[data-active="1"]')).toHaveText('首页')

    await bar(page).getByText('分类').click()
    await expect(top(page)).toHaveAttribute('data-route', routes.shopCategories.path)
    await expect(bar(page).locator('[data-active="1"]')).toHaveText('分类')
    await page.goBack()
    await expect(top(page)).toHaveAttribute('data-route', routes.shopHome.path)
    // The tap on 分类 marked that entry on the page being left, and going back shows that same page,
    // not a fresh one with 首页 marked.
    await expect(bar(page).locator('[data-active="1"]')).toHaveText('分类')
  })
})

test.describe('categories and goods detail', () => {
  test('the menu switches the category and every item opens the same goods', async ({ page, app }) => {
    await app.open(routes.shopCategories.path)
    const block = top(page).getByTestId('classify-block')
    await expect(block).toContainText('三国演义')
    await top(page).locator('.shop-menu__item', { hasText: '工具' }).click()
    await expect(top(page).locator('.shop-menu__item--active')).toHaveText('工具')
    // An array makes the check cover the number and order of items, so leftovers from the previous
    // category would fail it.
    await expect(block.getByTestId('classify-item')).toHaveText(['园艺铲', '写字桌', '锤子'])
    await block.getByText('写字桌').click()
    await expect(top(page)).toHaveAttribute('data-route', routes.goodsDetail.path)
    await expect(top(page).getByTestId('detail-indicator')).toHaveText('1/5')
  })

  test('the stepper never goes below 1 and "已选：" follows it', async ({ page, app }) => {
    await app.open(routes.goodsDetail.path)
    await top(page).getByTestId('detail-add').click()
    const chosen = top(page).getByTestId('detail-chosen')
    await expect(chosen).toHaveText('已选：1箱')
    const minus = top(page).locator('.van-stepper__minus')
    // At 1 the minus is disabled, which holds the lower limit; the taps below go 1, 2, 3, 2, 1 and
    // must end in the same state.
    await expect(minus).toBeDisabled()
    await top(page).locator('.van-stepper__plus').click()
    await top(page).locator('.van-stepper__plus').click()
    await expect(chosen).toHaveText('已选：3箱')
    await minus.click()
    await expect(chosen).toHaveText('已选：2箱')
    await minus.click()
    await expect(chosen).toHaveText('已选：1箱')
    await expect(minus).toBeDisabled()
    await top(page).getByTestId('detail-popup-add').click()
    await expect(chosen).toBeHidden()
  })
})

test.describe('shopping cart', () => {
  // s is the store and g the goods within it, both from 0, so goods 1-0 is the first item of the
  // second store.
  const goods = (page: Page, s: number, g: number) => top(page).getByTestId(`cart-goods-${s}-${g}`)
  // data-checked on the image holds the state: 2 for marked, 1 for not marked.
  const allMark = (page: Page) => top(page).getByTestId('cart-all').locator('img')
  const total = (page: Page) => top(page).getByTestId('cart-total')

  test('store marks, select-all and the total of goods 1 at quantity 3', async ({ page, app }) => {
    await app.open(routes.shoppingCart.path)
    await expect(total(page)).toHaveText('¥0')
    await goods(page, 0, 0).getByTestId('qty-sub').click()
    await expect(goods(page, 0, 0).getByTestId('qty')).toHaveText('1')
    await goods(page, 0, 0).getByTestId('qty-add').click()
    await goods(page, 0, 0).getByTestId('qty-add').click()
    await expect(goods(page, 0, 0).getByTestId('qty')).toHaveText('3')
    await goods(page, 0, 0).getByTestId('goods-mark').click()
    await expect(total(page)).toHaveText('¥386.40')

    await top(page).getByTestId('cart-store-1').getByTestId('store-mark').click()
    // Three marks: the store's own and its two goods.
    await expect(top(page).getByTestId('cart-store-1').locator('img[data-checked="2"]')).toHaveCount(3)
    // Goods 0-1 is still unmarked, so select-all stays at 1 until the next tap completes the set.
    await expect(allMark(page)).toHaveAttribute('data-checked', '1')
    await goods(page, 0, 1).getByTestId('goods-mark').click()
    await expect(allMark(page)).toHaveAttribute('data-checked', '2')
    // 128.80 × 3 + 116.80 + 129.80 + 156.80
    await expect(total(page)).toHaveText('¥789.80')
  })

  test('"编辑" clears every mark; settling or deleting nothing shows its toast', async ({ page, app }) => {
    await app.open(routes.shoppingCart.path)
    await top(page).getByTestId('cart-settle').click()
    await expect(page.locator('.vd-toast', { hasText: '您当前未选择任何商品,结算失败' })).toBeVisible()
    await top(page).getByTestId('cart-all').click()
    // Seven marks in all: four goods, two stores and select-all.
    await expect(top(page).locator('img[data-checked="2"]')).toHaveCount(7)
    await top(page).getByTestId('cart-cut').click()
    await expect(top(page).getByTestId('cart-cut')).toHaveText('完成')
    await expect(top(page).locator('img[data-checked="2"]')).toHaveCount(0)
    await top(page).getByTestId('cart-delete').click()
    await expect(page.locator('.vd-toast', { hasText: '您当前未选择任何商品,删除失败' })).toBeVisible()
    await top(page).getByTestId('cart-cut').click()
    await expect(top(page).getByTestId('cart-cut')).toHaveText('编辑')
    // A cart not yet touched shows ¥0, while a total worked out again after marks were cleared
    // shows two decimals.
    await expect(total(page)).toHaveText('¥0.00')
  })

  test('settling a selection logs the whole list and keeps the cart as it was', async ({ page, app }) => {
    const logs: string[] = []
    // Settling leaves the cart unchanged, so the console line is what shows it took place; the
    // listener goes on before the page opens.
    page.on('console', (m) => logs.push(m.text()))
    await app.open(routes.shoppingCart.path)
    await goods(page, 1, 0).getByTestId('goods-mark').click()
    await top(page).getByTestId('cart-settle').click()
    await expect.poll(() => logs.find((l) => l.startsWith('accounts'))).toContain('"checked":2')
    await expect(top(page).locator('[data-testid^="cart-goods-"]')).toHaveCount(4)
    await expect(total(page)).toHaveText('¥129.80')
  })
})

test.describe('shop orders', () => {
  test.beforeEach(async ({ page }) => {
    // Every draw picks the first template.
    await page.addInitScript(() => {
      // A random index scaled from 0 comes out as the first entry. The script runs before the
      // page's own code, so draws made during load are covered too.
      Math.random = () => 0
    })
  })

  test('the first template totals price × quantity; "待收货" shows its empty state; a row opens the detail', async ({ page, app }) => {
    await app.open(routes.shopOrders.path)
    const cards = top(page).getByTestId('orders-list-0').getByTestId('order-card')
    await expect(cards).toHaveCount(5)
    // 348.58 × 2 = 697.16 for the first goods, which leaves 135.00 for the second, single one; the
    // count of 3 is 2 + 1.
    await expect(cards.first().getByTestId('order-total')).toHaveText('共3件商品 合计:￥832.16')
    await expect(cards.first().getByTestId('goods-price').first()).toHaveText('￥348.58')
    await expect(cards.first().getByTestId('goods-number')).toHaveText(['x2', 'x1'])
    await expect(top(page).locator('.van-tab', { hasText: '待评价' }).locator('.van-badge')).toHaveText('12')
    // the badge leaves the tab's text readable
    const reviewTab = top(page).locator('.van-tab', { hasText: '待评价' })
    expect(apart(await textBox(reviewTab.locator('.van-tab__text')), await reviewTab.locator('.van-badge').boundingBox())).toBe(true)

    await top(page).locator('.van-tab', { hasText: '待收货' }).click()
    await expect(top(page).getByTestId('orders-empty')).toContainText('您还没有相关的订单')
    await expect(top(page).getByTestId('orders-empty')).toContainText('可以去看看有那些想买的')

    await top(page).locator('.van-tab', { hasText: '待付款' }).click()
    // Coming back to the first tab adds five cards to its 5, and cards still points at that list.
    await expect(cards).toHaveCount(10)
    await cards.nth(1).getByTestId('order-goods').nth(1).click()
    await expect(top(page)).toHaveAttribute('data-route', routes.shopOrderDetail.path)
    await expect(top(page).getByText('支付成功,祝您购物愉快')).toBeVisible()
    await top(page).locator('.van-nav-bar__left').click()
    await expect(top(page)).toHaveAttribute('data-route', routes.shopOrders.path)
  })

  test('reaching the end adds five cards 1200 ms later to the tab that was shown then', async ({ page, app }) => {
    await page.clock.install({ time: T0 })
    await app.open(routes.shopOrders.path)
    await holdClock(page)
    const list = (t: number) => top(page).getByTestId(`orders-list-${t}`)
    await expect(list(0).getByTestId('order-card')).toHaveCount(5)
    await scrollToEnd(top(page).getByTestId('orders-list-0').first())
    await expect(list(0).getByTestId('shop-loadmore')).toHaveAttribute('data-status', 'loading')

    await top(page).locator('.van-tab', { hasText: '待发货' }).click()
    await expect(list(1).getByTestId('order-card')).toHaveCount(10)
    await page.clock.runFor(1200)
    // The five cards must go to tab 0, where the scroll began: 5 + 5 = 10. Were the tab read only
    // when the timer fires, tab 1 would have 15.
    await expect(list(0).getByTestId('order-card')).toHaveCount(10)
    await expect(list(0).getByTestId('shop-loadmore')).toHaveAttribute('data-status', 'loadmore')
    await expect(list(1).getByTestId('order-card')).toHaveCount(10)
  })
})

test.describe('delivery addresses', () => {
  test('the list opens from the cart; the pen opens an empty edit form, the add button the add form', async ({ page, app }) => {
    const logs: string[] = []
    page.on('console', (m) => logs.push(m.text()))
    await app.open(routes.shoppingCart.path)
    await top(page).getByTestId('cart-address').click()
    await expect(top(page)).toHaveAttribute('data-route', routes.shopAddresses.path)
    const items = top(page).getByTestId('address-item')
    await expect(items).toHaveCount(3)
    await expect(items.first()).toContainText('默认')
    await expect(items.first()).toContainText('家')

    await items.nth(1).getByTestId('address-edit').click()
    // The second item carries id 2 in the address, yet the name field below must start blank.
    await expect(page).toHaveURL(/adressUpdate\?id=2$/)
    await expect(top(page).locator('.van-nav-bar__title')).toHaveText('修改地址')
    await expect(top(page).getByPlaceholder('请填写收货人姓名')).toHaveValue('')
    await top(page).getByPlaceholder('请填写收货人姓名').fill('张三')
    await expect(top(page).getByPlaceholder('请填写收货人姓名')).toHaveValue('张三')
    await expect(top(page).getByRole('button', { name: '修改' })).toBeVisible()
    await top(page).getByTestId('default-switch').click()
    await top(page).getByTestId('default-switch').click()
    // Two taps must log true and then false. The pattern keeps lines that start with either word
    // and drops other console output; the first word of each is compared.
    await expect.poll(() => logs.filter((l) => /^(true|false) /.test(l)).map((l) => l.split(' ')[0])).toEqual(['true', 'false'])
    await top(page).locator('.van-nav-bar__left').click()

    await top(page).getByTestId('address-add').click()
    await expect(top(page).locator('.van-nav-bar__title')).toHaveText('添加地址')
    await expect(top(page).getByPlaceholder('街道、楼牌等')).toBeVisible()
    await expect(top(page).getByRole('button', { name: '添加' })).toBeVisible()
  })
})
