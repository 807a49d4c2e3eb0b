// The timetable area: the class timetable and the teacher schedule with the interactive
// marks, the recorded lessons of a class and the recording plans.
import type { Area } from '../../types'
import { schema } from './schema'
import { seed } from './seed'
import { cancelInteraction, classVideo, plan, planClass, planCreate, planTimetable, setInteraction, teacherSection, timetable } from './handlers'

const area: Area<'timetable'> = {
  name: 'timetable',
  schema,
  seed,
  handlers: { timetable, teacherSection, setInteraction, cancelInteraction, classVideo, plan, planClass, planTimetable, planCreate },
}

export default area
