// The teaching area: live and course publishing of famous teachers, the schools' subjects
// and homework notices. Its lives are rows of the live area's table.
import type { Area, DB } from '../../types'
import { LIVE_COLUMNS, schema } from './schema'
import { seed } from './seed'
import {
  createCourse, createLive, defaultlive, deleteJob, jobClassList, jobList, liveCensus, livehistory, releaseJob, removeLive, subjectClassify,
} from './handlers'

/** Lives of an older data folder get the new columns; their end is 90 minutes after the start. */
export function addLiveColumns(db: DB): void {
  const cols = new Set((db.prepare("SELECT name FROM pragma_table_info('lives')").all() as { name: string }[]).map((c) => c.name))
  for (const [name, ddl] of LIVE_COLUMNS) if (!cols.has(name)) db.exec(`ALTER TABLE lives ADD COLUMN ${name} ${ddl}`)
  db.prepare("UPDATE lives SET end_time = strftime('%Y-%m-%d %H:%M:%S', start_time, '+90 minutes') WHERE end_time = ''").run()
}

const teaching: Area<'teaching'> = {
  name: 'teaching',
  // The columns come before the seed writes them.
  schema: schema,
  seed(db) {
    addLiveColumns(db)
    seed(db)
  },
  upgrade: addLiveColumns,
  handlers: { subjectClassify, defaultlive, createLive, livehistory, removeLive, liveCensus, createCourse, jobClassList, releaseJob, jobList, deleteJob },
}

export default teaching
