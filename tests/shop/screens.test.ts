/*
 * Drives the shop pages through the mounted app shell: taps on real elements, then checks on the
 * page stack, the visible texts and the recorded toasts. `top()` looks up the visible page anew on
 * each call, so the small getters in the cases are functions and never hold elements of a page
 * that has been left. Each case mounts its own shell into `wrapper`, and the clean-up unmounts it
 * before the fakes go.
 */
import { describe, it, expect, afterEach, beforeEach, vi } from 'vitest'
import { back, getCurrentPages, runtime } from '@/platform/page'
import { installFeedbackFake, restoreFeedback, type FeedbackFake } from '@/platform/feedback'
import { mountShop, top, click, texts, settle } from './harness'
import { routes } from '@/routes'

let wrapper: Awaited<ReturnType<typeof mountShop>> | null = null
let fb: FeedbackFake
beforeEach(() => {
  fb = installFeedbackFake()
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  restoreFeedback()
  // Only the category case fakes timers, but resetting here also covers a case that fails halfway.
  vi.useRealTimers()
})

/**
 * Page records hold their route without the leading slash, while `routes` paths have it.
 */
const stack = () => getCurrentPages().map((p) => '/' + p.route)
const activeEntry = (page: HTMLElement) => texts(page, '[data-testid="shop-bar"] [data-active="1"]')

describe('shop bottom bar', () => {
  it('a tap on the own entry stacks a second copy; the page left keeps the tapped entry', async () => {
    wrapper = await mountShop(routes.shoppingCart.path)
    expect(activeEntry(top())).toEqual(['购物车'])
    // Index 2 is the cart's own entry, so this tap pushes the page already shown instead of being
    // ignored.
    await click(top().querySelectorAll('[data-testid="shop-bar"] .van-tabbar-item')[2])
    expect(stack()).toEqual([routes.shoppingCart.path, routes.shoppingCart.path])
    await click(top().querySelectorAll('[data-testid="shop-bar"] .van-tabbar-item')[3])
    expect(stack().at(-1)).toBe(routes.shopOrders.path)
    expect(activeEntry(top())).toEqual(['订单'])
    await back()
    await settle()
    // The copy underneath was marked '订单' by the tap that left it, and nothing resets that mark on
    // return.
    expect(activeEntry(top())).toEqual(['订单'])
  })
})

describe('cart page', () => {
  const goods = (s: number, g: number) => top().querySelector(`[data-testid="cart-goods-${s}-${g}"]`)!
  const total = () => top().querySelector('[data-testid="cart-total"]')!.textContent

  it('opens unselected at quantity 1 with the total 0, then shows two decimals', async () => {
    wrapper = await mountShop(routes.shoppingCart.path)
    // Before any selection the total is a bare 0; once it has been worked out it has two decimals.
    expect(total()).toBe('¥0')
    expect(texts(top(), '[data-testid="qty"]')).toEqual(['1', '1', '1', '1'])
    await click(goods(0, 0).querySelector('[data-testid="qty-add"]'))
    await click(goods(0, 0).querySelector('[data-testid="qty-add"]'))
    await click(goods(0, 0).querySelector('[data-testid="goods-mark"]'))
    // Only marked goods count: 128.80 × 3 = 386.40, and after one step down 128.80 × 2 = 257.60.
    expect(total()).toBe('¥386.40')
    await click(goods(0, 0).querySelector('[data-testid="qty-sub"]'))
    expect(total()).toBe('¥257.60')
  })

  it('a store mark selects its goods and select-all follows the stores', async () => {
    wrapper = await mountShop(routes.shoppingCart.path)
    const storeMark = (s: number) => top().querySelector(`[data-testid="cart-store-${s}"] [data-testid="store-mark"]`)!
    // `data-checked` holds '1' for unmarked and '2' for marked.
    const allMark = () => top().querySelector('[data-testid="cart-all"] img')!.getAttribute('data-checked')
    await click(storeMark(0))
    expect([...top().querySelectorAll('[data-testid="cart-store-0"] [data-testid="goods-mark"]')].map((e) => e.getAttribute('src'))).toEqual([
      './static/shop/select.png',
      './static/shop/select.png',
    ])
    // One store of two is marked, so select-all must stay off until the second follows.
    expect(allMark()).toBe('1')
    await click(storeMark(1))
    expect(allMark()).toBe('2')
    // The sum of all four goods at quantity 1.
    expect(total()).toBe('¥532.20')
  })

  it('"编辑" clears the marks, shows "删除", and deleting nothing fails with a toast', async () => {
    // The spy silences the console and counts its calls, which is how a delete with a selection
    // shows itself below.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    wrapper = await mountShop(routes.shoppingCart.path)
    await click(top().querySelector('[data-testid="cart-settle"]'))
    expect(fb.toasts).toEqual(['您当前未选择任何商品,结算失败'])
    // A mark is set before the switch to editing, so that the zero marks checked afterwards prove
    // the clearing.
    await click(goods(1, 1).querySelector('[data-testid="goods-mark"]'))
    await click(top().querySelector('[data-testid="cart-cut"]'))
    expect(top().querySelector('[data-testid="cart-cut"]')!.textContent).toBe('完成')
    expect(top().querySelectorAll('[data-checked="2"]')).toHaveLength(0)
    // Settling and deleting share the place: in editing mode the settle button is gone.
    expect(top().querySelector('[data-testid="cart-settle"]')).toBeNull()
    await click(top().querySelector('[data-testid="cart-delete"]'))
    expect(fb.toasts.at(-1)).toBe('您当前未选择任何商品,删除失败')
    expect(log).not.toHaveBeenCalled()
    // With a selection the whole list goes to the log and stays as it was.
    await click(goods(1, 1).querySelector('[data-testid="goods-mark"]'))
    await click(top().querySelector('[data-testid="cart-delete"]'))
    expect(log).toHaveBeenCalledTimes(1)
    // The word is matched exactly as the page logs it.
    expect(log.mock.calls[0][0]).toBe('delect')
    // All four goods are still listed after the delete.
    expect(top().querySelectorAll('[data-testid^="cart-goods-"]')).toHaveLength(4)
  })

  it('"收货地址" opens the address list', async () => {
    wrapper = await mountShop(routes.shoppingCart.path)
    await click(top().querySelector('[data-testid="cart-address"]'))
    expect(stack().at(-1)).toBe(routes.shopAddresses.path)
    expect(top().querySelectorAll('[data-testid="address-item"]')).toHaveLength(3)
    await click(top().querySelectorAll('[data-testid="address-edit"]')[1])
    // Cart, address list and edit page.
    expect(runtime.stack.length).toBe(3)
    // The second row passes its id through the address, so it arrives as the text '2'.
    expect(getCurrentPages().at(-1)).toMatchObject({ route: routes.shopAddressEdit.path.slice(1), options: { id: '2' } })
    expect(top().querySelector('.van-nav-bar__title')!.textContent).toBe('修改地址')
  })
})

