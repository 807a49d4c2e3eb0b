// The paid area: course videos and their comments, likes and favourites, the paid viewing
// check, orders and their payment, the bean payback and the bean balances.
import type { Area } from '../../types'
import { schema } from './schema'
import { seed } from './seed'
import { collect, comment, giveRecord, isunpaid, likes, notPayOrder, payorder, videoDetails, videoKind, videoLike, wallet } from './handlers'

const paid: Area<'paid'> = {
  name: 'paid',
  schema,
  seed,
  handlers: { videoDetails, videoLike, collect, comment, likes, isunpaid, payorder, notPayOrder, giveRecord, wallet },
  paidItemKinds: { 1: videoKind(1), 2: videoKind(2) },
}

export default paid
