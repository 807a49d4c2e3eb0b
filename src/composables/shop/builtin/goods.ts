// Built-in goods of the shop home and its banners.

export interface DemoGoods {
  /**
   * A number, whereas the built-in cart holds its prices as decimal strings such as '128.80';
   * convert before mixing the two.
   */
  price: number
  title: string
  shop: string
  /**
   * Must match a key of `pictureRatio` character for character, in the rooted `/static/` form; a
   * path not listed there looks up as undefined and gives no height. For `/static/shop/1-1.jpg`
   * the ratio is 200 / 160 = 1.25, so a column 160 wide needs a height of 200.
   */
  image: string
}

const SHOP = '松风书画斋'

/**
 * Entries carry no id, and `/static/shop/2-1.jpg` appears twice, so a picture path cannot identify
 * an item; in this list the titles are distinct.
 */
export const demoGoods: readonly DemoGoods[] = [
  { price: 35, title: '床前明月光', shop: SHOP, image: '/static/shop/1-1.jpg' },
  { price: 75, title: '疑是地上霜', shop: SHOP, image: '/static/shop/1-2.jpg' },
  { price: 385, title: '举头望明月', shop: SHOP, image: '/static/shop/2-1.jpg' },
  { price: 784, title: '低头思故乡', shop: SHOP, image: '/static/shop/2-2.jpg' },
  { price: 7891, title: '白日依山尽', shop: SHOP, image: '/static/shop/2-3.jpg' },
  { price: 2341, title: '黄河入海流', shop: SHOP, image: '/static/shop/3-1.jpg' },
  { price: 661, title: '欲穷千里目', shop: SHOP, image: '/static/shop/3-2.jpg' },
  { price: 1654, title: '更上一层楼', shop: SHOP, image: '/static/shop/3-3.jpg' },
  { price: 1678, title: '春眠不觉晓', shop: SHOP, image: '/static/shop/2-1.jpg' },
  { price: 924, title: '处处闻啼鸟', shop: SHOP, image: '/static/shop/4-1.jpg' },
  { price: 8243, title: '夜来风雨声', shop: SHOP, image: '/static/shop/4-2.jpg' },
]

/** Height over width of each shop picture, so the waterfall can balance its columns before pictures load. */
export const pictureRatio: Readonly<Record<string, number>> = {
  '/static/shop/1-1.jpg': 200 / 160,
  '/static/shop/1-2.jpg': 1,
  '/static/shop/1-3.jpg': 224 / 160,
  '/static/shop/1-4.jpg': 184 / 160,
  '/static/shop/1-5.jpg': 1,
  '/static/shop/2-1.jpg': 208 / 160,
  '/static/shop/2-2.jpg': 168 / 160,
  '/static/shop/2-3.jpg': 232 / 160,
  '/static/shop/2-4.jpg': 1,
  '/static/shop/3-1.jpg': 192 / 160,
  '/static/shop/3-2.jpg': 216 / 160,
  '/static/shop/3-3.jpg': 176 / 160,
  '/static/shop/4-1.jpg': 200 / 160,
  '/static/shop/4-2.jpg': 168 / 160,
}

export interface ShopBanner {
  image: string
  title: string
}

/**
 * Banner pictures have no entry in `pictureRatio`, so they cannot be sized through that table as
 * the goods are.
 */
export const shopBanners: readonly ShopBanner[] = [
  { image: '/static/shop/banner1.jpg', title: '山重水复疑无路，柳暗花明又一村' },
  { image: '/static/shop/banner2.jpg', title: '长风破浪会有时，直挂云帆济沧海' },
  { image: '/static/shop/banner3.jpg', title: '会当凌绝顶，一览众山小' },
]
