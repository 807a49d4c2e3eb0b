// Built-in delivery addresses.

export interface ShopAddress {
  id: number
  name: string
  /**
   * Masked display text: the asterisks mean it cannot be dialled or parsed as a number.
   */
  phone: string
  tag: { tagText: string }[]
  site: string
}

/**
 * Shared by all importers, and `readonly` guards just the array at compile time, so copy an entry
 * before editing it.
 */
export const demoAddresses: readonly ShopAddress[] = [
  { id: 1, name: '王**', phone: '138****6721', tag: [{ tagText: '默认' }, { tagText: '家' }], site: '广东省深圳市南山区 科技园南路18号' },
  { id: 2, name: '李**', phone: '159****2038', tag: [{ tagText: '公司' }], site: '浙江省杭州市西湖区 文三路90号' },
  { id: 3, name: '陈**', phone: '186****4417', tag: [], site: '四川省成都市武侯区 人民南路四段12号' },
]
