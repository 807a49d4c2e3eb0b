// The interactive area: public-welfare lectures (they open in the live room), the course
// search, the interactive classes and the class videos their players show.
import type { Area } from '../../types'
import { schema } from './schema'
import { seed } from './seed'
import { classPayback, courseSearch, interactionList, lectureGroups, lectureKind, lectureRoom, welfare, WELFARE_ORDER_TYPE } from './handlers'

const interactive: Area<'interactive'> = {
  name: 'interactive',
  schema,
  seed,
  handlers: { welfare, courseSearch, interactionList },
  paidItemKinds: { [WELFARE_ORDER_TYPE]: lectureKind },
  paybackAmounts: [classPayback],
  liveRoomKinds: { [WELFARE_ORDER_TYPE]: lectureRoom },
  liveRoomGroups: lectureGroups,
}

export default interactive
