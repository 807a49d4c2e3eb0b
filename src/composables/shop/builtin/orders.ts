// Built-in order templates of the shop order list.

export interface OrderGoods {
  goodsUrl: string
  title: string
  type: string
  deliveryTime: string
  /**
   * Price as text, with or without decimals, since `toCents` reads both: '348.58' counts 34858
   * cents and '1998' counts 199800.
   */
  price: string
  /**
   * Multiplies the price in `totalPrice` and is added up by `totalNum`: template 1 gives 2 ×
   * 348.58 + 1 × 135.00 = "832.16" for 3 pieces.
   */
  number: number
}

export interface OrderTemplate {
  /**
   * Identifies the template only; `randomCopies` puts a fresh text id over it, so one template can
   * be drawn twice without two cards sharing an id.
   */
  id: number
  store: string
  deal: string
  goodsList: OrderGoods[]
}

/**
 * Drawn from by `randomCopies`, which deep-copies each entry with `structuredClone`: entries must
 * stay plain data, as a function in one would make the copy throw.
 */
export const orderTemplates: readonly OrderTemplate[] = [
  {
    id: 1,
    store: '墨韵文具旗舰店',
    deal: '交易成功',
    goodsList: [
      { goodsUrl: '/static/shop/2-1.jpg', title: '学生书法练字钢笔套装 含墨囊十支 礼盒装 送字帖', type: '黑色 套装', deliveryTime: '付款后30天内', price: '348.58', number: 2 },
      { goodsUrl: '/static/shop/2-2.jpg', title: 'A5加厚活页笔记本 方格横线可换芯 学生考研记录本', type: '蓝色 A5', deliveryTime: '付款后7天内', price: '135.00', number: 1 },
    ],
  },
  {
    id: 2,
    store: '书香阁图书专营店',
    deal: '交易失败',
    goodsList: [
      { goodsUrl: '/static/shop/1-3.jpg', title: '中国古典文学名著 全四册 精装典藏版 青少年版', type: '精装 全四册', deliveryTime: '付款后3天内', price: '99.90', number: 1 },
    ],
  },
  {
    id: 3,
    store: '园丁工具专卖店',
    deal: '交易失败',
    goodsList: [
      { goodsUrl: '/static/shop/3-1.jpg', title: '家用园艺工具三件套 不锈钢铲耙 阳台种花种菜', type: '三件套', deliveryTime: '付款后15天内', price: '1998', number: 3 },
      { goodsUrl: '/static/shop/3-3.jpg', title: '多功能羊角锤 防滑手柄 家用五金工具', type: '标准款', deliveryTime: '付款后15天内', price: '69', number: 1 },
    ],
  },
  {
    id: 4,
    store: '居家日用百货店',
    deal: '交易失败',
    goodsList: [
      { goodsUrl: '/static/shop/4-1.jpg', title: '加厚手提式垃圾袋 家用厨房 大号 一百只装', type: '大号 100只', deliveryTime: '付款后2天内', price: '29', number: 3 },
      { goodsUrl: '/static/shop/4-2.jpg', title: '原木抽纸 三层加厚 家用实惠装 二十四包', type: '24包', deliveryTime: '付款后2天内', price: '59', number: 1 },
    ],
  },
  {
    id: 5,
    store: '松风书画斋',
    deal: '交易成功',
    goodsList: [
      { goodsUrl: '/static/shop/2-4.jpg', title: '学生实木写字桌 可升降 儿童书桌 环保漆面', type: '原木色', deliveryTime: '付款后20天内', price: '128', number: 9 },
    ],
  },
]

/**
 * Position is the tab index used by `useOrderList`, whose default of 4 tabs matches this length.
 * Reordering also means changing `EMPTY_TAB` and the indexes 0, 1 and 3 in `load`.
 */
export const orderTabs = ['待付款', '待发货', '待收货', '待评价'] as const
/** The tab that never lists cards: it shows its empty state. */
export const EMPTY_TAB = 2
