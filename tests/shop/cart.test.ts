/*
 * Runs the shopping cart through taps on goods, stores and select-all, and checks marks, total and
 * what settle and delete hand over. Each test gets its own built-in list and mocked actions from
 * one set-up function; the cart changes that list in place, so the tests read results from the
 * list as well as from the cart. A mark of 1 means not selected and 2 selected. Callers pass in
 * the current mark or quantity, and the cart derives the next one from it.
 */
import { describe, it, expect, vi } from 'vitest'
import { useCart, type CartStore } from '@/composables/shop/cart'
import { builtInCart } from '@/composables/shop/builtin/cart'

function setup() {
  const list = builtInCart()
  const actions = { accounts: vi.fn(), delect: vi.fn(), toast: vi.fn() }
  const cart = useCart(() => list, actions)
  return { list, cart, actions }
}
type Cart = ReturnType<typeof setup>['cart']

/**
 * Writes each store as its own mark, a colon and the marks of its goods: "2:22 1:11" is a wholly
 * selected first store and an untouched second one.
 */
const marks = (list: CartStore[]) => list.map((s) => `${s.checked}:${s.goods.map((g) => g.checked).join('')}`).join(' ')

describe('cart selection and total', () => {
  const cases: { name: string; steps: (c: Cart, l: CartStore[]) => void; marks: string; all: boolean; total: string | number }[] = [
    {
      name: 'selecting both goods of a store one by one selects the store at the second tap',
      // The mark is read from the list at each tap, so every call gets the value before the
      // change. 128.80 + 116.80 = 245.60.
      steps: (c, l) => {
        c.goodsCheck(0, 0, l[0].goods[0].checked)
        c.goodsCheck(0, 1, l[0].goods[1].checked)
      },
      marks: '2:22 1:11',
      all: false,
      total: '245.60',
    },
    {
      name: 'select-all turns on once the last store is wholly selected',
      // One store tap and two goods taps reach the same state as select-all: 245.60 for the first
      // store plus 129.80 + 156.80 for the second gives 532.20.
      steps: (c, l) => {
        c.storeCheck(0, l[0].checked)
        c.goodsCheck(1, 0, l[1].goods[0].checked)
        c.goodsCheck(1, 1, l[1].goods[1].checked)
      },
      marks: '2:22 2:22',
      all: true,
      total: '532.20',
    },
    {
      name: 'clearing one goods of a full cart clears its store and select-all',
      // The goods cleared last had quantity 2, and all of it leaves the total: 245.60 + 129.80 =
      // 375.40. The first store keeps its marks.
      steps: (c, l) => {
        c.allCheck()
        c.add(1, 1)
        c.goodsCheck(1, 1, l[1].goods[1].checked)
      },
      marks: '2:22 1:21',
      all: false,
      total: '375.40',
    },
    {
      name: 'select-all twice clears everything',
      // The total is recounted to the text '0.00', unlike the number 0 it holds before any
      // recount.
      steps: (c) => {
        c.allCheck()
        c.allCheck()
      },
      marks: '1:11 1:11',
      all: false,
      total: '0.00',
    },
    {
      name: 'a selected store tapped again clears its goods',
      steps: (c, l) => {
        c.storeCheck(1, l[1].checked)
        c.storeCheck(1, l[1].checked)
      },
      marks: '1:11 1:11',
      all: false,
      total: '0.00',
    },
    {
      name: 'goods 1 at quantity 3 counts 3 × 128.80',
      // Two additions to the starting quantity of 1 give 3. They come before the selection, so
      // selecting has to count the quantity and not just the price.
      steps: (c, l) => {
        c.add(0, 0)
        c.add(0, 0)
        c.goodsCheck(0, 0, l[0].goods[0].checked)
      },
      marks: '1:21 1:11',
      all: false,
      total: '386.40',
    },
    {
      name: 'quantity of a goods that is not selected leaves the total',
      // Selected is the second goods alone, at 116.80. The changes to the others each trigger a
      // recount, which has to skip them.
      steps: (c, l) => {
        c.goodsCheck(0, 1, l[0].goods[1].checked)
        c.add(0, 0)
        c.add(1, 0)
        c.sub(1, 0, l[1].goods[0].number)
      },
      marks: '1:12 1:11',
      all: false,
      total: '116.80',
    },
    {
      name: '"-" at quantity 1 does nothing, not even a recount',
      // The total is still the number 0 from the start; a recount would have turned it into the
      // text '0.00'.
      steps: (c, l) => c.sub(0, 0, l[0].goods[0].number),
      marks: '1:11 1:11',
      all: false,
      total: 0,
    },
    {
      name: 'switching edit mode clears every selection',
      // Everything is selected first, so the cleared marks can come from the mode switch alone.
      steps: (c) => {
        c.allCheck()
        c.cut()
      },
      marks: '1:11 1:11',
      all: false,
      total: '0.00',
    },
  ]

  it.each(cases)('$name', ({ steps, marks: m, all, total }) => {
    const { list, cart } = setup()
    steps(cart, list)
    expect(marks(list)).toBe(m)
    expect(cart.allChecked.value).toBe(all)
    expect(cart.total.value).toBe(total)
  })

  it('"-" lowers a quantity above 1 and "+" has no upper bound', () => {
    const { list, cart } = setup()
    for (let i = 0; i < 120; i++) cart.add(0, 0)
    // The starting 1 plus 120 additions.
    expect(list[0].goods[0].number).toBe(121)
    cart.sub(0, 0, list[0].goods[0].number)
    expect(list[0].goods[0].number).toBe(120)
  })
})

describe('cart edit mode, settle and delete', () => {
  it('edit mode toggles both ways', () => {
    const { cart } = setup()
    cart.cut()
    expect(cart.editMode.value).toBe(true)
    cart.cut()
    expect(cart.editMode.value).toBe(false)
  })

  it.each([
    ['accounts', '您当前未选择任何商品,结算失败'],
    ['delect', '您当前未选择任何商品,删除失败'],
  ] as const)('%s with nothing selected shows its toast and sends nothing', (action, text) => {
    const { cart, actions } = setup()
    // Passing 1 says "not selected now", so this call selects the goods; the emptiness tested
    // below then comes from the mode switch.
    cart.goodsCheck(0, 0, 1)
    cart.cut() // selection cleared by entering edit mode
    cart[action]()
    expect(actions.toast).toHaveBeenCalledWith(text)
    expect(actions.accounts).not.toHaveBeenCalled()
    expect(actions.delect).not.toHaveBeenCalled()
  })

  it.each(['accounts', 'delect'] as const)('%s with a selection sends the whole list and changes nothing', (action) => {
    const { list, cart, actions } = setup()
    cart.goodsCheck(1, 0, 1)
    // Taken as text before the action, because the list is changed in place and a plain reference
    // would always equal itself.
    const before = JSON.stringify(list)
    const total = cart.total.value
    cart[action]()
    // The argument is the full list with its marks, so the receiver has to pick out the selected
    // goods itself.
    expect(actions[action]).toHaveBeenCalledWith(list)
    expect(actions.toast).not.toHaveBeenCalled()
    expect(JSON.stringify(list)).toBe(before)
    expect(cart.total.value).toBe(total)
  })

  it('each opening starts from the built-in list', () => {
    const a = builtInCart()
    // Changes one copy at both levels, store and goods; a list shared between calls would show the
    // 5 or the 2 in the next opening.
    a[0].goods[0].number = 5
    a[0].checked = 2
    expect(builtInCart()[0]).toMatchObject({ checked: 1, goods: [{ number: 1, checked: 1 }, { number: 1, checked: 1 }] })
  })
})
