// Built-in categories of the shop categories page.

export interface CategoryItem {
  name: string
  /**
   * Empty unless the list was built with `keyed`, so it cannot serve as a unique id.
   */
  key: string
  icon: string
  cat: number
}

export interface ShopCategory {
  name: string
  foods: CategoryItem[]
}

/**
 * Pairs names with pictures by index, so both lists need the same order and length; a missing
 * picture would yield `/static/shop/undefined`. With `keyed`, 纸巾 at index 1 gets key 纸巾 and icon
 * `/static/shop/4-2.jpg`.
 */
function items(cat: number, names: string[], pictures: string[], keyed = false): CategoryItem[] {
  return names.map((name, i) => ({ name, key: keyed ? name : '', icon: `/static/shop/${pictures[i]}`, cat }))
}

export const shopCategories: readonly ShopCategory[] = [
  { name: '书本', foods: items(10, ['三国演义', '水浒', '红楼梦', '西游记', '资治通鉴'], ['1-1.jpg', '1-2.jpg', '1-3.jpg', '1-4.jpg', '1-5.jpg']) },
  { name: '用具', foods: items(6, ['笔', '笔记本', '橡皮擦', '墨水'], ['2-1.jpg', '2-2.jpg', '2-3.jpg', '2-4.jpg']) },
  { name: '工具', foods: items(3, ['园艺铲', '写字桌', '锤子'], ['3-1.jpg', '3-2.jpg', '3-3.jpg']) },
  { name: '日用', foods: items(4, ['垃圾袋', '纸巾'], ['4-1.jpg', '4-2.jpg'], true) },
]
