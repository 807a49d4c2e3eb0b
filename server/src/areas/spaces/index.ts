// The spaces area: the feeds and message boards of the class and school spaces.
import type { Area } from '../../types'
import { schema } from './schema'
import { seed } from './seed'
import { addClassDynamic, classDynamic, classMsg, delClassMsg, deleteClassDynamic, publishClassMsg } from './handlers'

const spaces: Area<'spaces'> = {
  name: 'spaces',
  schema,
  seed,
  handlers: { classDynamic, addClassDynamic, deleteClassDynamic, classMsg, publishClassMsg, delClassMsg },
}

export default spaces
