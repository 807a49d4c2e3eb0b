// The address book's contact list; the IM service itself is plugins/im.
import { int, ok, optional, parse } from '../../validate'
import { contactList } from '../../plugins/im/store'
import type { OpRequest } from '../../types'

export function chatInfo(req: OpRequest<'chatInfo'>) {
  // The app sends its own account and class; the contacts are always the session user's.
  parse(req.fields, {
    id: optional(int({ label: '账号', min: 0 })),
    class_id: optional(int({ label: '班级', min: 0 })),
  })
  return ok(contactList(req.db, req.user.id))
}
