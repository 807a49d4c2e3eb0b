// The live area: live classes and online classes, their rooms' comments, and the catalogue
// side of the live-room socket (bind and the comment relay).
import type { Area } from '../../types'
import { schema } from './schema'
import { seed } from './seed'
import { addteacherlive, bind, live, liveComments, liveGroups, liveKind, LIVE_ORDER_TYPE, online, onlineList, send } from './handlers'

const liveArea: Area<'live'> = {
  name: 'live',
  schema,
  seed,
  handlers: { live, onlineList, online, liveComments, addteacherlive, bind, send },
  paidItemKinds: { [LIVE_ORDER_TYPE]: liveKind },
  liveRoomGroups: liveGroups,
}

export default liveArea
