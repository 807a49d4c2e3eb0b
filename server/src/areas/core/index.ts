// The core area: accounts, identities, sessions, schools and classes, the user profile.
import type { Area, DB } from '../../types'
import { schema } from './schema'
import { seed } from './seed'
import { uploaded, userInfo } from './handlers'
import { migrateBeans } from '../../beans'

/** Sessions of an older data folder get their last use: counted from now. */
function upgradeSessions(db: DB): void {
  const cols = db.prepare("SELECT name FROM pragma_table_info('sessions')").all() as { name: string }[]
  if (!cols.some((c) => c.name === 'last_used_at')) db.exec('ALTER TABLE sessions ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0')
  db.prepare('UPDATE sessions SET last_used_at = ? WHERE last_used_at = 0').run(Date.now())
  db.exec('CREATE INDEX IF NOT EXISTS sessions_used ON sessions(last_used_at)')
}

const core: Area<'core'> = {
  name: 'core',
  schema,
  seed,
  upgrade(db) {
    upgradeSessions(db)
    migrateBeans(db)
  },
  handlers: { userInfo, uploadVideo: uploaded('视频'), file: uploaded('文件') },
}

export default core
