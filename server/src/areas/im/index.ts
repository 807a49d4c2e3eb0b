// The IM area: contacts and the IM data (teams, members, messages) behind the IM service
// of plugins/im, and the address book's contact list.
import type { Area } from '../../types'
import { IM_SCHEMA } from '../../plugins/im/store'
import { seed } from './seed'
import { chatInfo } from './handlers'

const im: Area<'im'> = {
  name: 'im',
  schema: IM_SCHEMA,
  seed,
  handlers: { chatInfo },
}

export default im
