// The home area: the home tab's feed, the region tree and a class's recorded lessons.
import type { Area } from '../../types'
import { schema } from './schema'
import { seed } from './seed'
import { abbreviation, areaAll, areaGroups, banner, courseList, district, education, homeNotify, homeNotifyDetails, todayCourse, website } from './handlers'

const home: Area<'home'> = {
  name: 'home',
  schema,
  seed,
  handlers: {
    banner,
    homeNotify,
    homeNotifyDetails,
    education,
    abbreviation,
    website,
    area: areaGroups,
    area2: areaAll,
    district,
    todayCourse,
    courseList,
  },
}

export default home
