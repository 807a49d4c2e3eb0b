// Cart selection, quantities, total and edit mode. The list is the host's own:
// marks and quantities change in place.
import { ref, type Ref } from 'vue'
import { sumLines } from './money'

/** Selection mark: 1 not selected, 2 selected. */
export type Mark = 1 | 2

export interface CartGoods {
  img: string
  title: string
  remark: string
  /** Two decimals, e.g. "128.80". */
  price: string
  number: number
  checked: Mark
}

export interface CartStore {
  name: string
  checked: Mark
  goods: CartGoods[]
}

const flip = (m: Mark): Mark => (m === 1 ? 2 : 1)

/** True when no store is left unselected. */
export function everyStoreSelected(list: readonly CartStore[]): boolean {
  return !list.some((s) => s.checked === 1)
}

/** Sum of price × quantity of the selected goods, with two decimals. */
export function selectedTotal(list: readonly CartStore[]): string {
  return sumLines(list.flatMap((s) => s.goods.filter((g) => g.checked === 2)))
}

export function anySelected(list: readonly CartStore[]): boolean {
  return list.some((s) => s.goods.some((g) => g.checked === 2))
}

export interface CartActions {
  /** Whole list, marks and quantities as they stand. */
  accounts(list: CartStore[]): void
  delect(list: CartStore[]): void
  toast(text: string): void
}

export function useCart(list: () => CartStore[], actions: CartActions) {
  const allChecked = ref(false)
  /** The number 0 until the first recomputation, then text with two decimals. */
  const total: Ref<number | string> = ref(0)
  const editMode = ref(false)

  function statistics() {
    total.value = selectedTotal(list())
  }

  function goodsCheck(s: number, g: number, mark: Mark) {
    const store = list()[s]
    store.goods[g].checked = flip(mark)
    store.checked = store.goods.some((x) => x.checked === 1) ? 1 : 2
    allChecked.value = everyStoreSelected(list())
    statistics()
  }

  function storeCheck(s: number, mark: Mark) {
    const store = list()[s]
    const to: Mark = mark === 1 ? 2 : 1
    store.checked = to
    for (const g of store.goods) g.checked = to
    allChecked.value = everyStoreSelected(list())
    statistics()
  }

  function allCheck() {
    const to: Mark = allChecked.value ? 1 : 2
    for (const s of list()) {
      s.checked = to
      for (const g of s.goods) g.checked = to
    }
    allChecked.value = to === 2
    statistics()
  }

  function sub(s: number, g: number, shown: number) {
    if (shown <= 1) return
    list()[s].goods[g].number -= 1
    statistics()
  }

  function add(s: number, g: number) {
    list()[s].goods[g].number += 1
    statistics()
  }

  /** Switches edit mode; both ways every selection is cleared. */
  function cut() {
    editMode.value = !editMode.value
    allChecked.value = true
    allCheck()
  }

  function accounts() {
    if (anySelected(list())) actions.accounts(list())
    else actions.toast('您当前未选择任何商品,结算失败')
  }

  function delect() {
    if (anySelected(list())) actions.delect(list())
    else actions.toast('您当前未选择任何商品,删除失败')
  }

  return { allChecked, total, editMode, goodsCheck, storeCheck, allCheck, sub, add, cut, accounts, delect, statistics }
}