describe('cart component edge', () => {
  it('an empty list shows the empty state alone', async () => {
    const { mount } = await import('@vue/test-utils')
    const CommonCar = (await import('@/components/shop/commonCar.vue')).default
    const w = mount(CommonCar, { props: { list: [] } })
    expect(w.find('[data-testid="cart-empty"]').text()).toContain('当前您的购物车是空的')
    expect(w.find('[data-testid="cart-all"]').exists()).toBe(false)
    // A tap on the empty state must not raise the `accounts` event.
    await w.find('.shop-car__stroll').trigger('click')
    expect(w.emitted()).not.toHaveProperty('accounts')
    w.unmount()
  })
})

describe('goods detail', () => {
  it('the stepper stops at 1 and "已选：" follows it; closing keeps the number', async () => {
    wrapper = await mountShop(routes.goodsDetail.path)
    await click(top().querySelector('[data-testid="detail-add"]'))
    // The popup's parts are looked up from the document, not from the page, so they are found
    // wherever the popup is attached.
    const chosen = () => document.querySelector('[data-testid="detail-chosen"]')!.textContent
    const minus = () => document.querySelector<HTMLButtonElement>('.van-stepper__minus')!
    const plus = () => document.querySelector<HTMLButtonElement>('.van-stepper__plus')!
    expect(chosen()).toBe('已选：1箱')
    // At the lower bound the minus button changes nothing.
    await click(minus())
    expect(chosen()).toBe('已选：1箱')
    await click(plus())
    await click(plus())
    expect(chosen()).toBe('已选：3箱')
    await click(minus())
    expect(chosen()).toBe('已选：2箱')
    await click(document.querySelector('[data-testid="detail-popup-add"]'))
    // Opening the popup again must show the 2 left by the last step, not start over at 1.
    await click(top().querySelector('[data-testid="detail-add"]'))
    expect(chosen()).toBe('已选：2箱')
  })
})

describe('shop categories', () => {
  it('a menu tap shows that category; measuring stops when the page unloads', async () => {
    // Only the timeouts are faked; every other clock function stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    wrapper = await mountShop(routes.shopCategories.path)
    // A second copy goes on top so that going back later unloads the page being measured while the
    // shell stays mounted.
    await (await import('@/platform/page')).push(routes.shopCategories.path)
    await settle()
    expect(texts(top(), '[data-testid="classify-block"] .shop-classify__name')).toEqual(['三国演义', '水浒', '红楼梦', '西游记', '资治通鉴'])
    // The tap starts the measuring on the upper copy only.
    await click(top().querySelectorAll('.shop-menu__item')[1])
    expect(top().querySelector('.shop-classify__heading')!.textContent).toBe('用具')
    expect(texts(top(), '.shop-classify__name')).toEqual(['笔', '笔记本', '橡皮擦', '墨水'])
    // This DOM lays nothing out, so the heights keep reading 0 and the menu retries...
    const timeout = vi.spyOn(globalThis, 'setTimeout')
    // Only timeouts of exactly 10 ms count as retries, which keeps other timers out of the number.
    const asks = () => timeout.mock.calls.filter(([, ms]) => ms === 10).length
    await vi.advanceTimersByTimeAsync(50)
    // About five retries fit into 50 ms; the looser bound leaves room for where the first one
    // falls.
    expect(asks()).toBeGreaterThan(3)
    // ...until its page goes.
    await back()
    await settle()
    const asked = asks()
    await vi.advanceTimersByTimeAsync(500)
    // 500 ms would hold some fifty more retries if the unload had not ended them.
    expect(asks()).toBe(asked)
    await click(top().querySelector('.shop-classify__name'))
    expect(stack().at(-1)).toBe(routes.goodsDetail.path)
  })
})
