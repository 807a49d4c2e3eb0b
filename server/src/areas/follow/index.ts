// The follow area: the follow centre (followed teachers and schools, recommendations) and
// the teacher finder. Follows themselves belong to the directory.
import type { Area } from '../../types'
import { seed } from './seed'
import { attentionList, attentionTeacher, recommendAtention } from './handlers'

const follow: Area<'follow'> = {
  name: 'follow',
  seed,
  handlers: { attentionList, attentionTeacher, recommendAtention },
}

export default follow
