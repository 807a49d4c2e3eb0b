// The famous-teacher area: the hall, the search and a teacher's homepage, and the course
// topics of the home grid with their videos and slide documents.
import type { Area } from '../../types'
import { schema } from './schema'
import { seed, upgrade } from './seed'
import { famousTeacher, famousTeacherDetails, getClassifyChildren, getClassifyVideo, subjectList } from './handlers'

const famous: Area<'famous'> = {
  name: 'famous',
  schema,
  seed,
  upgrade,
  handlers: { subjectList, famousTeacher, famousTeacherDetails, getClassifyChildren, getClassifyVideo },
}

export default famous
