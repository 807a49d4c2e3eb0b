// Public-welfare lectures (they open in the live room), the course search over the
// videos table, the interactive classes and the class videos that their players show.
import { likeText, prepared } from '../../db'
import { ok, oneOf, optional, pageArgs, pageOf, parse, str } from '../../validate'
import { payStatusOf as videoPayStatus, VIDEO_ROW_SELECT, withPayStatus, type VideoRow } from '../paid/videos'
import type { DB, LiveGroupLookup, LiveRoomLookup, OpRequest, PaidItemKind, PaybackAmount } from '../../types'
import { SEED_CLASS_VIDEOS } from './seed'


/** The order kind of a public-welfare lecture (1 录播课, 2 精品课, 3 公益课, 4 直播课). */
export const WELFARE_ORDER_TYPE = 3

interface LectureRow {
  id: number
  code: string
  user_id: number
  name: string
  src: string
  start_time: string
  cost: number
  live_url: string
  teacher: string
}

function lecture(db: DB, id: number): LectureRow | undefined {
  return db
    .prepare(
      `SELECT w.id, w.code, w.user_id, w.name, w.src, w.start_time, w.cost, w.live_url, COALESCE(u.realname, '') AS teacher
         FROM welfare_lectures w LEFT JOIN users u ON u.id = w.user_id WHERE w.id = ?`,
    )
    .get(id) as LectureRow | undefined
}

/** Orders and the live room's paid viewing of a lecture name it by its own id. */
export const lectureKind: PaidItemKind = {
  item(db, courseId) {
    const l = lecture(db, courseId)
    return l ? { title: l.name, bean: l.cost } : null
  },
  watched: (db, videoId) => lecture(db, videoId) !== undefined,
}

/** A lecture's room shows its teacher and the comments of its socket group. */
export const lectureRoom: LiveRoomLookup = (db, id) => lecture(db, id)

/** The lectures by socket group. */
export const lectureGroups: LiveGroupLookup = (db, group) => {
  const r = db.prepare('SELECT id, user_id, cost FROM welfare_lectures WHERE code = ?').get(group) as { id: number; user_id: number; cost: number } | undefined
  return r ? { order_type: WELFARE_ORDER_TYPE, id: r.id, user_id: r.user_id, price: r.cost } : undefined
}

/** The interactive and class video players announce "消费豆+0.01": that is what they earn. */
export const CLASS_PAYBACK = 0.01
export const classPayback: PaybackAmount = (db, _type, videoId) => {
  if (videoId === SEED_CLASS_VIDEOS.free || videoId === SEED_CLASS_VIDEOS.paid) return CLASS_PAYBACK
  return db.prepare('SELECT 1 FROM interactions WHERE video_id = ?').get(videoId) ? CLASS_PAYBACK : null
}

const area = optional(str({ label: '地区', max: 32 }), '')

/** The lectures of a region: every region field that is given must match. */
export function welfare(req: OpRequest<'welfare'>) {
  const f = parse(req.fields, {
    live_type: optional(oneOf([1, 2] as const, { label: '讲堂类型' }), 2),
    sheng_area: area,
    shi_area: area,
    qu_area: area,
  })
  const rows = req.db
    .prepare(
      `SELECT w.id, w.code, w.user_id, w.name, w.src, w.start_time, w.cost, w.live_url, COALESCE(u.realname, '') AS teacher
         FROM welfare_lectures w LEFT JOIN users u ON u.id = w.user_id
        WHERE w.live_type = @live_type
          AND (@sheng_area = '' OR w.sheng_area = @sheng_area)
          AND (@shi_area = '' OR w.shi_area = @shi_area)
          AND (@qu_area = '' OR w.qu_area = @qu_area)
        ORDER BY w.start_time DESC, w.id DESC`,
    )
    .all(f) as LectureRow[]
  const uid = req.user?.id
  const list = rows.map((l) => ({
    ...l,
    // What the live room reads of its playback target.
    title: l.name,
    order_type: WELFARE_ORDER_TYPE,
    payStatus: videoPayStatus(req.db, uid, { order_type: WELFARE_ORDER_TYPE, course_id: l.id, price: l.cost }),
  }))
  // One page holding every lecture: the list asks no pages.
  return ok(pageOf(list, list.length, 1, Math.max(list.length, 10)))
}

/** Videos by title, as `data.video` (a page object) on every page. */
export function courseSearch(req: OpRequest<'courseSearch'>) {
  const { page, limit, offset } = pageArgs(req.fields, { maxLimit: 50 })
  const { title } = parse(req.fields, { title: optional(str({ label: '搜索字段', max: 50 }), '') })
  if (title === '') return ok({ video: pageOf([], 0, page, limit) })
  const where = `WHERE v.is_video = 1 AND v.title LIKE ? ESCAPE '\\'`
  const rows = prepared(req.db, `${VIDEO_ROW_SELECT} ${where} ORDER BY v.hits DESC, v.id LIMIT ? OFFSET ?`).all(likeText(title), limit, offset) as VideoRow[]
  const { n } = prepared(req.db, `SELECT COUNT(*) AS n FROM videos v ${where}`).get(likeText(title)) as { n: number }
  return ok({ video: pageOf(withPayStatus(req.db, req.user?.id, rows), n, page, limit) })
}

/** 0 while the user has not had the bean payback for the video, else 1. */
export function giveRecordOf(db: DB, userId: number | null | undefined, videoType: number, videoId: number): 0 | 1 {
  if (!userId) return 0
  const hit = db.prepare('SELECT 1 FROM bean_paybacks WHERE user_id = ? AND video_type = ? AND video_id = ?').get(userId, videoType, videoId)
  return hit ? 1 : 0
}

export function interactionList(req: OpRequest<'interactionList'>) {
  const { page, limit, offset } = pageArgs(req.fields, { maxLimit: 50 })
  const rows = prepared(req.db, `SELECT * FROM (${VIDEO_ROW_SELECT}) r JOIN interactions i ON i.video_id = r.id ORDER BY i.sort, r.id LIMIT ? OFFSET ?`)
    .all(limit, offset) as (VideoRow & { name: string; color: string })[]
  const { n } = prepared(req.db, 'SELECT COUNT(*) AS n FROM interactions i JOIN videos v ON v.id = i.video_id').get() as { n: number }
  const uid = req.user.id
  const list = withPayStatus(req.db, uid, rows).map((r) => ({
    ...r,
    money: r.price,
    giveRecord: giveRecordOf(req.db, uid, r.order_type, r.id),
  }))
  return ok(pageOf(list, n, page, limit))
}

/** The class video of the class video player, as its playback target. */
export function classVideoTarget(db: DB, userId: number | null | undefined, videoId: number) {
  const v = db.prepare(`${VIDEO_ROW_SELECT} WHERE v.id = ?`).get(videoId) as VideoRow | undefined
  if (!v) return null
  // The follow kind of the author: a teacher.
  return { ...v, type: 1, payStatus: videoPayStatus(db, userId, v), giveRecord: giveRecordOf(db, userId, 1, v.id) }
}
