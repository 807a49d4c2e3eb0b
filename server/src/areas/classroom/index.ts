// The classroom area: interactive live classes with their viewer counts, online classes,
// the monitoring of children's classroom cameras and score sheets.
import type { Area } from '../../types'
import { schema } from './schema'
import { seed } from './seed'
import {
  addWatchNumber, childInfo, childList, getPulllist, getWatchNumber, onlineClassList, scores, scoresDetail, stopStudentLiveStream,
} from './handlers'

const classroom: Area<'classroom'> = {
  name: 'classroom',
  schema,
  seed,
  handlers: { getPulllist, addWatchNumber, getWatchNumber, onlineClassList, childList, childInfo, stopStudentLiveStream, scores, scoresDetail },
}

export default classroom
