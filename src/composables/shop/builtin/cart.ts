// The cart page's built-in list.
import type { CartStore } from '@/composables/shop/cart'

const STORE = '星辰手机官方旗舰店'
const IMG = '/static/shop/goods_avatar.png'

/** A fresh copy at each call: a page's changes never reach the next opening. */
export function builtInCart(): CartStore[] {
  return [
    {
      name: STORE,
      checked: 1,
      goods: [
        { img: IMG, title: '星辰 X12 Pro 5G 全网通', remark: '256G', price: '128.80', number: 1, checked: 1 },
        { img: IMG, title: '星辰 X12 5G 全网通', remark: '128G', price: '116.80', number: 1, checked: 1 },
      ],
    },
    {
      name: STORE,
      checked: 1,
      goods: [
        { img: IMG, title: '星辰 Note 9 双卡双待', remark: '64G', price: '129.80', number: 1, checked: 1 },
        { img: IMG, title: '星辰 Lite 8 长续航版', remark: '32G', price: '156.80', number: 1, checked: 1 },
      ],
    },
  ]
}
