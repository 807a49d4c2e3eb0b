// The wallet's records: the study bean ledger and the recharge orders. Plain types: the
// local API server answers them too.

/** One row of the study bean ledger. */
export interface LedgerRow {
  id: number
  /** 1 the recharge side (with pay_type "refund": beans paid back as money), 2 spending. */
  type: number
  /** "refund" marks a refund; other values are not shown. */
  pay_type: string
  /** 1 录播课, 2 精品课, 3 公益课, 4 直播课; anything else names no kind. */
  order_type: number
  create_at: string
  /** Study beans (up to two decimals). */
  bean: number
}

/** The seven fields WeChat Pay is started with. */
export interface WxPayOrder {
  appid: string
  noncestr: string
  package: string
  partnerid: string
  prepayid: string
  timestamp: string
  sign: string
}

/** The in-app purchase recharge order. */
export interface AppleOrder {
  order_no: string
}

/** What `recharge` answers by `pay_type`: "wx" the WeChat fields, "ali" the order string, "apple" the order number. */
export type RechargeOrder = WxPayOrder | string | AppleOrder
