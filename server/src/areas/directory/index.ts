// The school directory: schools, their profiles, grades, classes, teachers and notices,
// a class's videos, and the follow toggle of teachers and schools.
import type { Area } from '../../types'
import { schema } from './schema'
import { seed } from './seed'
import {
  addAtention,
  classDetails,
  classList,
  classSubject,
  classTeacherList,
  gradeList,
  notifyDetails,
  notifyList,
  schoolDetail,
  schoolList,
  schoolTeacherList,
} from './handlers'

const directory: Area<'directory'> = {
  name: 'directory',
  schema,
  seed,
  handlers: {
    schoolList,
    schoolDetail,
    gradeList,
    classList,
    schoolTeacherList,
    classTeacherList,
    classDetails,
    classSubject,
    notifyList,
    notifyDetails,
    addAtention,
  },
}

export default directory
