// The core area: accounts, identities, sessions, schools and classes, the user profile.
import type { Area } from '../../types'
import { schema } from './schema'
import { seed } from './seed'
import { uploaded, userInfo } from './handlers'
import { migrateBeans } from '../../beans'

const core: Area<'core'> = {
  name: 'core',
  schema,
  seed,
  upgrade: migrateBeans,
  handlers: { userInfo, uploadVideo: uploaded('视频'), file: uploaded('文件') },
}

export default core
