// The home feed: banners, regional announcements, the education bureaus, province short
// names, regional websites, the region tree (cities by letter, districts), a class's
// recorded lessons and the quality course list (both rows of the videos table).
import { prepared, queryPage } from '../../db'
import { fail, int, ok, oneOf, optional, parse, str } from '../../validate'
import type { OpRequest } from '../../types'
import { VIDEO_ROW_SELECT, withPayStatus, type VideoRow } from '../paid/videos'

/**
 * The default is compared with = like any other value, so a region part that is left out does not
 * widen a query to all regions.
 */
const area = optional(str({ max: 40 }), '')
const regionShape = { sheng_area: area, shi_area: area, qu_area: area }

/**
 * The region must match in all three parts; there is no fallback from a district to its city. Rows
 * come back unpaged, and id settles the order of banners with the same sort.
 */
export function banner(req: OpRequest<'banner'>) {
  const f = parse(req.fields, { type: optional(int({ label: '类型', min: 0, max: 99 }), 1), ...regionShape })
  const rows = prepared(req.db, 'SELECT id, title, path FROM home_banners WHERE type = ? AND sheng_area = ? AND shi_area = ? AND qu_area = ? ORDER BY sort, id')
    .all(f.type, f.sheng_area, f.shi_area, f.qu_area)
  return ok({ data: rows })
}

export function homeNotify(req: OpRequest<'homeNotify'>) {
  const f = parse(req.fields, { creator: optional(oneOf([1, 3] as const, { label: '发布者' }), 1), ...regionShape })
  // The id tie-break keeps notices with the same create_at in a fixed order, so none repeats or
  // drops out between pages.
  const page = queryPage(
    req.db,
    `SELECT id, title, create_at FROM home_notices
      WHERE creator = ? AND sheng_area = ? AND shi_area = ? AND qu_area = ?
      ORDER BY create_at DESC, id DESC`,
    [f.creator, f.sheng_area, f.shi_area, f.qu_area],
    req.fields,
  )
  return ok(page)
}

export function homeNotifyDetails(req: OpRequest<'homeNotifyDetails'>) {
  // The id arrives in req.param instead of the fields, so the validator is run on it directly.
  const id = int({ label: '公告', min: 1 }).check(req.param, 'id')
  const row = req.db.prepare('SELECT id, title, realname, create_at, content FROM home_notices WHERE id = ?').get(id)
  return row ? ok(row) : fail('公告不存在', 404)
}

export function education(req: OpRequest<'education'>) {
  const { city } = parse(req.fields, { city: area })
  const row = prepared(req.db, 'SELECT title, link FROM home_bureaus WHERE city = ?').get(city)
  // A city without a bureau gives an empty object, not a 404 as a missing notice does.
  return ok(row ?? {})
}

export function abbreviation(req: OpRequest<'abbreviation'>) {
  const { province } = parse(req.fields, { province: area })
  // Names are matched whole, as the seed stores them: 山东省 gives 鲁, while 山东 finds no row.
  const row = prepared(req.db, 'SELECT abbreviation FROM home_provinces WHERE name = ?').get(province) as { abbreviation: string } | undefined
  return ok(row ?? {})
}

export function website(req: OpRequest<'website'>) {
  const f = parse(req.fields, regionShape)
  const rows = req.db
    .prepare('SELECT id, title, link FROM home_websites WHERE sheng_area = ? AND shi_area = ? AND qu_area = ? ORDER BY id')
    .all(f.sheng_area, f.shi_area, f.qu_area)
  return ok(rows)
}

/**
 * Shared by the grouped and the flat city list. Sorting by initial first matters to areaGroups,
 * whose keys keep the order in which they are first met.
 */
const CITY_SQL = `SELECT c.id, c.name, p.name AS province, c.initial FROM home_cities c JOIN home_provinces p ON p.id = c.province_id ORDER BY c.initial, c.spell, c.id`

export function areaGroups(req: OpRequest<'area'>) {
  const groups: Record<string, { id: number; name: string; province: string }[]> = {}
  // The first city of a letter creates its group and later ones append, so each group stays sorted
  // by spell. Letters without a city have no key.
  for (const r of req.db.prepare(CITY_SQL).all() as { id: number; name: string; province: string; initial: string }[]) {
    ;(groups[r.initial] ??= []).push({ id: r.id, name: r.name, province: r.province })
  }
  return ok(groups)
}

export function areaAll(req: OpRequest<'area2'>) {
  // Same order as the groups, with initial dropped from the rows.
  const rows = (req.db.prepare(CITY_SQL).all() as { id: number; name: string; province: string }[]).map(({ id, name, province }) => ({ id, name, province }))
  return ok(rows)
}

export function district(req: OpRequest<'district'>) {
  // pid is the id of a city, not of a province.
  const { pid } = parse(req.fields, { pid: optional(int({ label: '城市', min: 0 }), 0) })
  const rows = req.db.prepare('SELECT id, name FROM home_districts WHERE city_id = ? ORDER BY id').all(pid)
  return ok(rows)
}

interface LessonRow extends VideoRow {
  video_duration: string
  starttime: string
  endtime: string
}

export function todayCourse(req: OpRequest<'todayCourse'>) {
  // The home section sends the class as `class_id`, the class course list as `id`.
  const raw = req.fields.class_id !== undefined ? req.fields.class_id : req.fields.id
  const classId = optional(int({ label: '班级', min: 0 }), 0).check(raw, 'class_id')
  // The replace adds the timetable columns and the join to the shared select. It depends on the
  // exact text 'FROM videos v' there: if that changed, nothing would be replaced and r.class_id
  // would not resolve. The outer SELECT lets ORDER BY use the output names.
  const page = queryPage<LessonRow>(
    req.db,
    `SELECT * FROM (${VIDEO_ROW_SELECT.replace('FROM videos v', ', r.video_duration, r.starttime, r.endtime FROM videos v JOIN class_records r ON r.video_id = v.id')}
      WHERE r.class_id = ?) ORDER BY created_at DESC, id DESC`,
    [classId],
    req.fields,
  )
  // A lesson row: the video's fields under the names the class lists read.
  const data = withPayStatus(req.db, req.user?.id, page.data).map((v) => ({
    ...v,
    name: v.title,
    cover_url: v.pic_url,
    teacher: v.realname,
    create_at: v.created_at,
  }))
  // data comes after the spread so that the mapped rows replace the raw ones while the other page
  // fields stay.
  return ok({ ...page, data })
}

export function courseList(req: OpRequest<'courseList'>) {
  // Class lessons are seeded with order_type 1, so this filter keeps them out of the course list.
  const page = queryPage<VideoRow>(req.db, `${VIDEO_ROW_SELECT} WHERE v.order_type = 2 ORDER BY v.created_at DESC, v.id DESC`, [], req.fields)
  // `type`: 1 a video course, anything else slides.
  return ok({ ...page, data: withPayStatus(req.db, req.user?.id, page.data).map((v) => ({ ...v, type: v.is_video })) })
}
