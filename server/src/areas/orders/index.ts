// The orders area: the learning tab's orders, the browsing history and the favourites,
// and the refunds of study beans.
import type { Area } from '../../types'
import { schema } from './schema'
import { seed, upgrade } from './seed'
import { browhistory, favorite, orderList, refundableAmount, refundApply, refundDetails, refundRecord } from './handlers'

const orders: Area<'orders'> = {
  name: 'orders',
  schema,
  seed,
  upgrade,
  handlers: { orderList, browhistory, favorite, refundableAmount, refundApply, refundDetails, refundRecord },
}

export default orders
